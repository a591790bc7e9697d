import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import type { Spread, Target } from './stats';

export interface Measured {
  /** Null when the figure could not be measured; the note then says why. */
  value: number | null;
  note?: string;
  /** The lowest and highest of the runs the value is the median of, printed beside it. */
  spread?: Spread;
}

/**
 * One benchmark figure. A new figure is a module exporting one of these, listed in figures/index.ts.
 * Figures that come from the same runs share them through `ctx.once`.
 */
export interface Figure {
  name: string;
  target: Target;
  unit: string;
  /** Longest this figure may take, its shared runs included; past it the figure is reported unmeasured. */
  timeoutMs: number;
  /** Needs the machine to itself: the shared browser is closed before it runs. */
  alone?: boolean;
  measure(ctx: BenchContext): Promise<Measured>;
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

export interface BenchContext {
  /** Where the built app and its API are served, e.g. http://127.0.0.1:41234. */
  appOrigin: string;
  /** The bench's own minimal page that shows the merchants without any framework. */
  floorUrl: string;
  chromiumPath: string;
  browser(): Promise<Browser>;
  closeBrowser(): Promise<void>;
  /**
   * A cold phone: new context (empty caches), 412 × 823, touch, CPU slowed 4× (or `cpuRate`×),
   * with the paint probe watching `watch` (selectors) from the first byte on.
   */
  phone(watch?: readonly string[], options?: { cpuRate?: number }): Promise<PhonePage>;
  /** Runs `work` once per key and hands every caller the same result. */
  once<T>(key: string, work: () => Promise<T>): Promise<T>;
  log(message: string): void;
}
