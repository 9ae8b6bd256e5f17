import type { Subscription } from 'rxjs';
import { EventChannel, MethodChannel, defaultTransport } from '../../../platform/channels/channels';
import type { ChannelTransport } from '../../../platform/channels/channel_transport';
import { PlatformException } from '../../../platform/channels/platform_exception';
import { FormatException } from '../support/format_exception';
import type { OnConnectListener } from '../listener/connect_listener';
import { sleep, timers, type Timers } from '../../../platform/time/timers';
import { Logger, describeError } from '../support/logger';
import { LoginDiagnostics } from '../login/login_diagnostics';
import {
  NATIVE_LOGIN_PRESENT,
  SELF_PROFILE_ATTEMPTS,
  SELF_PROFILE_RETRY_DELAY_MS,
  isLoginContextInvalid,
  isRetryableProfileFailure,
  mayReuseNativeLogin,
} from '../login/login_policy';
import type { UserInfo } from '../models/user_info';
import { NativeDispatch } from './native_dispatch';
import { Utils } from '../support/utils';
import type { ArgMap } from './base_manager';
import { ConversationManager } from './im_conversation_manager';
import { FriendshipManager } from './im_friendship_manager';
import { GroupManager } from './im_group_manager';
import { MessageManager } from './im_message_manager';
import { SignalingManager } from './im_signaling_manager';
import { UserManager } from './im_user_manager';
import type { UploadOptions } from './im_calls';
import { LaterCalls } from './later_calls';
import type { SessionHooks } from './session_hooks';

import { SDK_EVENT_CHANNEL, SDK_METHOD_CHANNEL } from './sdk_channels';

export { SDK_EVENT_CHANNEL, SDK_METHOD_CHANNEL };
const MANAGER_NAME = 'imManager';

export interface InitSdkOptions {
  platformID: number;
  apiAddr: string;
  wsAddr: string;
  dataDir: string;
  logLevel: number;
  objectStorage: string;
  isLogStandardOutput: boolean;
  logFilePath: string;
  listener: OnConnectListener;
}

/** A run of four or five digits standing alone, as native error texts carry codes. */
const ERROR_CODE_PATTERN = /(^|\s)(\d{4,5})(\s|:|$)/;

export interface IMManagerOptions {
  /** Clock and timers for login retries and the blacklist guard's limit. */
  timers?: Timers;
}

/** The client's side of the native IM SDK. */
export class IMManager {
  readonly channel: MethodChannel;
  readonly eventChannel: EventChannel;
  _eventSubscription: Subscription | null = null;
  readonly conversationManager: ConversationManager;
  readonly friendshipManager: FriendshipManager;
  readonly messageManager: MessageManager;
  readonly groupManager: GroupManager;
  readonly userManager: UserManager;
  readonly signalingManager: SignalingManager;
  private _connectListenerValue: OnConnectListener | undefined;
  loginUserID = '';
  private _userInfoValue: UserInfo | undefined;
  isLoggedIn = false;
  loginToken: string | null = null;
  readonly timers: Timers;
  /** The managers' calls whose code loads later; every call on the channel keeps its order behind them. */
  private readonly _later = new LaterCalls();
  private readonly _dispatch: NativeDispatch;

  constructor(transport: ChannelTransport = defaultTransport(), options: IMManagerOptions = {}) {
    this.timers = options.timers ?? timers();
    this.channel = new MethodChannel(SDK_METHOD_CHANNEL, transport);
    this.eventChannel = new EventChannel(SDK_EVENT_CHANNEL, transport);
    this.conversationManager = new ConversationManager(this.channel, this._later);
    this.friendshipManager = new FriendshipManager(this.channel, this, this.timers, this._later);
    this.messageManager = new MessageManager(this.channel, this, this.friendshipManager, this._later);
    this.groupManager = new GroupManager(this.channel, this._later);
    this.userManager = new UserManager(this.channel, this._later);
    this.signalingManager = new SignalingManager(this.channel, this, this.friendshipManager, this._later);
    this._dispatch = new NativeDispatch(this);
    this._addNativeCallback();
    this._listenNativeEventStream();
  }

  get _connectListener(): OnConnectListener {
    if (!this._connectListenerValue) throw new Error('IMManager._connectListener is not initialised');
    return this._connectListenerValue;
  }

  get userInfo(): UserInfo {
    if (!this._userInfoValue) throw new Error('IMManager.userInfo is not initialised');
    return this._userInfoValue;
  }

  set userInfo(info: UserInfo) {
    this._userInfoValue = info;
  }

  get hasUserInfo(): boolean {
    return this._userInfoValue !== undefined;
  }

  /** The session's hooks onto the managers, all at once. */
  installSessionHooks(hooks: SessionHooks): void {
    const { conversationManager: conversations, messageManager: messages } = this;
    conversations.conversationProjection = hooks.conversationProjection;
    conversations.unreadCountOverride = hooks.unreadCountOverride;
    conversations.nativeReadFence = hooks.nativeReadFence;
    messages.historyPageHook = hooks.historyPageHook;
    messages.progressListener = hooks.progressListener;
  }

  _buildParam(param: ArgMap): ArgMap {
    param['ManagerName'] = MANAGER_NAME;
    return param;
  }

  /** Fetches the later calls' code ahead of any such call, and hands over the native events that wait for it. */
  async preloadLaterCalls(): Promise<void> {
    await Promise.all([this._later.preload(), this._dispatch.preload()]);
  }

  _call(method: string, args: ArgMap): Promise<unknown> {
    return this._later.inOrder(() => this.channel.invokeMethod(method, args));
  }

  initSDK(options: InitSdkOptions): Promise<unknown> {
    this._connectListenerValue = options.listener;
    return this._call(
      'initSDK',
      this._buildParam({
        platformID: options.platformID,
        apiAddr: options.apiAddr,
        wsAddr: options.wsAddr,
        dataDir: options.dataDir,
        logLevel: options.logLevel,
        objectStorage: options.objectStorage,
        encryptionKey: null,
        isNeedEncryption: false,
        isCompression: false,
        isExternalExtensions: false,
        isLogStandardOutput: options.isLogStandardOutput,
        logFilePath: options.logFilePath,
        operationID: Utils.checkOperationID(null),
      }),
    );
  }

  unInitSDK(): Promise<unknown> {
    return this._call('unInitSDK', this._buildParam({}));
  }

  async getLoginStatus(operationID: string | null = null): Promise<number | null> {
    const status = await this._call('getLoginStatus', this._buildParam({ operationID }));
    if (status === null || status === undefined) return null;
    // anything but a whole number could pass for a state it is not, and reuse a native session wrongly
    if (typeof status === 'number' && Number.isInteger(status)) return status;
    throw new FormatException(`The login status is not an integer: ${typeof status}`);
  }

  setAppBackgroundStatus(isBackground: boolean): Promise<unknown> {
    return this._call(
      'setAppBackgroundStatus',
      this._buildParam({ isBackground, operationID: Utils.checkOperationID(null) }),
    );
  }

  networkStatusChanged(): Promise<unknown> {
    return this._call('networkStatusChanged', this._buildParam({ operationID: Utils.checkOperationID(null) }));
  }

  /** Uploads a file to the SDK's object storage; the code loads with the later calls'. */
  uploadFile(options: UploadOptions): Promise<unknown> {
    return this._later.call((code) => code.im.uploadFile(this, options));
  }

  uploadLogs(params: string[] = []): Promise<unknown> {
    return this._later.call((code) => code.im.uploadLogs(this, params));
  }

  /** The SDK's numeric error code carried by a failure, if any. */
  static _extractErrorCode(error: unknown): number | null {
    if (error instanceof PlatformException) {
      return /^-?\d+$/.test(error.code) ? Number.parseInt(error.code, 10) : null;
    }
    const match = ERROR_CODE_PATTERN.exec(String(error));
    return match ? Number.parseInt(match[2], 10) : null;
  }

  /**
   * Signs the native SDK in as `userID` and loads the own profile. A native login
   * that is still alive is reused when it is this user's; `onBeforeNativeSession`
   * runs right before every native login and logout made here.
   */
  async login(userID: string, token: string, onBeforeNativeSession: () => void = () => undefined): Promise<UserInfo> {
    const diagnostics = new LoginDiagnostics({ timers: this.timers });
    const status = await diagnostics.run('status', (operationID) => this.getLoginStatus(operationID));
    const session = { diagnostics, userID, token, onBeforeNativeSession };
    const reuse = mayReuseNativeLogin(status, this.loginUserID, userID);
    if (!reuse) {
      // A live native session of another user is ended first, so it cannot linger under the new login.
      if (status !== null && NATIVE_LOGIN_PRESENT.has(status)) await this._logoutForNewLogin(session);
      await this._nativeLogin(session);
    }
    this._setLoggedIn(userID, token);
    let profile: UserInfo;
    try {
      profile = await this._loadSelfWithRetries(diagnostics, !reuse);
    } catch (error) {
      if (IMManager._isLoginContextInvalidError(error)) return this._relogin(session, true);
      if (!reuse) throw error;
      return this._relogin(session, false);
    }
    if (reuse && (profile.userID ?? '') !== userID) {
      // The reused native session belongs to another user.
      return this._relogin(session, true);
    }
    this.userInfo = profile;
    return profile;
  }

  /** Signs the native SDK out; `loginUserID` and `userInfo` keep their values. */
  async logout(): Promise<unknown> {
    const diagnostics = new LoginDiagnostics({ timers: this.timers });
    const answer = await diagnostics.run('logout', (operationID) =>
      this._call('logout', this._buildParam({ operationID })),
    );
    this.isLoggedIn = false;
    this.loginToken = null;
    this._dispatch.endLogin();
    return answer;
  }

  static _isLoginContextInvalidError(error: unknown): boolean {
    return isLoginContextInvalid(IMManager._extractErrorCode(error), String(error));
  }

  private _setLoggedIn(userID: string, token: string): void {
    this.isLoggedIn = true;
    this.loginUserID = userID;
    this.loginToken = token;
  }

  /** A fresh native login and profile load, after logging out first when `logoutFirst`. */
  private async _relogin(session: LoginSession, logoutFirst: boolean): Promise<UserInfo> {
    if (logoutFirst) await this._logoutForNewLogin(session);
    await this._nativeLogin(session);
    const profile = await this._loadSelfWithRetries(session.diagnostics, true);
    this.userInfo = profile;
    return profile;
  }

  private async _nativeLogin(session: LoginSession): Promise<void> {
    session.onBeforeNativeSession();
    this.isLoggedIn = false;
    this.loginToken = null;
    await session.diagnostics.run('native', (operationID) =>
      this._call(
        'login',
        this._buildParam({ userID: session.userID, token: session.token, operationID }),
      ),
    );
    this._setLoggedIn(session.userID, session.token);
  }

  private async _logoutForNewLogin(session: LoginSession): Promise<void> {
    session.onBeforeNativeSession();
    try {
      await session.diagnostics.run('logout', (operationID) =>
        this._call('logout', this._buildParam({ operationID })),
      );
    } catch {
      // The stage has written its error marker; a new login follows either way.
    }
    this.isLoggedIn = false;
    this.loginToken = null;
    // the same user signing in again keeps what the native side sent meanwhile
    if (session.userID !== this.loginUserID) this._dispatch.endLogin();
  }

  private async _loadSelfWithRetries(diagnostics: LoginDiagnostics, retryNetwork: boolean): Promise<UserInfo> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await diagnostics.run('self', (operationID) => this.userManager.getSelfUserInfo(operationID));
      } catch (error) {
        const retryable = isRetryableProfileFailure(IMManager._extractErrorCode(error), retryNetwork);
        if (!retryable || attempt >= SELF_PROFILE_ATTEMPTS) throw error;
        await sleep(SELF_PROFILE_RETRY_DELAY_MS, this.timers);
      }
    }
  }

  /** Receiver of native calls: every call is answered with null, also after a failure. */
  protected _addNativeCallback(): void {
    this.channel.setMethodCallHandler(async (method, args) => {
      this._dispatch.handleNativeCall(method, args);
      return null;
    });
  }

  protected _listenNativeEventStream(): void {
    this._eventSubscription?.unsubscribe();
    this._eventSubscription = this.eventChannel.receiveBroadcastStream().subscribe({
      next: (event) => this._dispatch.handleStreamEvent(event),
      // A failing stream is logged rather than left to crash the run.
      error: (error: unknown) => Logger.print(`EventChannel 回调处理失败: ${describeError(error)}`),
    });
  }
}

interface LoginSession {
  diagnostics: LoginDiagnostics;
  userID: string;
  token: string;
  onBeforeNativeSession: () => void;
}
