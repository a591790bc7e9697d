import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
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
  server.requests.length = 0;
  answer = [200, threadJson()];
  api = new ApiClient(new MemoryTokenStore('t-1'), { origin: server.origin });
  repo = new ChatRepository(api);
});

it('fetches the chat of an order with the bearer token and no query', async () => {
  answer = [200, threadJson({ messages: [chatMessageJson({ body: 'أهلًا' })] })];
  const thread = await repo.fetch('41');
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

it('keeps an id from a link inside its own path segment', async () => {
  await expect(repo.fetch('../41')).rejects.toBeInstanceOf(ApiException);
  expect(server.requests[0].url).toBe('/api/v1/orders/..%2F41/messages');
});

