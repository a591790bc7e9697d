/**
 * What the page's inline script (written from the launch plan, page_script.ts) leaves on `window`
 * for the app's code, which takes each once.
 */

/** A request the page started itself before the app's code had loaded. */
export interface EarlyRequest {
  readonly response: Promise<Response>;
  readonly abort: AbortController;
  /** `performance.now()` when the request was sent. */
  readonly sentAt: number;
  /**
   * The answer's JSON (home's lists, and the menu of a card tapped on home's first drawing), read
   * from a copy as soon as it arrives (absent when it failed or could not be read). The first
   * drawings take it as it is: read again once a drawing's code has run, it would wait behind
   * whatever else the main thread has by then.
   */
  readonly body?: Promise<unknown>;
}

/** The globals' names, shared by the script that sets them and the code that reads them. */
export const EARLY_REQUESTS = 'kavroEarlyRequests';
export const DATABASES = 'kavroDatabases';
export const EARLY_FETCH = 'kavroEarlyFetch';

declare global {
  interface Window {
    /** Home's early requests, by address; only at home's addresses. */
    [EARLY_REQUESTS]?: Record<string, EarlyRequest>;
    /** Starts one more early request, for a path under the API's base (once per address); only at home's addresses. */
    [EARLY_FETCH]?: (path: string) => void;
    /** The listing of the page's databases, started at once: whether a sign-in is saved decides what the launch shows. */
    [DATABASES]?: Promise<IDBDatabaseInfo[]>;
  }
}
