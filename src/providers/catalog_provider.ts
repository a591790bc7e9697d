import { queryOptions } from '@tanstack/react-query';
import { container } from '../core/container';
import { catalogRepositoryProvider } from '../data/catalog_repository';

// The catalog is loaded once per run: nothing goes stale and nothing is dropped when unwatched.
const forever = { staleTime: Infinity, gcTime: Infinity } as const;

export const categoriesProvider = () =>
  queryOptions({
    queryKey: ['categories'],
    queryFn: () => container.read(catalogRepositoryProvider).categories(),
    ...forever,
  });

/** Keyed by category slug; none means all merchants. */
export const merchantsProvider = (slug?: string) =>
  queryOptions({
    queryKey: ['merchants', slug ?? null],
    queryFn: () => container.read(catalogRepositoryProvider).merchants(slug),
    ...forever,
  });

export const merchantDetailProvider = (id: string) =>
  queryOptions({
    queryKey: ['merchantDetail', id],
    queryFn: () => container.read(catalogRepositoryProvider).merchantDetail(id),
    ...forever,
  });
