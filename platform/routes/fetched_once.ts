/** A code fetch made at the first ask and shared by every ask after it; a failed fetch is made again by the next ask. */
export function fetchedOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    if (!pending) {
      const fetch = load();
      pending = fetch;
      fetch.catch(() => {
        if (pending === fetch) pending = null;
      });
    }
    return pending;
  };
}

/** The waits before code whose fetch failed is fetched again while work waits for it with no caller to fail; the last repeats. */
export const CODE_RETRY_MS: readonly number[] = [2_000, 5_000, 15_000, 30_000];

/** The wait before retry number `attempt` (from 0). */
export function codeRetryWait(attempt: number): number {
  return CODE_RETRY_MS[Math.min(attempt, CODE_RETRY_MS.length - 1)];
}
