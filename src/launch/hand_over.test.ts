/*
 * Checks the launch screen's removal on a fake clock, where a frame is a 16 ms timer, and the two
 * hand-offs that keep early taps and adds until something takes them. The removal cases differ in
 * when the screen reports itself drawn and shown, and share one pair of time checks around the
 * removal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addHandOff, handOver, tapHandOff } from './hand_over';

const FRAME_MS = 16;
const MAX_WAIT_MS = 10_000;

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('requestAnimationFrame', (run: () => void) => setTimeout(run, FRAME_MS));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** A launch screen whose leaving is recorded, and a screen element shown once `shown` is set. */
function stage() {
  const launch = { removed: false, remove() { this.removed = true; } };
  // Has to be a function: `isShown` counts an element without it as shown, so the hidden cases
  // would not poll at all.
  const screen = { shown: false, checkVisibility() { return this.shown; } };
  return { launch, screen };
}

describe('the hand-over from the launch screen', () => {
  it.each([
    ['the screen never says it is drawn', 'never', MAX_WAIT_MS],
    ['the screen is drawn but never shown', 'hidden', MAX_WAIT_MS],
    ['the screen is drawn and shown at once', 'shown', 2 * FRAME_MS],
    ['the screen is shown only after a second', 'later', 1000 + 2 * FRAME_MS],
  ] as const)('%s: the launch screen leaves then, and not before', async (_, how, leavesAfter) => {
    const { launch, screen } = stage();
    let ready!: (element: Element) => void;
    handOver(launch as unknown as Element, MAX_WAIT_MS, new Promise((r) => (ready = r)));
    if (how !== 'never') ready(screen as unknown as Element);
    // Still in time after `ready`, since the promise's callback runs only once this test awaits.
    screen.shown = how === 'shown';
    if (how === 'later') setTimeout(() => (screen.shown = true), 1000);
    // For 'later' the polls fall every 16 ms, so 1008 is the first after 1000 and the removal
    // comes two frames on, at 1040: still there at 1015, gone by 1064. At the maximum wait it
    // comes at 10,032, the very end of the second advance.
    await vi.advanceTimersByTimeAsync(leavesAfter - FRAME_MS - 1);
    expect(launch.removed).toBe(false);
    await vi.advanceTimersByTimeAsync(3 * FRAME_MS + 1);
    expect(launch.removed).toBe(true);
  });
});

describe("taps on the first drawing, for home", () => {
  it('opens a tap made before home took over, then every later one, until home stops', () => {
    const taps = tapHandOff();
    const opened: string[] = [];
    taps.tap('7');
    const stop = taps.take((id) => opened.push(id));
    taps.tap('8');
    stop();
    taps.tap('9');
    expect(opened).toEqual(['7', '8']);
    // The tap made while no home listened waits for the next.
    taps.take((id) => opened.push(`again ${id}`));
    expect(opened).toEqual(['7', '8', 'again 9']);
  });

  it('a tap kept is taken once, by home or by a screen that opens it itself; the first tap is told either way', async () => {
    const taps = tapHandOff();
    expect(taps.takeKept()).toBeUndefined();
    taps.tap('7');
    // Overwrites the kept '7', as only the latest tap is kept, while `first` stays settled with
    // '7'.
    taps.tap('8');
    await expect(taps.first).resolves.toBe('7');
    expect(taps.takeKept()).toBe('8');
    expect(taps.takeKept()).toBeUndefined();
    const opened: string[] = [];
    taps.take((id) => opened.push(id));
    expect(opened).toEqual([]);
  });

  it("the drawing's adds are added by their own store, in order, each once; later ones at once until it stops", () => {
    const adds = addHandOff();
    adds.add('7', 'a');
    adds.add('9', 'x');
    adds.add('7', 'b');
    const added: string[] = [];
    const stop = adds.take('7', (id) => added.push(id));
    // Taking for '7' removes its two entries and steps over '9' between them, which stays kept.
    expect(added).toEqual(['a', 'b']);
    adds.add('7', 'c');
    expect(added).toEqual(['a', 'b', 'c']);
    stop();
    adds.add('7', 'd');
    expect(added).toEqual(['a', 'b', 'c']);
    // The other store's add, and the one kept after the stop, wait for their own taker.
    const again: string[] = [];
    adds.take('9', (id) => again.push(id));
    adds.take('7', (id) => again.push(id));
    expect(again).toEqual(['x', 'd']);
  });
});
