// In-page helpers, kept as plain script text: the runner compiles this package with name-keeping
// helpers that a function handed to the browser would not find there.

/**
 * Installed before any page script runs. It records, per watched selector, when the first matching
 * element was painted visible (in the viewport, not hidden, not transparent), the time of every
 * pointer-down, every Event Timing entry and every long task. When the page has a binding
 * `__benchPainted` (Playwright's `exposeBinding`), each first paint is also handed to it at once
 * with the page's time origin and the painted element's centre, so a figure can tap it.
 */
export const probeScript = (watch: readonly string[]) => `(() => {
  const b = (window.__bench = { paints: {}, taps: [], events: [], longTasks: [] });
  const visible = (el) => {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    if (r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) return false;
    return el.checkVisibility ? el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) : true;
  };
  // The frame in which the element is first seen visible paints it; the task after that frame is
  // the first moment after the paint a script can note.
  const afterPaint = (fn) => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => fn(performance.now());
    ch.port2.postMessage(0);
  };
  const watchers = new Map();
  b.watch = (sel) => {
    b.paints[sel] = null;
    let scheduled = false;
    const check = () => {
      scheduled = false;
      if (b.paints[sel] !== null || !watchers.has(sel)) return;
      const els = document.querySelectorAll(sel);
      if (els.length === 0) return;
      for (let i = 0; i < els.length && i < 20; i++) {
        if (visible(els[i])) {
          b.paints[sel] = -1;
          watchers.get(sel).disconnect();
          watchers.delete(sel);
          const el = els[i];
          afterPaint((t) => {
            b.paints[sel] = t;
            if (typeof window.__benchPainted !== 'function') return;
            const r = el.getBoundingClientRect();
            window.__benchPainted(sel, t, performance.timeOrigin, r.left + r.width / 2, r.top + r.height / 2);
          });
          return;
        }
      }
      schedule(); // present but not yet visible (page transition): look again next frame
    };
    const schedule = () => {
      if (scheduled) return;
      scheduled = true;
      requestAnimationFrame(check);
    };
    const mo = new MutationObserver(schedule);
    watchers.set(sel, mo);
    const start = () => {
      mo.observe(document.documentElement, { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'style'] });
      schedule();
    };
    if (document.documentElement) start();
    else document.addEventListener('readystatechange', start, { once: true });
  };
  b.painted = (sel) => (b.paints[sel] > 0 ? b.paints[sel] : null);
  addEventListener('pointerdown', (e) => b.taps.push(e.timeStamp), { capture: true });
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (!e.interactionId) continue;
        const t = e.target;
        b.events.push({
          name: e.name, id: e.interactionId, start: e.startTime, duration: e.duration, processingStart: e.processingStart,
          add: !!(t && t.closest && t.closest('.product-add')),
        });
      }
    }).observe({ type: 'event', buffered: true, durationThreshold: 16 });
  } catch {}
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) b.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {}

  /** The element that scrolls the nearest matching element, crossing shadow roots. */
  b.scrollerOf = (sel) => {
    let el = document.querySelector(sel);
    while (el) {
      if (el instanceof Element) {
        const s = getComputedStyle(el);
        if (/(auto|scroll)/.test(s.overflowY) && el.scrollHeight > el.clientHeight + 1) return el;
      }
      el = el.assignedSlot || el.parentNode || (el instanceof ShadowRoot ? el.host : null);
      if (el instanceof ShadowRoot) el = el.host;
    }
    // Ionic's content areas scroll inside their shadow root.
    const host = document.querySelector(sel) && document.querySelector(sel).closest('ion-content');
    const inner = host && host.shadowRoot && host.shadowRoot.querySelector('.inner-scroll');
    return inner || document.scrollingElement;
  };
  b.scrollFraction = (sel, f) => {
    const s = b.scrollerOf(sel);
    const max = s.scrollHeight - s.clientHeight;
    s.scrollTop = Math.round(max * f);
    return { top: s.scrollTop, max };
  };
  b.scrollBy = (sel, dy) => {
    const s = b.scrollerOf(sel);
    s.scrollTop += dy;
    return s.scrollTop + s.clientHeight >= s.scrollHeight - 1;
  };
  /** Centre of a fully visible add button near the upper middle of the screen, clear of bars and toasts. */
  b.pickAdd = () => {
    const want = innerHeight * 0.4;
    let best = null;
    for (const el of document.querySelectorAll('.product-add')) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.top < 60 || r.bottom > innerHeight * 0.75) continue;
      const x = r.left + r.width / 2, y = r.top + r.height / 2;
      const hit = document.elementFromPoint(x, y);
      if (!hit || !(hit.closest('.product-add') === el || el.contains(hit))) continue;
      const d = Math.abs(y - want);
      if (!best || d < best.d) best = { x, y, d };
    }
    return best && { x: best.x, y: best.y };
  };
  b.dismissOverlays = () => {
    let n = 0;
    for (const o of document.querySelectorAll('ion-modal, ion-action-sheet, ion-alert, ion-popover')) {
      if (o.dismiss && !o.classList.contains('overlay-hidden')) { o.dismiss(); n++; }
    }
    return n;
  };
  for (const sel of ${JSON.stringify(watch)}) b.watch(sel);
})();`;
