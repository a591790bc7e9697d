/*
 * Polls one order's chat over real HTTP and checks what a page watching it is told. A
 * QueryObserver built from chatQuery plays the page; its fetches go through the container's
 * repository to a local server, which replies with whatever `answer` holds when the request
 * arrives. The container has to be created before the first fetch, because chatQuery reads the
 * repository from it while fetching.
 */
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { json, startServer } from '../../test/http_server';
import { MemoryTokenStore } from '../../test/memory_token_store';
import { chatMessageJson, threadJson } from '../../test/order_json';
import type { Json } from '../core/api_client';
import { createContainer, overrideWith } from '../core/container';
import { apiOriginProvider, tokenStoreProvider } from '../core/providers';
import { queryDefaults } from '../core/query';
import { chatQuery } from './chat_queries';

type Server = Awaited<ReturnType<typeof startServer>>;
let server: Server;
let answer: Json;

beforeAll(async () => {
  server = await startServer({ '/api/v1/orders/41/messages': (_, res) => json(res, 200, answer) });
});
afterAll(() => server.close());

let client: QueryClient;
beforeEach(() => {
  createContainer([overrideWith(apiOriginProvider, server.origin), overrideWith(tokenStoreProvider, new MemoryTokenStore('t-1'))]);
  client = new QueryClient({ defaultOptions: queryDefaults });
});
afterEach(() => client.clear());

const two = [chatMessageJson({ id: 1, body: 'أهلًا' }), chatMessageJson({ id: 2, body: 'في الطريق' })];

it('a poll that brings the same chat tells the page nothing; a new message brings a new chat', async () => {
  answer = threadJson({ messages: two });
  // What the page reads, and no polling of its own: each fetch below is one poll.
  const observer = new QueryObserver(client, { ...chatQuery('41'), refetchInterval: false, notifyOnChangeProps: ['data', 'error'] });
  const told = vi.fn();
  const unsubscribe = observer.subscribe(told);
  try {
    await vi.waitFor(() => expect(observer.getCurrentResult().data).toBeDefined());
    const first = observer.getCurrentResult().data!;
    // Forgets the calls made during the first load, so the counts below cover the polls alone.
    told.mockClear();

    await observer.refetch();
    // Compares identity, not content: an answer of the same text gives back the previous Answer,
    // and `select` then yields the same thread.
    expect(observer.getCurrentResult().data).toBe(first);
    expect(told).not.toHaveBeenCalled();

    answer = threadJson({ messages: [...two, chatMessageJson({ id: 3, body: 'وصلت' })] });
    await observer.refetch();
    const next = observer.getCurrentResult().data!;
    expect(next.messages.map((m) => m.body)).toEqual(['أهلًا', 'في الطريق', 'وصلت']);
    expect(next.messages.slice(0, 2).every((m, i) => m === first.messages[i])).toBe(true);
    // One call for the whole refetch, since the observer reports changes of `data` and `error` but
    // not the fetch starting and ending.
    expect(told).toHaveBeenCalledTimes(1);
  } finally {
    unsubscribe();
  }
});
