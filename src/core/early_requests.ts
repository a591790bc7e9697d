/**
 * Requests the page starts itself, before the app's code has loaded (the inline script in
 * index.html starts home's two catalog requests when the app opens at home). The API client adopts
 * each one in place of its own first request for the same address, so the answer is fetched once.
 */
export interface EarlyRequest {
  readonly response: Promise<Response>;
  readonly abort: AbortController;
  /** `performance.now()` when the request was sent. */
  readonly sentAt: number;
}

export interface EarlyRequests {
  /** The request started for this address, handed out once; absent when none was started. */
  take(url: string): EarlyRequest | undefined;
  /** The same, without handing it out. */
  peek(url: string): EarlyRequest | undefined;
}

export const noEarlyRequests: EarlyRequests = { take: () => undefined, peek: () => undefined };

export function earlyRequests(started: Record<string, EarlyRequest>): EarlyRequests {
  const waiting = new Map(Object.entries(started));
  return {
    take(url) {
      const request = waiting.get(url);
      waiting.delete(url);
      return request;
    },
    peek: (url) => waiting.get(url),
  };
}

/** The requests the page started, as index.html leaves them on `window`. */
export function pageEarlyRequests(): EarlyRequests {
  const started = (globalThis as { kavroEarlyRequests?: Record<string, EarlyRequest> }).kavroEarlyRequests;
  return started ? earlyRequests(started) : noEarlyRequests;
}
