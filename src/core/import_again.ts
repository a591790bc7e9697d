/** How long a failed fetch waits before it is tried again when no `online` event says so sooner. */
const RETRY_MS = 10_000;

/**
 * A module fetched on demand that is tried again until it arrives: after a failure (the connection
 * dropped, the server hiccuped), once the device is back online or after a pause. The promise
 * settles only with the module, so code that awaits it without a catch never fails.
 */
export function importAgain<T>(load: () => Promise<T>): Promise<T> {
  return load().catch(
    () =>
      new Promise<T>((resolve) => {
        const again = () => {
          window.removeEventListener('online', again);
          clearTimeout(timer);
          resolve(importAgain(load));
        };
        window.addEventListener('online', again);
        const timer = setTimeout(again, RETRY_MS);
      }),
  );
}
