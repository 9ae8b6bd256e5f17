import { StateError } from '../../../platform/state/state_error';
import { timers } from '../../../platform/time/timers';
import { describeErrorCode } from '../../../vidizeza_sdk/src/logger';
import type { Message } from '../../../vidizeza_sdk/src/models/message';
import type { SignalingInfo } from '../../../vidizeza_sdk/src/models/signaling_info';
import type { SignalingCallbacks } from '../../../vidizeza_sdk/src/listener/signaling_listener';
import type { ViDiZezaLive } from '../../../vidizeza_live/src/live_controller';
import { Logger } from '../../../vidovovi_zudizi/src/utils/logger';
import { invitationStillOpen, isGroupCallTerminalMessage } from '../../../vidizeza_live/src/utils/call_invitation_window';

/** The call controller read before its code is in; `LateLive.ready()` waits for it. */
export class LiveNotLoadedError extends StateError {
  constructor() {
    super('The call controller is read before its code has loaded');
  }
}

let _makeAtOnce: (() => ViDiZezaLive) | null = null;

/**
 * The session's call controller, whose code loads after the start's first frames or with the first event it must
 * handle (an invitation), whichever comes first. What the session hands it before then is kept, in order, and
 * handed over once it is in; after the session has closed, nothing more is kept and nothing loads.
 */
export class LateLive {
  private _live: ViDiZezaLive | null = null;
  private _loading: Promise<ViDiZezaLive> | null = null;
  private _kept: ((live: ViDiZezaLive) => void)[] = [];
  private _keptSwitch: { background: boolean; readonly action: (live: ViDiZezaLive) => void } | null = null;
  private _closed = false;

  constructor(private readonly _load: () => Promise<ViDiZezaLive>) {
    if (_makeAtOnce) this._live = _makeAtOnce();
  }

  /** Unit tests have the controller made with its holder, as the session made it before its code moved out (null: loaded later). */
  static makeAtOnce(make: (() => ViDiZezaLive) | null): void {
    _makeAtOnce = make;
  }

  /** The controller once its code is in, else null. */
  get loaded(): ViDiZezaLive | null {
    return this._live;
  }

  /** The controller; read before its code is in, a `LiveNotLoadedError` (pages that read it wait for `ready()`). */
  get live(): ViDiZezaLive {
    if (!this._live) throw new LiveNotLoadedError();
    return this._live;
  }

  /** Loads the controller once and hands it what was kept; a failed load is tried again by the next call. */
  ready(): Promise<ViDiZezaLive> {
    if (this._live) return Promise.resolve(this._live);
    if (this._closed && !this._loading) return Promise.reject(new StateError('The session closed before its call controller loaded'));
    const loading = (this._loading ??= this._load().then((live) => this._handOver(live)));
    loading.catch(() => {
      if (this._loading === loading) this._loading = null;
    });
    return loading;
  }

  /** Asks for the code without a caller waiting; a failure is logged (the next event or page asks again). */
  preload(): void {
    if (this._live || this._closed) return;
    this.ready().catch((error: unknown) => Logger.print(`[LateLive] the call code failed to load: ${describeErrorCode(error)}`));
  }

  /** Runs `action` on the controller now, or keeps it for the hand-over and asks for the code. */
  tell(action: (live: ViDiZezaLive) => void): void {
    if (this._live) {
      action(this._live);
      return;
    }
    if (this._closed) return;
    this._kept.push(action);
    this.preload();
  }

  /** Like `tell`, without asking for the code: the action waits for whatever loads it. */
  keep(action: (live: ViDiZezaLive) => void): void {
    if (this._live) action(this._live);
    else if (!this._closed) this._kept.push(action);
  }

  /** The SDK's call signals: one before the code is in asks for it and waits for it, after what came before. */
  signalingCallbacks(): Required<Omit<SignalingCallbacks, 'onRoomParticipantConnected' | 'onRoomParticipantDisconnected' | 'onStreamChangedEvent'>> {
    const to = (act: (live: ViDiZezaLive, info: SignalingInfo) => void) => (info: SignalingInfo) => this.tell((live) => act(live, info));
    return {
      onInvitationCancelled: to((live, i) => live.invitationCancelled(i)),
      onInvitationTimeout: to((live, i) => live.invitationTimeout(i)),
      onInviteeAccepted: to((live, i) => live.inviteeAccepted(i)),
      onInviteeRejected: to((live, i) => live.inviteeRejected(i)),
      onReceiveNewInvitation: to((live, i) => live.receiveNewInvitation(i)),
      onInviteeAcceptedByOtherDevice: to((live, i) => live.inviteeAcceptedByOtherDevice(i)),
      onInviteeRejectedByOtherDevice: to((live, i) => live.inviteeRejectedByOtherDevice(i)),
      onHangup: to((live, i) => live.hangup(i)),
    };
  }

  /**
   * The app's background state, handed over in its turn; it asks for no code. Switches kept one after another are
   * kept as one, the last state: the controller needs the state each kept event found, not every switch.
   */
  appInBackground(background: boolean): void {
    const last = this._keptSwitch;
    if (!this._live && last && this._kept.at(-1) === last.action) {
      last.background = background;
      return;
    }
    const kept = { background, action: (live: ViDiZezaLive) => live.appInBackgroundSubject.next(kept.background) };
    this._keptSwitch = kept;
    this.keep(kept.action);
  }

  /** Every chat message passes here; only a group call's record is kept while the code is out. */
  observeCallTerminalMessage(message: Message): void {
    if (this._live) this._live.observeCallTerminalMessage(message);
    else if (isGroupCallTerminalMessage(message)) this.tell((live) => live.observeCallTerminalMessage(message));
  }

  /** Whether a recovered invitation is still worth presenting; needs no call code. */
  canPresentCallInvitation(info: SignalingInfo): boolean {
    return this._live ? this._live.canPresentCallInvitation(info) : invitationStillOpen(info, timers().now());
  }

  async recoverCallInvitation(info: SignalingInfo): Promise<boolean> {
    return (await this.ready()).recoverCallInvitation(info);
  }

  /** The session has closed: a loaded controller closes; one not loaded yet never loads for it. */
  close(onClose: (live: ViDiZezaLive) => void): void {
    if (this._live || this._loading) this.keep(onClose);
    else this._kept = [];
    this._closed = true;
  }

  private _handOver(live: ViDiZezaLive): ViDiZezaLive {
    if (this._live) return this._live;
    this._live = live;
    for (const action of this._kept.splice(0)) {
      // one failing event does not keep the later ones from the controller
      try {
        action(live);
      } catch (error) {
        Logger.print(`[LateLive] a kept call event failed: ${describeErrorCode(error)}`);
      }
    }
    return live;
  }
}
