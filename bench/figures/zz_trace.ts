/*
 * Logs a loading timeline of the app's root page from four cold phones, one after another, for
 * reading by eye. The text gathered in each run is written in one go at the end, and the returned
 * value is a constant 0.
 */
import type { Figure } from '../lib/figure';

export const zzTrace: Figure = {
  name: 'zz_trace',
  target: { op: '<=', value: 1e9 },
  unit: '',
  timeoutMs: 300_000,
  async measure(ctx) {
    const out: string[] = [];
    for (let run = 0; run < 4; run++) {
      const { page, close } = await ctx.phone(['.merchant-card', '.home-header__title', '#boot-splash', '.splash__column', '.merchant-card__cover img']);
      // Registered before navigation so that the list exists from the start of the page;
      // `buffered` also delivers long tasks recorded before the observer began.
      await page.addInitScript(`(() => { window.__lt = []; new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__lt.push([Math.round(e.startTime), Math.round(e.duration)]); }).observe({ type: 'longtask', buffered: true }); })()`);
      await page.goto(`${ctx.appOrigin}/`, { waitUntil: 'commit' });
      await page.waitForFunction(`window.__bench && window.__bench.painted('.merchant-card') !== null`, null, { timeout: 30000, polling: 50 });
      // Leaves time for late resources and long tasks to be recorded before they are read.
      await page.waitForTimeout(1500);
      const r = (await page.evaluate(`(() => {
        const res = performance.getEntriesByType('resource').map((e) => [new URL(e.name).pathname.replace('/assets/',''), Math.round(e.startTime), Math.round(e.responseEnd)]);
        const paints = performance.getEntriesByType('paint').map((e) => [e.name, Math.round(e.startTime)]);
        const nav = performance.getEntriesByType('navigation')[0];
        return { res, paints, lt: window.__lt, probe: window.__bench.paints, dcl: Math.round(nav.domContentLoadedEventEnd), resp: Math.round(nav.responseEnd) };
      })()`)) as any;
      // A resource fetched from 120 to 180 ms prints as `120-180` and its path, on the same clock
      // as the paints.
      out.push(`RUN ${run}: html ${r.resp} dcl ${r.dcl} paints ${JSON.stringify(r.paints)} probe ${JSON.stringify(r.probe)}\n longtasks ${JSON.stringify(r.lt)}\n` + r.res.map((x: any) => `  ${x[1]}-${x[2]} ${x[0]}`).join('\n'));
      await close();
    }
    ctx.log('\n' + out.join('\n'));
    return { value: 0 };
  },
};
