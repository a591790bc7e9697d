/*
 * Turns one run of the backend's own load test into two figures, a request rate and a
 * 99th-percentile latency. Both figures reach the run through pick and the shared ctx.once entry.
 * A run that cannot be measured travels as a plain string, which pick turns into a null value with
 * that string as its note.
 */
import { existsSync } from 'node:fs';
import type { BenchContext, Figure, Measured } from '../lib/figure';

interface ApiFigures {
  rps: number;
  p99: number;
  note: string;
}

const SECONDS = 10;

/** The backend's own load test of GET /api/v1/merchants, run once for both figures. */
const apiRuns = (ctx: BenchContext) =>
  ctx.once('api', async (): Promise<ApiFigures | string> => {
    const path = new URL('../../server/bench.ts', import.meta.url);
    if (!existsSync(path)) return 'server/bench.ts is not there yet';
    const mod = (await import(path.href)) as { runServerBench?: (o: { durationSec: number }) => Promise<Record<string, number>> };
    if (typeof mod.runServerBench !== 'function') return 'server/bench.ts exports no runServerBench';
    ctx.log(`backend load test, ${SECONDS} s per endpoint`);
    const r = await mod.runServerBench({ durationSec: SECONDS });
    // The merchants keys win when both kinds are present. Since ?? skips only null and undefined,
    // a measured 0 is kept and does not fall back to the general key.
    const rps = r.api_rps_merchants ?? r.api_rps;
    const p99 = r.api_p99_ms_merchants ?? r.api_p99_ms;
    if (typeof rps !== 'number' || typeof p99 !== 'number') return 'runServerBench gave no merchants figures';
    return { rps, p99, note: `GET /api/v1/merchants, ${SECONDS} s, no added delay` };
  });

const pick = (key: 'rps' | 'p99') => async (ctx: BenchContext): Promise<Measured> => {
  const r = await apiRuns(ctx);
  return typeof r === 'string' ? { value: null, note: r } : { value: r[key], note: r.note };
};

export const apiRps: Figure = {
  name: 'api_rps',
  target: { op: '>=', value: 5000 },
  unit: 'req/s',
  timeoutMs: 90_000,
  alone: true,
  measure: pick('rps'),
};

export const apiP99Ms: Figure = {
  name: 'api_p99_ms',
  target: { op: '<', value: 20 },
  unit: 'ms',
  timeoutMs: 90_000,
  alone: true,
  measure: pick('p99'),
};
