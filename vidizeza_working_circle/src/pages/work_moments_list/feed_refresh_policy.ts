/** A feed older than this is stale: a notice that is not a new post reloads only a stale feed. */
export const FEED_STALE_MS = 45_000;
/** Notices closer than this make one refresh. */
export const NOTICE_DEBOUNCE_MS = 600;
export const FEED_PAGE_SIZE = 20;

export type AutoRefreshStep = 'run' | 'queue' | 'drop';

export function isFeedStale(lastRefreshAt: number | null, now: number): boolean {
  return lastRefreshAt === null || now - lastRefreshAt >= FEED_STALE_MS;
}

/** What an automatic refresh does: a forced one waits for a running load, an unforced one needs a stale feed. */
export function autoRefreshStep(force: boolean, loading: boolean, stale: boolean): AutoRefreshStep {
  if (loading) return force ? 'queue' : 'drop';
  return force || stale ? 'run' : 'drop';
}

/** A page of exactly the page size may have a next one. */
export const pageHasMore = (count: number) => count === FEED_PAGE_SIZE;
