import { skip, type Subscription } from 'rxjs';
import type { AudioPlayerPort } from '../../../platform/audio/audio_player';
import type { LauncherBadge } from '../../../platform/launcher_badge/launcher_badge';
import { launcherBadge } from '../../../platform/launcher_badge/default_launcher_badge';
import type { AppLifecycle } from '../../../platform/lifecycle/app_lifecycle';
import type { DeviceAlerts } from '../../../platform/notifications/device_alerts';
import { deviceAlerts, localNotifications } from '../../../platform/notifications/default_local_notifications';
import type { LocalNotifications } from '../../../platform/notifications/local_notifications';
import { Get } from '../../../platform/state/registry';
import type { FriendApplicationInfo } from '../../../vidizeza_sdk/src/models/friend_application_info';
import type { GroupApplicationInfo } from '../../../vidizeza_sdk/src/models/group_info';
import type { UserInfo } from '../../../vidizeza_sdk/src/models/user_info';
import { InstallationHistory } from '../../../vidovovi_zudizi/src/utils/installation_history';
import { AndroidLauncherBadge } from '../services/android_launcher_badge';
import { AndroidNotificationPermission } from '../services/android_notification_permission';
import { BackgroundUnreadRows } from '../services/background_unread_rows';
import type { MessageSound } from '../services/message_sound';
import { imNotificationSdk, type NotificationSdk } from '../services/notification_sdk';
import { LateNotificationDelivery, NotificationDelivery } from '../services/notification_delivery';
import { DeferredPushTaps } from '../services/deferred_push_taps';
import type { PushTapPages, PushTapRouter, TapOutcome } from '../services/push_tap_router';
import type { RequestNotificationAlerts } from './request_notification_alerts';
import { UnreadBadge } from '../services/unread_badge';
import { deviceLocaleName } from '../../../platform/i18n/device_locale';
import { translations } from '../../../platform/i18n/translations';
import { appLifecycle } from '../../../platform/lifecycle/default_app_lifecycle';
import { Controller } from '../../../platform/state/controller';
import { addPostFrameCallback } from '../../../platform/state/frame';
import { Rx } from '../../../platform/state/rx';
import { timers } from '../../../platform/time/timers';
import type { RevokedInfo } from '../../../vidizeza_sdk/src/models/revoked_info';
import type { Message } from '../../../vidizeza_sdk/src/models/message';
import { Apis } from '../../../vidovovi_zudizi/src/apis';
import { AccountCache } from '../../../vidovovi_zudizi/src/controller/account_cache';
import { localeForLanguage } from '../../../vidovovi_zudizi/src/res/language';
import { DataSp } from '../../../vidovovi_zudizi/src/utils/data_sp';
import { Logger } from '../../../vidovovi_zudizi/src/utils/logger';
import { UpgradeManger } from '../../utils/upgrade_manager';
import { AppPush } from './app_push';
import type { AppSessionPort } from './app_session_port';
import type { LoginMethod } from '../services/client_config_policy';
import { firstRowsSettled } from './first_rows';
import { LateHolder } from './late_holder';
import type { MessageAlerts } from './message_alerts';
import { callOrMeetingBusy } from '../../../vidizeza_live/src/call_busy';
import { withAppUpdate } from '../../update/app_update_later';
import { ClientConfigLoadState } from './client_config_source';
import { CLIENT_CONFIG_LIMIT_MS, ClientConfigService } from './client_config_service';

export { ClientConfigLoadState };

export { CLIENT_CONFIG_LIMIT_MS };

export type { AppSessionPort };

/** The platform parts notifications use; the process's own unless a test gives them. */
export interface AppControllerPorts {
  readonly notifications?: LocalNotifications;
  readonly alerts?: DeviceAlerts;
  readonly player?: AudioPlayerPort;
  readonly launcherBadge?: LauncherBadge;
  readonly deduper?: NotificationDelivery;
  /** How the push registration is bound for the push locale (the push front when absent). */
  readonly bindPush?: (userID: string, force: boolean) => Promise<void>;
  readonly sdk?: NotificationSdk;
  readonly lifecycle?: AppLifecycle;
  readonly tapPages?: PushTapPages;
  /** Settles once the start's first page has drawn: the updater and the message sound load after it (at once when absent). */
  readonly firstPageDrawn?: Promise<void>;
  /** The start's client configuration loader (the registered one, else one of its own, when absent). */
  readonly clientConfig?: ClientConfigService;
}

/**
 * The app-wide controller: the app's life cycle, the interface language and the server's client
 * configuration, and the notifications: message and request alerts, the unread rows and badge, and
 * the routing of a tapped notification.
 */
export class AppController extends UpgradeManger(Controller) {
  isAppInBackground = false;
  /** A call or meeting is in progress: no message sound, no voice playback, and no call may start. */
  get shouldMuted(): boolean {
    return callOrMeetingBusy();
  }
  private _lastReportedBackground: boolean | null = null;
  private _lastSystemLanguageTag: string | null = null;
  /** The client configuration's loader; the start's own, which the login page used before this code loaded. */
  readonly clientConfigService: ClientConfigService;
  /** The number the launcher badge shows. */
  readonly badgeCount = new Rx(0);
  private _session: AppSessionPort | null = null;
  private _lifecycleSubscription: Subscription | null = null;
  private readonly _ports: AppControllerPorts;
  private readonly _firstPageDrawn: Promise<void>;
  private readonly _sdk: NotificationSdk;
  private _notifications: LocalNotifications | null = null;
  readonly deduper: NotificationDelivery;
  readonly launcherChannel = new AndroidLauncherBadge();
  readonly notificationPermission: AndroidNotificationPermission;
  /** The message sound, with the audio player's code: on a reload loaded after home's first rows, or by a sound before them. */
  readonly sound: LateHolder<MessageSound>;
  readonly badge: UnreadBadge;
  readonly rows: BackgroundUnreadRows;
  /** The friend and group request alerts, loaded with the first request or the group requests' read after the first rows. */
  readonly requestAlerts = new LateHolder<RequestNotificationAlerts>(
    async () =>
      new (await import('./request_notification_alerts')).RequestNotificationAlerts({
        sdk: this._sdk,
        currentUserID: () => this._safeCurrentUserID(),
        activeUserID: () => this._activeIMUserInfo()?.userID ?? null,
        isGlobalNotDisturb: () => this._isGlobalNotDisturb(),
        shouldMuted: () => this.shouldMuted,
        latestSdkStatus: () => this._session?.latestSdkStatus ?? null,
        captureSession: () => this._captureNotificationSession(),
        prompt: (body, payload, title, options) => this.promptSoundOrNotification(body, payload, title, options),
      }),
    { label: 'AppController', what: 'its request alerts' },
  );
  /** The message alerts' code, loaded with the first message the session hands over. */
  readonly alerts = new LateHolder<MessageAlerts>(
    async () =>
      new (await import('./message_alerts')).MessageAlerts({
        sdk: this._sdk,
        deduper: this.deduper,
        launcherChannel: this.launcherChannel,
        session: () => this._session,
        activeUser: () => this._activeIMUserInfo(),
        currentUserID: () => this._safeCurrentUserID(),
        globalNotDisturb: () => this._isGlobalNotDisturb(),
        localNotifications: () => this._localNotifications,
        mayAlert: (canNotify) => this._mayAlert(canNotify),
        scheduleRows: () => this._scheduleBackgroundUnreadRows(),
        prompt: (body, payload, title, canNotify) => this.promptSoundOrNotification(body, payload, title, { canNotify }),
      }),
    { label: 'AppController', what: 'its message alerts' },
  );
  private readonly _taps: DeferredPushTaps;
  readonly push: AppPush;
  private _tapHost: PushTapPages | null;
  /** Whether the platform can show a launcher badge; diagnostics only. */
  launcherBadgeSupported = false;

  constructor(ports: AppControllerPorts = {}) {
    super();
    this._ports = ports;
    this._firstPageDrawn = ports.firstPageDrawn ?? Promise.resolve();
    this.clientConfigService = ports.clientConfig ?? (Get.isRegistered(ClientConfigService) ? Get.find(ClientConfigService) : new ClientConfigService({ firstPageDrawn: this._firstPageDrawn }));
    this._sdk = ports.sdk ?? imNotificationSdk;
    this._tapHost = ports.tapPages ?? null;
    this.deduper = ports.deduper ?? (Get.isRegistered(NotificationDelivery) ? Get.find(NotificationDelivery) : new LateNotificationDelivery());
    this.notificationPermission = new AndroidNotificationPermission(() => this._localNotifications.requestPermission());
    this.sound = new LateHolder<MessageSound>(
      async () => {
        const [{ MessageSound }, player] = await Promise.all([import('../services/message_sound'), ports.player ?? import('../../../platform/audio/default_audio_player').then((m) => m.createAudioPlayer())]);
        const sound = new MessageSound(player, ports.alerts ?? deviceAlerts(), {
          shouldMuted: () => this.shouldMuted,
          isGlobalNotDisturb: () => this._isGlobalNotDisturb(),
          session: () => ({ registered: this._session !== null, user: this._activeIMUserInfo() }),
        });
        // made ready before its first sound: the end of a sound is followed from the start
        sound.init();
        return sound;
      },
      { label: 'AppController', what: 'its message sound' },
    );
    this.badge = new UnreadBadge(
      {
        hasActiveUser: () => this._activeIMUserInfo() !== null,
        globalNotDisturb: () => this._isGlobalNotDisturb(),
        globalDndBadgeRawCount: () => this._session?.globalDndBadgeRawCount ?? null,
        archivedUnread: () => this._session?.archivedBadgeUnreadCount.value ?? 0,
        isAppInBackground: () => this.isAppInBackground,
        currentUserID: () => this._safeCurrentUserID(),
        loginGeneration: () => DataSp.loginGeneration,
        certificateEpoch: () => DataSp.certificateGeneration,
        scheduleRows: () => this._scheduleBackgroundUnreadRows(),
        setCount: (count) => {
          void this.launcherChannel.setCount(count);
          void this._launcherBadge.update(count).catch(() => undefined);
        },
        removeBadge: () => this.removeBadge(),
        report: (readState, count, userID) => Apis.setAppBadge(readState, count, userID),
      },
      () => timers(),
      (count) => (this.badgeCount.value = count),
    );
    this.rows = new BackgroundUnreadRows(
      {
        isClosed: () => this.isClosed,
        isAppInBackground: () => this.isAppInBackground,
        badgeCount: () => this.badge.count,
        badgeCountKnown: () => this.badge.known,
        post: () => this._postBackgroundUnreadRows(),
        forceBadge: (count) => void this.launcherChannel.setCount(count, { force: true }),
      },
      () => timers(),
      () => this.postBackgroundUnreadRows(),
    );
    this._taps = new DeferredPushTaps(
      {
        currentUserID: () => this._safeCurrentUserID(),
        activeUserID: () => this._activeIMUserInfo()?.userID ?? null,
        acceptPush: (payload) => InstallationHistory.acceptPush(payload),
        isLocked: () => this._host('isLocked', async () => true),
        homeRegistered: () => this._hostSync('homeRegistered', false),
        conversationListRegistered: () => this._hostSync('conversationListRegistered', false),
        currentRoute: () => this._hostSync('currentRoute', null),
        startMain: () => this._tapHost?.startMain(),
        startGroupRequests: () => this._tapHost?.startGroupRequests(),
        startFriendRequests: () => this._host('startFriendRequests', async () => null),
        startProcessFriendRequests: (info) => this._tapHost?.startProcessFriendRequests(info) ?? Promise.resolve(null),
        startChat: (conversation, offUntilHome) => this._tapHost?.startChat(conversation, offUntilHome) ?? Promise.resolve(null),
        friendApplicationsAsRecipient: () => this._sdk.friendApplicationsAsRecipient(),
        conversationsByID: (ids) => this._sdk.conversationsByID(ids),
        allConversations: () => this._sdk.allConversations(),
        oneConversation: (sessionType, sourceID) => this._sdk.oneConversation(sessionType, sourceID),
        recoverCallForTap: (attempt) => this.push.recoverCallForTap(attempt),
      },
      () => timers(),
    );
    this.push = new AppPush({
      session: () => this._session,
      currentUserID: () => this._safeCurrentUserID(),
      loginUserID: () => this._sdk.loginUserID(),
      allowBeep: () => this._currentAllowBeep(),
      deliver: (request) => this.deduper.deliver(request),
      post: async (id, title, body, channel, payload) => {
        await this._localNotifications.show(id, title, body, { channel, visibility: 'public' }, payload);
        await this.launcherChannel.reconcile();
      },
      bind: ports.bindPush,
      processPendingTap: () => this._tryProcessPendingPushTap(),
    });
  }

  private get _localNotifications(): LocalNotifications {
    this._notifications ??= this._ports.notifications ?? localNotifications();
    return this._notifications;
  }

  private get _launcherBadge(): LauncherBadge {
    return this._ports.launcherBadge ?? launcherBadge();
  }

  /** The notification taps' router once the first tap loaded it. */
  get taps(): PushTapRouter | null {
    return this._taps.router;
  }

  /** The pages and navigation a tap is routed through; the initial binding installs them. */
  attachTapPages(host: PushTapPages): void {
    this._tapHost = host;
  }

  private _hostSync<K extends 'homeRegistered' | 'conversationListRegistered' | 'currentRoute'>(key: K, fallback: ReturnType<PushTapPages[K]>): ReturnType<PushTapPages[K]> {
    const host = this._tapHost;
    return host ? (host[key]() as ReturnType<PushTapPages[K]>) : fallback;
  }

  private _host<T>(key: 'isLocked' | 'startFriendRequests', fallback: () => Promise<T>): Promise<T> {
    const host = this._tapHost;
    return host ? (host[key]() as Promise<T>) : fallback();
  }

  get session(): AppSessionPort | null {
    return this._session;
  }

  /** The IM session attaches itself while it lives; `detach` removes only the one attached. */
  attachSession(session: AppSessionPort): void {
    this._session = session;
    this.push.attach(session);
  }

  detachSession(session: AppSessionPort): void {
    if (this._session !== session) return;
    this._session = null;
    this.push.detach();
  }

  override async onInit(): Promise<void> {
    void this.notificationPermission.requestOnce();
    void this._firstPageDrawn.then(() => firstRowsSettled({ reloadOnly: true })).then(() => this.isClosed || this.sound.preload());
    await this._localNotifications.initialize((payload) => this._handleLocalNotificationTap(payload));
    this.launcherBadgeSupported = await this._launcherBadge.isSupported().catch(() => false);
    this._lifecycleSubscription = (this._ports.lifecycle ?? appLifecycle())
      .stream.pipe(skip(1))
      .subscribe((state) => {
        if (state === 'resumed') this.onResumed();
        else if (state === 'paused' || state === 'hidden') void this.runningBackground(true);
      });
  }

  override onReady(): void {
    // the login page may have asked already
    void this.joinClientConfigQuery();
    withAppUpdate(this._firstPageDrawn, (update) => update.onLaunch(() => this.clientConfig.value));
    if (this.isAppInBackground) void this.runningBackground(true);
    else void this._cancelAllNotifications().catch(() => undefined);
    this._tryProcessPendingPushTap();
    this.triggerCallInvitationRecovery('app_on_ready');
    void this._syncLanguagePreferenceIfNeeded();
    void this._syncPushLocaleBinding();
  }

  onResumed(): void {
    void this.runningBackground(false);
    void this.queryClientConfig();
    this._tryProcessPendingPushTap();
    withAppUpdate(this._firstPageDrawn, (update) => update.onResumed());
    this.triggerCallInvitationRecovery('app_on_resumed');
    void this._syncPushLocaleBinding();
    if (Get.isRegistered(AccountCache)) void Get.find(AccountCache).syncCustomEmojisFromCloud();
  }

  override onClose(): void {
    this.alerts.close(() => undefined);
    this.requestAlerts.close(() => undefined);
    this.rows.cancel();
    this.badge.dispose();
    this._taps.close();
    this.clientConfigService.close();
    this._lifecycleSubscription?.unsubscribe();
    this.push.close();
    this.sound.close((sound) => void sound.dispose());
    this.closeSubject();
  }

  async runningBackground(background: boolean): Promise<void> {
    this.isAppInBackground = background;
    const session = this._session;
    if (!session || background === this._lastReportedBackground) return;
    this._lastReportedBackground = background;
    session.onAppVisibilityChanged(background);
    let posted = 0;
    if (background) posted = await this.postBackgroundUnreadRows();
    else {
      this.rows.cancel();
      try {
        await this._cancelAllNotifications();
      } catch (error) {
        Logger.print(`清理系统通知失败，保留未读角标: ${String(error)}`);
      }
    }
    if (this.badge.known && this.badge.count >= posted) {
      this.refreshBadgeForNotificationPolicy();
      void this.launcherChannel.setCount(this.badge.count, { force: true });
    }
    if (!background) await this._syncLanguagePreferenceIfNeeded();
  }

  get clientConfig(): Rx<Record<string, unknown>> {
    return this.clientConfigService.clientConfig;
  }

  get clientConfigLoadState(): Rx<ClientConfigLoadState> {
    return this.clientConfigService.clientConfigLoadState;
  }

  get clientConfigErrorCode(): Rx<string> {
    return this.clientConfigService.clientConfigErrorCode;
  }

  get messageBubbleRemoteEnabled(): Rx<boolean> {
    return this.clientConfigService.messageBubbleRemoteEnabled;
  }

  get registerLoginMethod(): LoginMethod {
    return this.clientConfigService.registerLoginMethod;
  }

  get allowEmailRegisterLogin(): boolean {
    return this.clientConfigService.allowEmailRegisterLogin;
  }

  get allowPhoneRegisterLogin(): boolean {
    return this.clientConfigService.allowPhoneRegisterLogin;
  }

  refreshClientConfigIfUnavailable(): void {
    if (!this.isClosed) this.clientConfigService.refreshClientConfigIfUnavailable();
  }

  /** Never fails: the outcome is the load state and the error code. */
  queryClientConfig(): Promise<void> {
    return this.clientConfigService.queryClientConfig();
  }

  /** Joins the load under way for the current API host, or takes its answer of the last moments; else loads. */
  joinClientConfigQuery(): Promise<void> {
    if (this.isClosed) return Promise.resolve();
    return this.clientConfigService.joinClientConfigQuery();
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
    if (index !== 0) return;
    const tag = target.replace('_', '-');
    if (tag === this._lastSystemLanguageTag) return;
    this._lastSystemLanguageTag = tag;
    try {
      await this._session?.syncFollowedLanguage(tag);
    } catch (error) {
      Logger.print(`follow-system language not synced: ${String(error)}`);
    }
    await this._syncPushLocaleBinding({ force: true });
  }

  _syncPushLocaleBinding(options: { force?: boolean } = {}): Promise<void> {
    return this.push.locale.sync(options.force ?? false);
  }

  get lastSystemLanguageTag(): string | null {
    return this._lastSystemLanguageTag;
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

  // Notifications: the shared guards

  _activeIMUserInfo(): UserInfo | null {
    return this._session?.activeUserInfo ?? null;
  }

  _safeCurrentUserID(): string | null {
    const id = this._sdk.loginUserID();
    return id === '' ? null : id;
  }

  _isGlobalNotDisturb(): boolean {
    return this._activeIMUserInfo()?.globalRecvMsgOpt === 2;
  }

  _currentAllowBeep(): number | null {
    return this._activeIMUserInfo()?.allowBeep ?? null;
  }

  /** A check that holds while the login, its token, the login generation and the history scope stay as now. */
  _captureNotificationSession(): () => boolean {
    const userID = this._sdk.loginUserID();
    const token = this._sdk.loginToken();
    const generation = DataSp.loginGeneration;
    const stamp = InstallationHistory.capture();
    return () => userID !== '' && this._sdk.loginUserID() === userID && this._sdk.loginToken() === token && DataSp.loginGeneration === generation && InstallationHistory.isCurrent(stamp);
  }

  private _mayAlert(canNotify: () => boolean): boolean {
    return canNotify() && !this._isGlobalNotDisturb() && this._activeIMUserInfo() !== null;
  }

  // Message alerts

  /** Rings for a new message in front; in the background only a bubble session posts here (the rows cover the rest). Never fails: the IM callback does not wait for it. */
  async showNotification(message: Message): Promise<void> {
    try {
      const canNotify = this._captureNotificationSession();
      // once in, the alert starts in the message's own turn, as the rows' timer counts from it
      await (this.alerts.loaded ?? (await this.alerts.ready())).showMessage(message, canNotify);
    } catch (error) {
      Logger.print(`[Notification] message alert failed: ${String(error)}`, true);
    }
  }

  async promptSoundOrNotification(body: string, payload: string, title: string | null, options: { canNotify?: () => boolean } = {}): Promise<void> {
    const canNotify = options.canNotify ?? this._captureNotificationSession();
    if (!this._mayAlert(canNotify)) return;
    if (this.isAppInBackground) await this._showMessageBubbleLocalNotification(body, canNotify, payload, title);
    else {
      this.sound.ready().then(
        (sound) => sound.play(canNotify).catch(() => undefined),
        (error: unknown) => Logger.print(`[Notification] the message sound failed to load: ${String(error)}`, true),
      );
    }
  }

  async _showMessageBubbleLocalNotification(body: string, canNotify: () => boolean, payload: string, title: string | null): Promise<boolean> {
    try {
      return await (await this.alerts.ready()).postBehindBubble(body, canNotify, payload, title);
    } catch (error) {
      Logger.print(`[Notification] message alert failed: ${String(error)}`, true);
      return false;
    }
  }

  /** Withdraws a revoked message's notification, or keeps it from ever showing. */
  async cancelRevokedMessageNotification(info: RevokedInfo): Promise<void> {
    const userID = this._safeCurrentUserID();
    if (userID === null || this._activeIMUserInfo() === null) return;
    await this.deduper.revoke(userID, (id) => this._localNotifications.cancel(id), info.clientMsgID ?? '', info.conversationID ?? '');
  }

  // Badge and unread rows

  /** Shows the total on the launcher badge, leaving archived unread out unless the total already does. */
  showBadge(total: number): void {
    this.badge.show(total, this._session?.totalUnreadExcludesArchived ?? false);
  }

  refreshBadgeForNotificationPolicy(): void {
    this.badge.refresh();
  }

  get friendApplicationBadgeCount(): number {
    return this.badge.friendRequests;
  }

  get groupApplicationBadgeCount(): number {
    return this.badge.groupRequests;
  }

  updateFriendApplicationBadgeCount(friendCount: number, groupCount: number): void {
    this.badge.updateRequestCounts(friendCount, groupCount);
  }

  /** The requests already seen (JSON arrays of three values each), kept for the current user and certificate epoch. */
  updateApplicationReadState(seen: { friend?: readonly string[]; group?: readonly string[] }): void {
    this.badge.updateReadState(seen);
  }

  get applicationReadState(): { readonly friend?: readonly string[]; readonly group?: readonly string[] } {
    return this.badge.readState;
  }

  removeBadge(): void {
    void this.launcherChannel.clearAlerts();
    void this.launcherChannel.setCount(0);
    void this._launcherBadge.remove().catch(() => undefined);
  }

  resetUnreadBadgeState(): void {
    this.badge.reset();
  }

  async clearInstallationNotifications(): Promise<void> {
    this._taps.clearPending('history_scope');
    await this._cancelAllNotifications();
    this.removeBadge();
  }

  async _cancelAllNotifications(): Promise<void> {
    if (!(await this.launcherChannel.clearAlerts())) await this._localNotifications.cancelAll();
  }

  _scheduleBackgroundUnreadRows(): void {
    this.rows.schedule();
  }

  /** Posts the silent rows of the newest unread messages; 0 while another post runs. */
  postBackgroundUnreadRows(): Promise<number> {
    return this.rows.postRows(async (posted) => {
      if (this.badge.count < posted && this.badge.known && !this.isClosed && this.isAppInBackground && this._session) await this._session.refreshTotalUnreadCount();
    });
  }

  async _postBackgroundUnreadRows(): Promise<number> {
    const session = this._session;
    const userID = this._safeCurrentUserID();
    if (!session || this._activeIMUserInfo() === null || userID === null) return 0;
    const epoch = DataSp.certificateGeneration;
    const stamp = InstallationHistory.capture();
    const context = InstallationHistory.instance.context;
    const badge = this.badge.count;
    const current = () =>
      !this.isClosed && this.isAppInBackground && this._safeCurrentUserID() === userID && DataSp.certificateGeneration === epoch && InstallationHistory.isCurrent(stamp) && this.badge.count === badge;
    let alerts: MessageAlerts;
    try {
      alerts = await this.alerts.ready();
    } catch (error) {
      // no rows this time; the next post loads again
      Logger.print(`[Notification] unread rows failed: ${String(error)}`, true);
      return 0;
    }
    return alerts.postUnreadRows(session, userID, context, current);
  }

  // Friend and group requests

  /** Rings once for each pending request received this session. */
  showFriendApplicationNotification(info: FriendApplicationInfo): void {
    const at = timers().now();
    void this._requestAlert((alerts) => alerts.showFriend(info, at));
  }

  showGroupApplicationNotification(info: GroupApplicationInfo): Promise<void> {
    return this._requestAlert((alerts) => alerts.showGroup(info));
  }

  dismissGroupApplicationNotification(info: GroupApplicationInfo): void {
    void this._requestAlert((alerts) => void alerts.observeGroup(info, false));
  }

  /** Loads the server's list of received requests once per session, so requests the sync reports again do not ring. */
  prepareGroupApplicationNotifications(): Promise<void> {
    return this._requestAlert((alerts) => alerts.prepare());
  }

  /**
   * Hands a request event to the alerts in turn, or keeps it for their code; one from a session that has ended since
   * is dropped. Never fails: a failed load keeps the event for the next load and lets the caller go on.
   */
  private _requestAlert(work: (alerts: RequestNotificationAlerts) => Promise<void> | void): Promise<void> {
    const session = this._captureNotificationSession();
    return new Promise<void>((resolve) => {
      const failed = (error: unknown) => {
        Logger.print(`[Notification] request alert failed: ${String(error)}`, true);
        resolve();
      };
      this.requestAlerts.tell((alerts) => {
        if (!session()) return resolve();
        try {
          Promise.resolve(work(alerts)).then(resolve, failed);
        } catch (error) {
          failed(error);
        }
      });
      if (!this.requestAlerts.loaded) this.requestAlerts.ready().catch(failed);
    });
  }

  // Taps

  /** Takes a tap's payload; routing goes on once the app is ready for it. */
  async handlePushNotificationTap(payload: Record<string, unknown>): Promise<void> {
    this._taps.handleTap(payload);
  }

  _handleLocalNotificationTap(payload: string | null): void {
    this._taps.handleLocalTap(payload);
  }

  async retryPendingPushTap(): Promise<void> {
    this._taps.retryPending();
  }

  _tryProcessPendingPushTap(): void {
    this._taps.tryProcess();
  }

  _clearPendingPushTapPayload(reason: TapOutcome): void {
    this._taps.clearPending(reason);
  }

  /** Looks for a call kept for the app's start: 8 s, or 35 s after a call push. */
  triggerCallInvitationRecovery(reason: string, options: { preferLongWindow?: boolean } = {}): void {
    this.push.triggerCallRecovery(reason, options.preferLongWindow ?? false);
  }
}
