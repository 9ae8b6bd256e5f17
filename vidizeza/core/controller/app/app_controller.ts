import { skip, type Subscription } from 'rxjs';
import type { AudioPlayerPort } from '../../../../platform/audio/audio_player';
import type { LauncherBadge } from '../../../../platform/launcher_badge/launcher_badge';
import { launcherBadge } from '../../../../platform/launcher_badge/default_launcher_badge';
import type { AppLifecycle } from '../../../../platform/lifecycle/app_lifecycle';
import type { DeviceAlerts } from '../../../../platform/notifications/device_alerts';
import { localNotifications } from '../../../../platform/notifications/default_local_notifications';
import type { LocalNotifications } from '../../../../platform/notifications/local_notifications';
import { Get } from '../../../../platform/state/registry';
import type { FriendApplicationInfo } from '../../../../vidizeza_sdk/src/models/friend_application_info';
import type { GroupApplicationInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import type { UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { InstallationHistory } from '../../../../vidovovi_zudizi/src/utils/history/installation_history';
import { AndroidLauncherBadge } from '../../services/notifications/android_launcher_badge';
import { AndroidNotificationPermission } from '../../services/notifications/android_notification_permission';
import type { NotificationSdk } from '../../services/notifications/notification_sdk';
import { LateNotificationDelivery, NotificationDelivery } from '../../services/notifications/notification_delivery';
import type { PushTapPages, PushTapRouter, TapOutcome } from '../../services/push/push_tap_router';
import { UnreadBadge } from '../../services/notifications/unread_badge';
import { deviceLocaleName } from '../../../../platform/i18n/device_locale';
import { translations } from '../../../../platform/i18n/translations';
import { appLifecycle } from '../../../../platform/lifecycle/default_app_lifecycle';
import { Controller } from '../../../../platform/state/controller';
import { addPostFrameCallback } from '../../../../platform/state/frame';
import { Rx } from '../../../../platform/state/rx';
import { timers } from '../../../../platform/time/timers';
import type { RevokedInfo } from '../../../../vidizeza_sdk/src/models/revoked_info';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { Apis } from '../../../../vidovovi_zudizi/src/apis';
import { AccountCache } from '../../../../vidovovi_zudizi/src/controller/account_cache';
import { localeForLanguage } from '../../../../vidovovi_zudizi/src/res/language';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { syncNativeLocale } from '../../../../vidovovi_zudizi/src/utils/locale/native_locale';
import { Logger } from '../../../../vidovovi_zudizi/src/utils/support/logger';
import { UpgradeManger } from '../../../utils/upgrade_manager';
import { AppPush } from '../push/app_push';
import { navigationPort } from '../../../../platform/ui/navigation';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { KeptConversationRows } from '../../services/history/kept_conversation_rows';
import { IMSdkStatus } from '../../im_sdk_status';
import type { AppSessionPort } from '../session/app_session_port';
import type { LoginMethod } from '../../services/session/client_config_policy';
import { firstRowsSettled } from '../../first_rows';
import type { AppNotices } from './app_notices';
import type { RequestNotificationAlerts } from './request_notification_alerts';
import { codeSource, LaterCalls } from '../../../../vidizeza_sdk/src/manager/later_calls';
import { StateError } from '../../../../platform/state/state_error';
import { callOrMeetingBusy } from '../../../../vidizeza_live/src/call_busy';
import { withAppUpdate } from '../../../update/app_update_later';
import { ClientConfigLoadState } from '../config/client_config_source';
import { CLIENT_CONFIG_LIMIT_MS, ClientConfigService } from '../config/client_config_service';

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

const read = <T>(f: () => T, fallback: T): T => {
  try {
    return f();
  } catch {
    return fallback;
  }
};

/** The notifications' reads of the run's SDK, unless the maker hands in others. */
const imNotificationSdk: NotificationSdk = {
  loginUserID: () => read(() => ViDiZeza.iMManager.loginUserID.trim(), ''),
  loginToken: () => read(() => ViDiZeza.iMManager.loginToken ?? '', ''),
  oneConversation: (sessionType, sourceID) => ViDiZeza.iMManager.conversationManager.getOneConversation(sessionType, sourceID),
  allConversations: async () => {
    const userID = ViDiZeza.iMManager.loginUserID ?? '';
    return KeptConversationRows.fullList(userID, () => ViDiZeza.iMManager.conversationManager.getAllConversationList());
  },
  conversationsByID: (ids) => ViDiZeza.iMManager.conversationManager.getMultipleConversation(ids),
  latestMessages: async (conversationID, count) => (await ViDiZeza.iMManager.messageManager.getAdvancedHistoryMessageList({ conversationID, count })).messageList ?? [],
  friendApplicationsAsRecipient: () => ViDiZeza.iMManager.friendshipManager.getFriendApplicationListAsRecipient(),
};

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
  readonly ports: AppControllerPorts;
  private readonly _firstPageDrawn: Promise<void>;
  readonly sdk: NotificationSdk;
  private _notifications: LocalNotifications | null = null;
  readonly deduper: NotificationDelivery;
  readonly launcherChannel = new AndroidLauncherBadge();
  readonly notificationPermission: AndroidNotificationPermission;
  readonly badge: UnreadBadge;
  // the alerts, the sound, the rows and the taps: in with the first of them, or after home's first rows
  private readonly _noticesCode = codeSource(async () => {
    const { AppNotices } = await import('./app_notices');
    if (this.isClosed) throw new StateError('The app controller closed before its notifications loaded');
    return new AppNotices(this);
  });
  private readonly _notices = new LaterCalls<AppNotices>(this._noticesCode);
  // request events outlive a failed load, as their alerts' own holder keeps them: their callers go on meanwhile
  private readonly _requestCallers = new Set<() => void>();
  private readonly _requestNotices = new LaterCalls<AppNotices>(this._noticesCode, (error) => {
    Logger.print(`[Notification] request alert failed: ${String(error)}`, true);
    for (const resolve of this._requestCallers) resolve();
    this._requestCallers.clear();
  });
  private _tapped = false;
  readonly push: AppPush;
  /** The pages and navigation a tap is routed through; the initial binding installs them. */
  tapPages: PushTapPages | null;
  /** Whether the platform can show a launcher badge; diagnostics only. */
  launcherBadgeSupported = false;

  constructor(ports: AppControllerPorts = {}) {
    super();
    this.ports = ports;
    this._firstPageDrawn = ports.firstPageDrawn ?? Promise.resolve();
    this.clientConfigService = ports.clientConfig ?? (Get.isRegistered(ClientConfigService) ? Get.find(ClientConfigService) : new ClientConfigService({ firstPageDrawn: this._firstPageDrawn }));
    this.sdk = ports.sdk ?? imNotificationSdk;
    this.tapPages = ports.tapPages ?? null;
    this.deduper = ports.deduper ?? (Get.isRegistered(NotificationDelivery) ? Get.find(NotificationDelivery) : new LateNotificationDelivery());
    this.notificationPermission = new AndroidNotificationPermission(() => this.localNotifications.requestPermission());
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
    this.push = new AppPush({
      session: () => this._session,
      currentUserID: () => this._safeCurrentUserID(),
      loginUserID: () => this.sdk.loginUserID(),
      allowBeep: () => this._currentAllowBeep(),
      deliver: (request) => this.deduper.deliver(request),
      post: async (id, title, body, channel, payload) => {
        await this.localNotifications.show(id, title, body, { channel, visibility: 'public' }, payload);
        await this.launcherChannel.reconcile();
      },
      bind: ports.bindPush,
      processPendingTap: () => this._tryProcessPendingPushTap(),
      // the baseline's code waits for home's first rows, as home's own read does
      prepareGroupApplications: () =>
        void firstRowsSettled().then(() => {
          if (!this.isClosed) void this.prepareGroupApplicationNotifications();
        }),
      refreshClientConfig: () => this.refreshClientConfigIfUnavailable(),
      lookup: {
        conversationIDBySessionType: (sessionType, sourceID) => ViDiZeza.iMManager.conversationManager.getConversationIDBySessionType(sessionType, sourceID),
        conversationsByID: (ids) => ViDiZeza.iMManager.conversationManager.getMultipleConversation(ids),
      },
      recoveryHost: {
        timers: () => timers(),
        readyUserID: () => (this._session === null || navigationPort().currentRoute() === null ? null : this._safeCurrentUserID()),
        loginUserID: () => this.sdk.loginUserID(),
        loginGeneration: () => DataSp.loginGeneration,
        syncEnded: () => this._session?.latestSdkStatus === IMSdkStatus.syncEnded,
        // the call kept for the start is asked with the calls' code, which waits for home's first rows
        invitationStartApp: () => firstRowsSettled().then(() => ViDiZeza.iMManager.signalingManager.getSignalingInvitationInfoStartApp()),
        canPresent: (info) => this._session?.calls.canPresentCallInvitation(info) ?? false,
        present: async (info) => (await this._session?.calls.recoverCallInvitation(info)) ?? false,
      },
    });
  }

  get localNotifications(): LocalNotifications {
    this._notifications ??= this.ports.notifications ?? localNotifications();
    return this._notifications;
  }

  private get _launcherBadge(): LauncherBadge {
    return this.ports.launcherBadge ?? launcherBadge();
  }

  /** The notifications once their code is in, else null. */
  get notices(): AppNotices | null {
    return this._noticesCode.value;
  }

  /** Runs `work` on the notifications now when they are in, else once they load, after what waits; a failed load is logged with `failed`. */
  private _notice<T>(work: (notices: AppNotices) => Promise<T> | T, failed: string, fallback?: T): Promise<T | undefined> {
    return this._notices
      .call(async (notices) => work(notices))
      .catch((error: unknown) => {
        Logger.print(`${failed}: ${String(error)}`, true);
        return fallback;
      });
  }

  /** The notifications, their code loaded first if need be (after what waits for it). */
  loadNotices(): Promise<AppNotices> {
    return this._notices.call(async (notices) => notices);
  }

  /** The notification taps' router once the first tap loaded it. */
  get taps(): PushTapRouter | null {
    return this.notices?.router ?? null;
  }

  attachTapPages(host: PushTapPages): void {
    this.tapPages = host;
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
    void this._firstPageDrawn
      .then(() => firstRowsSettled({ reloadOnly: true }))
      .then(() => {
        if (!this.isClosed) void this._notice((notices) => notices.sound.preload(), '[AppController] its notifications failed to load');
      });
    await this.localNotifications.initialize((payload) => this._handleLocalNotificationTap(payload));
    this.launcherBadgeSupported = await this._launcherBadge.isSupported().catch(() => false);
    this._lifecycleSubscription = (this.ports.lifecycle ?? appLifecycle())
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
    this.notices?.close();
    this.badge.dispose();
    this.clientConfigService.close();
    this._lifecycleSubscription?.unsubscribe();
    this.push.close();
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
      this.notices?.rows.cancel();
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
    const switched = translations.currentLocaleName !== target;
    if (switched) {
      await translations.setLocale(target);
      await syncNativeLocale();
    }
    if (index !== 0) return;
    const tag = target.replace('_', '-');
    if (tag === this._lastSystemLanguageTag) return;
    this._lastSystemLanguageTag = tag;
    // the native side follows the system language too, even when the app's was already right
    if (!switched) await syncNativeLocale();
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
    const id = this.sdk.loginUserID();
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
    const userID = this.sdk.loginUserID();
    const token = this.sdk.loginToken();
    const generation = DataSp.loginGeneration;
    const stamp = InstallationHistory.capture();
    return () => userID !== '' && this.sdk.loginUserID() === userID && this.sdk.loginToken() === token && DataSp.loginGeneration === generation && InstallationHistory.isCurrent(stamp);
  }

  // Message alerts

  /** Rings for a new message in front; in the background only a bubble session posts here (the rows cover the rest). Never fails: the IM callback does not wait for it. */
  async showNotification(message: Message): Promise<void> {
    const canNotify = this._captureNotificationSession();
    await this._notice((notices) => notices.showMessage(message, canNotify), '[Notification] message alert failed');
  }

  /** Withdraws a revoked message's notification, or keeps it from ever showing. */
  async cancelRevokedMessageNotification(info: RevokedInfo): Promise<void> {
    const userID = this._safeCurrentUserID();
    if (userID === null || this._activeIMUserInfo() === null) return;
    await this.deduper.revoke(userID, (id) => this.localNotifications.cancel(id), info.clientMsgID ?? '', info.conversationID ?? '');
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
    this._clearPendingPushTapPayload('history_scope');
    await this._cancelAllNotifications();
    this.removeBadge();
  }

  async _cancelAllNotifications(): Promise<void> {
    if (!(await this.launcherChannel.clearAlerts())) await this.localNotifications.cancelAll();
  }

  _scheduleBackgroundUnreadRows(): void {
    // the rows' timer runs only in the background
    if (this.isAppInBackground) void this._notice((notices) => notices.rows.schedule(), '[Notification] unread rows failed');
  }

  /** Posts the silent rows of the newest unread messages; 0 while another post runs, or when their code failed to load (the next post loads again). */
  async postBackgroundUnreadRows(): Promise<number> {
    return (await this._notice((notices) => notices.postRows(), '[Notification] unread rows failed', 0)) ?? 0;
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
      const done = () => {
        this._requestCallers.delete(done);
        resolve();
      };
      this._requestCallers.add(done);
      this._requestNotices.call(async (notices) => notices.requestAlert(session, work)).then(done, (error: unknown) => {
        Logger.print(`[Notification] request alert failed: ${String(error)}`, true);
        done();
      });
    });
  }

  // Taps

  /** Takes a tap's payload; routing goes on once the app is ready for it. */
  async handlePushNotificationTap(payload: Record<string, unknown>): Promise<void> {
    this._tap((notices) => notices.handleTap(payload));
  }

  _handleLocalNotificationTap(payload: string | null): void {
    this._tap((notices) => notices.handleLocalTap(payload));
  }

  // a tap that came while the code loads is routed once it is in, in its order
  private _tap(work: (notices: AppNotices) => void): void {
    this._tapped = true;
    void this._notice(work, '[PushTaps] a notification tap was dropped');
  }

  async retryPendingPushTap(): Promise<void> {
    if (this.taps && this.taps.pendingPayload !== null) this._tryProcessPendingPushTap();
  }

  _tryProcessPendingPushTap(): void {
    this.taps?.tryProcess();
  }

  // a tap still loading must be cleared too, so the clear waits behind it; before any tap there is nothing to clear
  _clearPendingPushTapPayload(reason: TapOutcome): void {
    if (this._tapped) this._tap((notices) => notices.router?.clearPending(reason));
  }

  /** Looks for a call kept for the app's start: 8 s, or 35 s after a call push. */
  triggerCallInvitationRecovery(reason: string, options: { preferLongWindow?: boolean } = {}): void {
    this.push.triggerCallRecovery(reason, options.preferLongWindow ?? false);
  }
}
