import { mutationOptions, queryOptions } from '@tanstack/react-query';
import type { Answer } from '../core/api_client';
import { container } from '../core/container';
import type { ChatThread } from './chat';
import { chatRepositoryProvider } from './chat_repository';
import { pollWhile } from './live_poll';

export const chatKeys = {
  thread: (orderId: string) => ['chat', orderId] as const,
  send: (orderId: string) => ['chat', orderId, 'send'] as const,
};

/** An order's chat, fetched every 4 seconds while it is open; one fetch at a time. */
export const chatQuery = (orderId: string) =>
  queryOptions({
    queryKey: chatKeys.thread(orderId),
    // The last answer goes with each fetch, so one that brings the same chat is not read again.
    queryFn: ({ client, queryKey }) =>
      container.read(chatRepositoryProvider).fetch(orderId, client.getQueryData<Answer<ChatThread>>(queryKey)),
    // A closed chat is fetched no more while its page stays open.
    ...pollWhile<Answer<ChatThread>>(4000, (answer) => answer.value.chat_open),
    // The fetch itself keeps what did not change.
    structuralSharing: false,
    select: threadOf,
  });

const threadOf = (answer: Answer<ChatThread>) => answer.value;

/** Sends one message (the text as given); busy until the chat has been fetched again to show it. */
export const sendMessageMutation = (orderId: string) =>
  mutationOptions({
    mutationKey: chatKeys.send(orderId),
    mutationFn: (text: string) => container.read(chatRepositoryProvider).send(orderId, text),
    // A fetch of the poll still on its way is dropped for this one. A page that has gone is not fetched.
    onSuccess: (_done, _text, _result, { client }) =>
      client.refetchQueries({ queryKey: chatKeys.thread(orderId), exact: true, type: 'active' }),
  });
