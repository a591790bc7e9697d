import { useMutation, useQueryClient, type MutateOptions, type UseMutationOptions, type UseMutationResult } from '@tanstack/react-query';
import { useRef } from 'react';
import { ApiException } from './api_client';

// Apart from the queries, so the start, which sends nothing, does not carry the mutations' code.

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
