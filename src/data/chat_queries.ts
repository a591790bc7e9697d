import { mutationOptions, queryOptions } from '@tanstack/react-query';
import { container } from '../core/container';
import type { ChatThread } from './chat';
import { chatRepositoryProvider } from './chat_repository';

export const chatKeys = {
  thread: (orderId: string) => ['chat', orderId] as const,
  send: (orderId: string) => ['chat', orderId, 'send'] as const,
};

const pollMs = 4000;

/** A closed chat is fetched no more while its page stays open. */
const open = (query: { state: { data?: ChatThread } }) => query.state.data?.chat_open !== false;

/** An order's chat, fetched every 4 seconds while it is open; one fetch at a time. */
export const chatQuery = (orderId: string) =>
  queryOptions({
    queryKey: chatKeys.thread(orderId),
    queryFn: () => container.read(chatRepositoryProvider).fetch(orderId),
    // The poll is the retry: a failed fetch waits for the next tick, with its message on the page.
    retry: false,
    refetchInterval: (query) => (open(query) ? pollMs : false),
    refetchOnWindowFocus: (query) => (open(query) ? 'always' : false),
    refetchOnReconnect: (query) => (open(query) ? 'always' : false),
    // Opening the page again fetches anew.
    gcTime: 0,
  });

/** Sends one message (the text as given); busy until the chat has been fetched again to show it. */
export const sendMessageMutation = (orderId: string) =>
  mutationOptions({
    mutationKey: chatKeys.send(orderId),
    mutationFn: (text: string) => container.read(chatRepositoryProvider).send(orderId, text),
    // A fetch of the poll still on its way is dropped for this one. A page that has gone is not fetched.
    onSuccess: (_done, _text, _result, { client }) =>
      client.refetchQueries({ queryKey: chatKeys.thread(orderId), exact: true, type: 'active' }),
  });
