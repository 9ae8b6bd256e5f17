/*
 * Runs start-up, user binding and token upload for two optional push providers side by side.
 * Binding a user remembers the ID, gives start-up a bounded wait, then uploads the FCM token and
 * binds the alias; a refresh repeats the upload alone for the remembered user. Failures in
 * start-up, upload and alias binding are caught here, so one provider's trouble does not stop the
 * other.
 */
import { Get, type Key } from '../../../platform/state/registry';
import { TimeoutException, withTimeout } from '../../../platform/time/timeout';
import { timers as processTimers, type Timers } from '../../../platform/time/timers';
import { describeErrorCode } from '../../../vidizeza_sdk/src/logger';
import { Logger } from '../../../vidovovi_zudizi/src/utils/logger';
import { FcmController } from './fcm_controller';
import { PushController } from './push_controller';

export const PUSH_INIT_WAIT_MS = 10_000;
export const GETUI_ID_WAIT_MS = 2_000;

function log(text: string): void {
  Logger.print(`[PushStrategy] ${text}`);
}

export interface PushStrategyOptions {
  fcm?: FcmController | null;
  getui?: PushController | null;
  timers?: Timers;
}

function registered<T>(type: Key<T>): T | null {
  try {
    return Get.isRegistered(type) ? Get.find(type) : null;
  } catch {
    return null;
  }
}

/** The one front to both push providers: starts them, binds the user to both, re-uploads on change. */
export class PushStrategyController {
  private readonly _fcm: FcmController | null;
  private readonly _getui: PushController | null;
  private readonly _timers: Timers;
  private _fcmDone = false;
  private _getuiDone = false;
  private _userID: string | null = null;

  constructor(options: PushStrategyOptions = {}) {
    // Null switches a provider off, while an omitted option falls back to the registry, which may
    // also yield null.
    this._fcm = options.fcm !== undefined ? options.fcm : registered(FcmController);
    this._getui = options.getui !== undefined ? options.getui : registered(PushController);
    this._timers = options.timers ?? processTimers();
  }

  get userID(): string | null {
    return this._userID;
  }

  get initialized(): boolean {
    return this._fcmDone && this._getuiDone;
  }

  async init(): Promise<void> {
    await Promise.all([this._initFcm(), this._initGetui()]);
  }

  private async _initFcm(): Promise<void> {
    if (this._fcmDone) return;
    try {
      await this._fcm?.initFcm();
    } catch (error) {
      log(`fcm init failed: ${describeErrorCode(error)}`);
    }
    // Set after a failure too, and when there is no provider, so later binds do not wait for this
    // start-up again.
    this._fcmDone = true;
  }

  private async _initGetui(): Promise<void> {
    if (this._getuiDone) return;
    try {
      await this._getui?.getClientId();
    } catch (error) {
      log(`getui init failed: ${describeErrorCode(error)}`);
    }
    this._getuiDone = true;
  }

  async bindUser(userID: string, force = false): Promise<void> {
    this._userID = userID;
    this._fcm?.rememberUser(userID);
    if (!this.initialized) {
      try {
        // The wait ends after 10 seconds, yet start-up itself goes on in the background, since a
        // timed-out promise is not cancelled; binding then proceeds without it.
        await withTimeout(this.init(), PUSH_INIT_WAIT_MS, this._timers);
      } catch (error) {
        if (!(error instanceof TimeoutException)) log(`init failed: ${describeErrorCode(error)}`);
      }
    }
    // Another bind may have replaced the user during the wait. If A waits and B binds meanwhile,
    // A's call stops here instead of uploading the token for A.
    if (this._userID !== userID) return;
    await this._uploadTokens(userID, force, true);
  }

  /** Re-uploads for the current user without touching the alias (a new client id, a confirmed alias). */
  async refreshTokenStatus(): Promise<void> {
    const user = this._userID;
    if (!user) return;
    await this._uploadTokens(user, true, false).catch((error: unknown) => log(`refresh failed: ${describeErrorCode(error)}`));
  }

  private async _uploadTokens(userID: string, force: boolean, bindAlias: boolean): Promise<void> {
    const work: Promise<void>[] = [];
    if (this._fcm) work.push(this._uploadFcmToken(this._fcm, userID, force));
    if (bindAlias && this._getui) {
      try {
        this._getui.login(userID, force);
      } catch (error) {
        log(`alias bind failed: ${describeErrorCode(error)}`);
      }
    }
    await Promise.all(work);
  }

  private async _uploadFcmToken(fcm: FcmController, userID: string, force: boolean): Promise<void> {
    let getuiToken: string | null = null;
    if (this._getui) {
      try {
        // The other provider's ID is an optional extra: after 2 seconds or an error, null goes
        // with the upload instead of holding it up.
        getuiToken = await withTimeout(this._getui.getRawClientId(), GETUI_ID_WAIT_MS, this._timers);
      } catch {
        getuiToken = null;
      }
    }
    try {
      await fcm.uploadTokenToServer(userID, { force, getuiToken });
    } catch (error) {
      log(`upload failed: ${describeErrorCode(error)}`);
    }
  }
}
