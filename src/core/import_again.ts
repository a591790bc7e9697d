/** The first pause before a failed fetch is tried again when no `online` event comes sooner; it doubles up to the last. */
const FIRST_RETRY_MS = 10_000;
const LAST_RETRY_MS = 300_000;

/**
 * A module fetched on demand that is tried again until it arrives: after a failure (the connection
 * dropped, the server hiccuped), once the device is back online or after a pause that grows with
 * each failure. The promise settles only with the module, so code that awaits it without a catch
 * never fails.
 */
export function importAgain<T>(load: () => Promise<T>, pause = FIRST_RETRY_MS): Promise<T> {
  return load().catch(
    () =>
      new Promise<T>((resolve) => {
        const again = () => {
          window.removeEventListener('online', again);
          clearTimeout(timer);
          resolve(importAgain(load, Math.min(pause * 2, LAST_RETRY_MS)));
        };
        window.addEventListener('online', again);
        const timer = setTimeout(again, pause);
      }),
  );
}
