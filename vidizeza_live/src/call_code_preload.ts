import { preloadCallNatives } from '../../platform/native_features/call_natives_preload';
import { preloadPermissions } from '../../platform/permissions/permissions';
import { idlePort, nextIdle, type IdlePort } from '../../platform/state/idle';
import { describeErrorCode } from '../../vidizeza_sdk/src/support/logger';
import { BuildConfig } from '../../vidovovi_zudizi/src/build/build_config';
import { Logger } from '../../vidovovi_zudizi/src/utils/support/logger';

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

/** What a first call loads placing or answering it, in the order a call reaches it. */
const CALL_CODE: readonly (() => Promise<unknown>)[] = [
  () => import('./utils/in_call/call_live_host'),
  () => preloadPermissions(),
  () => preloadCallNatives(),
  () => import('./utils/placing/call_launch'),
  () => import('./utils/placing/call_media_preparation'),
  () => import('./utils/answering/incoming_invitation_checks'),
  () => import('./utils/answering/call_presentation'),
  () => import('./pages/call_pages'),
  // the room code of the build's form in a task of its own: the media server's client is the biggest piece
  async () => (await import('./pages/call_pages')).loadCallRoomFactory(BuildConfig.settings.callRoomForm),
];

/**
 * Fetches a first call's code ahead, at idle moments, until `stopped()` (the session's call controller has closed): the
 * first call rings as soon as a later one. A failure is logged: the call then loads what it needs itself.
 */
export function preloadCallCode(stopped: () => boolean): Promise<void> {
  return loadInIdleMoments(CALL_CODE, stopped).catch((error: unknown) => Logger.print(`[ViDiZezaLive] call code not fetched ahead: ${describeErrorCode(error)}`));
}
