import {
  focusManager,
  onlineManager,
  useQuery,
  type DefaultOptions,
  type QueryKey,
  type UseQueryOptions,
  type UseQueryResult,
} from '@tanstack/react-query';
import { useState } from 'react';
import { ApiException } from './api_client';
import type { Connection } from './connection';
import type { Foreground } from './foreground';

export const maxRetries = 10;

/** 200 ms × 2^n, never later than 6.4 s, where n counts the retries already made. */
export const retryDelay = (retriesMade: number): number => Math.min(200 * 2 ** retriesMade, 6400);

/** Only backend failures are retried; a malformed answer is a programming error. */
export const shouldRetry = (retriesMade: number, error: unknown): boolean =>
  error instanceof ApiException && retriesMade < maxRetries;

export const queryDefaults: DefaultOptions = {
  queries: {
    // Offline, the failure shows at once: a retry could not get through, and its wait would hold
    // back the load that the reconnect starts.
    retry: (retriesMade, error) => onlineManager.isOnline() && shouldRetry(retriesMade, error),
    retryDelay,
    // Failures must surface even when the browser believes it is offline.
    networkMode: 'always',
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
    refetchOnMount: false,
    staleTime: Infinity,
  },
  mutations: { retry: false, networkMode: 'always' },
};

/**
 * Feeds TanStack Query's focusManager from the app's foreground and its onlineManager from the
 * connection, once for the run: a query that asks for it (`refetchOnWindowFocus`,
 * `refetchOnReconnect`) loads at once on resume and on reconnect, and a `refetchInterval` waits
 * while the app is in the background.
 */
export function followAppState(foreground: Foreground, connection: Connection): void {
  focusManager.setEventListener((setFocused) => {
    setFocused(foreground.isVisible());
    return foreground.subscribe(setFocused);
  });
  onlineManager.setEventListener((setOnline) => {
    setOnline(connection.isOnline());
    return connection.subscribe(setOnline);
  });
}

/** What a screen shows for a fetched value. */
export type AsyncView<T> =
  | { kind: 'loading' }
  | { kind: 'error'; message: string }
  | { kind: 'data'; data: T; refreshing: boolean };

interface Settled {
  hash: string;
  message?: string;
}

/**
 * Loading while a retry is pending, the error only when none is; a user-asked refetch keeps the
 * previous content (list or error view) on screen until its result arrives.
 */
export function viewOf<T>(query: UseQueryResult<T>, previousError?: string): AsyncView<T> {
  const retrying = query.fetchStatus === 'fetching' && query.failureCount > 0;
  if (retrying) return { kind: 'loading' };
  if (query.status === 'error') return { kind: 'error', message: errorText(query.error) };
  if (query.status === 'success') return { kind: 'data', data: query.data, refreshing: query.isFetching };
  // A refetch of a failed value starts from "pending"; the error view stays until it settles.
  if (previousError !== undefined && query.fetchStatus === 'fetching') return { kind: 'error', message: previousError };
  return { kind: 'loading' };
}

/** Watches a future provider and tells the screen what to show. */
export function useQueryView<T, K extends QueryKey = QueryKey>(options: UseQueryOptions<T, Error, T, K>): AsyncView<T> {
  const query = useQuery(options);
  const hash = JSON.stringify(options.queryKey);
  const [settled, setSettled] = useState<Settled>({ hash });
  const view = viewOf(query, settled.hash === hash ? settled.message : undefined);
  // Remembers the last settled error of this key, so a refetch keeps showing it.
  const message = view.kind === 'error' ? view.message : undefined;
  if (query.fetchStatus === 'idle' && (settled.hash !== hash || settled.message !== message)) {
    setSettled({ hash, message });
  }
  return view;
}

/** The text of a failed load: an ApiException's message, else the failure's own description. */
export function errorText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (error instanceof Error) return error.toString();
  return String(error);
}
