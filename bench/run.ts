// `npm run bench`: builds the app, serves it from the reference backend on loopback with a mobile
// round trip added to every API answer, measures every figure in a throttled phone-sized Chromium,
// prints a table, then one JSON line with every figure by name.
import { chromium, type Browser } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { join, resolve } from 'node:path';
import { findChromium, chromiumHelp } from '../scripts/chromium.mjs';
import { figures } from './figures';
import { chromiumFlags } from './lib/chromium_flags';
import type { BenchContext, PhonePage } from './lib/figure';
import { startFloor } from './lib/floor';
import { probeScript } from './lib/page_probe';
import { freePort, startBackend, withTimeout } from './lib/processes';
import { figuresJson, formatTable, type Row } from './lib/stats';

const ROOT = resolve(import.meta.dirname, '..');
const OUT = join(ROOT, 'bench', 'out');
const DIST = join(OUT, 'dist');
const API_DELAY_MS = 150;
// The whole run stays under a quarter of an hour; what is left unmeasured by then is reported as such.
const DEADLINE_MS = 14 * 60_000;
const PHONE = { width: 412, height: 823 };
const CPU_RATE = 4;

/**
 * Progress goes to stderr, as the build's output does, which leaves stdout to the final report.
 */
const log = (message: string) => process.stderr.write(`[bench] ${message}\n`);
/**
 * Taken as the module loads, so the build also counts against DEADLINE_MS.
 */
const started = Date.now();

async function main(): Promise<number> {
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    console.error(chromiumHelp);
    return 1;
  }
  mkdirSync(OUT, { recursive: true });
  // The port is chosen before the build because the origin is compiled into the app; the backend
  // must later listen on this same port.
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;

  log(`building into bench/out/dist for ${origin}`);
  // Other builds of this project may be running side by side; this one has its own folder.
  const build = spawnSync('npx', ['vite', 'build', '--outDir', DIST, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'], {
    cwd: ROOT,
    stdio: ['ignore', process.stderr, process.stderr],
    // Map tiles are answered by the figures themselves; any that slipped past would stay on loopback.
    env: { ...process.env, VITE_API_ORIGIN: origin, VITE_TILE_ORIGIN: origin },
    timeout: 180_000,
  });
  // The status is null when the build was killed by its timeout or could not start, so comparing
  // with 0 catches those cases too.
  if (build.status !== 0) {
    console.error('the build failed');
    return 1;
  }

  const floor = await startFloor(await freePort());
  const stops: (() => Promise<unknown>)[] = [() => floor.close()];
  let browser: Browser | undefined;
  const closeBrowser = async () => {
    const b = browser;
    // Cleared before the close is awaited, so the next browser() launches a new Chromium instead
    // of returning one that is closing. A close that fails or takes over 15 s is ignored.
    browser = undefined;
    if (b) await withTimeout(b.close(), 15_000, 'closing Chromium').catch(() => {});
  };
  stops.push(closeBrowser);
  const stopAll = async () => {
    // A step that fails is logged and passed over, so the remaining ones still run.
    for (const stop of stops.reverse()) await stop().catch((e) => log(`while stopping: ${e}`));
  };
  // 130 and 143 are the shell's convention of 128 plus the signal number, 2 for SIGINT and 15 for
  // SIGTERM.
  process.once('SIGINT', () => void stopAll().then(() => process.exit(130)));
  process.once('SIGTERM', () => void stopAll().then(() => process.exit(143)));

  const rows: Row[] = [];
  try {
    const backend = await startBackend({
      port,
      distDir: DIST,
      apiDelayMs: API_DELAY_MS,
      corsOrigins: [floor.origin],
      logFile: join(OUT, 'backend.log'),
    });
    stops.push(() => backend.stop());
    floor.setApiOrigin(backend.origin);
    log(`backend on ${backend.origin} (+${API_DELAY_MS} ms per API answer), floor page on ${floor.url}`);

    const shared = new Map<string, Promise<unknown>>();
    const ctx: BenchContext = {
      appOrigin: backend.origin,
      floorUrl: floor.url,
      chromiumPath,
      async browser() {
        // Launched on first use and shared by the figures until closeBrowser clears it.
        browser ??= await chromium.launch({ executablePath: chromiumPath, headless: true, args: chromiumFlags(), timeout: 30_000 });
        return browser;
      },
      closeBrowser,
      async phone(watch = ['.merchant-card'], { cpuRate = CPU_RATE } = {}): Promise<PhonePage> {
        const context = await (await ctx.browser()).newContext({
          // The page's content security policy forbids evaluating strings, which the probe's waits do.
          bypassCSP: true,
          viewport: PHONE,
          screen: PHONE,
          deviceScaleFactor: 1.75,
          isMobile: true,
          hasTouch: true,
          locale: 'ar',
        });
        // Added before the page is created, so the probe runs ahead of the scripts of every
        // document the page loads.
        await context.addInitScript({ content: probeScript(watch) });
        const page = await context.newPage();
        page.setDefaultTimeout(30_000);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
        return { context, page, cdp, close: () => context.close().catch(() => {}) };
      },
      once<T>(key: string, work: () => Promise<T>): Promise<T> {
        // Keeps the promise, not its result, so callers that overlap share one run of `work`. A
        // rejected promise stays too: later callers with that key get the same error, and `work`
        // is not tried again.
        if (!shared.has(key)) shared.set(key, work());
        return shared.get(key) as Promise<T>;
      },
      log,
    };

    const only = process.argv.slice(2);
    // Names given on the command line select figures by exact match; with none given, all of them
    // run.
    for (const figure of figures.filter((f) => only.length === 0 || only.includes(f.name))) {
      const row: Row = { name: figure.name, value: null, target: figure.target, unit: figure.unit };
      // The row goes in before measuring, so a figure that fails or is skipped still appears, with
      // a null value and a note.
      rows.push(row);
      const left = DEADLINE_MS - (Date.now() - started);
      // After 836 s of the 840 s budget, 4 s are left: this figure and those after it are only
      // noted as not run.
      if (left < 5_000) {
        row.note = 'not run: the run\'s time budget was spent';
        continue;
      }
      // Such a figure starts without the Chromium the earlier ones used.
      if (figure.alone) await closeBrowser();
      log(`measuring ${figure.name}`);
      try {
        // The smaller limit wins: a figure allowed 120 s with 60 s left in the run gets 60 s.
        const m = await withTimeout(figure.measure(ctx), Math.min(figure.timeoutMs, left), figure.name);
        row.value = m.value;
        row.note = m.note;
        row.spread = m.spread;
      } catch (e) {
        // Only the first line of the message fits a table row; the stack goes to the log.
        row.note = `not measured: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`;
        log(`${figure.name}: ${e instanceof Error ? e.stack : e}`);
      }
    }
  } finally {
    await stopAll();
  }

  const cpu = cpus();
  console.log(
    `Kavro benchmarks: ${cpu.length} × ${cpu[0]?.model.trim() ?? 'unknown CPU'}, ${Math.round(totalmem() / 2 ** 30)} GiB; ` +
      `Chromium at 412 × 823, CPU slowed ${CPU_RATE}×, +${API_DELAY_MS} ms per API answer; ${Math.round((Date.now() - started) / 1000)} s`,
  );
  console.log(formatTable(rows));
  console.log(figuresJson(rows));
  // A missed target shows in the table but does not change the exit code.
  return 0;
}

main().then(
  (code) => process.exit(code),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
