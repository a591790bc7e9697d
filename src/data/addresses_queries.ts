import { queryOptions } from '@tanstack/react-query';
import { container } from '../core/container';
import { orderRepositoryProvider } from './order_repository';

export const addressesKeys = {
  list: () => ['addresses', 'list'] as const,
};

/** The customer's addresses, dropped as soon as no screen watches them: each visit fetches them anew. */
export const addressesProvider = () =>
  queryOptions({
    queryKey: addressesKeys.list(),
    queryFn: () => container.read(orderRepositoryProvider).addresses(),
    gcTime: 0,
    staleTime: 0,
    refetchOnMount: 'always',
  });
