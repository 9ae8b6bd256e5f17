/*
 * Holds the logic behind the call controls, apart from any rendering. SingleControlsState takes
 * call states and rooms from two streams, and from them drives the ring timer, the call duration,
 * the shown buttons and the local participant it acts on. Changes reach the page through the
 * option callbacks and reach the view through _redraw, which raises the version and calls the
 * subscribers. start() must run before states or rooms have an effect, and dispose() ends that.
 * Microphone toggles run in a queue, and sound output is left to CallAudioOutput.
 */
import type { Observable, Subscription } from 'rxjs';
import type { AudioOutputPort } from '../../../../../platform/audio/audio_outputs';
import type { AndroidCallAudioRouteController } from '../../../../../vidovovi_zudizi/src/utils/calls/call_audio_route';
import { CallAudioOutput } from '../../../utils/in_call/call_audio_output';
import type { CallRoom, LocalCallParticipant } from '../../../../../platform/rtc/call_room';
import type { TimerHandle, Timers } from '../../../../../platform/time/timers';
import { StrRes } from '../../../../../vidovovi_zudizi/src/res/strings';
import { TimeFormat } from '../../../../../vidovovi_zudizi/src/utils/time/time_format';
import { CallState, CallType } from '../../../client/call_types';
import { CallDurationClock, ringTimerMs } from '../../../utils/in_call/call_duration_clock';
import { publishCamera, type CameraPosition } from '../../state/call_page_state';

export type CallButton = 'microphone' | 'cancel' | 'speaker' | 'reject' | 'pickUp' | 'hangUp';

/** The buttons of a shown state, left to right. */
export function callButtons(state: CallState, initialState: CallState): readonly CallButton[] {
  // While connecting, only the side that placed the call keeps these buttons. A callee who is
  // connecting falls through to the empty list, as do states such as join or beHangup.
  if (state === CallState.call || (state === CallState.connecting && initialState === CallState.call)) return ['microphone', 'cancel', 'speaker'];
  if (state === CallState.beCalled) return ['reject', 'pickUp'];
  if (state === CallState.calling) return ['microphone', 'hangUp', 'speaker'];
  return [];
}

/** The hint line under the peer's name. */
export function userInfoHint(state: CallState, callType: CallType, durationText: string): string {
  const video = callType === CallType.video;
  switch (state) {
    case CallState.call:
      return video ? StrRes.waitingVideoCallHint : StrRes.waitingVoiceCallHint;
    case CallState.beCalled:
      return video ? StrRes.invitedVideoCallHint : StrRes.invitedVoiceCallHint;
    case CallState.connecting:
      return StrRes.connecting;
    default:
      // Covers the running call and the ended states. Video gets an empty hint because
      // ControlsView shows its duration elsewhere.
      return video ? '' : durationText;
  }
}

/**
 * Sets how often the duration is refreshed. The seconds themselves come from the duration clock,
 * so a late tick does not make the count drift.
 */
const TICK_MS = 1000;

/**
 * What the page supplies: the streams to follow, the clock and login to read, and the callbacks
 * that report changes back.
 */
export interface ControlsOptions {
  callType: CallType;
  initialState: CallState;
  /**
   * Length of the invitation in seconds. ringTimerMs turns it into the timer's delay, which is
   * longer: the tests expect 48,000 ms for 45.
   */
  timeout: number;
  callStateStream: Observable<CallState>;
  roomStream: Observable<CallRoom | null>;
  /** One-to-one: fires when the room applied the media intent again after a reconnect or a rejoin. */
  mediaIntentStream?: Observable<void>;
  timers: Timers;
  /**
   * Read together with loginGeneration to recognise a login. Comparing both also catches the same
   * user signing in again under a new generation.
   */
  currentUserID(): string;
  loginGeneration(): number;
  toast(text: string): void;
  callingDuration(seconds: number): void;
  onCallStateChanged(state: CallState): void;
  onChangedMicStatus(enabled: boolean): void;
  /** A page that keeps no speaker state of its own leaves it out: the controls hold it. */
  onChangedSpeakerStatus?(on: boolean): void;
  onChangedCameraStatus(enabled: boolean, position: CameraPosition): void;
  /** A page with its own waiting guard leaves it out. */
  onInvitationTimeout?(): void;
  /** Whether call time counts now; always when not given. */
  shouldCountDuration?: () => boolean;
  /** The phone's sound outputs. */
  audioOutputs: AudioOutputPort;
  /** The one-to-one call confirms each output through the platform's call audio route; a group call has none. */
  audioRoute: (() => AndroidCallAudioRouteController) | null;
}

/** The one-to-one controls' state: the shown call state, the timers, microphone, camera and speaker. */
export class SingleControlsState {
  _callState: CallState;
  _callingSeconds = 0;
  _callingDurationText = '00:00';
  _cameraPosition: CameraPosition = 'front';
  _room: CallRoom | null = null;
  _localParticipant: LocalCallParticipant | null = null;
  /**
   * The microphone choice while there is no participant. It lets a tap before the room arrives
   * flip a value and report it to the page.
   */
  _microphoneEnabled = true;
  private readonly _durationClock: CallDurationClock;
  private _callingTimer: TimerHandle | null = null;
  private _ringTimer: TimerHandle | null = null;
  /**
   * True between start() and dispose(). Timers, stream handlers and awaited work check it before
   * they touch the state or call the page.
   */
  private _shown = false;
  /**
   * Tail of the toggle queue. It is stored with its rejection swallowed, so a failed toggle does
   * not hold up the next.
   */
  private _microphoneQueue: Promise<void> = Promise.resolve();
  private _subscriptions: Subscription[] = [];
  /**
   * Unsubscribes from the room whose local participant is currently followed.
   */
  private _offParticipant: (() => void) | null = null;
  private readonly _listeners = new Set<() => void>();
  private _version = 0;
  private readonly _audioOutput: CallAudioOutput;

  constructor(private readonly o: ControlsOptions) {
    this._callState = o.initialState;
    this._durationClock = new CallDurationClock(() => o.timers);
    // a group video call prefers the loudspeaker; the one-to-one call prefers the earpiece in both types
    const groupVideo = o.audioRoute === null && o.callType === CallType.video;
    this._audioOutput = new CallAudioOutput({
      devices: o.audioOutputs,
      route: o.audioRoute,
      preferLoudspeaker: groupVideo,
      speakerWithoutOutputs: groupVideo,
      isShown: () => this._shown,
      onSpeakerChanged: (on) => {
        this.o.onChangedSpeakerStatus?.(on);
        this._redraw();
      },
      toast: (text) => this.o.toast(text),
    });
  }

  /** What the Speaker button shows. */
  get _speakerOn(): boolean {
    return this._audioOutput.speakerOn;
  }

  /** The audio output's choices asked so far have run. */
  audioSettled(): Promise<void> {
    return this._audioOutput.settled();
  }

  get version(): number {
    return this._version;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _redraw(): void {
    // Before start() and after dispose() a change neither raises the version nor calls a listener.
    if (!this._shown) return;
    this._version += 1;
    // Iterates over a copy, so a listener added during the loop is not called in this pass.
    for (const listener of [...this._listeners]) listener();
  }

  get isCalling(): boolean {
    return this._callState === CallState.calling;
  }

  get buttons(): readonly CallButton[] {
    return callButtons(this._callState, this.o.initialState);
  }

  /** The local microphone as it is: on when published and unmuted. */
  get microphoneOn(): boolean {
    // Gives false without a participant, even when _microphoneEnabled is true, so the button shows
    // the microphone off until a room supplies one.
    return this._localParticipant ? this._localParticipant.isMicrophoneEnabled : false;
  }

  get cameraOn(): boolean {
    return this._localParticipant?.isCameraEnabled ?? false;
  }

  /**
   * A second call while running does nothing. _shown has to be set before the first _onState,
   * which otherwise returns at once.
   */
  start(): void {
    if (this._shown) return;
    this._shown = true;
    // Applies the initial state without waiting for the stream. If the stream replays the same
    // state on subscription, the ring timer simply restarts and a running duration timer is kept.
    this._onState(this.o.initialState);
    this._subscriptions.push(this.o.callStateStream.subscribe((state) => this._onState(state)));
    this._subscriptions.push(this.o.roomStream.subscribe((room) => this._roomDidUpdate(room)));
    this._audioOutput.start();
    if (this.o.mediaIntentStream) this._subscriptions.push(this.o.mediaIntentStream.subscribe(() => void this._audioOutput.recover()));
  }

  dispose(): void {
    // Cleared first, so callbacks set off by the rest of the teardown find the controls closed.
    this._shown = false;
    // splice empties the list as it hands the subscriptions over, so a repeated dispose() has none
    // left to release.
    for (const s of this._subscriptions.splice(0)) s.unsubscribe();
    this._cancelCallingTimer();
    this._cancelRingTimer();
    this._offParticipant?.();
    this._offParticipant = null;
    this._audioOutput.dispose();
    this._listeners.clear();
  }

  /**
   * Applies one call state: the page is told first, then the timers are matched to it, then the
   * view is redrawn. The duration runs only in "calling" and the ring only in "call" or
   * "beCalled". Repeating a ringing state starts its wait afresh, while repeating "calling" leaves
   * the count running.
   */
  private _onState(state: CallState): void {
    if (!this._shown) return;
    this._callState = state;
    this.o.onCallStateChanged(state);
    if (state === CallState.calling) this._startCallingTimer();
    else this._stopCallingTimer();
    if (state === CallState.beCalled || state === CallState.call) this._startRingTimer();
    else this._cancelRingTimer();
    this._redraw();
  }

  private _startRingTimer(): void {
    this._cancelRingTimer();
    this._ringTimer = this.o.timers.setTimeout(() => {
      this._ringTimer = null;
      // Checks the state again when the timer fires, so an invitation that is no longer ringing is
      // not reported as timed out.
      if (this._shown && (this._callState === CallState.beCalled || this._callState === CallState.call)) this.o.onInvitationTimeout?.();
    }, ringTimerMs(this.o.timeout));
  }

  private _cancelRingTimer(): void {
    if (this._ringTimer !== null) this.o.timers.clearTimeout(this._ringTimer);
    this._ringTimer = null;
  }

  private _startCallingTimer(): void {
    // A pending timer means the call is already being counted, so a repeated "calling" must not
    // start a second chain of ticks.
    if (this._callingTimer !== null) return;
    this._followDurationPolicy();
    const tick = () => {
      // Sets the next tick before doing this one's work. If callingDuration makes the page leave
      // "calling", _cancelCallingTimer then finds the new handle and clears it; set afterwards,
      // the tick would outlive the stop.
      this._callingTimer = this.o.timers.setTimeout(tick, TICK_MS);
      this._followDurationPolicy();
      this._syncCallingDuration();
    };
    this._callingTimer = this.o.timers.setTimeout(tick, TICK_MS);
  }

  /**
   * Counts unless shouldCountDuration returns exactly false, so leaving the option out means
   * counting. It runs at the start and on each tick, so a changed answer takes effect at the next
   * tick.
   */
  private _followDurationPolicy(): void {
    if (this.o.shouldCountDuration?.() === false) this._durationClock.pause();
    else this._durationClock.start();
  }

  /**
   * Copies the clock into the shown fields and reports it. After three counted seconds the text is
   * "00:03" and the page receives 3.
   */
  private _syncCallingDuration(): void {
    if (!this._shown) return;
    this._callingSeconds = this._durationClock.elapsedSeconds;
    this._callingDurationText = TimeFormat.seconds2HMS(this._callingSeconds);
    this.o.callingDuration(this._callingSeconds);
    this._redraw();
  }

  private _cancelCallingTimer(): void {
    if (this._callingTimer !== null) this.o.timers.clearTimeout(this._callingTimer);
    this._callingTimer = null;
  }

  private _stopCallingTimer(): void {
    // Must be worked out before the timer is cancelled, since that clears the handle. It keeps a
    // call that never ran, such as one still ringing, from reporting a duration of 0.
    const wasCounting = this._callingTimer !== null || this._callingSeconds !== 0;
    this._cancelCallingTimer();
    this._durationClock.stopAndReset();
    if (!this._shown || !wasCounting) return;
    this._callingSeconds = 0;
    this._callingDurationText = '00:00';
    this.o.callingDuration(0);
  }

  /**
   * Follows the room's local participant. The change listener is replaced only when the
   * participant is a different object, while the redraw and the audio output's notice happen for
   * each room value, null included.
   */
  private _roomDidUpdate(room: CallRoom | null): void {
    if (!this._shown) return;
    this._room = room;
    const local = room?.localParticipant ?? null;
    if (local !== this._localParticipant) {
      this._offParticipant?.();
      this._offParticipant = null;
      this._localParticipant = local;
      if (room && local) this._offParticipant = room.onChange(() => this._redraw());
    }
    this._redraw();
    this._audioOutput.roomChanged(room);
  }

  /** One toggle at a time, in tap order; a toggle outliving its account does nothing. */
  toggleAudio(): Promise<void> {
    // The login is captured at the tap, not when the toggle's turn comes. A toggle queued under
    // one account then finds a mismatch and does nothing once another has signed in.
    const userID = this.o.currentUserID();
    const generation = this.o.loginGeneration();
    const current = () => this._shown && this.o.currentUserID() === userID && this.o.loginGeneration() === generation;
    const run = async () => {
      if (!current()) return;
      const participant = this._localParticipant;
      // The current value is read when the turn comes, so two quick taps on a live microphone give
      // off and then on, not off twice.
      const next = !(participant ? participant.isMicrophoneEnabled : this._microphoneEnabled);
      this._microphoneEnabled = next;
      // Reported before the device has switched. A failure below reports the real state again.
      this.o.onChangedMicStatus(next);
      try {
        await participant?.setMicrophoneEnabled(next);
      } catch {
        // Corrects the value and shows the message only for the same login and participant. A
        // failure from a replaced participant says nothing about the present one.
        if (current() && this._localParticipant === participant) {
          this._microphoneEnabled = participant?.isMicrophoneEnabled ?? false;
          this.o.onChangedMicStatus(this._microphoneEnabled);
          this.o.toast(StrRes.callMicrophoneSwitchFailed);
        }
      }
      if (current() && this._localParticipant === participant) this._redraw();
    };
    // The toggle starts when the earlier one settles, whichever way that went. The caller gets
    // this promise with its own outcome, while the queue keeps a copy that cannot reject.
    const next = this._microphoneQueue.then(run, run);
    this._microphoneQueue = next.catch(() => undefined);
    return next;
  }

  async enableVideo(): Promise<void> {
    // The choice reaches the page before the camera acts, and also when there is no participant
    // yet. A rejected switch is passed to the caller and skips the redraw.
    this.o.onChangedCameraStatus(true, this._cameraPosition);
    await this._localParticipant?.setCameraEnabled(true, publishCamera(this._cameraPosition));
    this._redraw();
  }

  async disableVideo(): Promise<void> {
    this.o.onChangedCameraStatus(false, this._cameraPosition);
    await this._localParticipant?.setCameraEnabled(false);
    this._redraw();
  }

  /** Restarts the camera on the other side; a result for a replaced participant is dropped. */
  async toggleCamera(): Promise<void> {
    // Held across the awaits so that the result can be compared with the participant present at
    // the end. With no participant or the camera off there is nothing to restart, and the position
    // stays as it is.
    const participant = this._localParticipant;
    if (!participant || !participant.isCameraEnabled) return;
    const target: CameraPosition = this._cameraPosition === 'front' ? 'back' : 'front';
    try {
      // The camera is stopped and then started with the options for the other side.
      await participant.setCameraEnabled(false);
      await participant.setCameraEnabled(true, publishCamera(target));
    } catch {
      return;
    }
    // _cameraPosition changes only beyond this point, so a failed or outdated restart leaves it at
    // its former value, and the next tap aims for the same side again.
    if (!this._shown || this._localParticipant !== participant) return;
    this.o.onChangedCameraStatus(true, target);
    this._cameraPosition = target;
    this._redraw();
  }

  /** Moves the call's sound between the loudspeaker and a private output. */
  toggleSpeaker(): Promise<void> {
    return this._audioOutput.toggleSpeaker();
  }
}
