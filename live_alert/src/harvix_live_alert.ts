import { MethodChannel } from '../../platform/channels/channels';
import { TimeoutException, withTimeout } from '../../platform/time/timeout';
import { timers } from '../../platform/time/timers';
import { isNativeSideFailure } from '../../vidovovi_zudizi/src/utils/calls/native_call_errors';
import { Logger } from '../../vidovovi_zudizi/src/utils/support/logger';
import { describeErrorCode } from '../../vidizeza_sdk/src/support/logger';

/** The one channel of the incoming-call alert, in both directions. */
export const LIVE_ALERT_CHANNEL = 'com.quorbit.app/live_alert';
export const LIVE_ALERT_TIME_LIMIT_MS = 3000;

/** Takes the room ID and account ID of a button press; answers whether it took effect. */
export type LiveAlertButtonHandler = (roomID: string, accountID: string) => Promise<boolean>;

export interface LiveAlertRequest {
  readonly roomID: string;
  /** The signed-in account the invitation is for. */
  readonly accountID: string;
  /** Milliseconds since the epoch after which the invitation is void. */
  readonly expiresAtMs: number;
  /** The app may draw over other apps. */
  readonly preferOverlay: boolean;
  readonly title: string;
  readonly rejectText: string;
  readonly acceptText: string;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

const filled = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * Whether a press from the native side takes effect: a map with a deadline not yet passed, the
 * room and the signed-in account (`signedIn`); anything else answers false without calling a handler.
 */
async function answerPress(method: string, args: unknown, onAccept: LiveAlertButtonHandler, onReject: LiveAlertButtonHandler, signedIn: () => string): Promise<boolean> {
  if (!isMap(args)) return false;
  const deadline = args['actionDeadlineMs'];
  if (typeof deadline !== 'number' || !Number.isInteger(deadline) || deadline < timers().now()) return false;
  const roomID = args['roomID'];
  const accountID = args['accountID'];
  if (!filled(roomID) || !filled(accountID)) return false;
  // a press for an account that is not signed in here must not act for the signed-in one
  if (accountID !== signedIn()) return false;
  const handler = method === 'accept' ? onAccept : method === 'reject' ? onReject : null;
  if (handler === null) return false;
  try {
    return (await handler(roomID, accountID)) === true;
  } catch (error) {
    Logger.print(`Incoming call alert ${method} failed: roomID=${roomID} error=${describeErrorCode(error)}`, true);
    return false;
  }
}

/** The program's side of the native incoming-call alert. */
export class HarvixLiveAlert {
  /** Asks the native side to present the alert; a time-out or platform error reaches the caller. */
  static async showLiveAlert(request: LiveAlertRequest): Promise<Record<string, unknown>> {
    const { roomID, accountID, expiresAtMs, preferOverlay, title, rejectText, acceptText } = request;
    const answer = await withTimeout(
      new MethodChannel(LIVE_ALERT_CHANNEL).invokeMethod('showLiveAlert', { roomID, accountID, expiresAtMs, preferOverlay, title, rejectText, acceptText }),
      LIVE_ALERT_TIME_LIMIT_MS,
      timers(),
    );
    return isMap(answer) ? answer : {};
  }

  /** Closes the alert of `roomID` (any alert without one); never fails for the native side's sake. */
  static async closeLiveAlert({ roomID = null, terminal = false }: { roomID?: string | null; terminal?: boolean } = {}): Promise<void> {
    try {
      await withTimeout(new MethodChannel(LIVE_ALERT_CHANNEL).invokeMethod('closeLiveAlert', { roomID, terminal }), LIVE_ALERT_TIME_LIMIT_MS, timers());
    } catch (error) {
      if (!isNativeSideFailure(error) && !(error instanceof TimeoutException)) throw error;
    }
  }

  /**
   * Installs the handler of the native side's "accept" and "reject", for presses of the account `signedIn` answers
   * (the signed-in user, "" while none); a second call replaces the first.
   */
  static buttonEvent(onAccept: LiveAlertButtonHandler, onReject: LiveAlertButtonHandler, signedIn: () => string): void {
    new MethodChannel(LIVE_ALERT_CHANNEL).setMethodCallHandler((method, args) => answerPress(method, args, onAccept, onReject, signedIn));
  }
}
