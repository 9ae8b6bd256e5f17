/*
 * Runs login and logout in turn on one lifecycle and brings the SDK core up for the current
 * history scope. A login authorises the history, starts the core, resets what the last session
 * left, then signs in to the SDK under the login gate and marks the session active. Since the
 * account or scope can change during any wait, the certificate, generation and scope captured
 * early are compared again after the waits. Logout clears the local state first and calls the SDK
 * last. `_active`, `_loginInProgress` and `_exiting` tell the rest of the session which phase it
 * is in.
 */
import { PlatformException } from '../../../../platform/channels/platform_exception';
import { fileStore } from '../../../../platform/files/file_store';
import { Rx } from '../../../../platform/state/rx';
import { StateError } from '../../../../platform/state/state_error';
import { withTimeout } from '../../../../platform/time/timeout';
import { sleep, timers } from '../../../../platform/time/timers';
import type { OnConnectListener } from '../../../../vidizeza_sdk/src/listener/connect_listener';
import { SdkDebug } from '../../../../vidizeza_sdk/src/manager/base_manager';
import type { IMManager } from '../../../../vidizeza_sdk/src/manager/im_manager';
import { BuildConfig } from '../../../../vidovovi_zudizi/src/build/build_config';
import { Config } from '../../../../vidovovi_zudizi/src/config';
import { ApiBases } from '../../../../vidovovi_zudizi/src/utils/server/api_bases';
import { platformID } from '../../../../vidovovi_zudizi/src/utils/server/platform_id';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import type { OwnsSession } from '../../../../vidovovi_zudizi/src/forced_logout';
import { InstallationHistory, type HistoryStamp } from '../../../../vidovovi_zudizi/src/utils/history/installation_history';
import { VerificationCache } from '../../cache/verification_cache';
import { IMSdkStatus } from '../../im_sdk_status';
import { IMSessionLimits } from '../../im_session_limits';
import { backgroundCallInviteWsAddress } from '../../services/push/background_call_invite';
import { ChatGroupHistoryPolicies } from '../../services/history/chat_group_history_policy';
import { HistoryCoreLifecycle } from '../../services/history/history_core_lifecycle';
import { favoriteDeletionsSlot } from '../../services/messages/favorite_deletions_slot';
import { pendingSendsSlot } from '../../services/messages/pending_sends_slot';
import { MessageSearch } from '../../services/search/message_search_front';
import { AccountSessionGuard } from '../../services/session/account_session_guard';
import type { IMTransportState } from '../../services/session/im_transport_state';
import { SdkLoginDeadlineGate, SdkLoginPending } from '../../services/session/sdk_login_deadline_gate';
import { groupHistoryReadiness } from '../../utils/group_history_readiness';
import type { UnreadTotals } from '../conversations/unread_totals';
import type { OwnProfile } from '../profile/own_profile';
import type { HistoryAuthorizationMonitor } from './history_authorization_monitor';
import type { IMConnection } from './im_connection';
import { errorCodeAndText, isFatalTokenError, isKickedErrorCodeOrText, isRepeatLoginError } from './reconnect_rules';

/** What login and logout reach of the session: its collaborators, the bus's few entries, and the core's listeners. */
export interface SessionLifeHost {
  im(): IMManager;
  readonly profile: OwnProfile;
  readonly unread: UnreadTotals;
  readonly connection: IMConnection;
  readonly transport: IMTransportState;
  readonly historyMonitor: HistoryAuthorizationMonitor<HistoryStamp>;
  readonly core: {
    /** Hangs the session's hooks on the managers; before the core starts. */
    hook(): void;
    connectListener(): OnConnectListener;
    /** Sets the other listeners on the core just started. */
    listen(im: IMManager): Promise<void>;
    /** A history scope closes: first its call and meeting clients, then, once logged out, its notifications and the lists shown. */
    closeClients(): void;
    clearShown(): Promise<void>;
  };
  readonly watchdog: { cancel(): void; resume(): void };
  status(): IMSdkStatus | undefined;
  background(): boolean;
  /** A new login: the archive tracking and the reads in flight are dropped. */
  invalidateArchive(): void;
  refreshGroupHistoryAuthorization(): Promise<void>;
  /** The session is in, or has ended. */
  loggedIn(userID: string): void;
  loggedOut(): void;
  /** The bus's group deliveries and the badge's unread state go with the session. */
  clearSessionState(): void;
}

/**
 * Login and the session's life: the core started for the history scope, the SDK login on one chain under its
 * deadline, the session's start and exit. A login that outlived its certificate or scope completes nothing.
 */
export class SessionLife {
  /**
   * `login` and `logout` both enter through `run`; code already inside a run calls `logoutSession`
   * directly instead of entering again.
   */
  readonly lifecycle = new HistoryCoreLifecycle();
  readonly loginGate = new SdkLoginDeadlineGate();
  /**
   * True from the end of a successful login until `stop`, `close` or the start of the next login.
   */
  private _active = false;
  private _loginInProgress = false;
  /**
   * Set by `clearForExit` and lowered when the next login begins, so it stays true while signed
   * out after a logout.
   */
  private _exiting = false;

  constructor(private readonly _host: SessionLifeHost) {}

  get active(): boolean {
    return this._active;
  }

  get loginInProgress(): boolean {
    return this._loginInProgress;
  }

  get exiting(): boolean {
    return this._exiting;
  }

  login(userID: string, token: string, options: { fresh?: boolean; settling?: () => void } = {}): Promise<void> {
    return this.lifecycle.run(() => this._login(userID, token, options.fresh ?? false, options.settling));
  }

  logout(options: { ownsSession?: OwnsSession } = {}): Promise<void> {
    return this.lifecycle.run(async () => {
      // Asked inside the run, not when `logout` is called: a new login may have taken over while
      // this one waited its turn.
      if (options.ownsSession && !options.ownsSession()) return;
      await this.logoutSession();
    });
  }

  /** The session has closed. */
  close(): void {
    this._active = false;
  }

  /** Ends the session's connection: nothing reconnects until the next login. */
  stop(_reason: string): void {
    // This ends the session locally and sends no SDK logout; `logoutSession` adds that.
    groupHistoryReadiness.revoke();
    this._host.transport.endSession();
    this._active = false;
    this._host.watchdog.cancel();
    this._host.connection.stop();
  }

  async startCore(): Promise<void> {
    const { core } = this._host;
    core.hook();
    // Read once, so the scope being prepared and the directory the core opens in cannot differ.
    const namespace = InstallationHistory.namespace;
    await this.lifecycle.prepare(namespace, {
      close: async () => {
        core.closeClients();
        // `logoutSession` calls `stop` itself, so only the signed-out case needs the direct call.
        if (this._host.im().isLoggedIn) await this.logoutSession();
        else this.stop('history_scope_switch');
        await core.clearShown();
      },
      clear: async () => {
        await withTimeout(this._host.im().unInitSDK(), IMSessionLimits.unInitSdkMs, timers()).catch((error: unknown) => {
          // A shutdown that outlasts its limit is treated as done, so a hanging SDK does not block
          // the scope switch. Other errors still fail it.
          if (error instanceof Error && error.name === 'TimeoutException') return;
          throw error;
        });
      },
      open: () => this._initializeCore(namespace),
    });
  }

  private async _initializeCore(namespace: string): Promise<void> {
    const im = this._host.im();
    const cachePath = Config.cachePath;
    // Each namespace gets its own directory: with a cache path of `/data/` and the namespace
    // `abc`, the SDK gets `/data/abc/` and the directory is created as `/data/abc`. An empty
    // namespace uses the cache path itself. The log path is the same for all scopes.
    const dataDir = namespace === '' ? cachePath : `${cachePath}${namespace}/`;
    if (dataDir !== '') await fileStore().ensureDirectory(dataDir.replace(/\/$/, ''));
    // Verbose native logging is a debugging build's choice, never the account's.
    const verbose = BuildConfig.settings.sdkDebugLogging;
    SdkDebug.logParams = verbose;
    const origin = ApiBases.origin;
    const answer = await withTimeout(
      im.initSDK({
        platformID: platformID(),
        apiAddr: `${origin}/api`,
        wsAddr: backgroundCallInviteWsAddress(Config.imWsUrl),
        dataDir,
        objectStorage: Config.objectStorage,
        logFilePath: cachePath,
        logLevel: verbose ? 6 : 0,
        isLogStandardOutput: verbose,
        listener: this._host.core.connectListener(),
      }),
      IMSessionLimits.initSdkMs,
      timers(),
    );
    // Anything but true counts as failure, and the listeners are set only on a core that started.
    if (answer !== true) throw new StateError('Core initialization failed');
    await this._host.core.listen(im);
  }

  private _certificateIs(userID: string, token: string): boolean {
    const stored = DataSp.storedLoginCertificate();
    return stored !== null && stored.userID === userID && stored.imToken === token;
  }

  private async _login(userID: string, token: string, fresh: boolean, settling?: () => void): Promise<void> {
    // A login still pending in the gate blocks a new one, before anything of the session is
    // touched.
    if (this.loginGate.pending) throw new SdkLoginPending();
    const certificate = DataSp.storedLoginCertificate();
    if (!certificate || certificate.userID !== userID || certificate.imToken !== token) throw new StateError('Login credentials changed');
    // The scope is stamped only after the authorisation, which may itself change it.
    await InstallationHistory.authorize(certificate, { fresh });
    const stamp = InstallationHistory.capture();
    await this.startCore();
    // Starting the core can take long, so scope and certificate are checked again before any
    // session state is reset.
    InstallationHistory.check(stamp);
    if (!this._certificateIs(userID, token)) throw new StateError('Login credentials changed');

    const host = this._host;
    const { profile, connection, transport } = host;
    const im = host.im();
    const generation = DataSp.loginGeneration;
    // True when the SDK is already signed in with this very user and token. It is read before the
    // login below, which would make it true in every case.
    const keep = im.isLoggedIn && im.loginUserID === userID && im.loginToken === token;
    const readiness = groupHistoryReadiness.beginLogin(userID, generation, keep);
    profile.suspend();
    const guard = AccountSessionGuard.capture(userID);
    transport.beginSession();
    MessageSearch.tell((search) => search.reset());
    profile.birthdayGate.resetSession();
    // Timers and attempts of the previous connection go first, so that none of them fires into the
    // new login.
    connection.cancelConnectingGuard();
    connection.cancelReconnect();
    host.watchdog.cancel();
    connection.recovery.invalidate();
    connection.resetAttempts();
    this._loginInProgress = true;
    host.invalidateArchive();
    this._exiting = false;
    this._active = false;

    // `owns` answers with a boolean for the cleanup paths, where a lost session is no error.
    // `checkSession` throws, to break off the login itself.
    const owns = () => InstallationHistory.isCurrent(stamp) && DataSp.loginGeneration === generation && this._certificateIs(userID, token);
    const checkSession = () => {
      InstallationHistory.check(stamp);
      if (!guard.isCurrent(im.loginUserID)) throw new StateError('Login session changed');
    };
    try {
      const info = await this.loginGate.run(
        async (abandoned) => {
          // an abandoned attempt stops here: its outcome no longer counts, so it completes nothing
          const current = () => {
            if (abandoned.aborted) throw new StateError('Login abandoned');
            checkSession();
          };
          // The last argument resets the native session's readiness, tied to this attempt by its
          // generation and `readiness`.
          const answer = await im.login(userID, token, () => groupHistoryReadiness.resetNativeSessionForLogin(userID, generation, readiness));
          current();
          // Waits for the fixed settle time and the caller's own settling, whichever ends later;
          // without a `settling` only the fixed time counts.
          await Promise.all([sleep(IMSessionLimits.loginSettleMs), settling?.()]);
          current();
          // The count is thrown away. The call only proves that the core answers after the login;
          // an error or a timeout here fails the login.
          await withTimeout(im.conversationManager.getCoreTotalUnreadMsgCount(), IMSessionLimits.coreProbeMs, timers());
          current();
          // Readiness completes only after the last check, so an abandoned or outdated attempt
          // cannot open the group history.
          groupHistoryReadiness.completeLogin(userID, generation, readiness);
          return answer;
        },
        async () => {
          // The SDK is signed out only while this login still owns the session; otherwise the
          // logout would hit the login that replaced it.
          if (owns()) await im.logout();
        },
      );
      if (!guard.isCurrent(im.loginUserID)) throw new StateError('Login session changed');
      profile.holder = new Rx(info);
      InstallationHistory.check(stamp);
    } catch (error) {
      // Looser than `owns`: the token and the history scope may have changed, but the generation
      // and user must match. If a newer login has taken over, its transport and profile are left
      // alone.
      const stillOwned = guard.loginGeneration === DataSp.loginGeneration && DataSp.storedLoginCertificate()?.userID === userID;
      groupHistoryReadiness.cancelLogin(userID, generation, readiness);
      if (stillOwned) {
        transport.endSession();
        profile.suspend();
        // Bounded in time and with its own errors dropped, so the caller gets the login's original
        // error. The login already runs inside the lifecycle, hence `inSessionOperation`.
        await withTimeout(this.handleLoginRepeatError(error, owns, { inSessionOperation: true }), IMSessionLimits.loginRepeatHandlingMs, timers()).catch(() => undefined);
      }
      this._loginInProgress = false;
      throw error;
    }

    host.historyMonitor.start();
    void host.refreshGroupHistoryAuthorization();
    void host.unread.refreshTotal();
    profile.afterLogin(userID);
    this._loginInProgress = false;
    // Raised before the watchdog resumes and the host hears of the login, so both find an active
    // session.
    this._active = true;
    // In the background the watchdog stays off; `appVisibilityChanged` resumes it when the app
    // returns.
    if (!host.background()) {
      host.watchdog.resume();
      const status = host.status();
      // A failure reported while the login was still running is picked up here with a reconnect.
      if (status === IMSdkStatus.syncFailed || status === IMSdkStatus.connectionFailed) connection.schedule('post_login_failed');
    }
    host.loggedIn(userID);
  }

  /** Needs no later code: a forced sign-out whose fetch failed would leave the old user's session running. */
  async logoutSession(): Promise<void> {
    // With no history context there is no push scope to invalidate.
    if (InstallationHistory.instance.context !== null) await InstallationHistory.invalidatePushScope();
    this._host.historyMonitor.stop();
    VerificationCache.resetSession();
    MessageSearch.tell((search) => search.reset());
    ChatGroupHistoryPolicies.instance.reset();
    pendingSendsSlot.current?.clear();
    this._host.profile.retire();
    this._host.loggedOut();
    // The connection ends before the local state is cleared and the SDK signs out, so the logout's
    // own disconnect finds nothing left to reconnect.
    this.stop('manual_logout');
    this.clearForExit();
    // Last on purpose: if the SDK's logout fails, the caller sees the error, but the local session
    // is already gone.
    await this._host.im().logout();
  }

  /** The session's local unread state goes, and every figure reads 0. */
  clearForExit(): void {
    const { profile, unread } = this._host;
    this._host.clearSessionState();
    profile.suspend();
    favoriteDeletionsSlot.current?.clear();
    this._exiting = true;
    // The totals are cleared before zero is published, so no old figure follows the zero from
    // here.
    unread.clearForSessionExit();
    this._host.invalidateArchive();
    unread.publishZero();
  }

  async handleLoginRepeatError(error: unknown, ownsSession: () => boolean, options: { inSessionOperation?: boolean } = {}): Promise<void> {
    if (!ownsSession() || !(error instanceof PlatformException)) return;
    const { code, text } = errorCodeAndText(error);
    // A repeat login keeps both session and certificate. Only a kick or a fatal token error goes
    // on to sign out, and errors that are not a `PlatformException` never get this far.
    if (isRepeatLoginError(code, text)) return;
    if (!isKickedErrorCodeOrText(text, code) && !isFatalTokenError(text, code)) return;
    if (options.inSessionOperation) await this.logoutSession().catch(() => undefined);
    else {
      // Outside a session operation the logout takes its turn in the lifecycle and asks for
      // ownership again when that turn comes.
      await this.lifecycle
        .run(async () => {
          if (ownsSession()) await this.logoutSession();
        })
        .catch(() => undefined);
    }
    // Asked once more because the logout took time: removing the certificate of a login that has
    // since replaced this one would sign the new user out.
    if (ownsSession()) await DataSp.removeLoginCertificate();
  }
}
