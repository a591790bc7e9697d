import { useEffect, useMemo, useRef } from 'react';
import { appForeground, type Foreground } from '../core/foreground';

/**
 * One load of a polling page. `signal` is aborted once the page is gone: after every wait the load
 * checks it and touches nothing when it is set.
 */
export type PollLoad = (signal: AbortSignal) => Promise<unknown> | void;

export interface PollOptions {
  load: PollLoad;
  everyMs: number;
  /** Once true, ticks and returns to the foreground load nothing more. */
  done?: () => boolean;
  foreground: Foreground;
}

export interface Poll {
  /** A load now, outside the rhythm of the ticks (after an action); nothing once stopped. */
  loadNow(): void;
  stop(): void;
}

/**
 * Loads at once, then every `everyMs` while the app is in the foreground. A hidden app does not
 * poll; coming back loads at once and the ticks start again from there. Loads are not serialised:
 * a tick starts its load even while an earlier one waits, and the last to complete wins.
 */
const ignore = () => undefined;

export function startPoll({ load, everyMs, done = () => false, foreground }: PollOptions): Poll {
  const ctrl = new AbortController();
  let timer: ReturnType<typeof setInterval> | undefined;
  let visible = foreground.isVisible();

  const run = () => {
    if (ctrl.signal.aborted) return;
    // A failed load leaves the page as it was; the next tick tries again.
    try {
      void Promise.resolve(load(ctrl.signal)).catch(ignore);
    } catch {
      // as above
    }
  };
  const tick = () => {
    if (!done()) run();
  };
  const resume = () => {
    clearInterval(timer);
    tick();
    timer = setInterval(tick, everyMs);
  };

  const unsubscribe = foreground.subscribe((nowVisible) => {
    if (ctrl.signal.aborted || nowVisible === visible) return;
    visible = nowVisible;
    if (visible) resume();
    else clearInterval(timer);
  });
  if (visible) resume();

  return {
    loadNow: run,
    stop() {
      ctrl.abort();
      clearInterval(timer);
      unsubscribe();
    },
  };
}

/**
 * Polls while the page is mounted (see `startPoll`). `load` and `done` are read afresh at each tick,
 * so they may close over the page's latest state; a change of `restartOn` (the page's id) starts a
 * new poll.
 */
export function usePoll(
  load: PollLoad,
  { everyMs, done, restartOn }: { everyMs: number; done?: () => boolean; restartOn?: unknown },
): { loadNow(): void } {
  const latest = useRef({ load, done });
  useEffect(() => {
    latest.current = { load, done };
  });
  const poll = useRef<Poll | null>(null);

  useEffect(() => {
    const started = startPoll({
      load: (signal) => latest.current.load(signal),
      done: () => latest.current.done?.() ?? false,
      everyMs,
      foreground: appForeground(),
    });
    poll.current = started;
    return () => {
      started.stop();
      if (poll.current === started) poll.current = null;
    };
  }, [everyMs, restartOn]);

  return useMemo(() => ({ loadNow: () => poll.current?.loadNow() }), []);
}
