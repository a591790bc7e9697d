import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it, onTestFinished } from 'vitest';
import { openDb } from '../db';
import { seedIfEmpty } from '../seed';

it('serves on a real port, closes the database on SIGTERM and keeps its data for the next start', async () => {
  const dbPath = join(mkdtempSync(join(tmpdir(), 'kavro-db-')), 'kavro.sqlite');
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts'], {
    env: { ...process.env, PORT: '0', KAVRO_DB: dbPath, KAVRO_DIST: 'server/test/no-dist' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  onTestFinished(() => {
    child.kill('SIGKILL');
  });
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (b: Buffer) => {
      const m = /http:\/\/[\d.]+:\d+/.exec(String(b));
      if (m) resolve(m[0]);
    });
    child.on('exit', (code) => reject(new Error(`exited with ${code}`)));
  });
  const res = await fetch(`${url}/api/v1/merchants/1`, { signal: AbortSignal.timeout(5000) });
  expect(res.status).toBe(200);
  expect(existsSync(`${dbPath}-wal`)).toBe(true);

  const exit = new Promise<number | null>((resolve) => child.on('exit', resolve));
  child.kill('SIGTERM');
  expect(await exit).toBe(0);
  expect(existsSync(`${dbPath}-wal`)).toBe(false);

  const db = openDb(dbPath);
  expect(seedIfEmpty(db)).toBe(false);
  db.close();
}, 20_000);
