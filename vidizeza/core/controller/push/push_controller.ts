/*
 * Keeps the Getui alias in step with the user who is logged in. A login binds at once when the
 * client has an id; otherwise the user is parked until an id comes. The bind call returning proves
 * nothing yet: the alias result event either confirms and saves the user or sets a retry with a
 * growing wait. Attach the host before `onInit`, which restores the saved state and subscribes to
 * the events that reach the host. Logout and close cancel a waiting retry.
 */
import type { Subscription } from 'rxjs';
import type { GetuiEvent, GetuiPort } from '../../../../platform/push/push_service';
import { timers as processTimers, type TimerHandle, type Timers } from '../../../../platform/time/timers';
import { describeErrorCode } from '../../../../vidizeza_sdk/src/support/logger';
import { Logger } from '../../../../vidovovi_zudizi/src/utils/support/logger';
import { SpUtil } from '../../../../vidovovi_zudizi/src/utils/session/sp_util';
import { knowPageType, type PushLogin } from '../../loaded_page_types';
import { Get } from '../../../../platform/state/registry';
import { PushRegistration } from './push_registration';

export const GETUI_SEQUENCE = 'vidizeza';
/**
 * The last confirmed user, kept over restarts so that its alias can be unbound before another
 * user's is bound.
 */
export const LAST_BOUND_USER_KEY = 'getui_last_bound_user_id';
/**
 * Read together with the last user at start; both are needed to skip a new bind.
 */
export const ALIAS_CONFIRMED_KEY = 'getui_alias_bound_confirmed';
/**
 * The pause after a parked login's id request before the client looks once more whether it can
 * bind.
 */
const LOGIN_RECHECK_MS = 500;
const ALIAS_RETRY_FIRST_MS = 5_000;
/** Failed alias bindings back off up to this wait instead of retrying every 5 s forever. */
export const ALIAS_RETRY_MAX_MS = 300_000;

/** The wait before alias retry number `failures` (from 1): 5 s doubling up to 5 min. */
export function aliasRetryDelayMs(failures: number): number {
  // Three failures give 5 s times 4, or 20 s; seven would give 320 s and are cut to 300 s. A count
  // of 0 waits 5 s as well.
  return Math.min(ALIAS_RETRY_MAX_MS, ALIAS_RETRY_FIRST_MS * 2 ** Math.max(0, failures - 1));
}

/**
 * Takes the first key whose value is neither undefined nor null; false, 0 and an empty text count
 * as found and stop the search.
 */
function first(map: Readonly<Record<string, unknown>>, keys: readonly string[]): unknown {
  for (const key of keys) if (map[key] !== undefined && map[key] !== null) return map[key];
  return undefined;
}

/** An alias result event read with its key alternatives. */
export function readAliasResult(event: Readonly<Record<string, unknown>>): { ok: boolean; alias: string } {
  const result = first(event, ['result', 'Result']);
  const codeValue = first(event, ['code', 'Code']);
  // Text is read as a number only when it is all digits, so ' 0 ' gives 0 while an empty text
  // gives null and is not mistaken for code 0.
  const code = typeof codeValue === 'number' ? codeValue : typeof codeValue === 'string' && /^-?\d+$/.test(codeValue.trim()) ? Number(codeValue.trim()) : null;
  const aliasValue = first(event, ['alias', 'Alias']);
  // One sign of success is enough, so code 0 wins even beside a `result` of false. Words are
  // compared with their case.
  const ok = result === true || code === 0 || (typeof result === 'string' && ['success', 'Success', 'ok', 'true'].includes(result));
  return { ok, alias: typeof aliasValue === 'string' ? aliasValue.trim() : '' };
}

/** What the Getui client reaches of the rest of the app. */
export interface PushControllerHost {
  /** The push strategy's re-upload, when one is registered. */
  refreshTokenStatus(): void;
  /**
   * Asked at logout only when neither the caller nor the client itself names a user.
   */
  loginUserID(): string;
  removeBadge(): Promise<void>;
  /** A notification or payload event, for display, call recovery and taps. */
  onEvent(event: GetuiEvent): void;
}

const noHost: PushControllerHost = { refreshTokenStatus: () => undefined, loginUserID: () => '', removeBadge: async () => undefined, onEvent: () => undefined };

export interface PushControllerOptions {
  getui?: GetuiPort | null;
  timers?: Timers;
  host?: PushControllerHost;
}

function log(text: string): void {
  Logger.print(`[PushController] ${text}`);
}

/** The Getui client: its client id and the alias that routes the user's pushes to this device. */
export class PushController implements PushRegistration, PushLogin {
  private readonly _getui: GetuiPort | null;
  private readonly _timers: Timers;
  private _host: PushControllerHost;
  /**
   * Logout does not reset this, so the next login can bind without waiting for an id.
   */
  private _sdkReady = false;
  /**
   * Set when a bind starts, not when it is confirmed; alias results are matched against it.
   */
  private _boundUserID: string | null = null;
  /**
   * The last user whose confirmation was saved. It outlives logout, so a different user's bind
   * still unbinds it first.
   */
  private _lastBoundUserID: string | null = null;
  private _confirmed = false;
  /**
   * The latest bind request sent; a failed result takes its force flag over for the retry.
   */
  private _bindingAlias: string | null = null;
  private _bindingForce = false;
  /**
   * The one user waiting for an id or a retry; a later login replaces it.
   */
  private _pendingAlias: string | null = null;
  private _pendingForce = false;
  private _failures = 0;
  private _retryTimer: TimerHandle | null = null;
  private _lastDeviceToken = '';
  private _subscription: Subscription | null = null;
  /** Every alias bound, in order (what the front asked for). */
  readonly boundUsers: string[] = [];

  constructor(options: PushControllerOptions = {}) {
    this._getui = options.getui ?? null;
    this._timers = options.timers ?? processTimers();
    this._host = options.host ?? noHost;
  }

  attachHost(host: PushControllerHost): void {
    this._host = host;
  }

  get aliasConfirmed(): boolean {
    return this._confirmed;
  }

  get boundUserID(): string | null {
    return this._boundUserID;
  }

  get pendingAlias(): string | null {
    return this._pendingAlias;
  }

  async onInit(): Promise<void> {
    this._lastBoundUserID = SpUtil.getString(LAST_BOUND_USER_KEY, { defValue: null }) || null;
    this._confirmed = SpUtil.getBool(ALIAS_CONFIRMED_KEY, { defValue: false }) ?? false;
    // A saved user without a confirmation is not taken as bound, so its next login binds again.
    if (this._confirmed && this._lastBoundUserID) this._boundUserID = this._lastBoundUserID;
    const getui = this._getui;
    if (getui === null) return;
    try {
      await getui.activityCreate();
    } catch (error) {
      log(`activity create failed: ${describeErrorCode(error)}`);
    }
    // Subscribed before the id is asked for, so that events the request leads to are heard, and
    // also after a failed activity create.
    this._subscription = getui.events.subscribe({ next: (event) => this._onEvent(event), error: (e: unknown) => log(`events failed: ${describeErrorCode(e)}`) });
    void this.getClientId();
  }

  onClose(): void {
    this._cancelRetry();
    this._subscription?.unsubscribe();
    this._subscription = null;
  }

  /**
   * No client, an empty id and a failed call all give null, so callers need one check and no
   * catch.
   */
  async getRawClientId(): Promise<string | null> {
    try {
      const id = (await this._getui?.getClientId()) ?? '';
      return id === '' ? null : id;
    } catch {
      return null;
    }
  }

  async getClientId(): Promise<void> {
    const id = await this.getRawClientId();
    // Only the first id seen here releases a parked login; later calls change nothing.
    if (id !== null && !this._sdkReady) {
      this._sdkReady = true;
      this._takePending();
    }
  }

  /** Binds the user's alias now or once the client has an id; the same confirmed user only when forced. */
  login(userID: string, force = false): void {
    // Without a client the login is only recorded, and a repeat of the last user is skipped unless
    // forced.
    if (this._getui === null) {
      if (force || this.boundUsers[this.boundUsers.length - 1] !== userID) this.boundUsers.push(userID);
      return;
    }
    // Clearing the parked user here keeps an earlier login of someone else from binding later over
    // this one.
    if (!force && this._isAliasBindingSatisfied(userID)) {
      this._pendingAlias = null;
      this._pendingForce = false;
      this._boundUserID = userID;
      return;
    }
    if (this._sdkReady) {
      void this._bindAliasInternal(userID, force);
      return;
    }
    this._pendingAlias = userID;
    this._pendingForce = force;
    // Looks again 500 ms after the id request ends. If the user was already taken by then, nothing
    // is left to bind.
    void this.getClientId().then(() => this._timers.setTimeout(() => this._sdkReady && this._takePending(), LOGIN_RECHECK_MS));
  }

  async logout(): Promise<void> {
    await this._logoutWithUserId(null);
  }

  async logoutWithUserId(userID: string): Promise<void> {
    await this._logoutWithUserId(userID);
  }

  private async _logoutWithUserId(userID: string | null): Promise<void> {
    // Cancelled before the first wait, so that a retry cannot bind the user again while the unbind
    // is under way.
    this._cancelRetry();
    const target = userID?.trim() || this._boundUserID || this._host.loginUserID();
    if (target) {
      // A failed unbind is only logged; the local state below is cleared either way.
      try {
        await this._getui?.unbindAlias(target, GETUI_SEQUENCE);
      } catch (error) {
        log(`unbind failed: ${describeErrorCode(error)}`);
      }
      await this._host.removeBadge().catch((error: unknown) => log(`badge not removed: ${describeErrorCode(error)}`));
    } else log('logout without a user');
    this._boundUserID = null;
    this._bindingAlias = null;
    this._pendingAlias = null;
    this._bindingForce = false;
    this._pendingForce = false;
    // Forgotten so that the same device token is handed over again when it is next reported.
    this._lastDeviceToken = '';
    await this._saveAliasBoundConfirmed(false);
  }

  private _isAliasBindingSatisfied(userID: string): boolean {
    return this._confirmed && (userID === this._boundUserID || userID === this._lastBoundUserID);
  }

  private _takePending(): void {
    const alias = this._pendingAlias;
    if (!alias) return;
    const force = this._pendingForce;
    // Emptied before the bind starts, so that a second trigger finds nothing and does not bind
    // twice.
    this._pendingAlias = null;
    this._pendingForce = false;
    void this._bindAliasInternal(alias, force);
  }

  private async _bindAliasInternal(userID: string, force: boolean): Promise<void> {
    // Checked again because a parked user may have been confirmed since its login.
    if (!force && this._isAliasBindingSatisfied(userID)) {
      this._pendingAlias = null;
      this._pendingForce = false;
      this._boundUserID = userID;
      return;
    }
    try {
      // With alice saved and bob logging in, alice is unbound first. If that throws, bob is not
      // bound now but parked below.
      if (this._lastBoundUserID && this._lastBoundUserID !== userID) await this._getui?.unbindAlias(this._lastBoundUserID, GETUI_SEQUENCE);
      // Set before the call, because the result event may come before `bindAlias` settles and is
      // matched against these fields.
      this._bindingAlias = userID;
      this._bindingForce = force;
      this._boundUserID = userID;
      void this._saveAliasBoundConfirmed(false);
      this.boundUsers.push(userID);
      await this._getui?.bindAlias(userID, GETUI_SEQUENCE);
    } catch (error) {
      log(`bind ${userID} failed: ${describeErrorCode(error)}`);
      void this._saveAliasBoundConfirmed(false);
      // A call that throws sets no timer: the user waits for the next client id event. Timed
      // retries follow failed alias results.
      this._pendingAlias = userID;
      this._pendingForce = force;
    }
  }

  private _onEvent(event: GetuiEvent): void {
    if (event.kind === 'clientId') {
      this._sdkReady = true;
      // The upload to the server carries the client id, so a new id calls for a new upload.
      this._host.refreshTokenStatus();
      this._takePending();
    } else if (event.kind === 'aliasResult') this._onAliasResult(event.value);
    else if (event.kind === 'deviceToken') void this._registerDeviceToken(event.value);
    else this._host.onEvent(event);
  }

  /** Hands a new device token of the vendor channel to the client; a blank one or a repeat is ignored. */
  private async _registerDeviceToken(value: string): Promise<void> {
    const token = value.trim();
    if (token === '' || token === this._lastDeviceToken) return;
    const previous = this._lastDeviceToken;
    // Remembered before the call, so that the same token reported while it runs is not sent twice.
    this._lastDeviceToken = token;
    try {
      await this._getui?.registerDeviceToken(token);
    } catch (error) {
      // the next report of the same token tries again
      if (this._lastDeviceToken === token) this._lastDeviceToken = previous;
      log(`device token not registered: ${describeErrorCode(error)}`);
    }
  }

  private _onAliasResult(event: Readonly<Record<string, unknown>>): void {
    const { ok, alias } = readAliasResult(event);
    if (!ok) {
      void this._saveAliasBoundConfirmed(false);
      // A failure that names no alias, or one that is no longer current, gets no retry. After
      // logout the bound user is null, so a late failure ends here.
      if (alias === '' || this._boundUserID !== alias) return;
      const inherited = this._bindingAlias === alias ? this._bindingForce : false;
      // For a user already parked the force flag can be raised but not lowered.
      if (this._pendingAlias !== alias) {
        this._pendingAlias = alias;
        this._pendingForce = inherited;
      } else if (inherited) this._pendingForce = true;
      this._failures += 1;
      // At most one retry waits: a new failure replaces the timer with a longer one, 10 s after 5
      // s.
      this._cancelRetry();
      this._retryTimer = this._timers.setTimeout(() => {
        this._retryTimer = null;
        // If another login or a success has changed the parked user meanwhile, the retry does
        // nothing.
        if (this._pendingAlias === alias) void this._bindAliasInternal(alias, this._pendingForce);
      }, aliasRetryDelayMs(this._failures));
      return;
    }
    // A success may come without its alias; the parked user, then the one being bound, stands in
    // for it.
    const confirmed = alias || this._pendingAlias || this._bindingAlias || '';
    this._pendingAlias = null;
    this._pendingForce = false;
    this._failures = 0;
    this._cancelRetry();
    if (confirmed) {
      this._boundUserID = confirmed;
      // The field follows only after the write, so it does not run ahead of storage when saving
      // fails.
      void SpUtil.putString(LAST_BOUND_USER_KEY, confirmed)
        .then(() => {
          this._lastBoundUserID = confirmed;
        })
        .catch((error: unknown) => log(`last user not saved: ${describeErrorCode(error)}`));
    }
    void this._saveAliasBoundConfirmed(true);
    this._host.refreshTokenStatus();
  }

  private _cancelRetry(): void {
    if (this._retryTimer !== null) this._timers.clearTimeout(this._retryTimer);
    this._retryTimer = null;
  }

  private async _saveAliasBoundConfirmed(value: boolean): Promise<void> {
    // Set before the write, so callers that do not wait still see the new value at once; a failed
    // write is only logged.
    this._confirmed = value;
    await SpUtil.putBool(ALIAS_CONFIRMED_KEY, value).catch((error: unknown) => log(`confirmation not saved: ${describeErrorCode(error)}`));
  }
}

/** Registers the Getui client under its class and as the push registration. */
export function registerPushController(push: PushController, options: { permanent?: boolean } = {}): PushController {
  // Both keys hold the same object, so code that knows only the abstract registration logs out
  // this very client.
  Get.put(PushController, push, options);
  Get.put(PushRegistration, push, options);
  return push;
}

knowPageType('PushController', PushController);
