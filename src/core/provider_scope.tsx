import { QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { useStore } from 'zustand';
import { container, type Provider } from './container';
import type { Notifier } from './notifier';
import { queryClientProvider } from './providers';

/** The outermost element: gives the screens the container's query client, through TanStack Query's React context. */
export function ProviderScope({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={container.read(queryClientProvider)}>{children}</QueryClientProvider>;
}

/**
 * A provider's value in a component. Components and the code outside them (actions, query
 * functions) read the one container that `createContainer` built, so both always see the same values.
 */
export function useRead<T>(target: Provider<T>): T {
  return container.read(target);
}

/** Watches a notifier: the caller rebuilds whenever the selected slice changes. */
export function useWatch<S, U>(target: Provider<Notifier<S>>, select: (state: S) => U): U {
  return useStore(useRead(target).store, select);
}
