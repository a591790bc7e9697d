/**
 * The query options of a value a page follows live: fetched every `everyMs`, and at once when the
 * app comes back to the front or back online, for as long as `isLive` holds for what was last
 * loaded (nothing loaded yet counts as live). The poll is the retry: a failed load waits for the
 * next tick, with its message on the page. The value goes with the last page that shows it, so
 * opening the page again loads anew. A live value is stale as soon as it is loaded, so a page that
 * turns its query back on (shown again after another page covered it) loads it at once.
 */
export function pollWhile<T>(everyMs: number, isLive: (data: T) => boolean) {
  const live = (query: { state: { data?: T } }) => query.state.data === undefined || isLive(query.state.data);
  const atOnce = (query: { state: { data?: T } }) => (live(query) ? ('always' as const) : false);
  return {
    retry: false,
    refetchInterval: (query: { state: { data?: T } }) => (live(query) ? everyMs : false),
    staleTime: (query: { state: { data?: T } }) => (live(query) ? 0 : Infinity),
    refetchOnWindowFocus: atOnce,
    refetchOnReconnect: atOnce,
    gcTime: 0,
  } as const;
}
