/*
 * Drives the FCM and Getui clients as one. `init` starts both, and `bindUser` waits a limited time
 * for that, then uploads the FCM token with the Getui id and logs the user in for the alias. The
 * current user is shared by the calls: a later bind replaces an earlier one still waiting. Either
 * client may be absent, and the failure of one does not stop the other.
 */
import { TimeoutException, withTimeout } from '../../../../platform/time/timeout';
import { timers as processTimers, type Timers } from '../../../../platform/time/timers';
import { describeErrorCode } from '../../../../vidizeza_sdk/src/support/logger';
import { Logger } from '../../../../vidovovi_zudizi/src/utils/support/logger';
import { knowPageType, type PushUserBinding } from '../../loaded_page_types';

/**
 * Limits how long a bind waits for the start; after that the bind goes on regardless.
 */
export const PUSH_INIT_WAIT_MS = 10_000;
export const GETUI_ID_WAIT_MS = 2_000;

function log(text: string): void {
  Logger.print(`[PushStrategy] ${text}`);
}

/** What the strategy drives of the FCM client. */
export interface StrategyFcm {
  initFcm(): Promise<void>;
  rememberUser(userID: string): void;
  uploadTokenToServer(userID: string, options: { force?: boolean; getuiToken?: string | null }): Promise<void>;
}

/** What the strategy drives of the Getui client. */
export interface StrategyGetui {
  getClientId(): Promise<void>;
  getRawClientId(): Promise<string | null>;
  login(userID: string, force?: boolean): void;
}

export interface PushStrategyOptions {
  fcm?: StrategyFcm | null;
  getui?: StrategyGetui | null;
  timers?: Timers;
}

/** The one front to both push providers: starts them, binds the user to both, re-uploads on change. */
export class PushStrategyController implements PushUserBinding {
  private readonly _fcm: StrategyFcm | null;
  private readonly _getui: StrategyGetui | null;
  private readonly _timers: Timers;
  /**
   * Means the start was tried, not that it worked: a failed start sets it too and is not repeated.
   */
  private _fcmDone = false;
  private _getuiDone = false;
  private _userID: string | null = null;

  constructor(options: PushStrategyOptions = {}) {
    this._fcm = options.fcm ?? null;
    this._getui = options.getui ?? null;
    this._timers = options.timers ?? processTimers();
  }

  get userID(): string | null {
    return this._userID;
  }

  get initialized(): boolean {
    return this._fcmDone && this._getuiDone;
  }

  async init(): Promise<void> {
    // Both parts catch their own errors, so one failing provider does not cut short the wait for
    // the other.
    await Promise.all([this._initFcm(), this._initGetui()]);
  }

  private async _initFcm(): Promise<void> {
    if (this._fcmDone) return;
    try {
      await this._fcm?.initFcm();
    } catch (error) {
      log(`fcm init failed: ${describeErrorCode(error)}`);
    }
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
    // Set before any wait, so that an earlier bind can see it was replaced.
    this._userID = userID;
    this._fcm?.rememberUser(userID);
    if (!this.initialized) {
      try {
        await withTimeout(this.init(), PUSH_INIT_WAIT_MS, this._timers);
      } catch (error) {
        // Running out of time is expected and not logged; other errors are, and both cases go on
        // to the upload.
        if (!(error instanceof TimeoutException)) log(`init failed: ${describeErrorCode(error)}`);
      }
    }
    // If bob's bind came while alice's waited, alice's stops here without an upload or an alias.
    if (this._userID !== userID) return;
    await this._uploadTokens(userID, force, true);
  }

  /** Re-uploads for the current user without touching the alias (a new client id, a confirmed alias). */
  async refreshTokenStatus(): Promise<void> {
    const user = this._userID;
    if (!user) return;
    // The alias is left out on purpose: a confirmed alias asks for this refresh, so a forced login
    // here would bind, confirm and refresh without end.
    await this._uploadTokens(user, true, false).catch((error: unknown) => log(`refresh failed: ${describeErrorCode(error)}`));
  }

  private async _uploadTokens(userID: string, force: boolean, bindAlias: boolean): Promise<void> {
    const work: Promise<void>[] = [];
    // Started before the alias login but awaited after it, so a slow id lookup does not hold the
    // alias back.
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

  private async _uploadFcmToken(fcm: StrategyFcm, userID: string, force: boolean): Promise<void> {
    let getuiToken: string | null = null;
    if (this._getui) {
      try {
        // An id that fails or takes over 2 s is sent as null, so the FCM token still gets
        // uploaded.
        getuiToken = await withTimeout(this._getui.getRawClientId(), GETUI_ID_WAIT_MS, this._timers);
      } catch {
        getuiToken = null;
      }
    }
    try {
      await fcm.uploadTokenToServer(userID, { force, getuiToken });
    } catch (error) {
      // Logged and not passed on, so a failed upload does not make `bindUser` fail.
      log(`upload failed: ${describeErrorCode(error)}`);
    }
  }
}

// The same name `bindPush` asks for when it looks for the front.
knowPageType('PushStrategyController', PushStrategyController);
