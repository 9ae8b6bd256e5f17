import { timers } from '../../../../platform/time/timers';
import type { PinnedMessage } from '../chat_apis/pinned_message_model';

export const PinnedSyncLimits = {
  /** Waits after the first and the second failed list read; the third attempt is the last. */
  fetchRetryDelaysMs: [1_000, 3_000],
  /** When the local seq of a message being pinned is read: at once, then after these further waits. */
  seqReadBackDelaysMs: [0, 300, 700],
} as const;

/** A plain delay on the process clock. */
export function _wait(ms: number): Promise<void> {
  return new Promise((resolve) => timers().setTimeout(resolve, ms));
}

/**
 * The first successful read of up to three attempts; only the last may show the server's error
 * toast. A failed attempt is retried only while `shouldContinue` holds before and after the wait;
 * otherwise, and after the third, the attempt's failure is the result.
 */
export async function retryPinnedFetch(fetch: (showErrorToast: boolean) => Promise<PinnedMessage[]>, shouldContinue: () => boolean): Promise<PinnedMessage[]> {
  const delays = PinnedSyncLimits.fetchRetryDelaysMs;
  for (let attempt = 0; ; attempt++) {
    try {
      return await fetch(attempt === delays.length);
    } catch (error) {
      if (attempt === delays.length || !shouldContinue()) throw error;
      await _wait(delays[attempt]);
      if (!shouldContinue()) throw error;
    }
  }
}

/** The given seq when above 0, else the first positive local seq read back while `isCurrent` holds; 0 when none. */
export async function resolvePinnedMessageSeq(readLocalSeq: () => Promise<number | null | undefined>, seq: number | null | undefined, isCurrent: () => boolean): Promise<number> {
  if ((seq ?? 0) > 0) return seq!;
  for (const delay of PinnedSyncLimits.seqReadBackDelaysMs) {
    if (delay > 0) await _wait(delay);
    if (!isCurrent()) return 0;
    try {
      const local = await readLocalSeq();
      if ((local ?? 0) > 0) return local!;
    } catch {
      // a failed read is one more try without a seq
    }
  }
  return 0;
}
