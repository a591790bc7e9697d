/*
 * Runs the real ApiClient over fetch against one local HTTP server whose routes each give one kind
 * of answer: refusals, broken or empty bodies, silence, a slow trickle. Tests check both what the
 * client returns or throws and what the server recorded in `server.requests`. That record is
 * shared and only grows, so tests look at its tail or at its growth, which works only while they
 * run one after another. Further groups cover adopting a request sent before the client existed,
 * and the encoding of ids in paths.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { json, startServer } from '../../test/http_server';
import { MemoryTokenStore } from '../../test/memory_token_store';
import { ApiClient, ApiException, connectionMessage, isRefusal, pathSegment } from './api_client';
import { earlyRequests, type EarlyRequest } from './early_requests';

type Server = Awaited<ReturnType<typeof startServer>>;
// Two limits far apart, so that a loaded machine cannot turn an answer into a time-out: the short
// one only where the server never answers, the long one wherever an answer must arrive.
const silentLimitMs = 1000;
const answerLimitMs = 15_000;
const limitFor = (path: string) => (path === '/silent' ? silentLimitMs : answerLimitMs);
// The idle limit of the trickled answer, and the gap between its pieces: a quarter of it.
const idleMs = 2000;
// Longer than the 15 s answer limit, so for a single request the client's own time-out fires first
// and shows up as an ApiException, not as a test cut short.
vi.setConfig({ testTimeout: 30_000 });
let server: Server;

// Must be done before the warm-up hook below runs, since that one reads `server.origin`.
beforeAll(async () => {
  server = await startServer({
    '/api/v1/refused': (_, res) => json(res, 422, { message: 'الرمز غير صحيح' }),
    '/api/v1/html': (_, res) => {
      // With a content type that is not JSON the body stays a plain string, so no `message` is
      // found in it and the markup never becomes the error text.
      res.writeHead(500, { 'content-type': 'text/html' });
      res.end('<h1>Server Error</h1>');
    },
    '/api/v1/numeric-message': (_, res) => json(res, 400, { message: 42 }),
    '/api/v1/null-message': (_, res) => json(res, 401, { message: null }),
    '/api/v1/array-error': (_, res) => json(res, 422, ['message']),
    '/api/v1/array': (_, res) => json(res, 200, [{ id: 1 }]),
    '/api/v1/object': (_, res) => json(res, 200, { data: 'own', other: 1 }),
    '/api/v1/text': (_, res) => {
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.end('ok');
    },
    '/api/v1/empty': (_, res) => {
      // No content type and no body: the client reads '' and wraps it as text. Under a JSON
      // content type an empty body would become null instead.
      res.writeHead(204);
      res.end();
    },
    '/api/v1/broken-json': (_, res) => {
      // The status passes as a success; the failure comes only when the body is parsed, which is
      // why the exception carries status 200.
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{"a":');
    },
    '/api/v1/echo': (_, res) => json(res, 200, {}),
    '/api/v1/silent': () => undefined,
    '/api/v1/trickle': (_, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      const pieces = ['{"a"', ':', '[1,', '2,', '3', ']', '}'];
      // Writes at 0, 500, up to 3000 ms, and ends the answer at 3500 ms, one more gap after the
      // last piece.
      const tick = () => {
        const piece = pieces.shift();
        if (piece === undefined) return res.end();
        res.write(piece);
        setTimeout(tick, 0.25 * idleMs);
      };
      tick();
    },
  });
});
afterAll(() => server.close());
// The first fetch of a process loads its HTTP stack; not inside a timed request.
beforeAll(() => fetch(`${server.origin}/api/v1/echo`).then((r) => r.text()));

/**
 * Defaults are evaluated at each call, so `server` is already set and each client gets its own
 * token store. Passing undefined keeps a default while a later argument is set.
 */
const client = (tokens = new MemoryTokenStore(), origin = server.origin, limitMs = answerLimitMs) =>
  new ApiClient(tokens, { origin, connectTimeoutMs: limitMs, receiveTimeoutMs: limitMs });

/**
 * Gives the rejection as a value. The throw on success is not caught by the second handler of the
 * same `then`, so an unexpected success fails the test.
 */
const failure = (p: Promise<unknown>) =>
  p.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );

describe('ApiClient', () => {
  it.each([
    ['a 422 with a text message', '/refused', 'الرمز غير صحيح', 422, true],
    ['a 500 with an HTML body', '/html', connectionMessage, 500, false],
    ['a message that is a number', '/numeric-message', connectionMessage, 400, true],
    ['a message that is null', '/null-message', connectionMessage, 401, true],
    ['an error body that is not an object', '/array-error', connectionMessage, 422, true],
    ['a 200 whose JSON cannot be decoded', '/broken-json', connectionMessage, 200, false],
    ['a server that sends nothing in time', '/silent', connectionMessage, undefined, false],
  ])('fails %s with ApiException', async (_, path, message, status, refusal) => {
    const error = await failure(client(undefined, undefined, limitFor(path)).get(path));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message, status });
    // Only a refusal may be answered by a new attempt rather than the same one again.
    expect(isRefusal(error)).toBe(refusal);
  });

  it('fails with the fixed message when nothing listens', async () => {
    const error = await failure(client(new MemoryTokenStore(), 'http://127.0.0.1:9').get('/me'));
    // Compares the message but not the status, which is not enumerable on ApiException.
    expect(error).toEqual(new ApiException(connectionMessage));
  });

  it.each([
    ['a bare array is wrapped under "data"', '/array', { data: [{ id: 1 }] }],
    ['an object is returned as it is, its own "data" included', '/object', { data: 'own', other: 1 }],
    ['a text body is wrapped under "data"', '/text', { data: 'ok' }],
    ['an empty body is wrapped under "data"', '/empty', { data: '' }],
  ])('%s', async (_, path, expected) => {
    expect(await client().get(path)).toEqual(expected);
  });

  it('does not time out while pieces keep arriving within the idle time', async () => {
    // Seven pieces a quarter of the idle limit apart: 1.5 limits in all, more than the idle limit.
    expect(await client(undefined, undefined, idleMs).get('/trickle')).toEqual({ a: [1, 2, 3] });
  });

  it('sends the token read afresh for every request', async () => {
    const tokens = new MemoryTokenStore();
    const api = client(tokens);
    await api.get('/echo');
    await tokens.write('t0k3n');
    await api.post('/echo');
    await tokens.clear();
    // The same client sends all three requests, so a token kept from the second would show up
    // here.
    await api.get('/echo');
    const auth = server.requests.slice(-3).map((r) => r.headers.authorization);
    expect(auth).toEqual([undefined, 'Bearer t0k3n', undefined]);
  });

  it('sends JSON bodies, extra headers and query strings as asked', async () => {
    const api = client();
    await api.post('/echo', { body: { email: 'a@b.c' }, headers: { 'Idempotency-Key': 'app-1' } });
    await api.post('/echo');
    // An empty value is still sent as `category=`, while a query without keys adds not even the
    // "?".
    await api.get('/echo', { query: { category: '' } });
    await api.get('/echo', { query: {} });
    const [withBody, bare, query, noQuery] = server.requests.slice(-4);
    expect(withBody).toMatchObject({
      method: 'POST',
      url: '/api/v1/echo',
      body: '{"email":"a@b.c"}',
      headers: { accept: 'application/json', 'content-type': 'application/json', 'idempotency-key': 'app-1' },
    });
    expect(bare.body).toBe('');
    expect(bare.headers['content-type']).toBeUndefined();
    expect(query.url).toBe('/api/v1/echo?category=');
    expect(noQuery.url).toBe('/api/v1/echo');
  });

  it('passes on a failure that does not come from the transport', async () => {
    const tokens = new MemoryTokenStore();
    // The token is read before fetch is called, so this error is no HttpFailure and `_wrap`
    // rethrows it unchanged.
    tokens.failures.add('read');
    const error = await failure(client(tokens).get('/echo'));
    expect(error).not.toBeInstanceOf(ApiException);
    expect((error as Error).message).toBe('secure store: read failed');
  });
});

describe('a request the page started early', () => {
  /** Sent as the page's script sends it. */
  const startEarly = (url: string): EarlyRequest => {
    const abort = new AbortController();
    const response = fetch(url, { headers: { Accept: 'application/json' }, signal: abort.signal });
    // Keeps a rejection from being reported as unhandled before the client adopts the request;
    // whoever awaits `response` still sees it.
    response.catch(() => undefined);
    // The client's first wait counts from `sentAt`: under a 1000 ms limit, a request already 200
    // ms old has 800 ms left.
    return { response, abort, sentAt: performance.now() };
  };
  // Turns either outcome into plain data, so that comparing two of them covers the status too.
  const settle = (p: Promise<unknown>) =>
    p.then(
      (value) => ({ value }),
      (e: unknown) => ({ error: e instanceof ApiException ? { message: e.message, status: e.status } : String(e) }),
    );

  it.each(['/object', '/array', '/refused', '/html', '/broken-json', '/silent'])(
    'adopted for %s: the answer the client would get by itself, from one request',
    async (path) => {
      const url = `${server.origin}/api/v1${path}`;
      const api = new ApiClient(new MemoryTokenStore('t0k3n'), {
        origin: server.origin,
        connectTimeoutMs: limitFor(path),
        receiveTimeoutMs: limitFor(path),
        early: earlyRequests({ [url]: startEarly(url) }),
      });
      // The early fetch has been called but cannot have reached the server yet, as nothing was
      // awaited since. The one request counted below is therefore that one; a fetch by the client
      // would make it two.
      const before = server.requests.length;
      const adopted = await settle(api.get(path));
      expect(server.requests.length - before).toBe(1);
      // Handed out once: the next request for the address is the client's own.
      expect(await settle(api.get(path))).toEqual(adopted);
      // The early request carried no token, so this header shows that the second request was built
      // by the client.
      expect(server.requests.at(-1)?.headers.authorization).toBe('Bearer t0k3n');
    },
  );

  it('fails with the fixed message when nothing listens', async () => {
    const url = 'http://127.0.0.1:9/api/v1/merchants';
    const api = new ApiClient(new MemoryTokenStore(), { origin: 'http://127.0.0.1:9', early: earlyRequests({ [url]: startEarly(url) }) });
    expect(await failure(api.get('/merchants'))).toEqual(new ApiException(connectionMessage));
  });

  it('is left alone by a request for another address or with a query', async () => {
    const url = `${server.origin}/api/v1/object`;
    const early = earlyRequests({ [url]: startEarly(url) });
    const api = new ApiClient(new MemoryTokenStore(), { origin: server.origin, early });
    await api.get('/object', { query: { category: 'food' } });
    await api.post('/object');
    // Still there to be taken: the query makes a different address, and a POST never asks for an
    // early request.
    expect(early.take(url)).toBeDefined();
  });
});

// In "../me" the encoded slash already keeps it one segment. A bare ".." has nothing to encode, so
// each dot becomes %252E.
describe('pathSegment', () => {
  it.each([
    ['42', '42'],
    ['ord_7f3K-x9', 'ord_7f3K-x9'],
    ['v1.2', 'v1.2'],
    ['../me', '..%2Fme'],
    ['..%2Fme', '..%252Fme'],
    ['..', '%252E%252E'],
    ['a b?c#d', 'a%20b%3Fc%23d'],
  ])('%s goes out as %s', (id, expected) => expect(pathSegment(id)).toBe(expected));
});
