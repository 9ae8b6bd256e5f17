/*
 * Keeps one signed-in messaging session running between the SDK and the app's pages. SDK callbacks
 * enter through guarded listeners, pass through the handlers of the controller class and leave on
 * the subjects that pages subscribe to. Login authorises the history scope, opens the core, signs
 * in and probes it; after that the session counts as active, and reconnecting depends on that
 * flag. Work that awaits something first captures a stamp, a login generation or a revision and
 * compares it afterwards, so a late answer for an earlier session is dropped. Login and logout
 * take turns on the history lifecycle, and code already holding a turn calls the inner session
 * methods directly.
 */
import { distinctUntilChanged, map, type Subscription } from 'rxjs';
import { PlatformException } from '../../../platform/channels/platform_exception';
import { connectivity as defaultConnectivity } from '../../../platform/connectivity/default_connectivity';
import type { Connectivity } from '../../../platform/connectivity/connectivity';
import { fileStore } from '../../../platform/files/file_store';
import { deviceLocaleName } from '../../../platform/i18n/device_locale';
import { addPostFrameCallback } from '../../../platform/state/frame';
import { Get } from '../../../platform/state/registry';
import { Rx } from '../../../platform/state/rx';
import { StateError } from '../../../platform/state/state_error';
import { withTimeout } from '../../../platform/time/timeout';
import { every, sleep, timers, type Periodic, type TimerHandle } from '../../../platform/time/timers';
import { navigationPort } from '../../../platform/ui/navigation';
import { ViDiZezaLiveClient } from '../../../vidizeza_live/src/live_client';
import { ViDiZezaLive } from '../../../vidizeza_live/src/live_controller';
import { MeetingSlot } from '../../../vidizeza_meeting/src/meeting_slot';
import { SdkDebug } from '../../../vidizeza_sdk/src/manager/base_manager';
import type { IMManager } from '../../../vidizeza_sdk/src/manager/im_manager';
import type { HistoryPageHook } from '../../../vidizeza_sdk/src/manager/im_message_manager';
import { OnAdvancedMsgListener } from '../../../vidizeza_sdk/src/listener/advanced_msg_listener';
import { OnConnectListener } from '../../../vidizeza_sdk/src/listener/connect_listener';
import { OnConversationListener } from '../../../vidizeza_sdk/src/listener/conversation_listener';
import { OnCustomBusinessListener } from '../../../vidizeza_sdk/src/listener/custom_business_listener';
import { OnFriendshipListener } from '../../../vidizeza_sdk/src/listener/friendship_listener';
import { OnGroupListener } from '../../../vidizeza_sdk/src/listener/group_listener';
import { OnMsgSendProgressListener } from '../../../vidizeza_sdk/src/listener/msg_send_progress_listener';
import { OnSignalingListener } from '../../../vidizeza_sdk/src/listener/signaling_listener';
import { OnUserListener } from '../../../vidizeza_sdk/src/listener/user_listener';
import { ConversationInfo } from '../../../vidizeza_sdk/src/models/conversation_info';
import { parseJsonObject, type JsonMap } from '../../../vidizeza_sdk/src/models/json_reader';
import type { Message } from '../../../vidizeza_sdk/src/models/message';
import type { RoomCallingInfo } from '../../../vidizeza_sdk/src/models/signaling_info';
import type { UserInfo } from '../../../vidizeza_sdk/src/models/user_info';
import { ViDiZeza } from '../../../vidizeza_sdk/src/vidizeza';
import { Apis } from '../../../vidovovi_zudizi/src/apis';
import { BuildConfig } from '../../../vidovovi_zudizi/src/build_config';
import { Config } from '../../../vidovovi_zudizi/src/config';
import { AccountCache } from '../../../vidovovi_zudizi/src/controller/account_cache';
import type { UserFullInfo } from '../../../vidovovi_zudizi/src/models/user_full_info';
import { StrRes } from '../../../vidovovi_zudizi/src/res/strings';
import { ApiBases } from '../../../vidovovi_zudizi/src/utils/api_bases';
import { DataSp } from '../../../vidovovi_zudizi/src/utils/data_sp';
import { ForcedLogout, type OwnsSession, type SessionLogoutHook } from '../../../vidovovi_zudizi/src/utils/forced_logout';
import { isHistoryAuthorizationUnavailable } from '../../../vidovovi_zudizi/src/utils/history_authorization_request';
import { InstallationHistory } from '../../../vidovovi_zudizi/src/utils/installation_history';
import { LocaleResolver } from '../../../vidovovi_zudizi/src/utils/locale_resolver';
import type { AuthorNameResolver } from '../../../vidovovi_zudizi/src/utils/contact_selection';
import { IMUtils } from '../../../vidovovi_zudizi/src/utils/utils';
import { registeredPage } from '../loaded_page_types';
import { VerificationCache } from '../cache/verification_cache';
import { BehaviorSubject, PublishSubject } from '../event_subjects';
import { PackageBridge } from '../../../vidovovi_zudizi/src/utils/package_bridge';
import { IMCallback } from '../im_callback';
import { IMSdkStatus } from '../im_sdk_status';
import { AccountSessionGuard } from '../services/account_session_guard';
import { backgroundCallInviteWsAddress } from '../services/background_call_invite';
import { applyBirthdayToUserInfo, BirthdayUpdateGate } from '../services/birthday_update_gate';
import { ChatGroupHistoryPolicies } from '../services/chat_group_history_policy';
import {
  ConversationArchiveStateCoordinator,
  ConversationArchiveStatePolicy,
  ConversationArchiveSyncException,
  type ConversationArchiveStateObservationToken,
  type ConversationArchiveStateTicket,
} from '../services/conversation_archive_state';
import { ConversationPinHelper } from '../services/conversation_pin_helper';
import { ConversationSessionPolicy } from '../services/conversation_session_policy';
import { DeviceNotificationSettings } from '../services/device_notification_settings';
import { favoriteDeletions } from '../services/favorite_deletion_state';
import { GroupPolicyReloads } from '../services/group_policy_reloads';
import { groupHistoryReadiness } from '../utils/group_history_readiness';
import { HistoryConversationProjection } from '../services/history_conversation_projection';
import { HistoryCoreLifecycle } from '../services/history_core_lifecycle';
import { IMTransportState } from '../services/im_transport_state';
import { MessageSearch } from '../services/message_search_front';
import { pendingMessageSends } from '../services/pending_message_sends';
import {
  ReconnectOperationPolicy,
  ReconnectRecoveryCoordinator,
  ReconnectRecoveryKind,
  ReconnectRecoveryTiming,
  type ReconnectRecoveryLease,
  type ReconnectRecoveryRequest,
} from '../services/reconnect_recovery';
import { SdkLoginDeadlineGate, SdkLoginPending } from '../services/sdk_login_deadline_gate';
import type { AppSessionPort } from './app_controller';
import {
  CONNECTING_GUARD_MS,
  FOREGROUND_REPORT_LIMIT_MS,
  NETWORK_RECOVERY_INTERVAL_MS,
  NETWORK_WARMUP_MS,
  POKE_INTERVAL_MS,
  errorCodeAndText,
  isFatalTokenError,
  isKickedErrorCodeOrText,
  isKickedErrorFromException,
  isRepeatLoginError,
  isTokenErrorFromException,
  nextReconnectDelayMs,
} from './reconnect_rules';
import { UnreadTotals } from './unread_totals';
import { ContentType } from '../../../vidizeza_sdk/src/models/message_vocabulary';

/**
 * Re-exported so that a caller of login can recognise the error thrown while an earlier sign-in
 * attempt is still pending.
 */
export { SdkLoginPending };

/** The session's time limits. */
export const IMSessionLimits = {
  initSdkMs: 25_000,
  unInitSdkMs: 5_000,
  loginSettleMs: 500,
  coreProbeMs: 6_000,
  loginRepeatHandlingMs: 5_000,
  historyMonitorMs: 10_000,
  archiveReconcileWaitsMs: [0, 300, 1_000, 3_000] as readonly number[],
};

const SUPERSEDED_CODES = new Set(['10004', '10005']);
const SUPERSEDED_TEXT = 'conversation sync superseded';
const VERIFICATION_NOTICE_TYPE = 917;
/**
 * States in which the connection is up, from connected to fully synchronised. A failed sync, a
 * retry and a running connect are left out, so calls count as not ready then and a return to the
 * foreground reconnects at once instead of sending a mere poke.
 */
const LIVE_READY = new Set([IMSdkStatus.connectionSucceeded, IMSdkStatus.syncStart, IMSdkStatus.synchronizing, IMSdkStatus.syncEnded]);
const HEALTHY = LIVE_READY;

type ConnectivityResult = 'none' | 'online';

export interface IMControllerOptions {
  /** Draws the reconnect jitter, 0 ≤ r < 1. */
  random?: () => number;
  connectivity?: Connectivity;
}


/**
 * The code and the native text must both match. The archive change accepts or repeats a refresh
 * just for this case and rethrows other errors, so matching on the code alone would let unrelated
 * failures pass as a superseded sync.
 */
function isSupersededRefresh(error: unknown): boolean {
  return error instanceof PlatformException && SUPERSEDED_CODES.has(error.code) && (error.nativeMessage ?? '').includes(SUPERSEDED_TEXT);
}

/** The same callbacks, made inert once `closed` says so: a closed session hears nothing more from the SDK. */
function untilClosed<T extends object>(callbacks: T, closed: () => boolean): T {
  // Wraps the functions among the object's own properties and copies other values as they are. The
  // closed check runs at call time, so a listener registered long before closing still falls
  // silent afterwards and returns undefined. The functions are called without a this, so callbacks
  // have to be closures, as the arrow functions passed here are.
  const guarded: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(callbacks)) {
    guarded[key] = typeof value === 'function' ? (...args: unknown[]) => (closed() ? undefined : (value as (...a: unknown[]) => unknown)(...args)) : value;
  }
  return guarded as T;
}

/** The object JSON `text` holds, or a new empty one. */
function decodeObject(text: string | null | undefined): JsonMap {
  return parseJsonObject(text ?? undefined) ?? {};
}

/**
 * The one IM session of the run: starts the SDK core at login for the installation's history
 * scope, logs in and out on one chain, keeps the connection alive, and keeps unread totals,
 * archive state, the history authorisation and the own profile in line with the session.
 */
export class IMController extends IMCallback implements AppSessionPort {
  readonly live = new ViDiZezaLive();
  readonly loginSubject = new PublishSubject<string>();
  readonly logoutSubject = new PublishSubject<void>();
  /** The total, the archived figures and the message bubble. */
  readonly unread: UnreadTotals;

  /**
   * Tracks the transport apart from the published status. Scheduling a reconnect asks it whether
   * the link itself is ready, which tells a failed sync on a working connection from a lost
   * connection.
   */
  readonly _transportState = new IMTransportState();
  readonly _historyCoreLifecycle = new HistoryCoreLifecycle();
  readonly _birthdayUpdateGate = new BirthdayUpdateGate();
  readonly _sdkLoginGate = new SdkLoginDeadlineGate();
  readonly _reconnectRecoveryCoordinator = new ReconnectRecoveryCoordinator();
  readonly _archiveStateCoordinator = new ConversationArchiveStateCoordinator();
  private readonly _connectivity: Connectivity;
  private readonly _reconnectJitter: () => number;

  private _userInfo: Rx<UserInfo> | null = null;
  /**
   * Separate from the holder because login lowers this flag while the previous holder is still in
   * place. In that gap activeUserInfo gives null, although the userInfo getter would still return
   * the earlier account's profile.
   */
  private _userInfoReady = false;
  /**
   * Becomes true at the end of a successful login and nowhere else; a new login, closing or
   * switching off reconnects lowers it. Recovery requests made while it is false are ignored.
   */
  private _sessionActive = false;
  private _loginInProgress = false;
  private _appInBackground = false;
  /**
   * Raised when local unread state is cleared for an exit and lowered by the next login. While it
   * is up, activeUserInfo is null, so late profile or unread work finds no user to act on.
   */
  private _sessionExiting = false;
  private _historyMonitorTimer: Periodic | null = null;
  private _historyRefreshRunning = false;
  private _historyScopeSubscription: Subscription | null = null;
  private _groupPolicySubscription: Subscription | null = null;
  private _kickedOfflineSubscription: Subscription | null = null;
  private _connectivitySubscription: Subscription | null = null;
  private _ownSubscriptions: Subscription[] = [];
  /**
   * The profile load in flight, with the user object and key it was started for. A second request
   * joins it when both still match.
   */
  private _myInfoRefresh: Promise<void> | null = null;
  private _myInfoRefreshUser: UserInfo | null = null;
  private _myInfoRefreshKey: string | null = null;
  /**
   * Two revisions with opposite effects on a running profile load. A verification notice moves
   * this one and makes the load read again; a locally saved name or avatar, or a logout, moves the
   * profile revision and makes the load give up, so an older server answer can't overwrite newer
   * data.
   */
  private _verificationRevision = 0;
  private _profileRevision = 0;
  private _networkWarmupTimer: TimerHandle | null = null;
  private _lastSdkPokeAt: number | null = null;
  private _connectingTimeoutTimer: TimerHandle | null = null;
  private _reconnectTimer: TimerHandle | null = null;
  _reconnectAttempt = 0;
  private _lastConnectivity: ConnectivityResult | null = null;
  private _lastNetworkRecoveryAt: number | null = null;
  /**
   * Receives single conversation ids from the policy subscription and calls back with a list of
   * them, which is then reloaded in one request.
   */
  private readonly _groupPolicyReloads = new GroupPolicyReloads((ids) => void this._reloadGroupHistoryView(ids));
  /**
   * Kept in a field so that closing can compare identities and clear the global hook only while it
   * is still this controller's own.
   */
  private readonly _logoutHook: SessionLogoutHook = (ownsSession) => this._logoutOwnedSession(ownsSession);
  /** Moves on whenever a name `messageAuthorName` reads may have changed. */
  readonly authorNamesRevision = new Rx(0);
  private readonly _authorResolver: AuthorNameResolver = {
    name: (message) => this.messageAuthorName(message),
    changes: this.authorNamesRevision,
  };

  constructor(options: IMControllerOptions = {}) {
    super();
    this._connectivity = options.connectivity ?? defaultConnectivity();
    this._reconnectJitter = options.random ?? Math.random;
    // Looks the manager up on each use, so the closures below don't hold on to one instance.
    const im = () => this._im;
    // The totals get closures instead of values, so they read the login, the profile and the
    // closing flags as they are at the moment of use.
    this.unread = new UnreadTotals({
      session: {
        exiting: () => this._sessionExiting,
        closed: () => this.isClosed,
        login: () => ({ userID: im().loginUserID, token: im().loginToken }),
        activeUser: () => this.activeUserInfo,
        hasProfile: () => this._userInfo !== null,
        // The userInfo getter throws when no profile has been set, which is why hasProfile is
        // offered next to this entry as the question to ask first.
        globalRecvMsgOpt: () => this.userInfo.value.globalRecvMsgOpt ?? 0,
      },
      source: {
        getTotalUnreadMsgCount: (overridden) => im().conversationManager.getTotalUnreadMsgCount(overridden),
        getCoreTotalUnreadMsgCount: () => im().conversationManager.getCoreTotalUnreadMsgCount(),
        getAllConversationList: () => im().conversationManager.getAllConversationList(),
      },
      archive: {
        captureObservationTokens: () => this._archiveStateCoordinator.captureObservationTokens(),
        normalize: (list, tokens) => this._normalizeConversationArchiveStates(list, { observationTokens: tokens }),
        suppressed: (c) => this.shouldSuppressConversationNotificationForArchive(c),
      },
      // Has to go to the base class. The override in this class sends a count into
      // unread.publishTotal, so calling the method on this would lead back into the totals instead
      // of out to the listeners.
      announceTotal: (count) => super.totalUnreadMsgCountChanged(count),
      badge: {
        showBadge: (count) => this.appController.showBadge(count),
        refreshBadgeForNotificationPolicy: () => this.appController.refreshBadgeForNotificationPolicy(),
      },
    });
  }

  private get _im(): IMManager {
    return ViDiZeza.iMManager;
  }

  // Life cycle

  override onInit(): void {
    ForcedLogout.sessionLogoutHook = this._logoutHook;
    // These two closers are set only where none is installed yet, so one supplied earlier stays in
    // place. The logout hook above is replaced unconditionally.
    ForcedLogout.closeMeetingClient ??= () => MeetingSlot.close();
    ForcedLogout.closeCallClient ??= () => ViDiZezaLiveClient.closeOpen();
    IMUtils.installAuthorNameResolver(this._authorResolver);
    this.appController.attachSession(this);
    // The live part gets a stream that emits only when readiness flips, so moving from connected
    // to synchronising sends nothing new. currentReady gives null, not false, as long as no status
    // has been published.
    this.live.onInitLive({
      ready: this.imSdkStatusSubject.stream.pipe(map((s) => this._isLiveCallIMReady(s)), distinctUntilChanged()),
      currentReady: () => (this.imSdkStatusSubject.hasValue ? this._isLiveCallIMReady(this.imSdkStatusSubject.value) : null),
      historyAuthenticated: () => groupHistoryReadiness.isAuthenticated(DataSp.storedLoginCertificate()?.userID ?? '', DataSp.loginGeneration),
    });
    addPostFrameCallback(() => this.initializedSubject.add(true));
    // A change of the history scope makes search results, group policies and cached account data
    // stale together, so all three are reset here. Favourite messages are the part of the account
    // cache that is kept.
    this._historyScopeSubscription = InstallationHistory.instance.changes.subscribe(() => {
      MessageSearch.tell((search) => search.reset());
      ChatGroupHistoryPolicies.instance.reset();
      if (Get.isRegistered(AccountCache)) Get.find(AccountCache).resetCache({ preserveFavoriteMessages: true });
    });
    // A changed group policy can make held messages deliverable, so they are retried at once,
    // while the conversation's view is reloaded only with an active session.
    this._groupPolicySubscription = ChatGroupHistoryPolicies.instance.changes.subscribe((conversationID) => {
      MessageSearch.tell((search) => search.invalidateGroupProjection(conversationID));
      this.retryPendingGroupDeliveries();
      if (this._sessionActive) this._groupPolicyReloads.add(conversationID);
    });
    this._ownSubscriptions.push(
      this.conversationChangedSubject.listen((rows) => void this.unread.refreshBubble(rows)),
      this.conversationAddedSubject.listen((rows) => void this.unread.refreshBubble(rows)),
      this.unreadMsgCountSubject.listen((count) => void this.unread.onTotalChanged(count)),
    );
    // Pending sends are dropped first, then logout is announced, reconnects are switched off and
    // the unread state is cleared. These steps are local; no SDK logout is called from here.
    this._kickedOfflineSubscription = this.kickedOfflineSubject.listen(() => {
      pendingMessageSends().clear();
      this.logoutSubject.add();
      this._disableAutoReconnect('kicked_offline');
      this.clearLocalUnreadStateForSessionExit();
    });
    this._startConnectivityListening();
  }

  /**
   * Undoes what onInit and the session set up. The global resolver and hook are released first,
   * then caches, timers, subscriptions and subjects. Bumping the names revision after emptying the
   * name caches makes its observers resolve names again without them.
   */
  override onClose(): void {
    IMUtils.releaseAuthorNameResolver(this._authorResolver);
    if (ForcedLogout.sessionLogoutHook === this._logoutHook) ForcedLogout.sessionLogoutHook = null;
    this.appController.detachSession(this);
    this.groupMemberNicknames.clear();
    this.friendNameCache.clear();
    this.authorNamesRevision.value += 1;
    this.clearPendingGroupMessageDeliveries();
    this._historyMonitorTimer?.cancel();
    this._historyMonitorTimer = null;
    this._historyScopeSubscription?.unsubscribe();
    this._groupPolicySubscription?.unsubscribe();
    groupHistoryReadiness.revoke();
    this._userInfoReady = false;
    this._userInfo = null;
    this._transportState.dispose();
    pendingMessageSends().clear();
    this._sessionActive = false;
    this._reconnectRecoveryCoordinator.invalidate();
    this.disposeSyncWatchdog();
    this._cancelTimer(this._networkWarmupTimer);
    this._networkWarmupTimer = null;
    this._cancelConnectingTimeoutGuard();
    this._cancelReconnectTimer();
    this._kickedOfflineSubscription?.unsubscribe();
    this._connectivitySubscription?.unsubscribe();
    // splice empties the array while handing out its entries, so none of these subscriptions is
    // held after closing.
    for (const s of this._ownSubscriptions.splice(0)) s.unsubscribe();
    this._invalidateConversationArchiveTracking();
    this.loginSubject.close();
    this.logoutSubject.close();
    this.unread.close();
    this.live.onCloseLive();
  }

  _isLiveCallIMReady(status: IMSdkStatus | undefined): boolean {
    return status !== undefined && LIVE_READY.has(status);
  }

  get sessionActive(): boolean {
    return this._sessionActive;
  }

  get loginInProgress(): boolean {
    return this._loginInProgress;
  }

  // Starting the core

  async initViDiZeza(): Promise<void> {
    // Each read through the conversation manager can take a fence before it starts. The archive
    // change below uses the same kind of fence: a function captured early and called later, which
    // throws if the read no longer belongs to the current state.
    this._im.conversationManager.nativeReadFence = () => HistoryConversationProjection.captureNativeReadFence();
    const namespace = InstallationHistory.namespace;
    // Hands the lifecycle three steps for the namespace read above: close ends the running
    // session, clear shuts the SDK down and open starts it again. Login calls this while it
    // already holds a lifecycle turn, so the close step uses the inner logout; the public one
    // would ask for another turn.
    await this._historyCoreLifecycle.prepare(namespace, {
      close: async () => {
        void MeetingSlot.close();
        ViDiZezaLiveClient.closeOpen();
        // With a signed-in SDK the full logout runs. Otherwise there is no SDK session to end, and
        // stopping the reconnect machinery is enough.
        if (this._im.isLoggedIn) await this._logoutSession();
        else this._disableAutoReconnect('history_scope_switch');
        await this.appController.clearInstallationNotifications();
        // Empty lists go out on both subjects, so their listeners are told of the switch even
        // though no conversation row changed.
        this.conversationAddedSubject.add([]);
        this.conversationChangedSubject.add([]);
      },
      clear: async () => {
        // Shutting down gets 5,000 ms. Running out of that time is taken as finished, so a hanging
        // SDK can't block the switch for good, while other errors still stop it.
        await withTimeout(this._im.unInitSDK(), IMSessionLimits.unInitSdkMs, timers()).catch((error: unknown) => {
          if (error instanceof Error && error.name === 'TimeoutException') return;
          throw error;
        });
      },
      open: () => this._initializeCore(namespace),
    });
  }

  async _initializeCore(namespace: string): Promise<void> {
    const cachePath = Config.cachePath;
    // The namespace is appended without a separator in front, so the cache path has to end in a
    // slash. With a cache path of /data/ and a namespace of a1 the core gets /data/a1/, and the
    // directory is created under that name with the trailing slash removed. With no namespace the
    // cache path itself is used.
    const dataDir = namespace === '' ? cachePath : `${cachePath}${namespace}/`;
    if (dataDir !== '') await fileStore().ensureDirectory(dataDir.replace(/\/$/, ''));
    // Verbose native logging is a debugging build's choice, never the account's.
    const verbose = BuildConfig.settings.sdkDebugLogging;
    SdkDebug.logParams = verbose;
    const origin = ApiBases.origin;
    const answer = await withTimeout(
      this._im.initSDK({
        platformID: IMUtils.getPlatform(),
        apiAddr: `${origin}/api`,
        wsAddr: backgroundCallInviteWsAddress(Config.imWsUrl),
        dataDir,
        objectStorage: Config.objectStorage,
        logFilePath: cachePath,
        logLevel: verbose ? 6 : 0,
        isLogStandardOutput: verbose,
        listener: this._connectListener(),
      }),
      IMSessionLimits.initSdkMs,
      timers(),
    );
    // Anything but true within the 25,000 ms limit fails the start. The projections, the history
    // hook and the other listeners below are installed only after this point, so they are never
    // attached by a failed start.
    if (answer !== true) throw new StateError('Core initialization failed');
    const conversations = this._im.conversationManager;
    // Set before the listeners are installed, so lists and counts read in answer to their
    // callbacks already pass through the history projection.
    conversations.conversationProjection = (list) => HistoryConversationProjection.project(list);
    conversations.unreadCountOverride = () => HistoryConversationProjection.unread();
    this._im.messageManager.historyPageHook = this._advancedHistoryHook;
    await this._installListeners();
  }

  /** Unverifiable group history is never served from the native store unless the policies allow the fallback. */
  readonly _advancedHistoryHook: HistoryPageHook = async (request) => {
    const conversationID = request.conversationID ?? '';
    if (!InstallationHistory.limited) {
      const policies = ChatGroupHistoryPolicies.instance;
      // Applies when the scope is not limited. The policy has to be confirmed as exactly true; if
      // it isn't, null leaves the page to the native store where the policies permit that, and
      // otherwise the request fails. With a limited scope this check is skipped and message search
      // answers directly.
      if ((await policies.ensure(conversationID)) !== true) {
        if (policies.permitsNativeFallback(conversationID)) return null;
        throw new StateError('Group history policy is not verified');
      }
    }
    // Missing fields become null or 0, so both search directions receive a complete page.
    // Direction is not part of the page; it decides which search method is called.
    const page = {
      conversationID,
      startMsg: request.startMsg ?? null,
      lastMinSeq: request.lastMinSeq ?? 0,
      count: request.count ?? 0,
      operationID: request.operationID ?? null,
    };
    return MessageSearch.ask((search) => (request.reverse ? search.getAdvancedHistoryMessageListReverse(page) : search.getAdvancedHistoryMessageList(page)));
  };

  /** A listener whose callbacks go quiet once this session has closed. */
  private _listener<C extends object, L>(Listener: new (callbacks?: C) => L, callbacks: NoInfer<C>): L {
    return new Listener(untilClosed(callbacks, () => this.isClosed));
  }

  /**
   * Each connection callback updates the transport state before its handler runs, because the
   * handler may schedule a reconnect and that reads the transport state.
   */
  private _connectListener(): OnConnectListener {
    return this._listener(OnConnectListener, {
      onConnectFailed: (code, text) => {
        this._transportState.disconnected();
        this._handleConnectFailed(code, text ?? '');
      },
      onConnectSuccess: () => {
        this._transportState.connected();
        this._handleConnectSuccess();
      },
      onConnecting: () => {
        this._transportState.disconnected();
        this._handleConnecting();
      },
      // Reconnecting is switched off before the event is announced, so whoever reacts to it finds
      // the session inactive and no retry can start in between. An expired token follows the same
      // order with its own message.
      onKickedOffline: () => {
        this._disableAutoReconnect('onKickedOffline');
        this.kickedOffline('sdk_kicked_offline');
      },
      onUserTokenExpired: () => {
        this._disableAutoReconnect('onUserTokenExpired');
        this.kickedOffline('sdk_token_expired_callback', StrRes.loginExpired);
      },
    });
  }

  /**
   * Installs the listeners one after another, and a rejected registration ends the opening of the
   * core. The connect listener is not among them, since it is handed over with the SDK start
   * itself.
   */
  private async _installListeners(): Promise<void> {
    const im = this._im;
    await im.userManager.setUserListener(
      this._listener(OnUserListener, {
        onSelfInfoUpdated: (info) => this._onSelfInfoUpdated(info),
        onUserStatusChanged: (status) => this.userStausChanged(status),
      }),
    );
    await im.messageManager.setAdvancedMsgListener(
      this._listener(OnAdvancedMsgListener, {
        onMsgDeleted: (m) => this.recvMessageDeleted(m),
        onNewRecvMessageRevoked: (info) => this.recvMessageRevoked(info),
        onRecvC2CReadReceipt: (list) => this.recvC2CMessageReadReceipt(list),
        onRecvGroupReadReceipt: (receipt) => this.recvGroupMessageReadReceipt(receipt),
        onRecvNewMessage: (m) => this.recvNewMessage(m),
        // Offline messages are checked only for the end of a call and are not passed on to
        // recvNewMessage. Messages outside the visible history are ignored here too, so they can't
        // influence a call.
        onRecvOfflineNewMessage: (m) => {
          if (InstallationHistory.visibleMessage(m)) this.live.observeCallTerminalMessage(m);
        },
      }),
    );
    im.messageManager.progressListener = this._listener(OnMsgSendProgressListener, { onProgress: (id, p) => this.progressCallback(id, p) });
    await im.messageManager.setCustomBusinessListener(this._listener(OnCustomBusinessListener, { onRecvCustomBusinessMessage: (t) => this.recvCustomBusinessMessage(t) }));
    await im.friendshipManager.setFriendshipListener(
      this._listener(OnFriendshipListener, {
        onBlackAdded: (i) => this.blacklistAdded(i),
        onBlackDeleted: (i) => this.blacklistDeleted(i),
        onFriendAdded: (i) => this.friendAdded(i),
        onFriendApplicationAccepted: (i) => this.friendApplicationAccepted(i),
        onFriendApplicationAdded: (i) => this.friendApplicationAdded(i),
        onFriendApplicationDeleted: (i) => this.friendApplicationDeleted(i),
        onFriendApplicationRejected: (i) => this.friendApplicationRejected(i),
        onFriendDeleted: (i) => this.friendDeleted(i),
        onFriendInfoChanged: (i) => this.friendInfoChanged(i),
      }),
    );
    await im.conversationManager.setConversationListener(
      this._listener(OnConversationListener, {
        // Conversation rows don't go straight to the subjects; they are projected onto the
        // permitted history first, which makes publishing asynchronous.
        onConversationChanged: (list) => void this.publishHistoryConversations(list, false),
        onNewConversation: (list) => void this.publishHistoryConversations(list, true),
        // The native count can be published unchanged only if the scope is unlimited and no group
        // policies apply. In the other cases it may include messages the user may not see, so it
        // serves as input for a total worked out from the projected history.
        onTotalUnreadMessageCountChanged: (count) => {
          if (!InstallationHistory.limited && !ChatGroupHistoryPolicies.instance.eligible) this.unread.publishTotal(count);
          else void this._publishHistoryUnread({ nativeCount: count });
        },
        onSyncServerStart: () => this.imSdkStatus(IMSdkStatus.syncStart),
        onSyncServerFinish: () => this._handleSyncFinish(),
        // The failed status is published before scheduling, because scheduling looks at it: with a
        // ready transport the status stays on syncFailed instead of changing to retrying.
        onSyncServerFailed: () => {
          this.imSdkStatus(IMSdkStatus.syncFailed);
          this._scheduleReconnect('sync_server_failed');
        },
      }),
    );
    await im.groupManager.setGroupListener(
      this._listener(OnGroupListener, {
        onGroupApplicationAccepted: (i) => this.groupApplicationAccepted(i),
        onGroupApplicationAdded: (i) => this.groupApplicationAdded(i),
        onGroupApplicationDeleted: (i) => this.groupApplicationDeleted(i),
        onGroupApplicationRejected: (i) => this.groupApplicationRejected(i),
        onGroupDismissed: (i) => this.groupDismissed(i),
        onGroupInfoChanged: (i) => this.groupInfoChanged(i),
        onGroupMemberAdded: (i) => this.groupMemberAdded(i),
        onGroupMemberDeleted: (i) => this.groupMemberDeleted(i),
        onGroupMemberInfoChanged: (i) => this.groupMemberInfoChanged(i),
        onJoinedGroupAdded: (i) => this.joinedGroupAdded(i),
        onJoinedGroupDeleted: (i) => this.joinedGroupDeleted(i),
      }),
    );
    const live = this.live;
    // Invitation events go directly to the live controller. Participant events take the overrides
    // below, which forward them to its subjects, and stream changes go to the base class handler.
    await im.signalingManager.setSignalingListener(
      this._listener(OnSignalingListener, {
        onInvitationCancelled: (i) => live.invitationCancelled(i),
        onInvitationTimeout: (i) => live.invitationTimeout(i),
        onInviteeAccepted: (i) => live.inviteeAccepted(i),
        onInviteeRejected: (i) => live.inviteeRejected(i),
        onReceiveNewInvitation: (i) => live.receiveNewInvitation(i),
        onInviteeAcceptedByOtherDevice: (i) => live.inviteeAcceptedByOtherDevice(i),
        onInviteeRejectedByOtherDevice: (i) => live.inviteeRejectedByOtherDevice(i),
        onHangup: (i) => live.hangup(i),
        onRoomParticipantConnected: (i) => this.roomParticipantConnected(i),
        onRoomParticipantDisconnected: (i) => this.roomParticipantDisconnected(i),
        onStreamChangedEvent: (e) => this.meetingSteamChanged(e),
      }),
    );
  }

  override roomParticipantConnected(info: RoomCallingInfo): void {
    this.live.roomParticipantConnectedSubject.next(info);
  }

  override roomParticipantDisconnected(info: RoomCallingInfo): void {
    this.live.roomParticipantDisconnectedSubject.next(info);
  }

  // Login and logout

  login(userID: string, token: string, options: { fresh?: boolean } = {}): Promise<void> {
    // Queued on the lifecycle together with logout, so the two can't interleave. Code that already
    // runs inside such a turn has to call _loginSession or _logoutSession itself; queueing again
    // and awaiting it would wait on its own turn.
    return this._historyCoreLifecycle.run(() => this._loginSession(userID, token, options.fresh ?? false));
  }

  get loginRecoveryPending(): boolean {
    return this._sdkLoginGate.pending;
  }

  /**
   * Ownership is asked when the turn comes, not when logout is called. If a newer login took over
   * while this request was queued, the logout does nothing and resolves normally.
   */
  logout(options: { ownsSession?: OwnsSession } = {}): Promise<void> {
    return this._historyCoreLifecycle.run(async () => {
      if (options.ownsSession && !options.ownsSession()) return;
      await this._logoutSession();
    });
  }

  _logoutOwnedSession(ownsSession: OwnsSession): Promise<void> {
    return this.logout({ ownsSession });
  }

  private _certificateIs(userID: string, token: string): boolean {
    const stored = DataSp.storedLoginCertificate();
    return stored !== null && stored.userID === userID && stored.imToken === token;
  }

  /**
   * The caller must have stored the certificate before this runs, and the arguments must match it.
   * The same comparison is repeated after the core has been opened, because the user may have
   * signed out or switched accounts during those awaits.
   */
  private async _loginSession(userID: string, token: string, fresh: boolean): Promise<void> {
    if (this.loginRecoveryPending) throw new SdkLoginPending();
    const certificate = DataSp.storedLoginCertificate();
    if (!certificate || certificate.userID !== userID || certificate.imToken !== token) throw new StateError('Login credentials changed');
    await InstallationHistory.authorize(certificate, { fresh });
    // Captured after authorising, since authorising can itself replace the scope and would make an
    // earlier stamp out of date. The login generation below is read late for the same reason.
    const stamp = InstallationHistory.capture();
    await this.initViDiZeza();
    InstallationHistory.check(stamp);
    if (!this._certificateIs(userID, token)) throw new StateError('Login credentials changed');

    const im = this._im;
    const generation = DataSp.loginGeneration;
    // True when the SDK is already signed in with the same user and token. The readiness tracker
    // gets this so it can tell a continued native session from a new one.
    const keep = im.isLoggedIn && im.loginUserID === userID && im.loginToken === token;
    const readiness = groupHistoryReadiness.beginLogin(userID, generation, keep);
    this._userInfoReady = false;
    const guard = AccountSessionGuard.capture(userID);
    // From here to the flags below, leftovers of the previous session are cleared before the SDK
    // is called: timers, recovery leases, the attempt count and archive tickets. _loginInProgress
    // holds back reconnects meanwhile, so a connection failure during sign-in can't start a
    // competing recovery.
    this._transportState.beginSession();
    MessageSearch.tell((search) => search.reset());
    this._birthdayUpdateGate.resetSession();
    this._cancelConnectingTimeoutGuard();
    this._cancelReconnectTimer();
    this.cancelSyncWatchdog();
    this._reconnectRecoveryCoordinator.invalidate();
    this._reconnectAttempt = 0;
    this._loginInProgress = true;
    this._invalidateConversationArchiveTracking();
    this._sessionExiting = false;
    this._sessionActive = false;

    // Answers with a boolean for clean-up code, which should quietly do nothing once another
    // session has taken over. checkSession below throws instead, as the login itself must stop.
    const owns = () => InstallationHistory.isCurrent(stamp) && DataSp.loginGeneration === generation && this._certificateIs(userID, token);
    const checkSession = () => {
      InstallationHistory.check(stamp);
      if (!guard.isCurrent(im.loginUserID)) throw new StateError('Login session changed');
    };
    try {
      // The gate takes the attempt and a clean-up step. The clean-up signs the SDK out only if the
      // scope, generation and stored certificate are still this login's, so it can't end a session
      // that started later.
      const info = await this._sdkLoginGate.run(
        async (abandoned) => {
          // an abandoned attempt stops here: its outcome no longer counts, so it completes nothing
          const current = () => {
            // Asked after each await of the attempt. Without it, an attempt given up by the gate
            // could still mark the history as ready for a session nobody is waiting for.
            if (abandoned.aborted) throw new StateError('Login abandoned');
            checkSession();
          };
          const profile = await im.login(userID, token, () => groupHistoryReadiness.resetNativeSessionForLogin(userID, generation, readiness));
          current();
          // A returned login call is not taken as proof of a working core. After a 500 ms pause
          // the unread count is read within 6,000 ms; its value is ignored, but a failure or
          // timeout fails the login. Readiness is completed only after this probe.
          await sleep(IMSessionLimits.loginSettleMs);
          current();
          await withTimeout(im.conversationManager.getCoreTotalUnreadMsgCount(), IMSessionLimits.coreProbeMs, timers());
          current();
          groupHistoryReadiness.completeLogin(userID, generation, readiness);
          return profile;
        },
        async () => {
          if (owns()) await im.logout();
        },
      );
      if (!guard.isCurrent(im.loginUserID)) throw new StateError('Login session changed');
      this.userInfo = new Rx(info);
      InstallationHistory.check(stamp);
    } catch (error) {
      // When another login or a logout has changed the generation or the stored user, the state
      // now belongs to that session, so the transport and profile flags are left alone and the
      // original error is just passed on.
      const stillOwned = guard.loginGeneration === DataSp.loginGeneration && DataSp.storedLoginCertificate()?.userID === userID;
      groupHistoryReadiness.cancelLogin(userID, generation, readiness);
      if (stillOwned) {
        this._transportState.endSession();
        this._userInfoReady = false;
        // The follow-up may sign out and remove the certificate, but gets at most 5,000 ms and its
        // own errors are swallowed, so the caller sees the login error. inSessionOperation is set
        // because this code already holds the lifecycle turn.
        await withTimeout(this._handleLoginRepeatError(error, owns, { inSessionOperation: true }), IMSessionLimits.loginRepeatHandlingMs, timers()).catch(
          () => undefined,
        );
      }
      this._loginInProgress = false;
      throw error;
    }

    // The refreshes started here are not awaited, so a slow server can't delay the login and their
    // failure doesn't undo it.
    this._startHistoryMonitor();
    void this.refreshGroupHistoryAuthorization();
    this.refreshUserInfo().catch(() => undefined);
    void this.refreshTotalUnreadCount();
    void this._syncLanguageToServer(userID);
    this._loginInProgress = false;
    // Both flags have to be set before a reconnect is scheduled, as scheduling refuses while a
    // login is in progress or the session is inactive.
    this._sessionActive = true;
    if (!this._appInBackground) {
      this.resumeSyncWatchdogIfNeeded();
      const status = this.imSdkStatusSubject.value;
      // A failure reported during the login was not retried, because reconnects were held back
      // then. Looking at the latest status now makes up for that missed retry.
      if (status === IMSdkStatus.syncFailed || status === IMSdkStatus.connectionFailed) this._scheduleReconnect('post_login_failed');
    }
    this.loginSubject.add(userID);
  }

  /**
   * Has to run inside a lifecycle turn. After the push scope is withdrawn, local state is cleared
   * and logout is announced before the SDK logout is awaited, so a slow or failing SDK doesn't
   * keep the old account on screen. Moving the profile revision makes a running profile load drop
   * its result.
   */
  async _logoutSession(): Promise<void> {
    if (InstallationHistory.instance.context !== null) await InstallationHistory.invalidatePushScope();
    this._historyMonitorTimer?.cancel();
    this._historyMonitorTimer = null;
    VerificationCache.resetSession();
    this._profileRevision += 1;
    MessageSearch.tell((search) => search.reset());
    ChatGroupHistoryPolicies.instance.reset();
    pendingMessageSends().clear();
    this._birthdayUpdateGate.resetSession();
    this.logoutSubject.add();
    this._disableAutoReconnect('manual_logout');
    this.clearLocalUnreadStateForSessionExit();
    await this._im.logout();
  }

  /**
   * The exiting flag is raised before the totals are cleared, because the totals read it through
   * their session port. Zero is published last, after running unread work has been invalidated, so
   * an older count should not follow it.
   */
  clearLocalUnreadStateForSessionExit(): void {
    this.clearPendingGroupMessageDeliveries();
    this.appController.resetUnreadBadgeState();
    this._userInfoReady = false;
    favoriteDeletions.clear();
    this._sessionExiting = true;
    this.unread.clearForSessionExit();
    this._invalidateConversationArchiveTracking();
    this.unread.publishZero();
  }

  // Connection recovery

  _hasValidLoginCertificate(): boolean {
    // Checks only that a user and a token are stored. Whether the server still accepts the token
    // shows in the connection itself.
    const certificate = DataSp.storedLoginCertificate();
    return !!certificate && certificate.userID !== '' && certificate.imToken !== '';
  }

  /**
   * The gate for reconnects, asked when a retry is scheduled, when it is submitted and again when
   * it is carried out, because each of these conditions can change while a timer or a lease is
   * waiting.
   */
  _shouldReconnectNow(): boolean {
    return this._sessionActive && !this._appInBackground && !this._loginInProgress && this._hasValidLoginCertificate();
  }

  _nextReconnectDelay(attempt: number): number {
    return nextReconnectDelayMs(attempt, this._reconnectJitter);
  }

  _handleConnecting(): void {
    this.imSdkStatus(IMSdkStatus.connecting);
    this._startConnectingTimeoutGuard();
  }

  /**
   * The attempt count is deliberately not reset here but on a finished sync. A link that connects
   * and then fails to synchronise therefore keeps its growing attempt number instead of starting
   * over after each short success.
   */
  _handleConnectSuccess(): void {
    this._cancelConnectingTimeoutGuard();
    this._cancelReconnectTimer();
    this._reconnectRecoveryCoordinator.invalidate();
    this.imSdkStatus(IMSdkStatus.connectionSucceeded);
    MessageSearch.tell((search) => search.retryPending());
    if (this._sessionActive) void this.refreshGroupHistoryAuthorization();
  }

  /**
   * The order of the tests decides the outcome. Being kicked is tested first and ends the session;
   * a repeated login is tested before token errors and is merely retried; a fatal token error ends
   * the session with the expiry message. Whatever is left, including a null code, counts as a
   * passing failure and is retried.
   */
  _handleConnectFailed(code: number | null, text: string): void {
    this._cancelConnectingTimeoutGuard();
    this.imSdkStatus(IMSdkStatus.connectionFailed);
    if (isKickedErrorCodeOrText(text, code)) {
      this._disableAutoReconnect('connect_failed_kicked_or_repeat');
      this.kickedOffline('connect_failed_kicked_or_repeat');
    } else if (isRepeatLoginError(code, text)) {
      this._scheduleReconnect('connect_failed_repeat_login');
    } else if (isFatalTokenError(text, code)) {
      this._disableAutoReconnect('connect_failed_token_error');
      this.kickedOffline('connect_failed_token_error', StrRes.loginExpired);
    } else {
      this._scheduleReconnect(`connect_failed_${code}`);
    }
  }

  /**
   * A finished sync is the point at which recovery counts as complete: timer, leases and attempt
   * number are reset. Kept conversation rows are forgotten and search is invalidated and prepared
   * again, since the sync may have brought in new data.
   */
  private _handleSyncFinish(): void {
    this.unread.forgetKeptRows();
    MessageSearch.tell((search) => search.invalidate());
    MessageSearch.tell((search) => search.prepare());
    this._cancelReconnectTimer();
    this._reconnectRecoveryCoordinator.invalidate();
    this._reconnectAttempt = 0;
    this.imSdkStatus(IMSdkStatus.syncEnded);
  }

  /**
   * Deliveries requested by the base class take this class's recvNewMessage, so they get the same
   * verification check and call observation as messages arriving from the SDK.
   */
  protected override deliverNewMessage(message: Message): void {
    this.recvNewMessage(message);
  }

  protected override onNamesChanged(): void {
    this.authorNamesRevision.value += 1;
  }

  protected override onGroupPolicyReloaded(): void {
    this.onGroupHistoryAuthorizationRefreshed();
  }

  override onSyncWatchdogRecoveryRequired(): void {
    this._scheduleReconnect('sync_watchdog_timeout');
  }

  _startConnectingTimeoutGuard(): void {
    // A running guard is not restarted. Otherwise an SDK that keeps reporting a connecting state
    // would push the limit back each time and never run into it.
    if (this._connectingTimeoutTimer !== null) return;
    this._connectingTimeoutTimer = timers().setTimeout(() => {
      this._connectingTimeoutTimer = null;
      // If the status has moved on by the time the guard fires, the attempt already has an outcome
      // and nothing is done.
      if (this.imSdkStatusSubject.value !== IMSdkStatus.connecting) return;
      this.imSdkStatus(IMSdkStatus.connectionFailed);
      this._scheduleReconnect('connecting_timeout');
    }, CONNECTING_GUARD_MS);
  }

  _cancelConnectingTimeoutGuard(): void {
    this._cancelTimer(this._connectingTimeoutTimer);
    this._connectingTimeoutTimer = null;
  }

  _cancelReconnectTimer(): void {
    this._cancelTimer(this._reconnectTimer);
    this._reconnectTimer = null;
  }

  get reconnectScheduled(): boolean {
    return this._reconnectTimer !== null;
  }

  _scheduleReconnect(reason: string): void {
    // At most one retry waits at a time; a request arriving while a timer runs is dropped along
    // with its reason. After three failures in a row, each following a fired timer, the attempt
    // number goes 1, 2, 3, and the delay is computed from it with jitter.
    if (!this._shouldReconnectNow() || this._reconnectTimer !== null) return;
    const attempt = this._reconnectAttempt + 1;
    const delay = this._nextReconnectDelay(attempt);
    this._reconnectAttempt = attempt;
    // With a working transport and a failed sync the status is left on syncFailed, so that the
    // pages aren't told the connection is being retried when it is up.
    if (!(this._transportState.isReady && this.imSdkStatusSubject.value === IMSdkStatus.syncFailed)) this.imSdkStatus(IMSdkStatus.retrying);
    this._reconnectTimer = timers().setTimeout(() => {
      this._reconnectTimer = null;
      this._submitRecovery({ kind: ReconnectRecoveryKind.reconnect, timing: ReconnectRecoveryTiming.backoffElapsed, reason, attempt });
    }, delay);
  }

  /**
   * For moments when waiting makes no sense, such as a return to the foreground. It replaces a
   * waiting timer and sets the attempt number to 0, so the next failure is again counted as
   * attempt 1.
   */
  _triggerReconnectNow(reason: string): void {
    if (!this._shouldReconnectNow()) return;
    this._cancelReconnectTimer();
    this._reconnectAttempt = 0;
    this.imSdkStatus(IMSdkStatus.retrying);
    this._submitRecovery({ kind: ReconnectRecoveryKind.reconnect, timing: ReconnectRecoveryTiming.immediate, reason, attempt: 0 });
  }

  /**
   * A light nudge for a connection that looks healthy, limited to one per interval. The time is
   * noted before submitting, so a nudge the coordinator doesn't start still counts towards the
   * limit.
   */
  _pokeSdkIfNeeded(): void {
    if (this._appInBackground || !this._sessionActive) return;
    const now = timers().now();
    if (this._lastSdkPokeAt !== null && now - this._lastSdkPokeAt < POKE_INTERVAL_MS) return;
    this._lastSdkPokeAt = now;
    this._submitRecovery({ kind: ReconnectRecoveryKind.poke, timing: ReconnectRecoveryTiming.immediate, reason: 'sdk_poke_Foreground', attempt: 0 });
  }

  /**
   * Reporting the foreground state already makes the SDK busy with its connection, so the nudge is
   * sent only if that report fails or takes too long. The app may have gone back to the background
   * while waiting, hence the second check.
   */
  async _pokeSdkUnlessForegroundReported(report: Promise<boolean>): Promise<void> {
    const reported = await withTimeout(report, FOREGROUND_REPORT_LIMIT_MS, timers()).catch(() => false);
    if (reported !== true && !this._appInBackground) this._pokeSdkIfNeeded();
  }

  _submitRecovery(request: ReconnectRecoveryRequest): void {
    if (!this._shouldReconnectNow()) return;
    // No lease means nothing may start now. A request held by the coordinator can come back later,
    // when the running lease is completed.
    const lease = this._reconnectRecoveryCoordinator.submit(request);
    if (lease) void this._executeRecovery(lease);
  }

  async _executeRecovery(lease: ReconnectRecoveryLease): Promise<void> {
    const stamp = InstallationHistory.capture();
    const generation = DataSp.loginGeneration;
    const owns = () => InstallationHistory.isCurrent(stamp) && DataSp.loginGeneration === generation;
    const coordinator = this._reconnectRecoveryCoordinator;
    // Even a stale lease has to be completed, and so does each other way out of this method;
    // otherwise the coordinator would not hand out the next one.
    if (!coordinator.isCurrent(lease) || !this._shouldReconnectNow()) return this._completeRecovery(lease);
    // A nudge leaves the published status alone, so a healthy connection doesn't flicker to
    // connecting. A reconnect shows it and starts the connecting guard.
    if (lease.request.kind === ReconnectRecoveryKind.reconnect) this._handleConnecting();
    try {
      // Success here means only that the signal was accepted. The status changes when the connect
      // callbacks arrive, or when the connecting guard runs out.
      await ReconnectOperationPolicy.run(() => this._im.networkStatusChanged(), timers());
      return this._completeRecovery(lease);
    } catch (error) {
      if (!coordinator.isCurrent(lease) || !owns()) return this._completeRecovery(lease);
      const token = isTokenErrorFromException(error);
      const kicked = isKickedErrorFromException(error);
      // Errors that concern neither the token nor a kick are treated as passing, and the retry
      // goes through the ordinary backoff.
      if (!token && !kicked && this._hasValidLoginCertificate()) {
        this.imSdkStatus(IMSdkStatus.connectionFailed);
        this._scheduleReconnect('network_status_signal_failed');
        return this._completeRecovery(lease);
      }
      await this._handleLoginRepeatError(error, owns);
      // Removing the certificate in the handler moves the login generation, so owns() is false
      // even though nobody else signed in. With a captured generation of 7, finding 8 and no
      // certificate is this method's own removal and the logout is announced; 8 with a certificate
      // stored is a new login, and nothing more is done.
      const removedByHandler = InstallationHistory.isCurrent(stamp) && DataSp.loginGeneration === generation + 1 && DataSp.storedLoginCertificate() === null;
      if (!owns() && !removedByHandler) return this._completeRecovery(lease);
      this._disableAutoReconnect('reconnect_token_invalid');
      if (token) {
        const mine = registeredPage('MineLogic');
        if (mine) mine.kickedOfflineWithReason(StrRes.loginExpired);
        else this.kickedOffline('recovery_token_error_fallback', StrRes.loginExpired);
      } else {
        this.kickedOffline('recovery_kicked_error');
      }
      return this._completeRecovery(lease);
    }
  }

  _completeRecovery(lease: ReconnectRecoveryLease): void {
    const next = this._reconnectRecoveryCoordinator.complete(lease);
    // Started in a microtask, so the finished recovery returns before the next one begins instead
    // of nesting inside it.
    if (next) queueMicrotask(() => void this._executeRecovery(next));
  }

  /**
   * Ends the session only for a kick or a fatal token error reported by the platform. A repeated
   * login is filtered out first, because the connection handler retries that case.
   * inSessionOperation tells whether the caller already holds the lifecycle turn.
   */
  async _handleLoginRepeatError(error: unknown, ownsSession: () => boolean, options: { inSessionOperation?: boolean } = {}): Promise<void> {
    if (!ownsSession() || !(error instanceof PlatformException)) return;
    const { code, text } = errorCodeAndText(error);
    if (isRepeatLoginError(code, text)) return;
    if (!isKickedErrorCodeOrText(text, code) && !isFatalTokenError(text, code)) return;
    if (options.inSessionOperation) await this._logoutSession().catch(() => undefined);
    else {
      await this._historyCoreLifecycle
        .run(async () => {
          // Asked again inside the turn, since another login may have completed while this logout
          // was queued.
          if (ownsSession()) await this._logoutSession();
        })
        .catch(() => undefined);
    }
    // Ownership is checked once more after the logout, so a certificate stored by a newer login is
    // not deleted. A failed logout doesn't prevent the removal.
    if (ownsSession()) await DataSp.removeLoginCertificate();
  }

  /**
   * Stops recovery until a later login succeeds: with the session inactive, later schedule
   * requests return at once. It also revokes history readiness and clears timers, leases and the
   * attempt number, leaving no retry behind.
   */
  _disableAutoReconnect(_reason: string): void {
    groupHistoryReadiness.revoke();
    this._transportState.endSession();
    this._sessionActive = false;
    this.cancelSyncWatchdog();
    this._reconnectRecoveryCoordinator.invalidate();
    this._cancelConnectingTimeoutGuard();
    this._cancelReconnectTimer();
    this._reconnectAttempt = 0;
  }

  onAppVisibilityChanged(isBackground: boolean): void {
    this.live.appInBackgroundSubject.next((this._appInBackground = isBackground));
    groupHistoryReadiness.setBackground(isBackground);
    // Turned into true or false straight away, so a rejected report can't surface as an unhandled
    // error on the paths that never look at it.
    const report = this._im.setAppBackgroundStatus(isBackground).then(
      () => true,
      () => false,
    );
    // A waiting reconnect timer may keep running in the background. When it fires, the submission
    // is refused because of the background flag, and the return to the foreground starts an
    // immediate reconnect if the status isn't healthy.
    if (isBackground) {
      this.cancelSyncWatchdog();
      this._cancelConnectingTimeoutGuard();
      this._cancelTimer(this._networkWarmupTimer);
      this._networkWarmupTimer = null;
      return;
    }
    if (!this._sessionActive) {
      this.cancelSyncWatchdog();
      return;
    }
    this.resumeSyncWatchdogIfNeeded();
    void this.refreshGroupHistoryAuthorization();
    const status = this.imSdkStatusSubject.value;
    if (status !== undefined && HEALTHY.has(status)) void this._pokeSdkUnlessForegroundReported(report);
    else this._triggerReconnectNow('foreground_resume');
  }

  private _startConnectivityListening(): void {
    try {
      this._lastConnectivity = this._connectivity.online ? 'online' : 'none';
    } catch {
      // If the first reading fails, the state stays unknown, so whichever value the stream sends
      // first counts as a change.
      this._lastConnectivity = null;
    }
    this._connectivitySubscription?.unsubscribe();
    this._connectivitySubscription = this._connectivity.stream.subscribe((online) => this._handleConnectivityChange(online ? 'online' : 'none'));
  }

  private _handleConnectivityChange(result: ConnectivityResult): void {
    if (result === this._lastConnectivity) return;
    this._lastConnectivity = result;
    // Without a network retries are pointless, so all timers and leases go. Forgetting the last
    // poke and recovery times lets the next online event act at once instead of being held back by
    // the interval from before the loss.
    if (result === 'none') {
      this.cancelSyncWatchdog();
      this._cancelConnectingTimeoutGuard();
      this._cancelReconnectTimer();
      this._cancelTimer(this._networkWarmupTimer);
      this._networkWarmupTimer = null;
      this._lastSdkPokeAt = null;
      this._lastNetworkRecoveryAt = null;
      this._reconnectRecoveryCoordinator.invalidate();
      return;
    }
    if (!this._sessionActive || this._appInBackground) return;
    this.resumeSyncWatchdogIfNeeded();
    const now = timers().now();
    if (this._lastNetworkRecoveryAt !== null && now - this._lastNetworkRecoveryAt < NETWORK_RECOVERY_INTERVAL_MS) return;
    this._lastNetworkRecoveryAt = now;
    this._cancelTimer(this._networkWarmupTimer);
    // The network is given a short time to settle before reconnecting. The session and background
    // conditions are checked again when the timer fires, by the reconnect itself.
    this._networkWarmupTimer = timers().setTimeout(() => {
      this._networkWarmupTimer = null;
      this._triggerReconnectNow('android_network_warmup');
    }, NETWORK_WARMUP_MS);
  }

  private _cancelTimer(handle: TimerHandle | null): void {
    if (handle !== null) timers().clearTimeout(handle);
  }

  // Unread totals and the message bubble: the collaborator's, under the names the pages use

  get bubbleUnreadSubject(): BehaviorSubject<number> {
    return this.unread.bubbleUnreadSubject;
  }
  get archivedUnreadCount(): Rx<number> {
    return this.unread.archivedUnreadCount;
  }
  get archivedBadgeUnreadCount(): Rx<number> {
    return this.unread.archivedBadgeUnreadCount;
  }
  get totalUnreadExcludesArchived(): boolean {
    return this.unread.totalUnreadExcludesArchived;
  }

  get latestSdkStatus(): IMSdkStatus | null {
    return this.imSdkStatusSubject.hasValue ? (this.imSdkStatusSubject.value ?? null) : null;
  }

  get globalDndBadgeRawCount(): number | null {
    return this.unread.globalDndBadgeRawCount;
  }

  override totalUnreadMsgCountChanged(count: number): void {
    // The count passes through the totals first; they announce it through the closure given in the
    // constructor, which calls the base class.
    this.unread.publishTotal(count);
  }

  refreshTotalUnreadCount(): Promise<void> {
    return this.unread.refreshTotal();
  }

  _publishHistoryUnread(options: { nativeCount?: number } = {}): Promise<void> {
    return this.unread.publishHistoryTotal(options);
  }

  updateMessageBubbleFriendApplicationCount(count: number): void {
    this.unread.updateFriendApplicationCount(count);
  }

  refreshMessageBubbleUnreadCount(): Promise<void> {
    return this.unread.refreshBubble();
  }

  // Archive state

  async setConversationArchiveState(conversation: ConversationInfo, archived: boolean): Promise<void> {
    // The fence is captured before the server call. If the call is refused, its error reaches the
    // caller unchanged; if it succeeds but the local state can't be confirmed, the caller gets the
    // sync exception and can tell that the server already holds the change.
    const check = HistoryConversationProjection.captureNativeReadFence();
    await Apis.setConversationArchive(conversation.conversationID, archived);
    try {
      check();
      await this.applyConversationArchiveStateAfterServerSuccess(conversation, archived);
      check();
    } catch {
      throw new ConversationArchiveSyncException();
    }
  }

  async applyConversationArchiveStateAfterServerSuccess(conversation: ConversationInfo, archived: boolean): Promise<void> {
    const id = conversation.conversationID.trim();
    if (id === '') return;
    const coordinator = this._archiveStateCoordinator;
    // The ticket records the wanted state, and a copy of the row showing it is published at once,
    // so the list reacts before the SDK has confirmed. The token is taken before the refresh,
    // tying the later observation to the moment the read began.
    const ticket = coordinator.begin(id, archived);
    this.conversationChangedSubject.add([this._copyConversationWithArchiveState(conversation, archived)]);
    const token = coordinator.observationTokenFor(ticket);
    let refreshed: ConversationInfo;
    try {
      refreshed = await this._im.conversationManager.refreshConversation(id);
    } catch (error) {
      // A superseded refresh says nothing about the archive state. If the ticket has meanwhile
      // settled at its target, the work is done; if it is no longer the conversation's ticket, the
      // error is passed on; otherwise the row is read once more, and a second failure is final.
      if (!isSupersededRefresh(error)) throw error;
      if (ticket.settledAtTarget) return;
      if (coordinator.ticketFor(id) !== ticket) throw error;
      refreshed = await this._im.conversationManager.refreshConversation(id);
    }
    const active = coordinator.ticketFor(id);
    // A different ticket means a newer change for the same conversation is running, and its
    // outcome counts rather than this one's.
    if (active !== null && active !== ticket) return;
    if (refreshed.isArchived !== archived) throw new StateError('Conversation archive state was not synchronized');
    if (!coordinator.isCurrent(ticket)) return;
    // An accepted observation publishes the refreshed row. If the coordinator doesn't accept it
    // yet, the state is read again over a few seconds.
    if (coordinator.observeAuthoritativeState(ticket, refreshed.isArchived, token)) super.conversationChanged([refreshed]);
    else await this._reconcileConversationArchiveState(conversation, ticket);
  }

  effectiveConversationArchiveState(conversation: ConversationInfo): boolean {
    // A pending change wins over the row. While archiving is under way, a row that still says not
    // archived is reported as archived.
    return this._archiveStateCoordinator.pendingStateFor(conversation.conversationID) ?? conversation.isArchived;
  }

  pendingConversationArchiveState(conversationID: string): boolean | null {
    return this._archiveStateCoordinator.pendingStateFor(conversationID);
  }

  shouldSuppressConversationNotificationForArchive(conversation: ConversationInfo): boolean {
    return ConversationSessionPolicy.shouldSuppressNotificationForArchive(conversation, this.effectiveConversationArchiveState(conversation));
  }

  /**
   * Corrects rows that arrive while a change is pending, so an old list can't make a conversation
   * jump back. Given tokens, a row counts as evidence only if its ticket had a token when the read
   * began; a change started after that is not settled by the older list. Without tokens, a row
   * counts as observed now.
   */
  _normalizeConversationArchiveStates(
    list: readonly ConversationInfo[],
    options: { observationTokens?: ReadonlyMap<string, ConversationArchiveStateObservationToken> } = {},
  ): ConversationInfo[] {
    const coordinator = this._archiveStateCoordinator;
    return list.map((conversation) => {
      const ticket = coordinator.ticketFor(conversation.conversationID);
      if (!ticket) return conversation;
      if (!options.observationTokens) coordinator.observeAuthoritativeState(ticket, conversation.isArchived);
      else {
        const token = options.observationTokens.get(ticket.conversationID);
        if (token) coordinator.observeAuthoritativeState(ticket, conversation.isArchived, token);
      }
      // Read after the observation, as that may just have settled the ticket. If a pending state
      // remains and differs from the row, a corrected copy takes its place; otherwise the original
      // object is passed through.
      const pending = coordinator.pendingStateFor(conversation.conversationID);
      return pending !== null && pending !== conversation.isArchived ? this._copyConversationWithArchiveState(conversation, pending) : conversation;
    });
  }

  protected override _normalizeForBus(list: ConversationInfo[]): ConversationInfo[] {
    return this._normalizeConversationArchiveStates(list);
  }

  _copyConversationWithArchiveState(conversation: ConversationInfo, archived: boolean): ConversationInfo {
    // The copy goes through JSON so that the caller's row stays unchanged. The archive state is
    // merged into the ex field.
    const copy = ConversationInfo.fromJson(conversation.toJson());
    copy.ex = ConversationArchiveStatePolicy.mergeArchiveState(conversation.ex, archived);
    return copy;
  }

  async _reconcileConversationArchiveState(conversation: ConversationInfo, ticket: ConversationArchiveStateTicket): Promise<void> {
    const coordinator = this._archiveStateCoordinator;
    // Reads are tried after waits of 0, 300, 1,000 and 3,000 ms, so leaving aside the reads
    // themselves they start at about 0, 0.3, 1.3 and 4.3 seconds. A newer or finished ticket ends
    // the loop, a missing row moves on to the next wait, and after the last one the method returns
    // without an error.
    for (const wait of IMSessionLimits.archiveReconcileWaitsMs) {
      await sleep(wait);
      if (coordinator.ticketFor(ticket.conversationID) !== ticket || !coordinator.isCurrent(ticket)) return;
      const found = await ConversationPinHelper.fetchConversationForSync(conversation);
      if (!found) continue;
      const token = coordinator.observationTokenFor(ticket);
      if (coordinator.observeAuthoritativeState(ticket, found.isArchived, token)) {
        super.conversationChanged([found]);
        return;
      }
      if (coordinator.ticketFor(ticket.conversationID) !== ticket) return;
    }
  }

  /**
   * Both go together: unread calculations use the archive state, so results based on the dropped
   * tickets must not be published.
   */
  _invalidateConversationArchiveTracking(): void {
    this.unread.invalidate();
    this._archiveStateCoordinator.clear();
  }

  // History authorisation

  _startHistoryMonitor(): void {
    this._historyMonitorTimer?.cancel();
    this._historyMonitorTimer = null;
    // Without a history context there is nothing to authorise again, so no timer runs; an earlier
    // one has already been cancelled above.
    if (InstallationHistory.instance.context === null) return;
    this._historyMonitorTimer = every(IMSessionLimits.historyMonitorMs, () => {
      void (async () => {
        await this.refreshHistoryAuthorization();
        // The periodic check keeps known group policies valid while asking again and doesn't
        // reload unchanged views. Otherwise the conversation list would be fetched and published
        // every ten seconds.
        await this.refreshGroupHistoryAuthorization({ invalidate: false, reloadUnchanged: false });
      })().catch(() => undefined);
    });
  }

  get historyMonitorRunning(): boolean {
    return this._historyMonitorTimer !== null;
  }

  async refreshHistoryAuthorization(): Promise<void> {
    const context = InstallationHistory.instance.context;
    const certificate = DataSp.storedLoginCertificate();
    // The timer doesn't wait for the previous round, so a check that is still running makes the
    // next one return early.
    if (this._historyRefreshRunning || context === null || certificate === null) return;
    this._historyRefreshRunning = true;
    const { userID, imToken, chatToken } = certificate;
    const stamp = InstallationHistory.capture();
    const generation = DataSp.loginGeneration;
    const sameCertificate = () => {
      const now = DataSp.storedLoginCertificate();
      return now !== null && now.userID === userID && now.imToken === imToken && now.chatToken === chatToken;
    };
    const owns = () => InstallationHistory.isCurrent(stamp) && DataSp.loginGeneration === generation && sameCertificate();
    try {
      await InstallationHistory.authorize(certificate);
      const changed = !InstallationHistory.isCurrent(stamp);
      // Authorising moves the login generation by one exactly when the scope changed. Starting
      // from 5, an unchanged scope must leave 5 and a changed one 6; another number, or another
      // certificate, means a different login took over. An unchanged scope needs no further work.
      if (DataSp.loginGeneration !== generation + (changed ? 1 : 0) || !sameCertificate() || !changed) return;
      const next = InstallationHistory.instance.context;
      // With the same installation binding the session survives: readiness is carried over to the
      // new generation and the views are refreshed. With a different binding, or no context at
      // all, the session is closed and the login page shown.
      if (next && context.hasSameInstallationBinding(next)) {
        const im = this._im;
        const matches = im.isLoggedIn && im.loginUserID === userID && imToken !== '' && im.loginToken === imToken;
        groupHistoryReadiness.rebindAuthorizationEpoch(userID, generation, DataSp.loginGeneration, matches);
        await this._refreshChangedHistoryPolicyView();
      } else {
        await this._closeChangedHistoryView();
      }
    } catch (error) {
      // When authorisation is merely unavailable the session continues and the next round asks
      // again. Another failure closes it, but only if the scope, generation and certificate are
      // still the ones this check began with.
      if (!isHistoryAuthorizationUnavailable(error) && owns()) await this._closeChangedHistoryView();
    } finally {
      this._historyRefreshRunning = false;
    }
  }

  async refreshGroupHistoryAuthorization(options: { invalidate?: boolean; reloadUnchanged?: boolean } = {}): Promise<void> {
    const policies = ChatGroupHistoryPolicies.instance;
    if (!policies.eligible) return;
    try {
      if (options.invalidate ?? true) policies.invalidate();
      await policies.discover({ force: true });
      // Held messages are retried either way. The full variant also reloads the conversation
      // views, which the periodic check leaves out.
      if (options.reloadUnchanged ?? true) this.onGroupHistoryAuthorizationRefreshed();
      else this.retryPendingGroupDeliveries();
    } catch {
      // the next refresh tries again
    }
  }

  onGroupHistoryAuthorizationRefreshed(): void {
    this.retryPendingGroupDeliveries();
    if (this._sessionActive) void this._reloadGroupHistoryView();
  }

  _closeChangedHistoryView(): Promise<void> {
    const stamp = InstallationHistory.capture();
    const generation = DataSp.loginGeneration;
    // Checked on entering the turn and again after each await before the login page is opened, so
    // a user who signs in meanwhile isn't logged out or sent back to the login page.
    const unchanged = () => InstallationHistory.isCurrent(stamp) && DataSp.loginGeneration === generation;
    return this._historyCoreLifecycle.run(async () => {
      if (!unchanged()) return;
      void MeetingSlot.close();
      ViDiZezaLiveClient.closeOpen();
      await this.appController.clearInstallationNotifications();
      if (!unchanged()) return;
      await this._logoutSession();
      if (!unchanged()) return;
      this.conversationAddedSubject.add([]);
      this.conversationChangedSubject.add([]);
      await navigationPort().replaceAll('/login');
    });
  }

  /**
   * Keeps the user signed in but drops what was derived under the old policy: search, group
   * policies, archive tickets, totals and notifications. A failure to clear notifications is
   * ignored. Existing leases are invalidated before the reconnect is scheduled.
   */
  async _refreshChangedHistoryPolicyView(): Promise<void> {
    const stamp = InstallationHistory.capture();
    const generation = DataSp.loginGeneration;
    MessageSearch.tell((search) => search.reset());
    ChatGroupHistoryPolicies.instance.reset();
    this._invalidateConversationArchiveTracking();
    this.unread.publishZero();
    await this.appController.clearInstallationNotifications().catch(() => undefined);
    if (!InstallationHistory.isCurrent(stamp) || DataSp.loginGeneration !== generation) return;
    this.onGroupHistoryAuthorizationRefreshed();
    this._reconnectRecoveryCoordinator.invalidate();
    this._scheduleReconnect('history_policy_changed');
  }

  async _reloadGroupHistoryView(conversationIDs?: readonly string[]): Promise<void> {
    try {
      const stamp = InstallationHistory.capture();
      const generation = DataSp.loginGeneration;
      const list = await (conversationIDs ? this._im.conversationManager.getMultipleConversation([...conversationIDs]) : this._im.conversationManager.getAllConversationList());
      if (!InstallationHistory.isCurrent(stamp) || DataSp.loginGeneration !== generation) return;
      // Only a complete list may be kept as the full set of rows. A reload of selected ids is
      // published as it is, since keeping it would make the other conversations look absent.
      this.conversationChanged(conversationIDs ? list : this.unread.keepFullList(list));
      await this._publishHistoryUnread();
    } catch {
      // the SDK's next callback publishes again
    }
  }

  async publishHistoryConversations(list: ConversationInfo[], isNew: boolean): Promise<void> {
    try {
      // Moved on before the first await, so the change is recorded as soon as the native rows
      // arrive. The stamp taken next drops the projected list if the scope changes while
      // projecting.
      HistoryConversationProjection.nativeRevision += 1;
      const stamp = InstallationHistory.capture();
      const projected = await HistoryConversationProjection.project(list);
      if (!InstallationHistory.isCurrent(stamp)) return;
      if (isNew) this.newConversation(projected);
      else this.conversationChanged(projected);
    } catch {
      // not published; the SDK's next callback publishes again
    }
  }

  // Own profile

  get userInfo(): Rx<UserInfo> {
    if (!this._userInfo) throw new StateError('UserInfo is not ready for the current session');
    return this._userInfo;
  }

  set userInfo(value: Rx<UserInfo>) {
    // Setting the holder also marks the profile as ready, so login assigns it only after the
    // session has been checked.
    this._userInfo = value;
    this._userInfoReady = true;
  }

  get activeUserInfo(): UserInfo | null {
    // The one to use where a missing user is normal, as it gives null between sessions and during
    // an exit instead of throwing.
    return this._userInfoReady && !this._sessionExiting && this._userInfo ? this._userInfo.value : null;
  }

  refreshUserInfo(): Promise<void> {
    return this._queryMyFullInfo();
  }

  _queryMyFullInfo(): Promise<void> {
    const sdkUserID = this._im.loginUserID;
    const active = this.activeUserInfo;
    const revision = this._profileRevision;
    // Resolves without loading unless the active profile belongs to the user the SDK is signed in
    // with.
    if (!active || sdkUserID === '' || active.userID !== sdkUserID) return Promise.resolve();
    // Joins user, certificate generation and token, so for user u1, generation 3 and token t it
    // reads u1:3:t. A renewed certificate gives a different key and therefore a new load, even for
    // the same user.
    const key = `${sdkUserID}:${DataSp.certificateGeneration}:${DataSp.storedLoginCertificate()?.imToken ?? ''}`;
    if (this._myInfoRefresh && this._myInfoRefreshUser === active && this._myInfoRefreshKey === key) return this._myInfoRefresh;
    const holder = this._userInfo;
    // The load may apply its result only while the same holder still contains the same user object
    // and neither the session, the certificate nor the profile revision has changed.
    const isCurrent = () =>
      !this.isClosed &&
      this._im.loginUserID === sdkUserID &&
      this.activeUserInfo !== null &&
      this._profileRevision === revision &&
      this._userInfo === holder &&
      holder?.value === active &&
      `${this._im.loginUserID}:${DataSp.certificateGeneration}:${DataSp.storedLoginCertificate()?.imToken ?? ''}` === key;
    const refresh = this._loadMyFullInfo(sdkUserID, isCurrent).finally(() => {
      // A newer load may have taken the slot meanwhile; the comparison keeps this one from
      // clearing the other's entry.
      if (this._myInfoRefresh === refresh) {
        this._myInfoRefresh = null;
        this._myInfoRefreshUser = null;
        this._myInfoRefreshKey = null;
      }
    });
    this._myInfoRefresh = refresh;
    this._myInfoRefreshUser = active;
    this._myInfoRefreshKey = key;
    return refresh;
  }

  async _loadMyFullInfo(userID: string, isCurrent: () => boolean): Promise<void> {
    // Reads again for as long as verification notices arrive during a round, and stops as soon as
    // the session or profile is no longer current. The verification revision is noted before the
    // request, since a notice arriving during it may concern newer data than the answer holds.
    for (;;) {
      if (!isCurrent()) return;
      const verification = this._verificationRevision;
      const ticket = this._birthdayUpdateGate.beginRead(userID);
      let full: UserFullInfo | null;
      try {
        full = await Apis.queryMyFullInfo();
      } catch (error) {
        if (!isCurrent()) return;
        // If a notice arrived during a failed request, a new read is due anyway, so the error is
        // dropped and the loop goes round again. Otherwise the caller gets it.
        if (verification === this._verificationRevision) throw error;
        continue;
      }
      if (!isCurrent()) return;
      if (verification !== this._verificationRevision) continue;
      if (!full || full.userID !== userID) return;
      const allowBeep = await DeviceNotificationSettings.getOrInitAllowBeep(full.allowBeep);
      if (!isCurrent()) return;
      if (verification !== this._verificationRevision) continue;
      // The birthday is decided separately. The gate compares this read's ticket with birthday
      // changes made since, so a read begun before such a change can update the other fields
      // without putting the old date back.
      this._applyFullInfo(full, allowBeep, this._birthdayUpdateGate.canApply(ticket, this._im.loginUserID));
      this.appController.refreshBadgeForNotificationPolicy();
      await this.refreshMessageBubbleUnreadCount();
      if (!isCurrent()) return;
      PackageBridge.workingCircleBridge?.selfInfoSubject.add(full);
      if (verification !== this._verificationRevision) continue;
      return;
    }
  }

  private _applyFullInfo(full: UserFullInfo, allowBeep: number, birthday: boolean): void {
    // Fields are written into the existing object instead of a new one. A running load compares
    // that object by identity, and replacing it would make the load think it was outdated. The
    // refresh at the end tells observers, since the reference itself doesn't change.
    const holder = this.userInfo;
    const info = holder.value;
    info.allowAddFriend = full.allowAddFriend;
    info.allowShowPrivacyInfo = full.allowShowPrivacyInfo;
    info.allowBeep = allowBeep;
    info.allowVibration = full.allowVibration;
    if (full.globalRecvMsgOpt !== undefined) info.globalRecvMsgOpt = full.globalRecvMsgOpt;
    info.nickname = full.nickname;
    info.faceURL = full.faceURL;
    info.phoneNumber = full.phoneNumber;
    info.areaCode = full.areaCode;
    info.email = full.email;
    if (birthday) applyBirthdayToUserInfo(info, full.birth, full.birthDate);
    info.gender = full.gender;
    info.verificationType = full.verificationType;
    if (full.verificationType !== undefined) {
      const ex = decodeObject(info.ex);
      // The ex text can carry a second copy of the verification type. It is updated where it
      // exists and not added where it doesn't, so the two can't disagree and other keys stay as
      // they were.
      if ('verificationType' in ex) {
        ex['verificationType'] = full.verificationType;
        info.ex = JSON.stringify(ex);
      }
    }
    holder.refresh();
  }

  private _onSelfInfoUpdated(update: UserInfo): void {
    const certificateUser = DataSp.storedLoginCertificate()?.userID;
    const active = this.activeUserInfo;
    // The update must name the user of the stored certificate and the user the SDK is signed in
    // with; during an account switch these can differ. Only the fields below are taken over, so
    // data such as phone number or birthday stays.
    if (update.userID !== certificateUser || update.userID !== this._im.loginUserID || !active) return;
    active.nickname = update.nickname;
    active.faceURL = update.faceURL;
    active.remark = update.remark;
    active.ex = update.ex;
    active.verificationType = update.verificationType;
    active.globalRecvMsgOpt = update.globalRecvMsgOpt;
    this.userInfo.refresh();
    this.appController.refreshBadgeForNotificationPolicy();
    void this.refreshMessageBubbleUnreadCount();
    PackageBridge.workingCircleBridge?.selfInfoSubject.add(update);
  }

  _refreshSelfVerificationFromNotification(message: Message): void {
    const me = this._im.loginUserID;
    if (me === '' || message.recvID !== me || message.sessionType !== 4 || message.contentType !== ContentType.custom) return;
    const data = decodeObject(message.customElem?.data);
    // Accepts the type as a number or as numeric text. A missing value becomes NaN, which never
    // matches, so other custom messages are ignored.
    if (Number(data['customType']) !== VERIFICATION_NOTICE_TYPE) return;
    // Raised before asking for the refresh. If a load is already running, the request joins it,
    // and the moved revision is what makes that load read once more.
    this._verificationRevision += 1;
    this.refreshUserInfo().catch(() => undefined);
  }

  override recvNewMessage(message: Message): void {
    // The verification check and the call observation come before the base class passes the
    // message on, and neither holds it back.
    this._refreshSelfVerificationFromNotification(message);
    if (InstallationHistory.visibleMessage(message)) this.live.observeCallTerminalMessage(message);
    super.recvNewMessage(message);
  }

  applySavedNickname(nickname: string): void {
    // Makes a profile load begun before the save drop its answer, which could still hold the old
    // name. The SDK's own user record is updated as well, if it belongs to the signed-in user.
    // Saving an avatar works the same way, without that record.
    this._profileRevision += 1;
    const im = this._im;
    if (im.hasUserInfo && im.userInfo.userID === im.loginUserID) im.userInfo.nickname = nickname;
    const active = this.activeUserInfo;
    if (active) {
      active.nickname = nickname;
      this.userInfo.refresh();
    }
  }

  applySavedAvatar(url: string): void {
    this._profileRevision += 1;
    const active = this.activeUserInfo;
    if (active) {
      active.faceURL = url;
      this.userInfo.refresh();
    }
  }

  /**
   * Picks the name by precedence. For session type 4 the name on the message is used. Otherwise a
   * non-blank remark for another sender comes first, then in a group the member nickname, and
   * outside a group the own or the friend's nickname; the message's name and finally the sender id
   * are the fallbacks.
   */
  messageAuthorName(message: Message): string {
    const sender = message.sendID ?? '';
    const certificateUser = DataSp.storedLoginCertificate()?.userID ?? '';
    const generation = DataSp.loginGeneration;
    // Name keys hold the certificate user, login generation, group and sender, with null in the
    // group place for friends. The generation keeps names cached under an earlier login from being
    // found.
    const remark = this.friendNameCache.get(JSON.stringify([certificateUser, generation, null, sender]));
    if (message.sessionType === 4) return message.senderNickname ?? '';
    const me = this._im.loginUserID;
    if (sender !== me && remark?.remark && remark.remark.trim() !== '') return remark.remark;
    const groupID = message.groupID ?? '';
    if (groupID !== '') {
      return this.groupMemberNicknames.get(JSON.stringify([certificateUser, generation, groupID, sender])) ?? message.senderNickname ?? sender;
    }
    const own = sender === me ? this.activeUserInfo?.nickname : remark?.nickname ?? undefined;
    return own ?? message.senderNickname ?? sender;
  }

  syncFollowedLanguage(tag: string): Promise<void> {
    const userID = this._im.loginUserID;
    return userID === '' ? Promise.resolve() : this._syncLanguageToServer(userID, tag);
  }

  // one write at a time, in the order asked: a slow earlier write must not land over a later one
  private _languageWrites: Promise<void> = Promise.resolve();

  _syncLanguageToServer(userID: string, followedTag: string | null = null): Promise<void> {
    // The next write starts when the previous one has ended. _writeLanguage catches its own
    // errors, so one failed write doesn't break the chain for those after it.
    const write = this._languageWrites.then(() => this._writeLanguage(userID, followedTag));
    this._languageWrites = write;
    return write;
  }

  async _writeLanguage(userID: string, followedTag: string | null): Promise<void> {
    try {
      const guard = AccountSessionGuard.capture(userID);
      const active = this.activeUserInfo;
      if (!active) return;
      // A tag passed in wins; otherwise it is worked out from the stored language setting and the
      // device locale at the time of writing, not when the write was queued.
      const tag = followedTag ?? LocaleResolver.fromLanguageIndex(DataSp.getLanguage(), deviceLocaleName());
      const ex = decodeObject(active.ex);
      // Nothing is sent if both keys already hold the tag. Otherwise both are set in the decoded
      // object and the whole text is sent, so other entries in ex are kept.
      if (ex['language'] === tag && ex['locale'] === tag) return;
      ex['language'] = tag;
      ex['locale'] = tag;
      const text = JSON.stringify(ex);
      await Apis.updateUserInfo(userID, { ex: text, showErrorToast: false });
      const still = this.activeUserInfo;
      // The profile is read again after the request, as the session may have changed. The new text
      // is stored locally only for the same signed-in user, and only after the server call
      // succeeded.
      if (guard.isCurrent(this._im.loginUserID) && still) {
        still.ex = text;
        this.userInfo.refresh();
      }
    } catch {
      // the next login tries again
    }
  }
}

/** Registers the one session controller; the app controller it looks up must be registered first. */
export function registerIMController(options: IMControllerOptions = {}): IMController {
  return Get.put(IMController, new IMController(options), { permanent: true });
}
