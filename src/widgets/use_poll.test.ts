/*
 * Drives `startPoll` without React, on fake time: a test moves the clock or switches the
 * foreground by hand, then counts the loads or looks at what they left behind. Timers are faked
 * before each test and restored after it, so a tick fires only when the test advances the clock.
 * Where loads return promises the async form of advancing is used, since it also lets promise
 * callbacks run between timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Foreground } from '../core/foreground';
import { startPoll } from './use_poll';

/** A foreground the test switches by hand. */
function fakeForeground(visible = true) {
  const listeners = new Set<(visible: boolean) => void>();
  const fg: Foreground & { set(v: boolean): void; listeners: number } = {
    isVisible: () => visible,
    subscribe(onChange) {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
    set(v) {
      // Set before the listeners are told, so `isVisible()` already agrees with the value they
      // receive.
      visible = v;
      for (const l of listeners) l(v);
    },
    get listeners() {
      return listeners.size;
    },
  };
  return fg;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('startPoll', () => {
  it('loads at once, then every period, and stops for good', () => {
    const load = vi.fn();
    const fg = fakeForeground();
    const poll = startPoll({ load, everyMs: 5000, foreground: fg });
    expect(load).toHaveBeenCalledTimes(1);
    // The period ends at exactly 5000: 4999 adds nothing and one more millisecond brings the
    // second load. The next 10,000 bring two more, at 10,000 and 15,000, which makes four.
    vi.advanceTimersByTime(4999);
    expect(load).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(load).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(10_000);
    expect(load).toHaveBeenCalledTimes(4);

    poll.stop();
    // One signal serves the whole poll, so the one handed to the first load tells for the later
    // ones too.
    expect(load.mock.calls[0][0].aborted).toBe(true);
    poll.loadNow();
    fg.set(false);
    fg.set(true);
    vi.advanceTimersByTime(60_000);
    expect(load).toHaveBeenCalledTimes(4);
    expect(fg.listeners).toBe(0);
  });

  it('does nothing more once done holds, not even on a return to the foreground', () => {
    let final = false;
    const load = vi.fn(() => {
      final = true;
    });
    const fg = fakeForeground();
    startPoll({ load, everyMs: 1000, done: () => final, foreground: fg });
    vi.advanceTimersByTime(10_000);
    fg.set(false);
    fg.set(true);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('does not poll while hidden and loads at once on coming back, ticking from there', () => {
    const load = vi.fn();
    const fg = fakeForeground();
    startPoll({ load, everyMs: 5000, foreground: fg });
    // Hidden 3000 into a period. The 2000 left over are dropped: after the return the next tick
    // comes a full 5000 later.
    vi.advanceTimersByTime(3000);
    fg.set(false);
    vi.advanceTimersByTime(60_000);
    expect(load).toHaveBeenCalledTimes(1);

    fg.set(true);
    expect(load).toHaveBeenCalledTimes(2);
    // A second word of the same state (two sources reporting one resume) loads nothing more.
    fg.set(true);
    expect(load).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(4999);
    expect(load).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(1);
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('opened in the background, waits for the foreground', () => {
    const load = vi.fn();
    const fg = fakeForeground(false);
    startPoll({ load, everyMs: 1000, foreground: fg });
    vi.advanceTimersByTime(5000);
    expect(load).not.toHaveBeenCalled();
    fg.set(true);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('starts a tick while an earlier load still waits; the last to complete wins', async () => {
    const shown: string[] = [];
    // Load 0 starts at 0 and answers at 200; load 1 starts at 100 and answers at 150. So at 160
    // only load 1 has shown, and at 200 load 0 follows. Load 2 starts at 200 and would answer at
    // 1200, but the poll stops at 250.
    const answers = [200, 50, 1000]; // the first load is slower than the second
    let n = 0;
    const load = vi.fn(async (signal: AbortSignal) => {
      const mine = n++;
      await new Promise((r) => setTimeout(r, answers[mine]));
      if (!signal.aborted) shown.push(`load ${mine}`);
    });
    const poll = startPoll({ load, everyMs: 100, foreground: fakeForeground() });
    await vi.advanceTimersByTimeAsync(160);
    expect(shown).toEqual(['load 1']);
    await vi.advanceTimersByTimeAsync(40);
    expect(shown).toEqual(['load 1', 'load 0']);

    // A load still waiting when the page goes touches nothing.
    await vi.advanceTimersByTimeAsync(50);
    poll.stop();
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown).toEqual(['load 1', 'load 0']);
  });

  it('a failing load, thrown or rejected, does not end the poll', async () => {
    const rejected = vi.fn();
    process.on('unhandledRejection', rejected);
    let n = 0;
    // A plain function: a mock would itself handle the rejection it records.
    const load = () => {
      n += 1;
      if (n === 1) throw new Error('thrown');
      if (n === 2) return Promise.reject(new Error('rejected'));
    };
    startPoll({ load, everyMs: 1000, foreground: fakeForeground() });
    await vi.advanceTimersByTimeAsync(2000);
    // Node reports an unhandled rejection on its own event, so the test waits a real 10 ms for it;
    // a faked timeout would not fire by itself.
    vi.useRealTimers();
    await new Promise((r) => setTimeout(r, 10));
    process.off('unhandledRejection', rejected);
    expect(n).toBe(3);
    expect(rejected).not.toHaveBeenCalled();
  });

  it('loadNow loads between ticks without shifting them', () => {
    const load = vi.fn();
    const poll = startPoll({ load, everyMs: 5000, foreground: fakeForeground() });
    // The tick keeps its place at 5000, 3000 after this load. Had `loadNow` restarted the
    // interval, the third load would come only at 7000.
    vi.advanceTimersByTime(2000);
    poll.loadNow();
    expect(load).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(3000);
    expect(load).toHaveBeenCalledTimes(3);
  });
});
