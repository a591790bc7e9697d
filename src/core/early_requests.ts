import { EARLY_REQUESTS, type EarlyRequest } from '../launch/page_globals';

/**
 * Requests the page starts itself, before the app's code has loaded (the page's inline script,
 * written from the launch plan, starts home's two catalog requests when the app opens at home).
 * The API client adopts each one in place of its own first request for the same address, so the
 * answer is fetched once.
 */
export type { EarlyRequest };

export interface EarlyRequests {
  /** The request started for this address, handed out once; absent when none was started. */
  take(url: string): EarlyRequest | undefined;
  /** The same, without handing it out. */
  peek(url: string): EarlyRequest | undefined;
}

export const noEarlyRequests: EarlyRequests = { take: () => undefined, peek: () => undefined };

/** Reads `started` as it stands at each call: the first drawing's tap adds to it after the app has begun. */
export function earlyRequests(started: Record<string, EarlyRequest>): EarlyRequests {
  return {
    take(url) {
      const request = Object.hasOwn(started, url) ? started[url] : undefined;
      delete started[url];
      return request;
    },
    peek: (url) => (Object.hasOwn(started, url) ? started[url] : undefined),
  };
}

/** The requests the page started, as its inline script leaves them on `window`. */
export function pageEarlyRequests(): EarlyRequests {
  const started = typeof window === 'undefined' ? undefined : window[EARLY_REQUESTS];
  return started ? earlyRequests(started) : noEarlyRequests;
}
