/*
 * Gives the benchmark its processes and its waits: a loopback port, time limits on promises, and a
 * backend child that is started, polled and stopped. startBackend spawns the server, hands the
 * child to waitForHttp so an early exit ends the polling, and returns a stop bound to that child.
 * A start that fails stops the child itself, since the caller then holds nothing to stop.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { openSync } from 'node:fs';
import { createServer } from 'node:net';

export const freePort = (): Promise<number> =>
  new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      // Port 0 let the system choose; resolving only after the close leaves the port unbound for
      // the caller.
      probe.close(() => resolve(port));
    });
  });

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${Math.round(ms / 1000)} s`)), ms);
  });
  try {
    return await Promise.race([work, limit]);
  } finally {
    // A timer left running would keep the event loop alive after `work` has settled.
    clearTimeout(timer);
  }
}

/** Polls `url` until it answers 2xx, at most `ms`. */
export async function waitForHttp(url: string, ms: number, child?: ChildProcess): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (child && child.exitCode !== null) throw new Error(`the backend exited with code ${child.exitCode}`);
    try {
      // The 2 s limit stops one hanging request from using up the whole wait.
      const res = await fetch(url, { signal: AbortSignal.timeout(2000) });
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await sleep(150);
  }
  throw new Error(`${url} did not answer within ${ms} ms`);
}

export interface Backend {
  origin: string;
  stop(): Promise<void>;
}

/** The reference backend on loopback, serving `distDir` at "/" and the API under /api/v1. */
export async function startBackend(opts: {
  port: number;
  distDir: string;
  apiDelayMs: number;
  corsOrigins: string[];
  logFile: string;
}): Promise<Backend> {
  const origin = `http://127.0.0.1:${opts.port}`;
  const log = openSync(opts.logFile, 'w');
  // One node process (tsx as a loader, not a wrapper), so stopping it leaves nothing behind.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts'], {
    stdio: ['ignore', log, log],
    env: {
      ...process.env,
      PORT: String(opts.port),
      HOST: '127.0.0.1',
      KAVRO_DB: ':memory:',
      KAVRO_DIST: opts.distDir,
      KAVRO_API_DELAY_MS: String(opts.apiDelayMs),
      KAVRO_DEV_TOOLS: '1',
      KAVRO_SIMULATOR: '0',
      KAVRO_CORS_ORIGINS: [origin, ...opts.corsOrigins].join(','),
    },
  });
  const stop = () => stopChild(child);
  try {
    await waitForHttp(`${origin}/api/v1/store-categories`, 30_000, child);
  } catch (e) {
    await stop();
    throw e;
  }
  return { origin, stop };
}

export async function stopChild(child: ChildProcess, graceMs = 5000): Promise<void> {
  // An ended child emits no second 'exit', so waiting for one would use up the full grace time.
  if (child.exitCode !== null || child.signalCode !== null) return;
  // Listens before the signal is sent, so a quick exit is not missed.
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  child.kill('SIGTERM');
  const done = await Promise.race([exited.then(() => true), sleep(graceMs).then(() => false)]);
  if (!done) {
    child.kill('SIGKILL');
    await Promise.race([exited, sleep(2000)]);
  }
}
