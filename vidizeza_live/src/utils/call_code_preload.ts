import { idlePort, nextIdle, type IdlePort } from '../../../platform/state/idle';

/** How long a piece of a first call's code waits for an idle moment before it loads anyway. */
export const CALL_CODE_IDLE_TIMEOUT_MS = 2_000;

/**
 * Loads the pieces of a first call's code one per idle moment, so that each piece's evaluation is a task of its own
 * that comes between the user and the screen as little as possible. Stops once `stopped()` holds; a failed piece
 * stops the rest (the call loads what it needs itself).
 */
export async function loadInIdleMoments(pieces: readonly (() => Promise<unknown>)[], stopped: () => boolean, idle: IdlePort = idlePort()): Promise<void> {
  for (const piece of pieces) {
    await nextIdle(CALL_CODE_IDLE_TIMEOUT_MS, idle);
    if (stopped()) return;
    await piece();
  }
}
