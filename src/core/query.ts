import {
  focusManager,
  onlineManager,
  useMutation,
  useQuery,
  useQueryClient,
  type DefaultOptions,
  type MutateOptions,
  type QueryKey,
  type UseMutationOptions,
  type UseMutationResult,
  type UseQueryOptions,
  type UseQueryResult,
} from '@tanstack/react-query';
import { useRef, useState } from 'react';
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

/** A TanStack Query mutation behind a button; `send` is its one way in. */
export type Action<TData, TVariables> = UseMutationResult<TData, Error, TVariables> & {
  /**
   * Starts the action unless one is still on its way, even when two taps land before the button is
   * drawn busy: the one this screen started, or, for a mutation with a `mutationKey`, any of that
   * key. The callbacks of `then` run only while the screen is shown: TanStack Query drops them once
   * the component that sent is gone.
   */
  send(variables: TVariables, then?: MutateOptions<TData, Error, TVariables>): void;
};

export function useAction<TData, TVariables = void>(options: UseMutationOptions<TData, Error, TVariables>): Action<TData, TVariables> {
  const client = useQueryClient();
  const mutation = useMutation(options);
  // Set at the tap, before any redraw: `isPending` is only seen from the next one.
  const sending = useRef(false);
  const { mutationKey } = options;
  const send = (variables: TVariables, then?: MutateOptions<TData, Error, TVariables>) => {
    // The library's own record of the key also knows a send of a screen since gone.
    if (sending.current || (mutationKey && client.isMutating({ mutationKey, exact: true }) > 0)) return;
    sending.current = true;
    mutation.mutate(variables, {
      ...then,
      onSettled: (...settled) => {
        sending.current = false;
        return then?.onSettled?.(...settled);
      },
    });
  };
  return { ...mutation, send };
}

/** The message of a failed action: an ApiException's own, else the action's `fallback`. */
export const actionError = (error: unknown, fallback: string): string => (error instanceof ApiException ? error.message : fallback);
