import { mutationOptions, queryOptions } from '@tanstack/react-query';
import { container } from '../core/container';
import { orderRepositoryProvider } from './order_repository';

export const addressesKeys = {
  list: () => ['addresses', 'list'] as const,
  save: () => ['addresses', 'save'] as const,
};

/**
 * The customer's addresses, dropped as soon as no screen watches them: each visit fetches them
 * anew, and so does the connection's return.
 */
export const addressesProvider = () =>
  queryOptions({
    queryKey: addressesKeys.list(),
    queryFn: () => container.read(orderRepositoryProvider).addresses(),
    gcTime: 0,
    staleTime: 0,
    refetchOnMount: 'always',
    refetchOnReconnect: true,
  });

export interface NewAddress {
  /** The detail text, already trimmed. */
  readonly line: string;
  readonly city: string;
  readonly lat: number;
  readonly lng: number;
}

/** Saves a new address and gives it back as the backend stored it. */
export const saveAddressMutation = () =>
  mutationOptions({
    mutationKey: addressesKeys.save(),
    mutationFn: ({ line, city, lat, lng }: NewAddress) => container.read(orderRepositoryProvider).addAddress(line, city, lat, lng),
  });
