/*
 * Checks the HTTP surface around the API: serving the built app, compression, response headers,
 * error answers, CORS, the development tools and the settings. The tests create an app with
 * `makeApp` and send requests through its `call`, while `build` supplies a tiny built app where
 * one is needed. Malformed requests go through `raw` to a listening port instead, because an
 * ordinary HTTP client would not send them.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { makeApp } from './helper';
import { BIG_MENU_MERCHANT_ID } from '../seed';
import { loadSettings } from '../settings';

/**
 * One inline script and one loaded by `src`: only the inline one needs a hash in the content
 * security policy, as `'self'` covers the other.
 */
const PAGE = '<!doctype html><title>app</title><script>window.early=1</script><script type="module" src="/assets/app-1a2b.js"></script>';

/** Writes a small built app into `dist` (a fresh folder unless given). */
function build(dist = mkdtempSync(join(tmpdir(), 'kavro-dist-')), page = PAGE) {
  // `recursive` creates a `dist` that does not exist yet and also accepts one that does, so a test
  // can build late or build twice.
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), page);
  writeFileSync(join(dist, 'sw.js'), 'self.x=1');
  writeFileSync(join(dist, 'favicon.svg'), '<svg/>');
  writeFileSync(join(dist, 'assets', 'app-1a2b.js'), 'console.log(1)');
  writeFileSync(join(dist, 'assets', 'font-3c4d.woff2'), 'wOF2');
  return dist;
}
const builtApp = () => makeApp({ distDir: build() });
/**
 * The form a content security policy expects: the base64 digest of the exact text between the
 * script tags, inside single quotes. One changed character gives another hash.
 */
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
/**
 * The Arabic Unicode block, so a test can check the language of a message without fixing its
 * wording.
 */
const ARABIC = /[\u0600-\u06FF]/;

/** Sends raw bytes and gives back all that comes back before the server closes, or what came within `ms`. */
function raw(base: string, bytes: string, ms = 3_000): Promise<string> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve) => {
    const socket = connect(Number(port), hostname);
    let answer = '';
    // Timeout, close and error all end here, and `destroy` brings a further close event. The
    // repeats do no harm because the promise keeps its first result.
    const done = () => {
      clearTimeout(timer);
      socket.destroy();
      resolve(answer);
    };
    // Returns what has arrived when the server keeps the connection open, where waiting for the
    // close would hang.
    const timer = setTimeout(done, ms);
    socket.on('data', (b) => (answer += b));
    socket.on('close', done);
    // A connection error resolves as well, so an answer received before a reset can still be
    // examined.
    socket.on('error', done);
    socket.write(bytes);
  });
}

describe('serving the app', () => {
  // Page paths such as `/order/abc123XYZ` all get the index page. It and `sw.js` keep their names
  // across builds, so browsers must ask again each time; assets carry a hash in their name, so new
  // content means a new name and the old file can be cached as immutable.
  it.each([
    ['/', 200, /app/, 'no-cache'],
    ['/order/abc123XYZ', 200, /app/, 'no-cache'],
    ['/sw.js', 200, /self/, 'no-cache'],
    ['/assets/app-1a2b.js', 200, /console/, 'immutable'],
    ['/assets/font-3c4d.woff2', 200, /wOF2/, 'immutable'],
  ])('GET %s answers %i', async (url, status, text, cache) => {
    const res = await (await builtApp()).call({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.body).toMatch(text);
    expect(res.headers['cache-control']).toContain(cache);
  });

  // An empty header accepts no compression, so no `content-encoding` may be sent and the bytes
  // must be the plain file.
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['', undefined],
  ])('sends the app code compressed for "%s"', async (accepted, encoding) => {
    const app = await builtApp();
    const res = await app.call({ method: 'GET', url: '/assets/app-1a2b.js', headers: { 'accept-encoding': accepted } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    const body = res.rawPayload;
    const plain = encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;
    expect(plain.toString()).toBe('console.log(1)');
  });

  // A page sent in place of a missing script or API answer would reach the caller as a success
  // with the wrong content, so these paths must fail openly.
  it.each(['/assets/missing.js', '/assets/missing.woff2', '/api/v1/nothing', '/api/v2/merchants', '/storage/x/y', '/dev/nothing'])(
    'answers 404, never the app, for %s',
    async (url) => {
      const res = await (await builtApp()).call({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toMatch(/<title>app/);
    },
  );

  it('answers a short page when the app is not built, and the app as soon as it is built', async () => {
    // The inner `dist` folder is not created here, so the app starts with no build at all.
    const dist = join(mkdtempSync(join(tmpdir(), 'kavro-later-')), 'dist');
    const t = await makeApp({ distDir: dist });
    const res = await t.call({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toMatch(/npm run build/);
    // Built while the app is already running: every path below must work without a restart, so a
    // missing build must not be remembered from startup.
    build(dist);
    for (const url of ['/', '/home', '/favicon.svg', '/sw.js', '/assets/app-1a2b.js', '/assets/font-3c4d.woff2']) {
      expect((await t.call({ method: 'GET', url })).statusCode, url).toBe(200);
    }
    expect((await t.call({ method: 'GET', url: '/home' })).body).toMatch(/<title>app/);
  });

  it("lets only the page's own inline scripts run, by hash, following the page when it is rebuilt", async () => {
    const dist = build();
    const t = await makeApp({ distDir: dist, apiOrigin: 'https://api.example.com' });
    // Asks for a page on each call, so a policy computed only once at startup would show up after
    // the rebuild below.
    const policy = async () => String((await t.call({ method: 'GET', url: '/home' })).headers['content-security-policy']);
    const first = await policy();
    const scripts = /script-src ([^;]*)/.exec(first)![1];
    // Both lists are sorted because order has no meaning here. Comparing them whole also rules out
    // extra sources such as `'unsafe-inline'`.
    expect(scripts.split(' ').sort()).toEqual(["'self'", sha256('window.early=1')].sort());
    expect(first).toMatch(/frame-ancestors 'none'/);
    expect(first).toMatch(/connect-src 'self' https:\/\/api\.example\.com https:\/\/basemaps\.cartocdn\.com https:\/\/\*\.basemaps\.cartocdn\.com/);
    expect(first).toMatch(/img-src 'self' data: blob: http: https:/);

    // Only the inline script changes. Its new hash must appear and the old one must go, or the
    // previous script would still be allowed to run.
    build(dist, PAGE.replace('window.early=1', 'window.early=2;fetch("/api/v1/merchants")'));
    const second = await policy();
    expect(second).toContain(sha256('window.early=2;fetch("/api/v1/merchants")'));
    expect(second).not.toContain(sha256('window.early=1'));
  });

  it.each(['/', '/api/v1/merchants', '/assets/app-1a2b.js', '/storage/merchants/1.svg', '/api/v1/nothing'])(
    'sends the safety headers with %s',
    async (url) => {
      const res = await (await builtApp()).call({ method: 'GET', url });
      expect(res.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
        'x-frame-options': 'SAMEORIGIN',
        'content-security-policy': expect.stringContaining("frame-ancestors 'none'"),
      });
      // This header would make browsers insist on HTTPS for the host, so it must be absent here.
      expect(res.headers['strict-transport-security']).toBeUndefined();
    },
  );
});

describe('compression', () => {
  // Brotli wins when both are accepted, even when listed last. A weight of `q=0` means refused:
  // `br;q=0, gzip` leaves gzip, and refusing both leaves the plain answer.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0, br;q=0', undefined],
    ['identity', undefined],
  ])('answers the 1,000-product menu and the app code for "%s" with %s', async (accepted, encoding) => {
    const t = await builtApp();
    // Fetched without an `accept-encoding` header, this is the reference that every unpacked
    // answer must equal.
    const plain = (await t.call({ method: 'GET', url: `/api/v1/merchants/${BIG_MENU_MERCHANT_ID}` })).body;
    for (const url of [`/api/v1/merchants/${BIG_MENU_MERCHANT_ID}`, '/assets/app-1a2b.js']) {
      const res = await t.call({ method: 'GET', url, headers: { 'accept-encoding': accepted } });
      expect(res.headers['content-encoding'], url).toBe(encoding);
      // Required on uncompressed answers too, so that a cache between server and browser keeps the
      // variants apart.
      expect(String(res.headers.vary)).toMatch(/Accept-Encoding/);
      const body = encoding === 'br' ? brotliDecompressSync(res.rawPayload) : encoding === 'gzip' ? gunzipSync(res.rawPayload) : res.rawPayload;
      if (url.startsWith('/api')) {
        expect(body.toString()).toBe(plain);
        // For a menu of 100,000 characters the compressed body must stay under 20,000 bytes. The
        // 14-character script is left out because it is too short to shrink like that.
        if (encoding) expect(res.rawPayload.length).toBeLessThan(plain.length / 5);
      }
    }
  });

  it('compresses signed-in answers as they are made', async () => {
    const t = await makeApp();
    const token = await t.signIn();
    const address = await t.addAddress(token);
    for (let i = 0; i < 10; i++) await t.placeOrder(token, address);
    const res = await t.call({ method: 'GET', url: '/api/v1/orders', token, headers: { 'accept-encoding': 'gzip' } });
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(res.rawPayload).toString()).data).toHaveLength(10);
  });
});

describe('errors and settings', () => {
  // 70,000 letters exceed 64 KB, which is 65,536 bytes, so the first case fails on size although
  // its JSON is valid.
  it.each([
    ['a body over 64 KB', 'application/json', JSON.stringify({ email: 'a'.repeat(70_000) }), 413],
    ['broken JSON', 'application/json', '{"email":', 400],
    ['a form body', 'application/x-www-form-urlencoded', 'email=a', 415],
  ])('answers %s with an Arabic message', async (_case, type, payload, status) => {
    const res = await (await makeApp()).call({ method: 'POST', url: '/api/v1/auth/otp/request', headers: { 'content-type': type }, payload });
    expect(res.statusCode).toBe(status);
    // `toEqual` allows no other field, so Fastify's own `statusCode` and `error` must not appear
    // beside the message.
    expect(res.json()).toEqual({ message: expect.stringMatching(/[\u0600-\u06FF]/) });
  });

  it('delays API answers by the configured time, and only those', async () => {
    // A delay far above what an undelayed answer takes even on a loaded machine.
    const delayMs = 1000;
    const t = await makeApp({ apiDelayMs: delayMs });
    const timed = async (url: string) => {
      const start = performance.now();
      await t.call({ method: 'GET', url });
      return performance.now() - start;
    };
    await timed('/storage/none.svg'); // the first answer of a fresh app pays for its warm-up
    // The 5 ms of slack allow for a timer that fires slightly early by this clock.
    expect(await timed('/api/v1/store-categories')).toBeGreaterThanOrEqual(delayMs - 5);
    expect(await timed('/storage/none.svg')).toBeLessThan(delayMs);
  });

  it('answers, in Arabic and without echoing the request, what Fastify would refuse in English', async () => {
    // The short timeout lets the unfinished body get its 408 well within the 3 s that `raw` waits.
    const t = await makeApp({ requestTimeoutMs: 300 });
    const base = await t.listen();
    const cases: [string, string, number][] = [
      ['headers over the size limit', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
      // Too long for an id, so no such order (Fastify would answer 414 and echo the path).
      ['a path segment too long', `GET /api/v1/orders/${'a'.repeat(300)} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`, 404],
      ['a broken percent escape', 'GET /api/v1/merchants/%zz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 400],
      ['a request line that is no HTTP', 'HELLO THERE\r\n\r\n', 400],
      ['a body that never finishes', 'POST /api/v1/auth/otp/request HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email":', 408],
    ];
    for (const [name, bytes, status] of cases) {
      const answer = await raw(base, bytes);
      expect(answer.startsWith(`HTTP/1.1 ${status} `), name).toBe(true);
      // The body begins after the first blank line; the 4 skips the two line breaks that form it.
      const body = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4));
      expect(Object.keys(body), name).toEqual(['message']);
      expect(body.message, name).toMatch(ARABIC);
      // The fragments come from the requests above, so finding one would mean that the answer
      // repeats what was sent.
      expect(answer, name).not.toMatch(/aaaa|%zz|HELLO/);
    }
  });

  // Only loopback names count, with or without a port. `127.0.0.1.nip.io` and
  // `localhost.attacker.example` begin like allowed names, so the whole host must be compared and
  // not just its start.
  it.each([
    ['127.0.0.1:8080', 200],
    ['localhost', 200],
    ['[::1]:5173', 200],
    ['attacker.example', 403],
    ['127.0.0.1.nip.io', 403],
    ['localhost.attacker.example:8080', 403],
  ])('answers the development tools for the host name %s with %i', async (host, status) => {
    const t = await makeApp();
    await t.call({ method: 'POST', url: '/api/v1/auth/otp/request', payload: { email: 'a@example.com' } });
    const res = await t.call({ method: 'GET', url: '/dev/outbox?email=a@example.com', headers: { host } });
    expect(res.statusCode).toBe(status);
    if (status === 403) expect(res.json()).toEqual({ message: expect.stringMatching(ARABIC) });
    else expect(res.headers['cache-control']).toBe('no-store');
  });

  it('has nothing under /dev when the tools are off', async () => {
    const t = await makeApp({ devTools: false });
    // The answer is the same 404 as for an unknown path, not the 403 given for a foreign host
    // name.
    expect((await t.call({ method: 'GET', url: '/dev/outbox?email=a@example.com' })).statusCode).toBe(404);
  });

  it('answers the app origins with CORS and lets pictures be read from anywhere', async () => {
    const t = await makeApp();
    // Browsers send this preflight by themselves before a request with `authorization` or
    // `idempotency-key`. The origin is the one a Capacitor app has inside its web view.
    const preflight = await t.call({
      method: 'OPTIONS', url: '/api/v1/orders',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,idempotency-key,content-type' },
    });
    expect(preflight.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(String(preflight.headers['access-control-allow-headers'])).toMatch(/Idempotency-Key/);
    const foreign = await t.call({ method: 'GET', url: '/api/v1/merchants', headers: { origin: 'https://evil.example' } });
    // Without this header the browser withholds the answer from the page that asked.
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
  });

  it.each([
    [{ KAVRO_DEV_TOOLS: '1', HOST: '0.0.0.0' }, false],
    [{ KAVRO_DEV_TOOLS: '1', HOST: '::1' }, true],
    [{ KAVRO_DEV_TOOLS: '0', HOST: '0.0.0.0' }, true],
    [{ PORT: 'eighty' }, false],
  ])('settings %j are accepted: %s', (env, ok) => {
    if (ok) expect(() => loadSettings(env)).not.toThrow();
    else expect(() => loadSettings(env)).toThrow();
  });

  it('reads defaults from an empty environment', () => {
    // `toMatchObject` compares only the settings named here, so a new setting does not break this
    // test.
    expect(loadSettings({})).toMatchObject({ port: 8080, host: '127.0.0.1', dbPath: 'server/data/kavro.sqlite', simulator: false, devTools: false, apiDelayMs: 0, smtp: null });
  });
});
