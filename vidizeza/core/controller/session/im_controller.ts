/*
 * Builds one IM session and wires its parts together, doing little of the work itself. The
 * constructor creates the parts and joins them with small closures, so that parts which need each
 * other can be made one after another. In use, SDK events come in through the listeners and reach
 * the inherited callbacks, the profile, the unread figures or the connection. Recovery work goes
 * from the connection, with a lease, to the late-loaded session changes. onInit installs the
 * app-wide hooks and starts the listening, and onClose releases them in a deliberate order. Most
 * parts share the SDK manager, the status subjects and the connection.
 */
import type { Subscription } from 'rxjs';
import { connectivity as defaultConnectivity } from '../../../../platform/connectivity/default_connectivity';
import type { Connectivity } from '../../../../platform/connectivity/connectivity';
import { firstRowsSettled } from '../../first_rows';
import { addPostFrameCallback } from '../../../../platform/state/frame';
import { Get } from '../../../../platform/state/registry';
import { Rx } from '../../../../platform/state/rx';
import { timers } from '../../../../platform/time/timers';
import { closeOpenCallClient } from '../../../../vidizeza_live/src/client/call_client_slot';
import type { ViDiZezaLive } from '../../../../vidizeza_live/src/live_controller';
import { MeetingSlot } from '../../../../vidizeza_meeting/src/meeting_slot';
import type { IMManager } from '../../../../vidizeza_sdk/src/manager/im_manager';
import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { ForcedLogout, type SessionLogoutHook } from '../../../../vidovovi_zudizi/src/forced_logout';
import { InstallationHistory } from '../../../../vidovovi_zudizi/src/utils/history/installation_history';
import { AuthorNames, type AuthorNameResolver } from '../../../../vidovovi_zudizi/src/utils/messages/author_names';
import { PublishSubject } from '../../event_subjects';
import type { IMSdkStatus } from '../../im_sdk_status';
import { IMCallback } from './im_callback';
import { LateLive } from './late_live';
import { groupHistoryReadiness } from '../../utils/group_history_readiness';
import { pendingSendsSlot } from '../../services/messages/pending_sends_slot';
import { SdkLoginPending } from '../../services/session/sdk_login_deadline_gate';
import type { AppSessionPort } from './app_session_port';
import { ConversationArchiveStates } from '../conversations/conversation_archive_states';
import { IMConnection } from './im_connection';
import { OwnProfile } from '../profile/own_profile';
import { putSessionPorts } from './session_ports';
import { SessionHistoryHooks } from './session_history_hooks';
import { SessionListeners } from './session_listeners';
import { SessionLife } from './session_life';
import { SessionUnread, sessionUnreadHost } from './session_unread';
import { LateSessionChanges } from './late_session_changes';
import { sessionAuthorName } from './session_author_name';
import { ownProfileAppHost } from '../profile/own_profile_app_host';
import { ownUserOf, type OwnUser } from '../profile/own_user';
import { SessionHistoryView } from './session_history_view';
import { sessionAppPort } from './session_app_port';
import { AccountCache } from '../../../../vidovovi_zudizi/src/controller/account_cache';
import { SessionConnectionEvents } from './session_connection_events';
import { sessionEntry, type SessionEntry } from './session_entry';
import { conversationArchiveOf, type ConversationArchive } from '../conversations/conversation_archive';
import type { ConversationChanges } from '../conversations/conversation_changes';
import { liveReadiness } from './live_readiness';
import { appArchiveSource } from '../conversations/app_archive_source';

export { SdkLoginPending };


/**
 * Each field may be left out. The constructor fills in the connectivity and the random source
 * itself and passes loadChanges on as given, undefined included.
 */
export interface IMControllerOptions {
  /** Draws the reconnect jitter, 0 ≤ r < 1. */
  random?: () => number;
  connectivity?: Connectivity;
  /** Loads the session's rarer turns; by default their chunk. */
  loadChanges?: () => Promise<typeof import('./im_session_changes')>;
}

/** The meeting and call clients a logout or a scope change ends. */
function closeClients(): void {
  // The promise is dropped, so callers go on without waiting for the meeting to finish closing.
  void MeetingSlot.close();
  closeOpenCallClient();
}

/** A stored certificate a reconnect may log in with. */
function hasValidLoginCertificate(): boolean {
  // Valid means here that a certificate is stored and that its user ID and IM token are both
  // non-empty. Nothing is asked of the server. The certificate is requested from DataSp on each
  // call, so a reconnect check doesn't rest on an answer taken at construction.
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
  /** The own profile as pages read it. */
  readonly ownUser: OwnUser;
  readonly archiveStates: ConversationArchiveStates;
  /** The history shown, in line with its authorisation and the group policies. */
  readonly history: SessionHistoryView;
  readonly connection: IMConnection;

  /** Login, logout and the session's start and exit. */
  readonly life: SessionLife;
  /** What the app controller reads of the session. */
  readonly appSession: AppSessionPort;
  /** Login and logout as the splash, the login page, the root and the logout reach them. */
  readonly entry: SessionEntry = sessionEntry({
    // Field initialisers run before the constructor body, when `life` is not yet assigned, so it
    // has to be read through a closure. The subjects are passed directly, which works only because
    // they are declared above this field and `status` comes from the base class.
    life: () => this.life,
    initializedSubject: this.status.initializedSubject,
    loginSubject: this.loginSubject,
    logoutSubject: this.logoutSubject,
  });
  readonly archive: ConversationArchive;
  /** The authors' names and the revokes the conversations' messages show. */
  readonly names: ConversationChanges = {
    messageAuthorName: (message) => this._messageAuthorName(message),
    recentRevokedInfoForClientMsgID: (clientMsgID) => this.messages.recentRevokedInfoForClientMsgID(clientMsgID),
  };

  private _kickedOfflineSubscription: Subscription | null = null;
  private readonly _connectionEvents: SessionConnectionEvents;
  private readonly _listeners: SessionListeners;
  /**
   * Both callbacks lead back to the inherited conversation handlers. The SDK listeners hand their
   * conversation lists to this object's `publish` instead of calling those handlers themselves.
   */
  private readonly _historyHooks = new SessionHistoryHooks({ added: (list) => this.newConversation(list), changed: (list) => this.conversationChanged(list) });
  private readonly _changes: LateSessionChanges;
  /**
   * Kept in a field because onClose compares by identity; a fresh arrow function there would never
   * match the installed one.
   */
  private readonly _logoutHook: SessionLogoutHook = (ownsSession) => this.life.logout({ ownsSession });
  /** Moves on whenever a name `messageAuthorName` reads may have changed. */
  private readonly _authorNamesRevision = new Rx(0);
  /**
   * One object serves for both installing and releasing. The revision goes with the name function
   * so that a reader can tell when a name it has already shown should be asked for again.
   */
  private readonly _authorResolver: AuthorNameResolver = {
    name: (message) => this._messageAuthorName(message),
    changes: this._authorNamesRevision,
  };

  /**
   * The order of the assignments matters. A part passed directly must already exist: the
   * connection before the history, the profile and archive states before the unread figures, those
   * before the connection events, and the events before the listeners. Parts made later, such as
   * `life` and `_changes`, are reached only through arrow functions, which must not be called
   * until the constructor has finished.
   */
  constructor(options: IMControllerOptions = {}) {
    super();
    // A function rather than a value, so each part asks for the SDK manager when it needs it
    // instead of holding the one present at construction.
    const im = () => this._im;
    // Sends an empty list on both conversation subjects. The history view and the session's life
    // share it when what is shown has to go.
    const emptyLists = () => {
      this.conversationEvents.conversationAddedSubject.add([]);
      this.conversationEvents.conversationChangedSubject.add([]);
    };
    const sdkStatus = this.status;
    // Reads take the subject's current value, while writes go through `imSdkStatus`, so parts
    // holding this adapter don't push to the subject directly.
    const status = { value: () => sdkStatus.imSdkStatusSubject.value, set: (value: IMSdkStatus) => sdkStatus.imSdkStatus(value) };
    const watchdog = { cancel: () => sdkStatus.cancelSyncWatchdog(), resume: () => sdkStatus.resumeSyncWatchdogIfNeeded() };
    this.connection = new IMConnection({
      session: {
        active: () => this.life.active,
        background: () => this._connectionEvents.background,
        loginInProgress: () => this.life.loginInProgress,
        hasValidCertificate: () => hasValidLoginCertificate(),
      },
      status: { ...status, transportReady: () => sdkStatus._transportState.isReady },
      // `_changes` is the last part assigned, hence the closure. The returned promise is not
      // awaited, so the connection learns nothing from this call about how the recovery ended.
      execute: (lease) => void this._changes.executeRecovery(lease),
      watchdog,
      connectivity: options.connectivity ?? defaultConnectivity(),
      random: options.random ?? Math.random,
      timers,
    });
    this.history = new SessionHistoryView({
      im,
      life: () => this.life,
      connection: this.connection,
      retryGroupDeliveries: () => this.messages.retryPendingGroupDeliveries(),
      reloadGroups: (ids) => this._changes.reloadGroupHistoryView(ids),
      // The tracking is invalidated first and the zero is published after it; keep that order, so
      // that the zero is the last thing this reset does to the totals.
      resetFigures: () => {
        this._invalidateConversationArchiveTracking();
        this.unread.totals.publishZero();
      },
      clearNotifications: () => this.appController.clearInstallationNotifications(),
      closeClients,
      emptyLists,
      scopeChanged: () => {
        // The cache is optional, so it is looked up only when registered. Favourite messages are
        // asked to be kept across the reset.
        if (Get.isRegistered(AccountCache)) Get.find(AccountCache).resetCache({ preserveFavoriteMessages: true });
      },
    });
    this.archiveStates = new ConversationArchiveStates({
      source: appArchiveSource(im),
      // Pending lists go straight onto the subject, while authoritative ones take the inherited
      // `conversationChanged` path below.
      showPending: (list) => this.conversationEvents.conversationChangedSubject.add(list),
      showAuthoritative: (list) => super.conversationChanged(list),
      clock: timers,
    });
    this.archive = conversationArchiveOf(this.archiveStates);
    this.profile = new OwnProfile(
      ownProfileAppHost({
        im,
        exiting: () => this.life.exiting,
        closed: () => this.isClosed,
        refreshBadge: () => this.appController.refreshBadgeForNotificationPolicy(),
        // The profile and the unread figures need each other. The profile is made first and
        // reaches `unread` through this closure; `unread` then receives the finished profile
        // directly.
        refreshBubble: () => this.unread.refreshMessageBubbleUnreadCount(),
      }),
    );
    this.ownUser = ownUserOf(this.profile);
    this.unread = new SessionUnread(
      sessionUnreadHost({
        bus: {
          conversationAddedSubject: this.conversationEvents.conversationAddedSubject,
          conversationChangedSubject: this.conversationEvents.conversationChangedSubject,
          unreadMsgCountSubject: sdkStatus.unreadMsgCountSubject,
        },
        im,
        exiting: () => this.life.exiting,
        closed: () => this.isClosed,
        profile: this.profile,
        archive: this.archiveStates,
        badge: this.appController,
      }),
    );
    this._connectionEvents = new SessionConnectionEvents({
      im,
      connection: this.connection,
      transport: sdkStatus._transportState,
      unread: this.unread.totals,
      calls: this.calls,
      status,
      watchdog,
      active: () => this.life.active,
      stop: (reason) => this.life.stop(reason),
      kicked: (trigger, message) => this.kickedOffline(trigger, message),
      refreshGroupHistoryAuthorization: () => this.history.refreshGroups(),
    });
    this._listeners = new SessionListeners({
      closed: () => this.isClosed,
      inTurn: (event) => this.inTurn(event),
      relays: { messages: this.messages, contacts: this.contacts, groups: this.groups },
      connection: this._connectionEvents,
      conversations: {
        // Conversation lists pass through the history hooks before they are published, and the
        // listener doesn't wait for the result.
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
      imSdkStatusSubject: sdkStatus.imSdkStatusSubject,
      loginSubject: this.loginSubject,
      calls: this.calls,
      visibilityChanged: (isBackground) => this._connectionEvents.appVisibilityChanged(isBackground),
    });
    this.life = new SessionLife({
      im,
      profile: this.profile,
      unread: this.unread.totals,
      connection: this.connection,
      transport: sdkStatus._transportState,
      historyMonitor: this.history.monitor,
      core: {
        // The manager and the listeners' progress are both taken when the hook is installed, not
        // when the session is built.
        hook: () => this._historyHooks.install(im(), this._listeners.progress()),
        connectListener: () => this._listeners.connect(),
        listen: (sdk) => this._listeners.install(sdk),
        closeClients,
        // The notifications are cleared and awaited first; the lists are emptied only once that
        // has finished.
        clearShown: async () => {
          await this.appController.clearInstallationNotifications();
          emptyLists();
        },
      },
      watchdog,
      status: () => sdkStatus.imSdkStatusSubject.value,
      background: () => this._connectionEvents.background,
      invalidateArchive: () => this._invalidateConversationArchiveTracking(),
      refreshGroupHistoryAuthorization: () => this.history.refreshGroups(),
      loggedIn: (userID) => this.loginSubject.add(userID),
      loggedOut: () => this.logoutSubject.add(),
      // Drops group deliveries still waiting to be handed over, along with the badge state, so
      // neither is carried into the next session.
      clearSessionState: () => {
        this.messages.clearPendingGroupMessageDeliveries();
        this.appController.resetUnreadBadgeState();
      },
    });
    // Made last because it takes `life` and the connection directly. The rest of the session
    // reaches it only through closures.
    this._changes = new LateSessionChanges(
      {
        im,
        connection: this.connection,
        unread: this.unread.totals,
        life: this.life,
        imSdkStatus: (value) => sdkStatus.imSdkStatus(value),
        kickedOffline: (trigger, message) => this.kickedOffline(trigger, message),
        conversationChanged: (list) => this.conversationChanged(list),
        connecting: () => this._connectionEvents.onConnecting(),
        hasValidCertificate: () => hasValidLoginCertificate(),
      },
      options.loadChanges,
    );
  }

  /**
   * Looked up on every access, so no reference to the manager is kept here.
   */
  private get _im(): IMManager {
    return ViDiZeza.iMManager;
  }

  // Life cycle

  override onInit(): void {
    ForcedLogout.sessionLogoutHook = this._logoutHook;
    // `??=` keeps a closer that is already set. These two closers don't refer to this controller,
    // which is why onClose, unlike with the logout hook, leaves them in place.
    ForcedLogout.closeMeetingClient ??= () => MeetingSlot.close();
    ForcedLogout.closeCallClient ??= closeOpenCallClient;
    AuthorNames.installAuthorNameResolver(this._authorResolver);
    this.appController.attachSession(this.appSession);
    // Goes through `keep` because `live` would throw at this point, the call code not being loaded
    // yet.
    this.calls.keep((live) => live.onInitLive(liveReadiness(this.status.imSdkStatusSubject, this.loginSubject, () => this._im.loginUserID)));
    // The initialised signal waits for a frame, and the preloads wait further until the first rows
    // have settled, so loading the chunks doesn't compete with the first drawing.
    addPostFrameCallback(
      () => (
        this.status.initializedSubject.add(true),
        void firstRowsSettled().then(() => {
          this.calls.preload();
          // The controller may have been closed while the rows were settling; the chunk is then
          // not fetched.
          if (!this.isClosed) this._changes.preload();
        })
      ),
    );
    this.history.listen();
    this.unread.listen();
    // On a kick, pending sends are dropped and the logout is announced before the session's life
    // is stopped and cleared. Listeners of `logoutSubject` that run synchronously therefore still
    // find the session as it was before the stop.
    this._kickedOfflineSubscription = this.status.kickedOfflineSubject.listen(() => {
      pendingSendsSlot.current?.clear();
      this.logoutSubject.add();
      this.life.stop('kicked_offline');
      this.life.clearForExit();
    });
    this.connection.listen();
  }

  override onClose(): void {
    AuthorNames.releaseAuthorNameResolver(this._authorResolver);
    // Removed only if it is still this controller's own hook. If controller B ran onInit before
    // controller A closes, the hook is B's, and A leaves it alone.
    if (ForcedLogout.sessionLogoutHook === this._logoutHook) ForcedLogout.sessionLogoutHook = null;
    this.appController.detachSession(this.appSession);
    this.groups.groupMemberNicknames.clear();
    this.contacts.friendNameCache.clear();
    // Raised after both name caches are emptied, so a reader that reacts at once doesn't pick up
    // the old names again.
    this._authorNamesRevision.value += 1;
    this.messages.closeGroupDeliveries();
    this.history.close();
    groupHistoryReadiness.revoke();
    this.profile.close();
    this.status._transportState.dispose();
    pendingSendsSlot.current?.clear();
    this.life.close();
    this.status.disposeSyncWatchdog();
    this.connection.close();
    this._kickedOfflineSubscription?.unsubscribe();
    // Must come before `unread.close()`, since it still works on the unread totals.
    this._invalidateConversationArchiveTracking();
    // The subjects close only after `life` is closed and the kick subscription has ended, because
    // both of those add events to them.
    this.loginSubject.close();
    this.logoutSubject.close();
    this.unread.close();
    this.calls.close((live) => live.onCloseLive());
    this.messages.pinnedNotices.close(() => undefined);
    this.eventHandlers.close(() => undefined);
  }

  // Connection and recovery

  protected override reconnectNow(reason: string): void {
    this.connection.triggerNow(reason);
  }

  protected override deliverNewMessage(message: Message): void {
    this.messages.recvNewMessage(message);
  }

  override onNamesChanged(): void {
    // Only the change matters, not the number: going from 0 to 1 tells readers to ask for names
    // again.
    this._authorNamesRevision.value += 1;
  }

  override onGroupPolicyReloaded(): void {
    this.history.groupsRefreshed();
  }

  override onSyncWatchdogRecoveryRequired(): void {
    // A watchdog timeout goes through `schedule`, whereas `reconnectNow` uses `triggerNow`.
    this.connection.schedule('sync_watchdog_timeout');
  }

  // Archive state

  protected override _normalizeForBus(list: ConversationInfo[]): ConversationInfo[] {
    // `archiveStates` is assigned after `super()` returns, so the base class must not call this
    // from its own constructor.
    return this.archiveStates.normalize(list);
  }

  /**
   * The totals and the archive states are dropped together, so figures worked out from the old
   * states don't outlive them. Figure resets, the session's life and onClose all come through
   * here.
   */
  private _invalidateConversationArchiveTracking(): void {
    this.unread.totals.invalidate();
    this.archiveStates.clear();
  }

  // Own profile

  protected override onMessageReceived(message: Message): void {
    this.profile.observeMessage(message);
    // The profile sees every message that arrives here, but only those the installation history
    // counts as visible may act as a call's terminal message.
    if (InstallationHistory.visibleMessage(message)) this.calls.observeCallTerminalMessage(message);
  }

  private _messageAuthorName(message: Message): string {
    // Serves both `names` and the installed resolver, so pages and the shared author lookup agree.
    // The login ID and own nickname are passed as functions and read on demand; the nickname is
    // undefined while no profile is active.
    return sessionAuthorName(message, {
      friendNameCache: this.contacts.friendNameCache,
      groupMemberNicknames: this.groups.groupMemberNicknames,
      loginUserID: () => this._im.loginUserID,
      ownNickname: () => this.profile.active?.nickname,
    });
  }
}

/** Registers the one session controller and its ports; the app controller it looks up must be registered first. */
export function registerIMController(options: IMControllerOptions = {}): IMController {
  // The constructor already reads `appController` for the badge, so a missing app controller would
  // matter here and not only later in onInit.
  return putSessionPorts(Get.put(IMController, new IMController(options), { permanent: true }));
}
