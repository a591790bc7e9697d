/*
 * Drives ChatRepository through a real ApiClient against a local HTTP server, looking both at what
 * goes over the wire and at what comes back to the caller. Each test sets `answer`, a status and a
 * body that the handler reads per request, then inspects the recorded `server.requests` or the
 * result. The later tests hand an earlier fetch back in as `last` and check by identity which
 * objects survive.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient, ApiException, type Json } from '../core/api_client';
import { json, startServer } from '../../test/http_server';
import { chatMessageJson, threadJson } from '../../test/order_json';
import { MemoryTokenStore } from '../../test/memory_token_store';
import { ChatRepository } from './chat_repository';
import { FormatError } from './json';

type Server = Awaited<ReturnType<typeof startServer>>;
let server: Server;
let answer: [number, Json];

beforeAll(async () => {
  server = await startServer({ '/api/v1/orders/41/messages': (_, res) => json(res, ...answer) });
});
afterAll(() => server.close());

let api: ApiClient;
let repo: ChatRepository;
beforeEach(() => {
  // The server is shared by the whole run, so its log is emptied in place here; otherwise
  // `server.requests[0]` could belong to an earlier test.
  server.requests.length = 0;
  answer = [200, threadJson()];
  api = new ApiClient(new MemoryTokenStore('t-1'), { origin: server.origin });
  repo = new ChatRepository(api);
});

it('fetches the chat of an order with the bearer token and no query', async () => {
  answer = [200, threadJson({ messages: [chatMessageJson({ body: 'أهلًا' })] })];
  const { value: thread } = await repo.fetch('41');
  expect(thread.messages.map((m) => m.body)).toEqual(['أهلًا']);
  const [request] = server.requests;
  expect([request.method, request.url, request.headers.authorization]).toEqual(['GET', '/api/v1/orders/41/messages', 'Bearer t-1']);
});

it.each(['  hi  ', '', '<b>x</b>\nسطر'])('sends %j unchanged as the only key "body" and ignores the answer', async (text) => {
  answer = [201, { data: chatMessageJson({ id: 9, sender_role: 'customer', body: text }) }];
  await expect(repo.send('41', text)).resolves.toBeUndefined();
  const [request] = server.requests;
  expect([request.method, request.url]).toEqual(['POST', '/api/v1/orders/41/messages']);
  expect(JSON.parse(request.body)).toStrictEqual({ body: text });
});

// The calls are wrapped in functions because this table is built before beforeEach has assigned
// `repo`.
it.each([
  ['fetch', () => repo.fetch('41')],
  ['send', () => repo.send('41', 'hi')],
])('%s passes a backend failure through unchanged', async (_, call) => {
  answer = [409, { message: 'المحادثة مغلقة' }];
  await expect(call()).rejects.toEqual(new ApiException('المحادثة مغلقة'));
});

it('fails with a format error on malformed messages', async () => {
  answer = [200, { messages: { id: 1 } }];
  await expect(repo.fetch('41')).rejects.toThrow(FormatError);
});

// Left raw, "../41" would be resolved as a parent step and the request would go to
// /api/v1/41/messages. With the slash written as %2F the id stays one segment, which matches no
// order here, so the call is rejected.
it('keeps an id from a link inside its own path segment', async () => {
  await expect(repo.fetch('../41')).rejects.toBeInstanceOf(ApiException);
  expect(server.requests[0].url).toBe('/api/v1/orders/..%2F41/messages');
});


describe('fetching again after the last fetch', () => {
  const two = [chatMessageJson({ id: 1, body: 'أهلًا' }), chatMessageJson({ id: 2, body: 'في الطريق' })];

  it('gives the last fetch itself for an answer of the same text', async () => {
    answer = [200, threadJson({ messages: two })];
    const last = await repo.fetch('41');
    const again = await repo.fetch('41', last);
    expect(again).toBe(last);
    // Both fetches reached the server: the saving is in reading the answer, not in asking for it.
    expect(server.requests).toHaveLength(2);
  });

  // The booleans tell, per message of the new answer, whether it is the very object from the last
  // fetch. An edited second body gives [true, false]; closing the chat makes a new thread but
  // still keeps both messages.
  it.each<[string, Json, boolean[]]>([
    ['a new message', threadJson({ messages: [...two, chatMessageJson({ id: 3, body: 'وصلت' })] }), [true, true, false]],
    ['an edited body', threadJson({ messages: [two[0], { ...two[1], body: 'تأخرت' }] }), [true, false]],
    ['the chat closed', threadJson({ messages: two, chat_open: false }), [true, true]],
  ])('reads a changed answer anew, keeping each unchanged message: %s', async (_, changed, kept) => {
    answer = [200, threadJson({ messages: two })];
    const last = await repo.fetch('41');
    answer = [200, changed];
    const next = await repo.fetch('41', last);
    // Compares with a fetch given no `last`, so reusing old messages may never change the content.
    expect(next.value).toEqual((await repo.fetch('41')).value);
    expect(next.value.messages.map((m, i) => m === last.value.messages[i])).toEqual(kept);
  });

  it('keeps the last chat for the same chat in other text', async () => {
    answer = [200, threadJson({ messages: two })];
    const last = await repo.fetch('41');
    answer = [200, { messages: two, chat_open: true, my_role: 'customer' }];
    const next = await repo.fetch('41', last);
    expect(next.text).not.toBe(last.text);
    expect(next.value).toBe(last.value);
  });

  // The status has to be judged before the text is compared, or this 409 would pass for the
  // earlier 200 and the refusal would be lost.
  it('still fails on a refusal whose text is the last answer\'s', async () => {
    answer = [200, { message: 'المحادثة مغلقة' }];
    const last = await repo.fetch('41');
    answer = [409, { message: 'المحادثة مغلقة' }];
    await expect(repo.fetch('41', last)).rejects.toEqual(new ApiException('المحادثة مغلقة'));
  });
});
