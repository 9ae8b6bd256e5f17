/*
 * Keeps the device's push registration in step with the logged-in account and passes push messages
 * on to a sink. Init subscribes to the FCM streams, then asks for a token; bindUser, a refreshed
 * token and the retry timer all lead to uploadTokenToServer, which checks the stored login and
 * posts a composite token unless the same fingerprint is still fresh or already in flight. A
 * retryable failure arms a backed-off timer, and a success stores meta that spares later runs the
 * upload. These paths share the user, the token and the fingerprint marks, so a change of user or
 * token clears the marks.
 */
import type { Subscription } from 'rxjs';
import { MethodChannel } from '../../../../platform/channels/channels';
import type { FcmMessage, FcmPort } from '../../../../platform/push/push_service';
import { timers as processTimers, type TimerHandle, type Timers } from '../../../../platform/time/timers';
import { withTimeout } from '../../../../platform/time/timeout';
import { describeErrorCode } from '../../../../vidizeza_sdk/src/support/logger';
import { ApiBases } from '../../../../vidovovi_zudizi/src/utils/server/api_bases';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { HttpUtil } from '../../../../vidovovi_zudizi/src/http_util';
import { Logger } from '../../../../vidovovi_zudizi/src/utils/support/logger';
import { SpUtil } from '../../../../vidovovi_zudizi/src/utils/session/sp_util';
import type { LocaleTag } from '../../../utils/app_language_service';
import { AsyncSingleFlight } from '../../services/session/page_callback_lifecycle';
import { currentPushLocale } from '../../services/push/push_locale';
import {
  ANDROID_PLATFORM_ID,
  compositePushToken,
  decodeUploadMeta,
  encodeUploadMeta,
  GETUI_TOKEN_CACHE_KEY,
  isMetaFresh,
  isRetryableUploadFailure,
  normalizeDeviceIdentity,
  PUSH_TOKEN_EXPIRE_SECONDS,
  shortToken,
  UPLOAD_MAX_RETRIES,
  UPLOAD_TIMEOUT_MS,
  uploadFingerprint,
  uploadMetaKey,
  uploadRetryDelayMs,
} from './fcm_upload_policy';
import { knowPageType, type PushUserBinding } from '../../loaded_page_types';

export const DEVICE_IDENTITY_CHANNEL = 'com.quorbit.app/device_identity';
/**
 * With 30 s per attempt and pauses of 2, 2, 4 and 4 s between them, a getToken that never answers
 * holds init for about 162 s.
 */
const TOKEN_ATTEMPTS = 5;
const TOKEN_ATTEMPT_TIMEOUT_MS = 30_000;
const EMPTY_TOKEN_RECHECK_MS = 5_000;

/** Sends one upload; fails with the server client's structured failure. */
export type FcmUploadPoster = (body: Record<string, unknown>, imToken: string) => Promise<void>;

/** The upload on the shared server client: no toast, no kick-off, failures in detail. */
export const httpFcmUploadPoster: FcmUploadPoster = async (body, imToken) => {
  // The retry decision reads the failure's status, kind and code, which is why the details are
  // kept. The login token travels in the `token` header, not in the body.
  await HttpUtil.post(`${ApiBases.api}/third/fcm_update_token`, body, {
    showErrorToast: false,
    kickOffOnTokenInvalid: false,
    preserveErrorDetails: true,
    options: { headers: { token: imToken }, sendTimeoutMs: UPLOAD_TIMEOUT_MS, receiveTimeoutMs: UPLOAD_TIMEOUT_MS },
  });
};

/** What a foreground message is handed to: display, and taps for the router. */
export interface FcmMessageSink {
  showForeground(message: FcmMessage): Promise<void>;
  dispatchTap(data: Readonly<Record<string, unknown>>): Promise<void>;
}

/**
 * Whatever is left out gets its default in the constructor; without `fcm`, init ends at once with
 * the client unavailable.
 */
export interface FcmControllerOptions {
  /** None on a device without push services. */
  fcm?: FcmPort | null;
  timers?: Timers;
  post?: FcmUploadPoster;
  deviceIdentity?: () => Promise<unknown>;
  sink?: FcmMessageSink | null;
}

function log(text: string): void {
  Logger.print(`[FcmController] ${text}`);
}

/** The FCM client: its token, the device's push registration with the server, and its messages. */
export class FcmController implements PushUserBinding {
  private readonly _fcm: FcmPort | null;
  private readonly _timers: Timers;
  private readonly _post: FcmUploadPoster;
  private readonly _deviceIdentity: () => Promise<unknown>;
  private _sink: FcmMessageSink | null;
  private readonly _initFlight = new AsyncSingleFlight();
  /**
   * Empty means no FCM token is known; it is filled by init or by the refresh stream, whichever
   * comes first.
   */
  private _token = '';
  private _getuiToken: string | null = null;
  private _initialized = false;
  private _available = false;
  private _closed = false;
  private _userID: string | null = null;
  /**
   * Both this and `_inFlight` hold fingerprints of user, platform and composite token, so a
   * changed locale or device identity also counts as a new registration.
   */
  private _lastUploaded: string | null = null;
  private _inFlight: string | null = null;
  private _retryTimer: TimerHandle | null = null;
  /**
   * Counts the retries armed since the last reset; a success, a change of user or onClose sets it
   * back to zero.
   */
  private _retryAttempts = 0;
  private _retryUser: string | null = null;
  private _subscriptions: Subscription[] = [];

  constructor(options: FcmControllerOptions = {}) {
    this._fcm = options.fcm ?? null;
    this._timers = options.timers ?? processTimers();
    this._post = options.post ?? httpFcmUploadPoster;
    this._deviceIdentity = options.deviceIdentity ?? (() => new MethodChannel(DEVICE_IDENTITY_CHANNEL).invokeMethod('getAndroidId'));
    this._sink = options.sink ?? null;
  }

  get userID(): string | null {
    return this._userID;
  }

  get initialized(): boolean {
    return this._initialized;
  }

  get available(): boolean {
    return this._available;
  }

  get retryAttempts(): number {
    return this._retryAttempts;
  }

  /**
   * The stream handlers read the sink at each event, so a replacement takes effect from the next
   * message; messages that come while it is null are dropped.
   */
  attachSink(sink: FcmMessageSink | null): void {
    this._sink = sink;
  }

  onInit(): void {
    void this.initFcm().catch((error: unknown) => log(`init failed: ${describeErrorCode(error)}`));
  }

  /**
   * The closed flag is never cleared, so the token loop ends at its next check and a launch
   * message that arrives late is not dispatched.
   */
  onClose(): void {
    this._closed = true;
    this._resetRetry();
    for (const subscription of this._subscriptions) subscription.unsubscribe();
    this._subscriptions = [];
  }

  initFcm(): Promise<void> {
    if (this._initialized) return Promise.resolve();
    return this._initFlight.run(() => this._initializeFcm());
  }

  private async _initializeFcm(): Promise<void> {
    if (this._initialized) return;
    try {
      // An empty cached value becomes null. This runs before the FCM check because a Getui token
      // can be registered on a device without FCM.
      this._getuiToken = SpUtil.getString(GETUI_TOKEN_CACHE_KEY, { defValue: null }) || null;
    } catch (error) {
      log(`getui token cache unreadable: ${describeErrorCode(error)}`);
    }
    const fcm = this._fcm;
    if (fcm === null) {
      this._available = false;
      this._initialized = true;
      return;
    }
    try {
      // Subscribing comes before the token request, so a token or message that arrives during the
      // long retry loop is not missed.
      this._wire(fcm);
      // a tap that launched the app is routed at once, not behind the token's retry pauses
      void this._dispatchLaunchMessage(fcm);
      try {
        const token = await this._getTokenWithRetry(fcm);
        if (this._closed) return;
        // All attempts came back empty, but the refresh stream may have delivered a token in the
        // meantime, and then the client is available after all.
        if (token === '') this._available = this._token !== '';
        else {
          this._token = token;
          this._available = true;
          if (this._userID) await this.uploadTokenToServer(this._userID);
        }
      } catch {
        this._available = false;
      }
      this._initialized = true;
      const user = this._userID;
      // If the upload above succeeded, this call normally stops at the freshness check. It matters
      // when the token came from the refresh stream while the attempts were failing.
      if (this._available && user && this._token) void this.uploadTokenToServer(user).catch(() => undefined);
    } catch (error) {
      log(`init failed: ${describeErrorCode(error)}`);
      this._available = false;
      this._initialized = true;
    }
  }

  /**
   * Failures and empty answers are treated alike: each uses up an attempt, and the caller sees
   * only a token or an empty string, never a rejection.
   */
  private async _getTokenWithRetry(fcm: FcmPort): Promise<string> {
    for (let attempt = 1; attempt <= TOKEN_ATTEMPTS && !this._closed; attempt += 1) {
      try {
        const token = await withTimeout(fcm.getToken(), TOKEN_ATTEMPT_TIMEOUT_MS, this._timers);
        if (token !== '') return token;
      } catch (error) {
        log(`token attempt ${attempt} failed: ${describeErrorCode(error)}`);
      }
      if (attempt < TOKEN_ATTEMPTS) await this._sleep(attempt <= 2 ? 2_000 : 4_000);
    }
    return '';
  }

  private _sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this._timers.setTimeout(resolve, ms));
  }

  private _wire(fcm: FcmPort): void {
    // Dropping earlier subscriptions first keeps one message from being delivered twice if wiring
    // runs again.
    for (const subscription of this._subscriptions) subscription.unsubscribe();
    // RxJS reports a stream error without a handler as an uncaught error, so every subscription
    // gets one that logs under the stream's name.
    const error = (what: string) => (e: unknown) => log(`${what} stream failed: ${describeErrorCode(e)}`);
    this._subscriptions = [
      fcm.tokenRefresh.subscribe({ next: (token) => this._onTokenRefresh(token), error: error('token') }),
      fcm.foregroundMessages.subscribe({ next: (message) => void this._sink?.showForeground(message), error: error('message') }),
      fcm.openedMessages.subscribe({ next: (message) => void this._sink?.dispatchTap(message.data), error: error('opened') }),
    ];
  }

  private async _dispatchLaunchMessage(fcm: FcmPort): Promise<void> {
    try {
      const launch = await fcm.initialMessage();
      if (launch !== null && !this._closed) await this._sink?.dispatchTap(launch.data);
    } catch (error) {
      log(`launch message unreadable: ${describeErrorCode(error)}`);
    }
  }

  private _onTokenRefresh(token: string): void {
    // A new token makes earlier marks meaningless; clearing them also keeps an upload still
    // running for the old token from clearing the new one's mark when it ends.
    if (token !== this._token) {
      this._lastUploaded = null;
      this._inFlight = null;
    }
    this._token = token;
    this._available = token !== '';
    const user = this._userID;
    if (user) void this.uploadTokenToServer(user, { force: true }).catch(() => undefined);
  }

  /**
   * The same user again keeps the running retry and its count; only a different user starts
   * afresh.
   */
  rememberUser(userID: string): void {
    if (userID !== this._userID) {
      this._lastUploaded = null;
      this._inFlight = null;
      this._resetRetry();
    }
    this._userID = userID;
  }

  /**
   * Before init is done this returns without waiting, and the upload follows in the background.
   * Upload failures are logged here and do not reach the caller.
   */
  async bindUser(userID: string, force = false): Promise<void> {
    this.rememberUser(userID);
    if (!this._initialized) {
      void this.initFcm().then(() => {
        // The user is read again after init, so if another account was bound during the wait, that
        // one is uploaded instead of the `userID` passed in.
        const user = this._userID;
        if (this._available && this._token && user) return this.uploadTokenToServer(user, { force });
        return undefined;
      }).catch((error: unknown) => log(`bind after init failed: ${describeErrorCode(error)}`));
      return;
    }
    if (this._available && this._token) {
      await this.uploadTokenToServer(userID, { force }).catch((error: unknown) => log(`upload failed: ${describeErrorCode(error)}`));
    } else if (this._available) {
      this._timers.setTimeout(() => {
        if (this._token && this._userID === userID) void this.uploadTokenToServer(userID, { force }).catch(() => undefined);
      }, EMPTY_TOKEN_RECHECK_MS);
    }
  }

  /** Registers this device's push identity for `userID`; never for another account than the stored login's. */
  async uploadTokenToServer(userID: string, options: { force?: boolean; getuiToken?: string | null } = {}): Promise<void> {
    const force = options.force ?? false;
    const hasFcm = this._available && this._token !== '';
    // A missing or blank Getui token leaves the cached one in use; it does not erase it.
    const getui = options.getuiToken?.trim() ?? '';
    if (getui !== '') {
      this._getuiToken = getui;
      void SpUtil.putString(GETUI_TOKEN_CACHE_KEY, getui).catch(() => undefined);
    }
    const hasGetui = (this._getuiToken ?? '') !== '';
    const certificate = DataSp.getLoginCertificate();
    const imToken = certificate?.imToken ?? '';
    if (imToken === '') {
      log(`no login token; upload for ${userID} skipped`);
      return;
    }
    // The body names `userID` while the header carries the stored login's token, so the two must
    // belong to the same account.
    if (certificate?.userID !== userID) {
      log(`login is ${certificate?.userID ?? '-'}; upload for ${userID} skipped`);
      return;
    }
    const locale = FcmController._currentPushLocale();
    const device = await this._resolvePushDeviceID();
    const composite = compositePushToken({ locale, fcm: hasFcm ? this._token : null, getui: this._getuiToken, device });
    const fingerprint = uploadFingerprint(userID, composite);
    const meta = this._loadUploadMeta(userID);
    const now = this._timers.now();
    const fresh = isMetaFresh(meta, now);
    const matches = meta?.fingerprint === fingerprint;
    // After a restart nothing is remembered in memory, so the stored record takes its place.
    if (this._lastUploaded === null && matches) this._lastUploaded = fingerprint;
    // Freshness comes only from the stored meta, so both matches need it: the same registration is
    // skipped on day 6 but posted on day 8. `force` passes over this check.
    if (!force && (this._lastUploaded === fingerprint || matches) && fresh) return;
    // Even a forced call stops here, so an identical registration is not posted twice at once.
    if (this._inFlight === fingerprint) return;
    this._inFlight = fingerprint;
    const kind = hasFcm ? 'fcm' : hasGetui ? 'getui' : 'locale';
    // `fcmToken` carries the whole composite JSON, for example {"locale":"en","getui":"abc"} when
    // there is no FCM token.
    const body: Record<string, unknown> = { account: userID, platformID: ANDROID_PLATFORM_ID, fcmToken: composite, expireTime: PUSH_TOKEN_EXPIRE_SECONDS };
    if (device) body.deviceID = device;
    let outcome: 'ok' | 'retry' | 'fail';
    try {
      await this._post(body, imToken);
      outcome = 'ok';
    } catch (error) {
      // A failed post becomes an outcome instead of a rejection, so the mark and the retry state
      // below are settled in either case.
      outcome = isRetryableUploadFailure(error) ? 'retry' : 'fail';
      log(`upload ${userID} failed: ${describeErrorCode(error)}`);
    }
    log(`upload ${userID} platform=${ANDROID_PLATFORM_ID} locale=${locale} kind=${kind} fcm=${hasFcm ? shortToken(this._token) : '-'} outcome=${outcome}`);
    // A retry is armed only when the body held an FCM or Getui token; a registration with just a
    // locale waits for the next call.
    if (outcome === 'ok') {
      this._lastUploaded = fingerprint;
      // `now` was read before the post, so the seven days count from the start of the upload.
      this._saveUploadMeta(userID, fingerprint, now);
      this._resetRetry();
    } else if (outcome === 'retry' && (hasFcm || hasGetui)) this._scheduleTokenUploadRetry(userID);
    else this._retryUser = null;
    // A change of token or user during the post may have cleared or replaced the mark, so it is
    // removed only if it is still this upload's own.
    if (this._inFlight === fingerprint) this._inFlight = null;
  }

  /**
   * At most one timer is pending, and only for the current user. After six retries, waiting 2 + 4
   * + 8 + 16 + 32 + 64 = 126 s in all, nothing more is armed until the count is reset.
   */
  private _scheduleTokenUploadRetry(userID: string): void {
    if (!this._userID || this._userID !== userID) return;
    if (this._retryUser !== null && this._retryUser !== userID) this._resetRetry();
    if (this._retryTimer !== null) return;
    if (this._retryAttempts >= UPLOAD_MAX_RETRIES) {
      log(`upload retries for ${userID} exhausted`);
      return;
    }
    this._retryUser = userID;
    // The delay uses the count before it is raised: 0 gives 2 s, 3 gives 16 s.
    const delay = uploadRetryDelayMs(this._retryAttempts);
    this._retryAttempts += 1;
    this._retryTimer = this._timers.setTimeout(() => {
      // The handle is cleared first; otherwise a second failure would find a timer seemingly
      // pending and arm no further retry.
      this._retryTimer = null;
      if (this._userID && this._userID === userID) {
        // Forced, because the upload that failed may itself have been forced over a fresh stored
        // record, which would end an ordinary call early.
        void this.uploadTokenToServer(userID, { force: true }).catch(() => undefined);
      } else {
        log(`retry for ${userID} dropped; user is ${this._userID ?? '-'}`);
        this._resetRetry();
      }
    }, delay);
  }

  private _resetRetry(): void {
    if (this._retryTimer !== null) this._timers.clearTimeout(this._retryTimer);
    this._retryTimer = null;
    this._retryAttempts = 0;
    this._retryUser = null;
  }

  /**
   * Unreadable storage yields null, which counts as not fresh and so leads to an upload rather
   * than a skipped one.
   */
  private _loadUploadMeta(userID: string) {
    try {
      return decodeUploadMeta(SpUtil.getString(uploadMetaKey(userID), { defValue: null }));
    } catch {
      return null;
    }
  }

  /**
   * A failed write is only logged; the next call then finds no fresh record and posts the
   * registration again.
   */
  private _saveUploadMeta(userID: string, fingerprint: string, atMs: number): void {
    void SpUtil.putString(uploadMetaKey(userID), encodeUploadMeta({ fingerprint, atMs })).catch((error: unknown) => log(`meta not saved: ${describeErrorCode(error)}`));
  }

  /**
   * Without a usable identity the upload still goes out, with the device left out of both the
   * composite token and the body.
   */
  private async _resolvePushDeviceID(): Promise<string | null> {
    try {
      return normalizeDeviceIdentity(await this._deviceIdentity());
    } catch (error) {
      log(`device identity unreadable: ${describeErrorCode(error)}`);
      return null;
    }
  }

  /** The locale tag of the stored language index, the device's normalised when it follows the system. */
  static _currentPushLocale(): LocaleTag {
    return currentPushLocale();
  }
}

knowPageType('FcmController', FcmController);
