/*
 * Drives a one-to-one call page from mount to close: it dials or picks up, turns call events into
 * page states and ends the call through one closing flow. Signalling events and the ownership
 * watch's findings meet in `_onStateDidUpdate`, which publishes a state, notes the peer's
 * acceptance, or starts closing and leaves the page. The flags for pickup, acceptance and a joined
 * peer decide which timeouts still count and which toast an ending shows. The peer's profile loads
 * alongside, guarded by a token that discards late answers. `initState` has to run first, because
 * later checks compare against the user and login generation it stores.
 */
import { Subject, type Subscription } from 'rxjs';
import type { AppLifecycleState } from '../../../../platform/lifecycle/app_lifecycle';
import { appLifecycle } from '../../../../platform/lifecycle/default_app_lifecycle';
import type { TimerHandle } from '../../../../platform/time/timers';
import { InvitationInfo, SignalingInfo, type SignalingCertificate } from '../../../../vidizeza_sdk/src/models/signaling_info';
import type { UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { callEndingToast, callEndingsWith } from '../../../../vidovovi_zudizi/src/utils/calls/call_endings';
import { Logger } from '../../../../vidovovi_zudizi/src/utils/support/logger';
import { CallEvent, CallState, CallType } from '../../client/call_types';
import { callOwnershipVersion } from '../../utils/ownership/call_ownership';
import { CallPageState, type SignalEnvironment } from './call_page_state';
import { CallOwnershipWatch } from './call_ownership_watch';
import type { SingleCallPageProps } from '../../client/live_client';
import type { ParticipantTrack } from './participant_track';

export type { CameraPosition, SignalEnvironment } from './call_page_state';

/**
 * When every attempt times out and nothing resumes the app, the lookup gives up after 9 seconds: 2
 * s, wait 1 s, 2 s, wait 2 s, 2 s.
 */
const PROFILE_ATTEMPTS = 3;
const PROFILE_ATTEMPT_MS = 2000;
const MS_PER_SECOND = 1000;

const TERMINAL_STATES = callEndingsWith('endsPage');
/**
 * `beAccepted` is absent on purpose of the flow: it only sets a flag, and the page moves on to
 * `calling` once the peer is in the room.
 */
const SHOWN_STATES: ReadonlySet<CallState> = new Set([CallState.call, CallState.beCalled, CallState.connecting, CallState.calling]);

/** The toast a terminal event shows, or null. */
export function terminalToast(state: CallState, answered: boolean): string | null {
  return callEndingToast(state, answered);
}

export function isTerminalCallState(state: CallState): boolean {
  return TERMINAL_STATES.has(state);
}

/**
 * The remark wins over the nickname. Both are trimmed, so a name of blanks counts as missing, and
 * the empty result is what keeps the profile lookup going.
 */
function displayName(info: UserInfo | null): string {
  const remark = (info as { remark?: string } | null)?.remark?.trim() ?? '';
  return remark !== '' ? remark : (info?.nickname?.trim() ?? '');
}

/**
 * The one-to-one page's call flow: dialling, picking up, the buttons, call events of its room,
 * the closing flow and the peer's profile. The room half extends it.
 */
export abstract class SignalState extends CallPageState<SingleCallPageProps> {
  _speakerOn: boolean;
  /**
   * Acceptance and the peer's track can come in either order, so this flag is kept apart from
   * `_peerConnected`.
   */
  _remoteAccepted = false;
  _peerConnected = false;
  _localTrack: ParticipantTrack | null = null;
  _remoteTrack: ParticipantTrack | null = null;
  _remoteOnMain = true;
  _userInfo: UserInfo | null = null;
  private _userInfoSyncing = false;
  private _userInfoAttempts = 0;
  /**
   * Raised by each attempt and by closing; an answer carrying an older number is ignored.
   */
  private _userInfoToken = 0;
  private _userInfoRetryTimer: TimerHandle | null = null;
  private _userInfoTimeoutTimer: TimerHandle | null = null;
  /**
   * Resolver of the running attempt, held so that closing can settle its promise.
   */
  private _userInfoComplete: ((info: UserInfo | null) => void) | null = null;
  protected _sessionUserID = '';
  protected _sessionGeneration: number | null = null;
  readonly _mediaIntentSubject = new Subject<void>();
  private _lifecycleSubscription: Subscription | null = null;
  _ownershipWatch: CallOwnershipWatch | null = null;

  constructor(props: SingleCallPageProps, env: SignalEnvironment) {
    // at the right, below the title bar
    super(props, env, { x: 1, y: -0.7 });
    this._speakerOn = props.callType === CallType.video;
  }

  /**
   * The session is stored before the watch and the profile lookup start, since both compare
   * against it. Dialling is not awaited and returns at once unless the page opened as an outgoing
   * call.
   */
  initState(): void {
    if (!this._mount()) return;
    this._sessionUserID = this.env.currentUserID();
    // Without a user the generation stays null. The profile check tolerates that, while
    // `isCallSessionCurrent` refuses the page.
    if (this._sessionUserID !== '') this._sessionGeneration = this.env.loginGeneration();
    this._startOwnershipWatch();
    this._followLifecycle();
    this._syncUserInfo();
    void this.onDail();
    this.autoPickup();
  }

  /** Each return to the foreground, not the state the page opened in. */
  private _followLifecycle(): void {
    let last: AppLifecycleState | null = null;
    this._lifecycleSubscription = (this.env.lifecycle ?? appLifecycle()).stream.subscribe((state) => {
      // The first state seen is only remembered. A later `resumed` counts when the state before it
      // was something else, so repeated `resumed` events trigger nothing.
      const resumed = state === 'resumed' && last !== null && last !== 'resumed';
      last = state;
      if (resumed && this._mounted) this.onAppResumed();
    });
  }

  private _startOwnershipWatch(): void {
    // Bound because the method is called detached from `env` below. Without a reader there is no
    // watch, and room recovery stays undecided.
    const read = this.env.readCallOwnership?.bind(this.env);
    if (!read) return;
    // Read once, so each ownership read of this page carries the generation it started with.
    const certificateGeneration = this.env.certificateGeneration?.() ?? 0;
    // The watch receives functions instead of values because the flags and the current login can
    // change while it runs.
    this._ownershipWatch = new CallOwnershipWatch({
      timers: this.env.timers,
      sessionUserID: () => this._sessionUserID,
      sessionGeneration: () => this._sessionGeneration,
      roomID: () => this._roomID,
      currentUserID: () => this.env.currentUserID(),
      loginGeneration: () => this.env.loginGeneration(),
      open: () => this._open,
      readOwnership: (userID, roomID) => read(userID, roomID, certificateGeneration),
      unansweredOutgoing: () => this.props.initState === CallState.call && !this._pickupStarted && !this._remoteAccepted && !this._peerConnected,
      incoming: () => this.props.initState !== CallState.call,
      peerJoined: () => this._peerConnected,
      onFinding: (state) => this._onOwnershipFinding(state),
      log: (line) => Logger.print(line, true),
    });
    this._ownershipWatch.start();
  }

  /** What the server knows and the signalling may have lost, handled as its event. */
  private _onOwnershipFinding(state: CallState): void {
    // The owner hears of the timeout before the event below can close the page. A rejected report
    // is swallowed so that it does not become an unhandled rejection.
    if (state === CallState.timeout) void Promise.resolve(this.props.onTimeout()).catch(() => undefined);
    this._onStateDidUpdate(new CallEvent(state, new SignalingInfo({ invitation: new InvitationInfo({ roomID: this._roomID }) })));
  }

  /** Whether a lost room may be rejoined: true, false, or null when undecided. */
  authorizeRoomRecovery(): Promise<boolean | null> {
    return this._ownershipWatch ? this._ownershipWatch.authorizeRoomRecovery() : Promise.resolve(null);
  }

  /**
   * Closing comes first, so timers are cancelled and a pending profile lookup is settled before
   * the page unmounts.
   */
  dispose(): void {
    this._markClosingFlow('dispose');
    this._mediaIntentSubject.complete();
    this._lifecycleSubscription?.unsubscribe();
    this._lifecycleSubscription = null;
    this._unmount();
  }

  /** The page's own session still holds: mounted, open, the same user and login. */
  get isCallSessionCurrent(): boolean {
    return this._mounted && !this._closing && this._sessionUserID !== '' && this._sessionUserID === this.env.currentUserID() && this._sessionGeneration === this.env.loginGeneration();
  }

  async onDail(): Promise<void> {
    if (this.props.initState !== CallState.call) return;
    await this._runRoomStartup('dial', () => this._connectWith(this.props.onDialSingle, 'Missing single call dial callback'));
  }

  async onTapPickup(): Promise<void> {
    if (!this._open || this._pickupStarted) return;
    // Set before the first await, so a second tap during the permission prompt returns early. It
    // also makes a late invitation timeout ineffective.
    this._pickupStarted = true;
    this._stateSubject.next(CallState.connecting);
    await this._runRoomStartup('pickup', async () => {
      const allowed = await this._ensureMediaPermission();
      // The call may have ended while the permission prompt was up; then neither a rejection nor a
      // connection may follow.
      if (!this._open) return;
      if (!allowed) {
        await this.onTapReject();
        return;
      }
      await this._connectWith(this.props.onTapPickup, 'Missing single call pickup callback');
    });
  }

  private async _ensureMediaPermission(): Promise<boolean> {
    const allowed = await this.env.ensureMediaPermission(this.isVideo);
    if (!allowed) this.env.toast(StrRes.callMediaPermissionDenied);
    return allowed;
  }

  /**
   * A failure that arrives once the page is no longer open is dropped without a report.
   */
  protected onStartupFailed(source: string, error: unknown): void {
    if (!this._open) return;
    this._markClosingFlow(`startup_failed_${source}`);
    try {
      this._reportError(error);
    } catch {
      // the report itself failed; the page is closing anyway
    }
  }

  override _bindCertificate(certificate: SignalingCertificate): void {
    this._ownershipWatch?.raiseVersion(callOwnershipVersion(certificate));
    super._bindCertificate(certificate);
  }

  _onStateDidUpdate(event: CallEvent): void {
    if (!this._open) return;
    const state = event.state;
    if (SHOWN_STATES.has(state)) this._stateSubject.next(state);
    if (isTerminalCallState(state)) {
      // Picking up, being accepted or a joined peer each make the call count as answered when the
      // toast is chosen.
      const toast = terminalToast(state, this._pickupStarted || this._remoteAccepted || this._peerConnected);
      if (toast) this.env.toast(toast);
      // Read before closing, so the choice below does not depend on what the ending hook changes.
      const peerJoined = this._peerConnected;
      this._markClosingFlow(`terminal_${state}`);
      // A hangup by a joined peer still reports the duration: after 65 counted seconds the owner
      // gets `onTapHangup(65, false)`. Other endings only close the page.
      if (state === CallState.beHangup && peerJoined) {
        void this._completeLocalExit('remote_hangup', () => this.props.onTapHangup(this._callingSeconds, false));
      } else {
        this.props.onClose();
      }
      return;
    }
    if (state === CallState.beAccepted) {
      this._remoteAccepted = true;
      // If the track is already here, the call starts now; otherwise acceptance alone leaves the
      // shown state unchanged.
      if (this._remoteTrack) this.onParticipantConnected();
    }
  }

  /** The peer is in the room. */
  onParticipantConnected(): void {
    // Repeated calls stop here, so `onStartCalling` is not fired again for a peer already joined.
    if (this._peerConnected) return;
    this._peerConnected = true;
    this._stateSubject.next(CallState.calling);
    this.props.onStartCalling?.();
  }

  onInvitationTimeout(): void {
    if (!this._open || this._pickupStarted || this._remoteAccepted || this._peerConnected) return;
    void this.props.onTimeout();
  }

  /**
   * Shared by each way of ending. When `_beginClosing` returns false nothing below runs, which
   * keeps the cleanup and the ending hook from repeating.
   */
  _markClosingFlow(reason: string): void {
    if (!this._beginClosing(reason)) return;
    this._ownershipWatch?.end();
    this._cancelTimer(this._userInfoRetryTimer);
    this._cancelTimer(this._userInfoTimeoutTimer);
    this._userInfoRetryTimer = null;
    this._userInfoTimeoutTimer = null;
    // Must precede `complete`: with attempt token 2 the counter becomes 3, so the settled lookup
    // sees the mismatch and neither rebuilds nor schedules a retry.
    this._userInfoToken += 1;
    const complete = this._userInfoComplete;
    this._userInfoComplete = null;
    complete?.(null);
    this.onCallEnding();
  }

  private _cancelTimer(handle: TimerHandle | null): void {
    if (handle !== null) this.env.timers.clearTimeout(handle);
  }

  async onTapReject(): Promise<void> {
    if (!this._open) return;
    this._markClosingFlow('tap_reject');
    await this._completeLocalExit('reject', this.props.onTapReject ?? null);
  }

  async onTapHangup(isPositive: boolean): Promise<void> {
    if (!this._open) return;
    await this._hangUp(isPositive);
  }

  /** Called by the call client when it closes, and by the room when it ends the call itself. */
  endCall(): void {
    this._markClosingFlow('owner_close');
  }

  callingDuration(seconds: number): void {
    // The last value stored here is the duration passed on when the peer hangs up.
    this._callingSeconds = seconds;
  }

  onChangedSpeakerStatus(on: boolean): void {
    this._speakerOn = on;
  }

  /** Swaps the main and inset views when both exist. */
  swapViews(): void {
    if (!this._localTrack || !this._remoteTrack) return;
    this._remoteOnMain = !this._remoteOnMain;
    this.rebuild();
  }

  get isUserInfoLoading(): boolean {
    // Stays true in the pauses between attempts too, and turns false once a name is found or the
    // last attempt has failed.
    return displayName(this._userInfo) === '' && (this._userInfoSyncing || this._userInfoAttempts < PROFILE_ATTEMPTS);
  }

  private get _profileSessionCurrent(): boolean {
    return this._open && this.env.currentUserID() === this._sessionUserID && (this._sessionGeneration === null || this._sessionGeneration === this.env.loginGeneration());
  }

  _syncUserInfo(): void {
    // The attempt count is never reset here, so retries and returns to the foreground share the
    // same three attempts.
    if (!this._profileSessionCurrent || displayName(this._userInfo) !== '' || this._userInfoSyncing || this._userInfoAttempts >= PROFILE_ATTEMPTS) return;
    // A return to the foreground may start the next attempt early; the waiting retry would
    // otherwise fire as well.
    this._cancelTimer(this._userInfoRetryTimer);
    this._userInfoRetryTimer = null;
    this._userInfoSyncing = true;
    this._userInfoAttempts += 1;
    const token = ++this._userInfoToken;
    // The answer, the timeout and closing can each settle this promise, and the first one wins. A
    // failed request resolves to null like a timeout.
    const result = new Promise<UserInfo | null>((resolve) => {
      this._userInfoComplete = resolve;
      this._userInfoTimeoutTimer = this.env.timers.setTimeout(() => resolve(null), PROFILE_ATTEMPT_MS);
      this.props.onSyncUserInfo(this.props.userID).then(resolve, () => resolve(null));
    });
    void result.then((info) => {
      if (token !== this._userInfoToken) return;
      // A profile for another user, or one arriving after the login changed, is discarded, but its
      // attempt stays spent.
      if (info && this._profileSessionCurrent && info.userID === this.props.userID) this._userInfo = info;
      this._cancelTimer(this._userInfoTimeoutTimer);
      this._userInfoTimeoutTimer = null;
      this._userInfoComplete = null;
      this._userInfoSyncing = false;
      this.rebuild();
      if (this._profileSessionCurrent && displayName(this._userInfo) === '' && this._userInfoAttempts < PROFILE_ATTEMPTS) {
        // The wait grows with the attempts made: 1 s after the first, 2 s after the second, none
        // after the third.
        this._userInfoRetryTimer = this.env.timers.setTimeout(() => this._syncUserInfo(), this._userInfoAttempts * MS_PER_SECOND);
      }
    });
  }

  /** The app came back to the foreground. */
  onAppResumed(): void {
    this._syncUserInfo();
    this._ownershipWatch?.resumed();
  }

  /** The main view's track and the inset's. */
  get shownTracks(): { main: ParticipantTrack | null; inset: ParticipantTrack | null } {
    return this._remoteOnMain ? { main: this._remoteTrack, inset: this._localTrack } : { main: this._localTrack, inset: this._remoteTrack };
  }
}
