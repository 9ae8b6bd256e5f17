import { skip, type Subscription } from 'rxjs';
import { deviceLocaleName } from '../../../platform/i18n/device_locale';
import { translations } from '../../../platform/i18n/translations';
import { appLifecycle } from '../../../platform/lifecycle/default_app_lifecycle';
import { Controller } from '../../../platform/state/controller';
import { addPostFrameCallback } from '../../../platform/state/frame';
import { Rx } from '../../../platform/state/rx';
import { StateError } from '../../../platform/state/state_error';
import { TimeoutException, withTimeout } from '../../../platform/time/timeout';
import { sleep, timers } from '../../../platform/time/timers';
import type { RevokedInfo } from '../../../vidizeza_sdk/src/models/revoked_info';
import type { Message } from '../../../vidizeza_sdk/src/models/message';
import { Apis } from '../../../vidovovi_zudizi/src/apis';
import { ApiRequestFailure } from '../../../vidovovi_zudizi/src/models/api_request_failure';
import { localeForLanguage } from '../../../vidovovi_zudizi/src/res/language';
import { ApiBases } from '../../../vidovovi_zudizi/src/utils/api_bases';
import { CancelToken } from '../../../vidovovi_zudizi/src/utils/cancel_token';
import { ClientReadFailure } from '../../../vidovovi_zudizi/src/utils/client_read_failure';
import { DataSp } from '../../../vidovovi_zudizi/src/utils/data_sp';
import { Logger } from '../../../vidovovi_zudizi/src/utils/logger';
import { AppUpdate } from '../../update/app_update';
import { UpgradeManger } from '../../utils/upgrade_manager';
import { ClientConfigPolicy, type LoginMethod } from '../services/client_config_policy';
import { MessageBubblePolicy } from '../services/message_bubble_policy';

export enum ClientConfigLoadState {
  idle = 'idle',
  loading = 'loading',
  ready = 'ready',
  failed = 'failed',
}

export const CLIENT_CONFIG_LIMIT_MS = 8_000;
const CLIENT_CONFIG_ATTEMPTS = 3;
const RETRY_AFTER_CAP_MS = 2_000;
const RETRY_STEP_MS = 250;
const RETRYABLE_READ_KINDS = new Set(['timeout', 'network', 'service', 'rateLimited']);

/** What the app controller reads of the IM session; the session attaches itself while it lives. */
export interface AppSessionPort {
  onAppVisibilityChanged(isBackground: boolean): void;
  readonly totalUnreadExcludesArchived: boolean;
  readonly archivedBadgeUnreadCount: { readonly value: number };
  readonly globalDndBadgeRawCount: number | null;
}

function isRetryableConfigFailure(error: unknown): boolean {
  if (error instanceof StateError) return error.message === 'Installation history scope changed';
  if (error instanceof TimeoutException) return true;
  if (error instanceof ClientReadFailure) return RETRYABLE_READ_KINDS.has(error.kind);
  if (error instanceof ApiRequestFailure) {
    return error.kind.toLowerCase().includes('timeout') || error.kind === 'connectionError' || (error.http ?? 0) >= 500;
  }
  return false;
}

function configErrorCode(error: unknown): string {
  if (error instanceof ClientReadFailure) return error.statusCode !== null ? `HTTP${error.statusCode}` : error.kind.toUpperCase();
  if (error instanceof TimeoutException) return 'TIMEOUT';
  if (error instanceof ApiRequestFailure) return error.http !== null ? `HTTP${error.http}` : error.kind.toUpperCase();
  return 'INVALID_RESPONSE';
}

class MissingLoginMethod extends Error {
  constructor() {
    super('missing login method');
    this.name = 'FormatException';
  }
}

/**
 * The app-wide controller: the app's life cycle, the interface language and the server's client
 * configuration, and the launcher badge. Notification display waits for the notification item.
 */
export class AppController extends UpgradeManger(Controller) {
  isAppInBackground = false;
  /** A call or meeting is in progress: voice playback holds off. */
  shouldMuted = false;
  private _lastReportedBackground: boolean | null = null;
  private _lastSystemLanguageTag: string | null = null;
  readonly clientConfig = new Rx<Record<string, unknown>>({});
  readonly clientConfigLoadState = new Rx(ClientConfigLoadState.idle);
  readonly clientConfigErrorCode = new Rx('');
  readonly messageBubbleRemoteEnabled = new Rx(false);
  /** The number the launcher badge shows. */
  readonly badgeCount = new Rx(0);
  private _clientConfigLoadedOnce = false;
  private _clientConfigRequestSeq = 0;
  private _clientConfigCancelToken: CancelToken | null = null;
  private _session: AppSessionPort | null = null;
  private _lifecycleSubscription: Subscription | null = null;
  private _lastBadgeTotal = 0;

  get session(): AppSessionPort | null {
    return this._session;
  }

  /** The IM session attaches itself while it lives; `detach` removes only the one attached. */
  attachSession(session: AppSessionPort): void {
    this._session = session;
  }

  detachSession(session: AppSessionPort): void {
    if (this._session === session) this._session = null;
  }

  override onInit(): void {
    this._lifecycleSubscription = appLifecycle()
      .stream.pipe(skip(1))
      .subscribe((state) => {
        if (state === 'resumed') this.onResumed();
        else if (state === 'paused' || state === 'hidden') void this.runningBackground(true);
      });
  }

  override onReady(): void {
    void this.queryClientConfig();
    void AppUpdate.onLaunch(() => this.clientConfig.value);
    if (this.isAppInBackground) void this.runningBackground(true);
    void this._syncLanguagePreferenceIfNeeded();
  }

  onResumed(): void {
    void this.runningBackground(false);
    void this.queryClientConfig();
    void AppUpdate.onResumed();
  }

  override onClose(): void {
    this._clientConfigRequestSeq += 1;
    this._clientConfigCancelToken?.cancel('configuration controller closed');
    this._lifecycleSubscription?.unsubscribe();
    this.closeSubject();
  }

  async runningBackground(background: boolean): Promise<void> {
    this.isAppInBackground = background;
    const session = this._session;
    if (!session || background === this._lastReportedBackground) return;
    this._lastReportedBackground = background;
    session.onAppVisibilityChanged(background);
    if (!background) await this._syncLanguagePreferenceIfNeeded();
  }

  get registerLoginMethod(): LoginMethod {
    return ClientConfigPolicy.loginMethod(this.clientConfig.value);
  }

  get allowEmailRegisterLogin(): boolean {
    return this.registerLoginMethod !== 'phone';
  }

  get allowPhoneRegisterLogin(): boolean {
    return this.registerLoginMethod !== 'email';
  }

  refreshClientConfigIfUnavailable(): void {
    if (!this._clientConfigLoadedOnce && !this.isClosed) void this.queryClientConfig();
  }

  /** Never fails: the outcome is the load state and the error code. */
  async queryClientConfig(): Promise<void> {
    const seq = ++this._clientConfigRequestSeq;
    const apiBase = ApiBases.api;
    const current = () => !this.isClosed && seq === this._clientConfigRequestSeq && ApiBases.api === apiBase;
    this._clientConfigCancelToken?.cancel('configuration superseded');
    this.clientConfigLoadState.value = ClientConfigLoadState.loading;
    this.clientConfigErrorCode.value = '';
    for (let attempt = 0; current(); attempt++) {
      const token = new CancelToken();
      this._clientConfigCancelToken = token;
      try {
        const answer = await withTimeout(Apis.getClientConfig(token), CLIENT_CONFIG_LIMIT_MS, timers());
        if (!current()) return;
        if (ClientConfigPolicy.confirmedLoginMethod(answer) === null) throw new MissingLoginMethod();
        this._clientConfigLoadedOnce = true;
        this.clientConfig.value = answer;
        this.messageBubbleRemoteEnabled.value = MessageBubblePolicy.parseRemoteEnabled(answer['messageBubbleEnabled']);
        this.clientConfigLoadState.value = ClientConfigLoadState.ready;
        void AppUpdate.onClientConfigLoaded();
        return;
      } catch (error) {
        token.cancel('configuration read ended');
        if (!current()) return;
        if (isRetryableConfigFailure(error) && attempt < CLIENT_CONFIG_ATTEMPTS - 1) {
          const retryAfter = error instanceof ClientReadFailure ? error.retryAfter : null;
          const wait = retryAfter !== null ? Math.min(retryAfter, RETRY_AFTER_CAP_MS) : RETRY_STEP_MS * (attempt + 1);
          await sleep(wait);
          continue;
        }
        const code = configErrorCode(error);
        this.clientConfigErrorCode.value = `LOGIN-CONFIG-${code}`;
        this.clientConfigLoadState.value = ClientConfigLoadState.failed;
        Logger.print(`[LoginConfig] ${code}`, true);
        return;
      }
    }
  }

  /** After the next frame, follows a changed device locale when the language follows the system. */
  didChangeLocales(locales: readonly string[]): void {
    const systemTag = locales[0] ?? null;
    addPostFrameCallback(() => {
      if (!this.isClosed) void this._syncLanguagePreferenceIfNeeded(systemTag);
    });
  }

  async _syncLanguagePreferenceIfNeeded(systemLocale: string | null = null): Promise<void> {
    let index = 0;
    try {
      index = DataSp.getLanguage();
    } catch {
      index = 0;
    }
    if (index !== 1 && index !== 2 && index !== 3) index = 0;
    const system = systemLocale ?? deviceLocaleName();
    const target = localeForLanguage(index, system);
    if (translations.currentLocaleName !== target) await translations.setLocale(target);
    if (index === 0) this._lastSystemLanguageTag = target;
  }

  get lastSystemLanguageTag(): string | null {
    return this._lastSystemLanguageTag;
  }

  // Badge and notifications

  /** Shows the total on the launcher badge, leaving archived unread out unless the total already does. */
  showBadge(count: number): void {
    this._lastBadgeTotal = count;
    this.refreshBadgeForNotificationPolicy();
  }

  refreshBadgeForNotificationPolicy(): void {
    const session = this._session;
    const raw = session?.globalDndBadgeRawCount ?? null;
    if (raw !== null) {
      this.badgeCount.value = Math.max(0, raw);
      return;
    }
    const archived = session && !session.totalUnreadExcludesArchived ? session.archivedBadgeUnreadCount.value : 0;
    this.badgeCount.value = Math.max(0, this._lastBadgeTotal - archived);
  }

  async clearInstallationNotifications(): Promise<void> {
    this._lastBadgeTotal = 0;
    this.badgeCount.value = 0;
  }

  resetUnreadBadgeState(): void {
    this._lastBadgeTotal = 0;
    this.friendApplicationBadgeCount = 0;
    this.groupApplicationBadgeCount = 0;
    this.badgeCount.value = 0;
  }

  removeBadge(): void {
    this.badgeCount.value = 0;
  }

  /** The launcher locale of the stored language index. */
  getLocale(): string {
    let index = 0;
    try {
      index = DataSp.getLanguage();
    } catch {
      index = 0;
    }
    return localeForLanguage(index, deviceLocaleName());
  }

  friendApplicationBadgeCount = 0;
  groupApplicationBadgeCount = 0;

  updateFriendApplicationBadgeCount(friendCount: number, groupCount: number): void {
    this.friendApplicationBadgeCount = Math.max(0, friendCount);
    this.groupApplicationBadgeCount = Math.max(0, groupCount);
    this.refreshBadgeForNotificationPolicy();
  }

  /** The applications already seen (JSON arrays of three values each), kept for the current user and certificate generation. */
  readonly applicationReadState = { friend: [] as readonly string[], group: [] as readonly string[], generation: -1 };

  updateApplicationReadState(seen: { friend?: readonly string[]; group?: readonly string[] }): void {
    const state = this.applicationReadState;
    if (state.generation !== DataSp.certificateGeneration) {
      state.friend = [];
      state.group = [];
      state.generation = DataSp.certificateGeneration;
    }
    if (seen.friend) state.friend = [...seen.friend];
    if (seen.group) state.group = [...seen.group];
  }

  // Until the notification subsystem: nothing to prepare, route or recover.

  async prepareGroupApplicationNotifications(): Promise<void> {}

  async retryPendingPushTap(): Promise<void> {}

  triggerCallInvitationRecovery(_reason: string): void {}

  async cancelRevokedMessageNotification(_info: RevokedInfo): Promise<void> {}

  showNotification(_message: Message): void {}

  showFriendApplicationNotification(_application: unknown): void {}

  showGroupApplicationNotification(_application: unknown): void {}

  dismissGroupApplicationNotification(_application: unknown): void {}
}
