/*
 * Scores the home screen with Lighthouse several times, each in a newly launched Chromium with an
 * empty profile, and reports the median performance score. The runs go one after another, and each
 * cleans up its browser and profile before the next starts. Timing metrics are gathered beside the
 * scores only for the note.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Figure } from '../lib/figure';
import { withTimeout } from '../lib/processes';
import { median, spread } from '../lib/stats';
import { chromiumFlags } from '../lib/chromium_flags';

const RUNS = 5;
// Lighthouse now and then fails to record a run's trace and asks to be run again: such a run is
// run once more, in a new browser.
const TRACE_LOST = new Set(['NO_NAVSTART', 'NO_TRACING_STARTED']);

interface Lhr {
  categories: { performance: { score: number | null } };
  audits: Record<string, { numericValue?: number }>;
  runtimeError?: { code?: string; message: string };
}

/** Lighthouse's default (mobile) settings: simulated slow 4G and 4× CPU, on the home screen. */
export const lighthousePerf: Figure = {
  name: 'lighthouse_perf',
  target: { op: '>=', value: 97 },
  unit: '',
  timeoutMs: 420_000,
  alone: true,
  // Both packages are imported here, so loading this module does not load them.
  async measure(ctx) {
    const { launch } = await import('chrome-launcher');
    const { default: lighthouse } = await import('lighthouse');
    const scores: number[] = [];
    const metrics: Record<string, number[]> = { fcp: [], lcp: [], tbt: [], si: [] };
    // Allows one repeat per run: it is set when a trace is lost and cleared once a run gets past
    // that check. A second loss in a row therefore falls through to the throw below and ends the
    // measurement.
    let rerun = false;
    for (let i = 0; i < RUNS; i++) {
      const profile = mkdtempSync(join(tmpdir(), 'kavro-lh-'));
      const chrome = await launch({ chromePath: ctx.chromiumPath, chromeFlags: chromiumFlags(), userDataDir: profile });
      try {
        const result = await withTimeout(
          lighthouse(`${ctx.appOrigin}/home`, { port: chrome.port, logLevel: 'error', output: 'json', onlyCategories: ['performance'] }),
          70_000,
          'a Lighthouse run',
        );
        const lhr = result?.lhr as Lhr | undefined;
        if (lhr?.runtimeError?.code && TRACE_LOST.has(lhr.runtimeError.code) && !rerun) {
          ctx.log(`lighthouse run ${i + 1}/${RUNS}: ${lhr.runtimeError.code}, run again`);
          rerun = true;
          // Cancels the loop's i++, so the same run number is tried again. The continue still
          // passes through finally, so the failed run's browser and profile are gone first.
          i--;
          continue;
        }
        rerun = false;
        if (!lhr || lhr.runtimeError) throw new Error(lhr?.runtimeError?.message ?? 'Lighthouse returned no report');
        const score = lhr.categories.performance.score;
        if (score === null) throw new Error('Lighthouse gave no performance score');
        // Lighthouse scores run from 0 to 1, while the target is on a scale of 100: 0.97 becomes
        // 97.
        scores.push(score * 100);
        const a = lhr.audits;
        metrics.fcp.push(a['first-contentful-paint']?.numericValue ?? NaN);
        metrics.lcp.push(a['largest-contentful-paint']?.numericValue ?? NaN);
        metrics.tbt.push(a['total-blocking-time']?.numericValue ?? NaN);
        metrics.si.push(a['speed-index']?.numericValue ?? NaN);
        ctx.log(`lighthouse run ${i + 1}/${RUNS}: ${Math.round(score * 100)}`);
      } finally {
        // The browser is told to stop before the profile directory it uses is deleted.
        chrome.kill();
        rmSync(profile, { recursive: true, force: true });
      }
    }
    const m = (k: string) => Math.round(median(metrics[k])!);
    return {
      value: median(scores),
      spread: spread(scores),
      note: `median of ${RUNS} (${scores.map(Math.round).join(', ')}); FCP ${m('fcp')} ms, LCP ${m('lcp')} ms, TBT ${m('tbt')} ms, SI ${m('si')} ms`,
    };
  },
};
