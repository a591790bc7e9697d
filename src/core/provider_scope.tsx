import { QueryClientProvider } from '@tanstack/react-query';
import { createContext, useContext, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { container as globalContainer, type Provider, type ProviderContainer } from './container';
import type { Notifier } from './notifier';
import { queryClientProvider } from './providers';

const ContainerContext = createContext<ProviderContainer | null>(null);

/** The outermost element: every screen reads its providers from this container. */
export function ProviderScope({ container, children }: { container: ProviderContainer; children: ReactNode }) {
  return (
    <ContainerContext.Provider value={container}>
      <QueryClientProvider client={container.read(queryClientProvider)}>{children}</QueryClientProvider>
    </ContainerContext.Provider>
  );
}

export function useRead<T>(target: Provider<T>): T {
  const scoped = useContext(ContainerContext);
  return scoped ? scoped.read(target) : globalContainer.read(target);
}

/** Watches a notifier: the caller rebuilds whenever the selected slice changes. */
export function useWatch<S, U>(target: Provider<Notifier<S>>, select: (state: S) => U): U {
  return useStore(useRead(target).store, select);
}
