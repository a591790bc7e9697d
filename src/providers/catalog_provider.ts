import { queryOptions, type QueryClient } from '@tanstack/react-query';
import { container } from '../core/container';
import { catalogRepositoryProvider } from '../data/catalog_repository';

// The catalog is loaded once per run: nothing goes stale and nothing is dropped when unwatched. A
// list that failed (it has no value, so it counts as stale) loads again as soon as the connection
// is back.
const forever = { staleTime: Infinity, gcTime: Infinity, refetchOnReconnect: true } as const;

export const catalogKeys = {
  categories: () => ['categories'] as const,
  /** None means all merchants. */
  merchants: (slug?: string) => ['merchants', slug ?? null] as const,
  merchantDetail: (id: string) => ['merchantDetail', id] as const,
};

export const categoriesProvider = () =>
  queryOptions({
    queryKey: catalogKeys.categories(),
    queryFn: () => container.read(catalogRepositoryProvider).categories(),
    ...forever,
  });

/** Keyed by category slug; none means all merchants. */
export const merchantsProvider = (slug?: string) =>
  queryOptions({
    queryKey: catalogKeys.merchants(slug),
    queryFn: () => container.read(catalogRepositoryProvider).merchants(slug),
    ...forever,
  });

export const merchantDetailProvider = (id: string) =>
  queryOptions({
    queryKey: catalogKeys.merchantDetail(id),
    queryFn: () => container.read(catalogRepositoryProvider).merchantDetail(id),
    ...forever,
  });

let launchFetch = false;

/**
 * Home's two lists, fetched from start-up on when the app opens at home, before home is built. The
 * first home adopts these fetches as its own: their failure is the one it shows (see
 * `takeLaunchFetch`).
 */
export function prefetchHomeLists(client: QueryClient) {
  launchFetch = true;
  void client.prefetchQuery(categoriesProvider());
  void client.prefetchQuery(merchantsProvider());
}

/**
 * True for the first home after `prefetchHomeLists`: it must not fetch a failed list again when it
 * is built (the start-up fetch was its fetch). A later home asks again, as on any new visit.
 */
export function takeLaunchFetch(): boolean {
  const taken = launchFetch;
  launchFetch = false;
  return taken;
}
