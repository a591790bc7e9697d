import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { makeApp } from './helper';
import { loadSettings } from '../settings';

function builtApp() {
  const dist = mkdtempSync(join(tmpdir(), 'kavro-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist, 'sw.js'), 'self.x=1');
  writeFileSync(join(dist, 'assets', 'app-1a2b.js'), 'console.log(1)');
  writeFileSync(join(dist, 'assets', 'font-3c4d.woff2'), 'wOF2');
  return makeApp({ distDir: dist });
}

describe('serving the app', () => {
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

  it.each(['/assets/missing.js', '/assets/missing.woff2', '/api/v1/nothing', '/api/v2/merchants', '/storage/x/y', '/dev/nothing'])(
    'answers 404, never the app, for %s',
    async (url) => {
      const res = await (await builtApp()).call({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toMatch(/<title>app/);
    },
  );

  it('answers a short page when the app is not built', async () => {
    const res = await (await makeApp()).call({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toMatch(/npm run build/);
  });
});

describe('errors and settings', () => {
  it.each([
    ['a body over 64 KB', 'application/json', JSON.stringify({ email: 'a'.repeat(70_000) }), 413],
    ['broken JSON', 'application/json', '{"email":', 400],
    ['a form body', 'application/x-www-form-urlencoded', 'email=a', 415],
  ])('answers %s with an Arabic message', async (_case, type, payload, status) => {
    const res = await (await makeApp()).call({ method: 'POST', url: '/api/v1/auth/otp/request', headers: { 'content-type': type }, payload });
    expect(res.statusCode).toBe(status);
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
    expect(await timed('/api/v1/store-categories')).toBeGreaterThanOrEqual(delayMs - 5);
    expect(await timed('/storage/none.svg')).toBeLessThan(delayMs);
  });

  it('has nothing under /dev when the tools are off', async () => {
    const t = await makeApp({ devTools: false });
    expect((await t.call({ method: 'GET', url: '/dev/outbox?email=a@example.com' })).statusCode).toBe(404);
  });

  it('answers the app origins with CORS and lets pictures be read from anywhere', async () => {
    const t = await makeApp();
    const preflight = await t.call({
      method: 'OPTIONS', url: '/api/v1/orders',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,idempotency-key,content-type' },
    });
    expect(preflight.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(String(preflight.headers['access-control-allow-headers'])).toMatch(/Idempotency-Key/);
    const foreign = await t.call({ method: 'GET', url: '/api/v1/merchants', headers: { origin: 'https://evil.example' } });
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
    expect(loadSettings({})).toMatchObject({ port: 8080, host: '127.0.0.1', dbPath: 'server/data/kavro.sqlite', simulator: false, devTools: false, apiDelayMs: 0, smtp: null });
  });
});
