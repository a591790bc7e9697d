/*
 * Runs the backend as real child processes and checks what survives when they are stopped. The
 * tests start a server with `startServer` or `npmStart`, drive it over HTTP through `json` and
 * `customer`, and send it a signal. The database file is the shared evidence: order ids
 * acknowledged over HTTP are compared with the ids that `storedOrderIds` reads from disk. The exit
 * has to be awaited before that, because until then the server still has the file open. The `npm
 * start` tests also check when the app is built again.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { API_ORIGIN_STAMP } from '../../scripts/build_stamp';
import { openDb } from '../db';
import { seedIfEmpty } from '../seed';

/**
 * `exited` gives the exit code, or null when a signal ended the process. Expecting 0 after SIGTERM
 * therefore proves that the server handled the signal and left by itself.
 */
interface Running {
  url: string;
  dbPath: string;
  child: ChildProcess;
  exited: Promise<number | null>;
}

/** Starts the backend as `npm run server` does, on a free port and its own database file. */
async function startServer(env: Record<string, string> = {}): Promise<Running> {
  // A new folder for each start keeps the tests apart, and SQLite puts its `-wal` file next to the
  // database, where the tests look for it.
  const dbPath = join(mkdtempSync(join(tmpdir(), 'kavro-db-')), 'kavro.sqlite');
  // Node runs the server directly, with no npm or shell in between, so `child.kill` signals the
  // server itself. PORT 0 lets the system choose a port, which is read back from the output below.
  // `env` is spread last, so a test can override any of these defaults.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts'], {
    env: { ...process.env, PORT: '0', KAVRO_DB: dbPath, KAVRO_DIST: 'server/test/no-dist', KAVRO_DEV_TOOLS: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Registered before the wait for the start, so a server that never gets ready is killed too.
  // Both fields are null only while the process runs: a normal exit sets `exitCode`, death by
  // signal sets `signalCode`.
  onTestFinished(() => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  });
  // Listens from the moment of the spawn, so an exit during startup is not missed, and the settled
  // promise can be awaited at any later time.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the server did not start within 45 s')), 45_000);
    // The listener stays on after the match, which keeps stdout drained while the test runs.
    child.stdout!.on('data', (b: Buffer) => {
      const m = /Kavro backend on (http:\/\/[\d.]+:\d+)/.exec(String(b));
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    // An exit during startup fails the test at once instead of after 45 s. Once the address has
    // been found this reject does nothing, since a promise settles only once.
    void exited.then((code) => reject(new Error(`exited with ${code}`)));
  });
  return { url, dbPath, child, exited };
}

/**
 * `token` is split off because it is no fetch option; it becomes the bearer header. The caller's
 * headers come last, so they can add to the defaults or replace them. A refused or reset
 * connection rejects, which the burst writers use as their sign to stop.
 */
const json = async (url: string, init: RequestInit & { token?: string } = {}) => {
  const { token, ...rest } = init;
  const res = await fetch(url, {
    ...rest,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}), ...rest.headers },
    signal: AbortSignal.timeout(10_000),
  });
  return { status: res.status, body: await res.json() };
};

/** A signed-in customer with one address, through the API and the dev outbox. */
async function customer(url: string, email = 'burst@example.com') {
  await json(`${url}/api/v1/auth/otp/request`, { method: 'POST', body: JSON.stringify({ email }) });
  // The development outbox stands in for the mailbox, which is why `startServer` sets
  // KAVRO_DEV_TOOLS.
  const { code } = (await json(`${url}/dev/outbox?email=${email}`)).body;
  const { token } = (await json(`${url}/api/v1/auth/otp/verify`, { method: 'POST', body: JSON.stringify({ email, code }) })).body;
  const address = (
    await json(`${url}/api/v1/me/addresses`, {
      method: 'POST', token, body: JSON.stringify({ label: 'المنزل', address_line: 'حي العليا', city: 'الرياض', lat: 24.69, lng: 46.68 }),
    })
  ).body.address.id as number;
  // The caller chooses the idempotency key and must use a new one for each order it wants counted
  // separately.
  const place = (key: string) =>
    json(`${url}/api/v1/orders`, {
      method: 'POST', token, headers: { 'idempotency-key': key },
      body: JSON.stringify({ merchant_id: 1, items: [{ product_id: 2, quantity: 1 }], address_id: address }),
    });
  return { token, address, place };
}

/**
 * Call this only after the server has exited, and after any check on the `-wal` file: opening and
 * closing the database here can itself remove that file.
 */
function storedOrderIds(dbPath: string): Set<string> {
  const db = openDb(dbPath);
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    // False means that nothing had to be seeded, so the file still holds the data of the earlier
    // run and is not a fresh, empty database.
    expect(seedIfEmpty(db)).toBe(false);
    return new Set(db.prepare('SELECT id FROM orders').pluck().all() as string[]);
  } finally {
    db.close();
  }
}

describe('the server process', () => {
  it('serves on a real port, closes the database on SIGTERM and keeps its data for the next start', async () => {
    const s = await startServer();
    const res = await fetch(`${s.url}/api/v1/merchants/1`, { signal: AbortSignal.timeout(5000) });
    expect(res.status).toBe(200);
    // SQLite keeps the `-wal` file while the database is in use and removes it when the last
    // connection closes. Present here and gone after the exit, it shows that the server closed the
    // database.
    expect(existsSync(`${s.dbPath}-wal`)).toBe(true);
    s.child.kill('SIGTERM');
    expect(await s.exited).toBe(0);
    expect(existsSync(`${s.dbPath}-wal`)).toBe(false);
    storedOrderIds(s.dbPath);
  }, 90_000);

  it('answers all of 200 requests in flight when asked to stop, and keeps every order it acknowledged', async () => {
    // Each API answer waits 3 s, so all 200 are inside the server when the signal comes.
    const s = await startServer({ KAVRO_API_DELAY_MS: '3000' });
    // The delay applies to this setup as well: three `/api/v1` calls of 3 s each take at least 9 s
    // of the test's 90 s.
    const { token, address } = await customer(s.url);
    const { port } = new URL(s.url);
    // 200 connections the server has taken, as a busy server has: each warmed by a quick answer.
    const agent = new Agent({ keepAlive: true, maxSockets: 200 });
    onTestFinished(() => agent.destroy());
    // `/` is not an API path, so it is answered without the delay. `resume` throws the body away;
    // without it `end` would not fire and the connection would not return to the agent.
    const quick = () =>
      new Promise<void>((resolve, reject) =>
        request({ host: '127.0.0.1', port, path: '/', agent }, (res) => res.resume().on('end', resolve)).on('error', reject).end(),
      );
    await Promise.all(Array.from({ length: 200 }, quick));
    // All 200 quick requests start together and each takes its own connection. Fewer idle sockets
    // here would mean that some had been reused or closed.
    expect(Object.values(agent.freeSockets).flat()).toHaveLength(200);
    let flushed = 0;
    const sent = Array.from({ length: 200 }, (_, i) => {
      // Odd numbers place an order, even ones list orders: `stop-1`, `stop-3` up to `stop-199`
      // make the 100 orders expected below.
      const body = i % 2 ? JSON.stringify({ merchant_id: 1, items: [{ product_id: 2, quantity: 1 }], address_id: address }) : undefined;
      return new Promise<{ status: number; body: { id?: string } }>((resolve, reject) => {
        const req = request(
          { host: '127.0.0.1', port, method: body ? 'POST' : 'GET', path: '/api/v1/orders', agent, timeout: 20_000,
            headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json', 'idempotency-key': `stop-${i}` } : {}) } },
          (res) => {
            let text = '';
            res.on('data', (b) => (text += b));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
          },
        );
        // `finish` fires when the whole request has been handed to the system for sending, so the
        // signal can wait until none is left on this side.
        req.on('finish', () => flushed++);
        req.on('error', reject);
        req.on('timeout', () => req.destroy(new Error('no answer in 20 s')));
        req.end(body);
      });
    });
    // Polls for at most 200 × 25 ms = 5 s.
    for (let i = 0; i < 200 && flushed < 200; i++) await new Promise((r) => setTimeout(r, 25));
    expect(flushed).toBe(200);
    s.child.kill('SIGTERM');
    const answers = await Promise.all(sent);
    // Filtering down to the unexpected statuses makes a failure show exactly which ones came back.
    expect(answers.map((a) => a.status).filter((st) => st !== 200 && st !== 201)).toEqual([]);
    expect(await s.exited).toBe(0);
    const stored = storedOrderIds(s.dbPath);
    const placed = answers.filter((a) => a.status === 201).map((a) => a.body.id as string);
    expect(placed).toHaveLength(100);
    expect(placed.filter((id) => !stored.has(id))).toEqual([]);
  }, 90_000);

  // SIGTERM lets the server shut down in order; SIGKILL gives it no chance to, so the orders must
  // then come back from the `-wal` file when the database is next opened.
  it.each(['SIGTERM', 'SIGKILL'] as const)('leaves a database holding every acknowledged order after %s in a burst of writes', async (signal) => {
    const s = await startServer();
    const { place } = await customer(s.url);
    const acknowledged: string[] = [];
    let stopped = false;
    const started = Date.now();
    // Twenty writers place orders until the server is gone, at most 3,000 orders or 10 s.
    const writer = async (w: number) => {
      for (let i = 0; !stopped && i < 150 && Date.now() - started < 10_000; i++) {
        try {
          // Writer and round together make each key unique, from `burst-0-0` to `burst-19-149`.
          const res = await place(`burst-${w}-${i}`);
          // An order may be stored although its answer got lost in the stop. Such an order is not
          // recorded here, so the final check runs one way only: every acknowledged id must be
          // stored, and extra stored ones are allowed.
          if (res.status === 201) acknowledged.push(res.body.id);
        } catch {
          return; // refused or reset: the server is stopping
        }
      }
    };
    const writers = Promise.all(Array.from({ length: 20 }, (_, w) => writer(w)));
    // Waits for 100 acknowledged orders while the writers carry on, so the signal arrives in the
    // middle of their work.
    while (acknowledged.length < 100 && Date.now() - started < 10_000) await new Promise((r) => setTimeout(r, 10));
    s.child.kill(signal);
    await s.exited;
    stopped = true;
    await writers;
    // Without this floor the comparison below could pass on an empty list.
    expect(acknowledged.length).toBeGreaterThanOrEqual(100);
    // Nobody closed the database, so the file must still be there. This has to be checked before
    // `storedOrderIds` opens it.
    if (signal === 'SIGKILL') expect(existsSync(`${s.dbPath}-wal`)).toBe(true);
    const stored = storedOrderIds(s.dbPath);
    expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
  }, 90_000);
});

/**
 * `npm start` is given its port in advance because the build stamp names it. The number is handed
 * over only after the probe has closed, so that the server can bind it.
 */
const freePort = () =>
  new Promise<number>((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });

/** A stand-in build in a folder of its own, made now (newer than the sources) and stamped with `origin`. */
function stampedDist(origin: string): string {
  const dist = mkdtempSync(join(tmpdir(), 'kavro-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>stand-in build</title>');
  writeFileSync(join(dist, API_ORIGIN_STAMP), `${origin}\n`);
  return dist;
}

/** `npm start` as a person runs it, in a process group of its own so that whatever it leaves running can be found. */
async function npmStart(env: { PORT: string; KAVRO_DB: string; KAVRO_DIST: string } & Record<string, string>) {
  // `detached` makes npm the leader of a new process group whose id is its own pid. A negative pid
  // in `process.kill` then addresses npm and its descendants together.
  const child = spawn('npm', ['start'], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  const group = child.pid!;
  const alive = () => {
    try {
      // Signal 0 delivers nothing and only tests for existence; the call throws once the group has
      // no process left.
      process.kill(-group, 0);
      return true;
    } catch {
      return false;
    }
  };
  onTestFinished(() => {
    if (alive()) process.kill(-group, 'SIGKILL');
  });
  let output = '';
  child.stdout!.on('data', (b: Buffer) => (output += String(b)));
  child.stderr!.on('data', (b: Buffer) => (output += String(b)));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const url = `http://127.0.0.1:${env.PORT}`;
  const started = Date.now();
  // Waits for the line that invites the user to open the app. The limit is long because a whole
  // build may come first.
  while (!output.includes(`Open http://localhost:${env.PORT}`)) {
    if (child.exitCode !== null) throw new Error(`npm start exited with ${child.exitCode}: ${output}`);
    if (Date.now() - started > 150_000) throw new Error(`npm start did not serve within 150 s: ${output}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return { url, child, exited, alive, output: () => output };
}

describe('npm start', () => {
  it('builds again when PORT changes, and serves the build as it is when it was made for this port', async () => {
    const [first, second] = [await freePort(), await freePort()];
    const dist = stampedDist(`http://localhost:${first}`);
    const env = { KAVRO_DB: join(mkdtempSync(join(tmpdir(), 'kavro-db-')), 'kavro.sqlite'), KAVRO_DIST: dist };

    const same = await npmStart({ ...env, PORT: String(first) });
    expect(same.output()).not.toContain('Building');
    expect(await (await fetch(same.url)).text()).toContain('stand-in build');
    same.child.kill('SIGTERM');
    await same.exited;

    // The same folder is still stamped for the first port, so this start has to build, renew the
    // stamp and leave no trace of the old origin in the page.
    const moved = await npmStart({ ...env, PORT: String(second) });
    expect(moved.output()).toContain(`Building the app for http://localhost:${second}`);
    expect(readFileSync(join(dist, API_ORIGIN_STAMP), 'utf8').trim()).toBe(`http://localhost:${second}`);
    const page = await (await fetch(moved.url)).text();
    expect(page).toContain(`href="http://localhost:${second}"`);
    expect(page).not.toContain(`localhost:${first}`);
  }, 240_000);

  it('stops the backend on SIGTERM with the database closed, every order kept and a code it sent still good', async () => {
    const port = String(await freePort());
    const dbPath = join(mkdtempSync(join(tmpdir(), 'kavro-db-')), 'kavro.sqlite');
    const env = { PORT: port, KAVRO_DB: dbPath, KAVRO_DIST: stampedDist(`http://localhost:${port}`) };
    // The simulator can be turned off for a person driving orders with the development tools.
    const s = await npmStart({ ...env, KAVRO_SIMULATOR: '0' });
    expect(s.output()).toContain('simulator off');
    const { place } = await customer(s.url);
    const order = await place('before-stop');
    expect(order.status).toBe(201);
    // This code is requested but not used before the stop, so that it can be tried against the
    // next process.
    const email = 'later@example.com';
    await json(`${s.url}/api/v1/auth/otp/request`, { method: 'POST', body: JSON.stringify({ email }) });
    const { code } = (await json(`${s.url}/dev/outbox?email=${email}`)).body;
    expect(existsSync(`${dbPath}-wal`)).toBe(true);

    s.child.kill('SIGTERM'); // to npm alone, as a service manager sends it
    await s.exited;
    // npm can be gone before the processes it started, so the whole group gets up to 100 × 100 ms
    // = 10 s to end.
    for (let i = 0; i < 100 && s.alive(); i++) await new Promise((r) => setTimeout(r, 100));
    expect(s.alive()).toBe(false);
    await expect(fetch(s.url, { signal: AbortSignal.timeout(2000) })).rejects.toThrow();
    expect(existsSync(`${dbPath}-wal`)).toBe(false);
    expect(storedOrderIds(dbPath)).toContain(order.body.id);

    // Same port, database and build, this time without turning the simulator off. The code must
    // have outlived the process that issued it.
    const again = await npmStart(env);
    const verified = await json(`${again.url}/api/v1/auth/otp/verify`, { method: 'POST', body: JSON.stringify({ email, code }) });
    expect(verified.status).toBe(200);
  }, 120_000);
});
