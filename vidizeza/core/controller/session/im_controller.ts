import { distinctUntilChanged, map, type Subscription } from 'rxjs';
import { connectivity as defaultConnectivity } from '../../../../platform/connectivity/default_connectivity';
import type { Connectivity } from '../../../../platform/connectivity/connectivity';
import { firstRowsSettled } from '../../first_rows';
import { addPostFrameCallback } from '../../../../platform/state/frame';
import { Get } from '../../../../platform/state/registry';
import { Rx } from '../../../../platform/state/rx';
import { timers } from '../../../../platform/time/timers';
import { closeOpenCallClient } from '../../../../vidizeza_live/src/call_client_slot';
import type { ViDiZezaLive } from '../../../../vidizeza_live/src/live_controller';
import { MeetingSlot } from '../../../../vidizeza_meeting/src/meeting_slot';
import type { IMManager } from '../../../../vidizeza_sdk/src/manager/im_manager';
import { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import type { UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { Apis } from '../../../../vidovovi_zudizi/src/apis';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { ForcedLogout, type OwnsSession, type SessionLogoutHook } from '../../../../vidovovi_zudizi/src/forced_logout';
import { InstallationHistory } from '../../../../vidovovi_zudizi/src/utils/history/installation_history';
import { AuthorNames, type AuthorNameResolver } from '../../../../vidovovi_zudizi/src/utils/messages/author_names';
import { PublishSubject, changesOf } from '../../event_subjects';
import { PackageBridge } from '../../../../vidovovi_zudizi/src/utils/contacts/package_bridge';
import { IMCallback } from './im_callback';
import { LateLive } from './late_live';
import { IMSdkStatus } from '../../im_sdk_status';
import type { BirthdayUpdateGate } from '../../services/people/birthday_update_gate';
import { DeviceNotificationSettings } from '../../services/notifications/device_notification_settings';
import { groupHistoryReadiness } from '../../utils/group_history_readiness';
import { HistoryConversationProjection } from '../conversations/history_conversation_projection';
import { IMTransportState } from '../../services/session/im_transport_state';
import { pendingSendsSlot } from '../../services/messages/pending_sends_slot';
import type { ReconnectRecoveryLease } from '../../services/session/reconnect_recovery';
import { SdkLoginPending } from '../../services/session/sdk_login_deadline_gate';
import type { AppSessionPort } from './app_session_port';
import { ConversationArchiveStates } from '../conversations/conversation_archive_states';
import { IMConnection } from './im_connection';
import type { IMSessionChanges } from './im_session_changes';
import type { AskedAt } from './im_session_changes_host';
import { LateHolder } from '../../late_holder';
import { OwnProfile } from '../profile/own_profile';
import { putSessionPorts } from './session_ports';
import { SessionHistoryHooks } from './session_history_hooks';
import { SessionListeners } from './session_listeners';
import { SessionLife } from './session_life';
import { SessionUnread } from './session_unread';
import { SessionHistoryView } from './session_history_view';
import { sessionAppPort } from './session_app_port';
import { AccountCache } from '../../../../vidovovi_zudizi/src/controller/account_cache';
import { HEALTHY, SessionConnectionEvents } from './session_connection_events';
import { SessionType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';

export { SdkLoginPending };


export interface IMControllerOptions {
  /** Draws the reconnect jitter, 0 ≤ r < 1. */
  random?: () => number;
  connectivity?: Connectivity;
  /** Loads the session's rarer turns; by default their chunk. */
  loadChanges?: () => Promise<typeof import('./im_session_changes')>;
}

/** A stored certificate a reconnect may log in with. */
function hasValidLoginCertificate(): boolean {
  const certificate = DataSp.storedLoginCertificate();
  return !!certificate && certificate.userID !== '' && certificate.imToken !== '';
}

/**
 * The one IM session of the run. It makes the session's parts, each with its own small host: login and the
 * session's life, the SDK listeners and the hooks on the SDK's managers, the connection's events, the unread
 * figures, the history view, the archive state and the own profile; and it serves the pages' ports.
 */
export class IMController extends IMCallback {
  /** The call controller, its code loaded after the start's first frames or with the first call event (`live` throws until then). */
  readonly calls = new LateLive(async () => new (await import('../../../../vidizeza_live/src/live_controller')).ViDiZezaLive());
  get live(): ViDiZezaLive {
    return this.calls.live;
  }
  readonly loginSubject = new PublishSubject<string>();
  readonly logoutSubject = new PublishSubject<void>();
  /** The total, the archived figures and the message bubble. */
  readonly unread: SessionUnread;
  readonly profile: OwnProfile;
  readonly archiveStates: ConversationArchiveStates;
  /** The history shown, in line with its authorisation and the group policies. */
  readonly history: SessionHistoryView;
  readonly connection: IMConnection;

  readonly _transportState = new IMTransportState();
  /** Login, logout and the session's start and exit. */
  readonly life: SessionLife;
  /** What the app controller reads of the session. */
  readonly appSession: AppSessionPort;

  private _kickedOfflineSubscription: Subscription | null = null;
  private readonly _connectionEvents: SessionConnectionEvents;
  private readonly _listeners: SessionListeners;
  private readonly _historyHooks = new SessionHistoryHooks({ added: (list) => this.newConversation(list), changed: (list) => this.conversationChanged(list) });
  /** The recovery and the group history reload: their code loads after the first rows or with the first of them. */
  private readonly _changes: LateHolder<IMSessionChanges>;
  private readonly _logoutHook: SessionLogoutHook = (ownsSession) => this.life.logout({ ownsSession });
  /** Moves on whenever a name `messageAuthorName` reads may have changed. */
  private readonly _authorNamesRevision = new Rx(0);
  private readonly _authorResolver: AuthorNameResolver = {
    name: (message) => this.messageAuthorName(message),
    changes: this._authorNamesRevision,
  };

  constructor(options: IMControllerOptions = {}) {
    super();
    const load = options.loadChanges ?? (() => import('./im_session_changes'));
    const im = () => this._im;
    this._changes = new LateHolder(
      async () =>
        new (await load()).IMSessionChanges({
          im,
          connection: this.connection,
          unread: this.unread.totals,
          life: this.life,
          imSdkStatus: (status) => this.imSdkStatus(status),
          kickedOffline: (trigger, message) => this.kickedOffline(trigger, message),
          conversationChanged: (list) => this.conversationChanged(list),
          connecting: () => this._connectionEvents.onConnecting(),
          hasValidCertificate: () => hasValidLoginCertificate(),
        }),
      { label: 'IMSessionChanges', what: 'its session changes' },
    );
    this.connection = new IMConnection({
      session: {
        active: () => this.life.active,
        background: () => this._connectionEvents.background,
        loginInProgress: () => this.life.loginInProgress,
        hasValidCertificate: () => hasValidLoginCertificate(),
      },
      status: {
        value: () => this.imSdkStatusSubject.value,
        set: (status) => this.imSdkStatus(status),
        transportReady: () => this._transportState.isReady,
      },
      execute: (lease) => void this._executeRecovery(lease),
      watchdog: { cancel: () => this.cancelSyncWatchdog(), resume: () => this.resumeSyncWatchdogIfNeeded() },
      connectivity: options.connectivity ?? defaultConnectivity(),
      random: options.random ?? Math.random,
      timers,
    });
    this.history = new SessionHistoryView({
      im,
      life: () => this.life,
      connection: this.connection,
      retryGroupDeliveries: () => this.retryPendingGroupDeliveries(),
      reloadGroups: (ids) => this._reloadGroupHistoryView(ids),
      resetFigures: () => {
        this._invalidateConversationArchiveTracking();
        this.unread.totals.publishZero();
      },
      clearNotifications: () => this.appController.clearInstallationNotifications(),
      closeClients: () => {
        void MeetingSlot.close();
        closeOpenCallClient();
      },
      emptyLists: () => {
        this.conversationAddedSubject.add([]);
        this.conversationChangedSubject.add([]);
      },
      scopeChanged: () => {
        if (Get.isRegistered(AccountCache)) Get.find(AccountCache).resetCache({ preserveFavoriteMessages: true });
      },
    });
    this.archiveStates = new ConversationArchiveStates({
      source: {
        writeArchive: (id, archived) => Apis.setConversationArchive(id, archived),
        captureReadFence: () => HistoryConversationProjection.captureNativeReadFence(),
        refreshConversation: (id) => im().conversationManager.refreshConversation(id),
        fetchForSync: async (conversation) => (await import('../../services/conversations/conversation_pin_helper')).ConversationPinHelper.fetchConversationForSync(conversation),
      },
      showPending: (list) => this.conversationChangedSubject.add(list),
      showAuthoritative: (list) => super.conversationChanged(list),
      clock: timers,
    });
    this.profile = new OwnProfile({
      session: {
        loginUserID: () => im().loginUserID,
        certificateUser: () => DataSp.storedLogin?.userID,
        certificateKey: () => `${DataSp.certificateGeneration}:${DataSp.storedLogin?.imToken ?? ''}`,
        exiting: () => this.life.exiting,
        closed: () => this.isClosed,
        sdkProfile: () => (im().hasUserInfo && im().userInfo.userID === im().loginUserID ? im().userInfo : null),
      },
      server: {
        queryMyFullInfo: () => Apis.queryMyFullInfo(),
        updateEx: (userID, ex) => Apis.updateUserInfo(userID, { ex, showErrorToast: false }),
        allowBeep: (server) => DeviceNotificationSettings.getOrInitAllowBeep(server, im().loginUserID),
      },
      followers: {
        refreshBadge: () => this.appController.refreshBadgeForNotificationPolicy(),
        refreshBubble: () => this.unread.refreshMessageBubbleUnreadCount(),
        announce: (info) => PackageBridge.workingCircleBridge?.selfInfoSubject.add(info),
      },
    });
    this.unread = new SessionUnread({
      conversationAddedSubject: this.conversationAddedSubject,
      conversationChangedSubject: this.conversationChangedSubject,
      unreadMsgCountSubject: this.unreadMsgCountSubject,
      im,
      session: {
        exiting: () => this.life.exiting,
        closed: () => this.isClosed,
        login: () => ({ userID: im().loginUserID, token: im().loginToken }),
        activeUser: () => this.activeUserInfo,
        hasProfile: () => this.profile.exists,
        globalRecvMsgOpt: () => this.userInfo.value.globalRecvMsgOpt ?? 0,
      },
      archive: {
        captureObservationTokens: () => this.archiveStates.coordinator.captureObservationTokens(),
        normalize: (list, tokens) => this.archiveStates.normalize(list, { observationTokens: tokens }),
        suppressed: (c) => this.archiveStates.suppressesNotification(c),
      },
      badge: {
        showBadge: (count) => this.appController.showBadge(count),
        refreshBadgeForNotificationPolicy: () => this.appController.refreshBadgeForNotificationPolicy(),
      },
    });
    this._connectionEvents = new SessionConnectionEvents({
      im,
      connection: this.connection,
      transport: this._transportState,
      unread: this.unread.totals,
      calls: this.calls,
      status: { value: () => this.imSdkStatusSubject.value, set: (status) => this.imSdkStatus(status) },
      watchdog: { cancel: () => this.cancelSyncWatchdog(), resume: () => this.resumeSyncWatchdogIfNeeded() },
      active: () => this.life.active,
      stop: (reason) => this.life.stop(reason),
      kicked: (trigger, message) => this.kickedOffline(trigger, message),
      refreshGroupHistoryAuthorization: () => this.history.refreshGroups(),
    });
    this._listeners = new SessionListeners({
      closed: () => this.isClosed,
      inTurn: (event) => this.inTurn(event),
      relays: this,
      connection: this._connectionEvents,
      conversations: {
        publish: (list, isNew) => void this._historyHooks.publish(list, isNew),
        totalUnread: (count) => this.unread.sdkTotalChanged(count),
      },
      selfInfoUpdated: (info) => this.profile.selfInfoUpdated(info),
      calls: this.calls,
    });
    this.appSession = sessionAppPort({
      im,
      unread: this.unread,
      archive: this.archiveStates,
      profile: this.profile,
      imSdkStatusSubject: this.imSdkStatusSubject,
      loginSubject: this.loginSubject,
      calls: this.calls,
      visibilityChanged: (isBackground) => this._connectionEvents.appVisibilityChanged(isBackground),
    });
    this.life = new SessionLife({
      im,
      profile: this.profile,
      unread: this.unread.totals,
      connection: this.connection,
      transport: this._transportState,
      historyMonitor: this.history.monitor,
      core: {
        hook: () => this._historyHooks.install(im(), this._listeners.progress()),
        connectListener: () => this._listeners.connect(),
        listen: (sdk) => this._listeners.install(sdk),
        closeClients: () => {
          void MeetingSlot.close();
          closeOpenCallClient();
        },
        clearShown: async () => {
          await this.appController.clearInstallationNotifications();
          this.conversationAddedSubject.add([]);
          this.conversationChangedSubject.add([]);
        },
      },
      watchdog: { cancel: () => this.cancelSyncWatchdog(), resume: () => this.resumeSyncWatchdogIfNeeded() },
      status: () => this.imSdkStatusSubject.value,
      background: () => this._connectionEvents.background,
      invalidateArchive: () => this._invalidateConversationArchiveTracking(),
      refreshGroupHistoryAuthorization: () => this.history.refreshGroups(),
      loggedIn: (userID) => this.loginSubject.add(userID),
      loggedOut: () => this.logoutSubject.add(),
      clearSessionState: () => {
        this.clearPendingGroupMessageDeliveries();
        this.appController.resetUnreadBadgeState();
      },
    });
  }

  private get _im(): IMManager {
    return ViDiZeza.iMManager;
  }

  /** The later code's `use`, at once when it is in; else once it loads, after what asked before. */
  private _withChanges<R>(use: (changes: IMSessionChanges) => Promise<R>, loadFailed?: () => R): Promise<R> {
    const loaded = this._changes.loaded;
    return loaded ? use(loaded) : this._changes.ready().then(use, loadFailed);
  }

  /** The scope and login now, for a change that may run later. */
  private _asked(): AskedAt {
    return { stamp: InstallationHistory.capture(), generation: DataSp.loginGeneration };
  }

  // Life cycle

  override onInit(): void {
    ForcedLogout.sessionLogoutHook = this._logoutHook;
    ForcedLogout.closeMeetingClient ??= () => MeetingSlot.close();
    ForcedLogout.closeCallClient ??= closeOpenCallClient;
    AuthorNames.installAuthorNameResolver(this._authorResolver);
    this.appController.attachSession(this.appSession);
    this.calls.keep((live) =>
      live.onInitLive({
        // a connection the SDK reports before its login has finished has no user yet: ready waits for the login
        ready: changesOf(this.imSdkStatusSubject, this.loginSubject).pipe(map(() => this._isLiveCallIMReady(this.imSdkStatusSubject.value)), distinctUntilChanged()),
        currentReady: () => (this.imSdkStatusSubject.hasValue ? this._isLiveCallIMReady(this.imSdkStatusSubject.value) : null),
        historyAuthenticated: () => groupHistoryReadiness.isAuthenticated(DataSp.storedLogin?.userID ?? '', DataSp.loginGeneration),
      }),
    );
    addPostFrameCallback(
      () => (
        this.initializedSubject.add(true),
        void firstRowsSettled().then(() => {
          this.calls.preload();
          if (!this.isClosed) this._changes.preload();
        })
      ),
    );
    this.history.listen();
    this.unread.listen();
    this._kickedOfflineSubscription = this.kickedOfflineSubject.listen(() => {
      pendingSendsSlot.current?.clear();
      this.logoutSubject.add();
      this.life.stop('kicked_offline');
      this.life.clearForExit();
    });
    this.connection.listen();
  }

  override onClose(): void {
    AuthorNames.releaseAuthorNameResolver(this._authorResolver);
    if (ForcedLogout.sessionLogoutHook === this._logoutHook) ForcedLogout.sessionLogoutHook = null;
    this.appController.detachSession(this.appSession);
    this.groupMemberNicknames.clear();
    this.friendNameCache.clear();
    this._authorNamesRevision.value += 1;
    this.closeGroupDeliveries();
    this.history.close();
    groupHistoryReadiness.revoke();
    this.profile.close();
    this._transportState.dispose();
    pendingSendsSlot.current?.clear();
    this.life.close();
    this.disposeSyncWatchdog();
    this.connection.close();
    this._kickedOfflineSubscription?.unsubscribe();
    this._invalidateConversationArchiveTracking();
    this.loginSubject.close();
    this.logoutSubject.close();
    this.unread.close();
    this.calls.close((live) => live.onCloseLive());
    this.pinnedNotices.close(() => undefined);
    this.eventHandlers.close(() => undefined);
  }

  private _isLiveCallIMReady(status: IMSdkStatus | undefined): boolean {
    return status !== undefined && HEALTHY.has(status) && this._im.loginUserID !== '';
  }

  // Login and logout

  login(userID: string, token: string, options: { fresh?: boolean; settling?: () => void } = {}): Promise<void> {
    return this.life.login(userID, token, options);
  }

  get loginRecoveryPending(): boolean {
    return this.life.loginGate.pending;
  }

  logout(options: { ownsSession?: OwnsSession } = {}): Promise<void> {
    return this.life.logout(options);
  }

  // Connection and recovery

  _triggerReconnectNow(reason: string): void {
    this.connection.triggerNow(reason);
  }

  /** Without its code a recovery fails as a failed signal does: the lease ends and the next attempt loads again. */
  private _executeRecovery(lease: ReconnectRecoveryLease): Promise<void> {
    const asked = this._asked();
    return this._withChanges(
      (changes) => changes.executeRecovery(lease, asked),
      () => {
        this.connection.complete(lease);
        this.connection.schedule('recovery_code_failed');
      },
    );
  }

  protected override deliverNewMessage(message: Message): void {
    this.recvNewMessage(message);
  }

  override onNamesChanged(): void {
    this._authorNamesRevision.value += 1;
  }

  override onGroupPolicyReloaded(): void {
    this.history.groupsRefreshed();
  }

  override onSyncWatchdogRecoveryRequired(): void {
    this.connection.schedule('sync_watchdog_timeout');
  }

  // Archive state

  setConversationArchiveState(conversation: ConversationInfo, archived: boolean): Promise<void> {
    return this.archiveStates.set(conversation, archived);
  }

  effectiveConversationArchiveState(conversation: ConversationInfo): boolean {
    return this.archiveStates.effective(conversation);
  }

  protected override _normalizeForBus(list: ConversationInfo[]): ConversationInfo[] {
    return this.archiveStates.normalize(list);
  }

  private _invalidateConversationArchiveTracking(): void {
    this.unread.totals.invalidate();
    this.archiveStates.clear();
  }

  // History

  /** A failed load publishes nothing, as a failed read does: the SDK's next callback publishes again. */
  private _reloadGroupHistoryView(conversationIDs?: readonly string[]): Promise<void> {
    const asked = this._asked();
    return this._withChanges((changes) => changes.reloadGroupHistoryView(conversationIDs, asked), () => undefined);
  }

  // Own profile

  get userInfo(): Rx<UserInfo> {
    return this.profile.holder;
  }

  set userInfo(value: Rx<UserInfo>) {
    this.profile.holder = value;
  }

  get activeUserInfo(): UserInfo | null {
    return this.profile.active;
  }

  get _birthdayUpdateGate(): BirthdayUpdateGate {
    return this.profile.birthdayGate;
  }

  refreshUserInfo(): Promise<void> {
    return this.profile.refresh();
  }

  override recvNewMessage(message: Message): void {
    this.profile.observeMessage(message);
    if (InstallationHistory.visibleMessage(message)) this.calls.observeCallTerminalMessage(message);
    super.recvNewMessage(message);
  }

  applySavedNickname(nickname: string): void {
    this.profile.applySavedNickname(nickname);
  }

  applySavedAvatar(url: string): void {
    this.profile.applySavedAvatar(url);
  }

  messageAuthorName(message: Message): string {
    const sender = message.sendID ?? '';
    const certificateUser = DataSp.storedLogin?.userID ?? '';
    const generation = DataSp.loginGeneration;
    const remark = this.friendNameCache.get(JSON.stringify([certificateUser, generation, null, sender]));
    if (message.sessionType === SessionType.notification) return message.senderNickname ?? '';
    const me = this._im.loginUserID;
    if (sender !== me && remark?.remark && remark.remark.trim() !== '') return remark.remark;
    const groupID = message.groupID ?? '';
    if (groupID !== '') {
      return this.groupMemberNicknames.get(JSON.stringify([certificateUser, generation, groupID, sender])) ?? message.senderNickname ?? sender;
    }
    const own = sender === me ? this.activeUserInfo?.nickname : remark?.nickname ?? undefined;
    return own ?? message.senderNickname ?? sender;
  }

}

/** Registers the one session controller and its ports; the app controller it looks up must be registered first. */
export function registerIMController(options: IMControllerOptions = {}): IMController {
  return putSessionPorts(Get.put(IMController, new IMController(options), { permanent: true }));
}
