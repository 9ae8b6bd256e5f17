import { BehaviorSubject, type Subscription } from 'rxjs';
import type { AppLifecycle } from '../../../../platform/lifecycle/app_lifecycle';
import type { CallRoom, CameraCapture } from '../../../../platform/rtc/call_room';
import { StateError } from '../../../../platform/state/state_error';
import type { Timers } from '../../../../platform/time/timers';
import type { SignalingCertificate } from '../../../../vidizeza_sdk/src/models/signaling_info';
import { CallType, type CallEvent, type CallState } from '../../client/call_types';
import type { GroupCallPageProps, SingleCallPageProps } from '../../client/live_client';
import { LiveUtils } from '../../utils/in_call/live_utils';

/** What the page needs of the session and the screen. */
export interface SignalEnvironment {
  readonly timers: Timers;
  currentUserID(): string;
  loginGeneration(): number;
  ensureMediaPermission(isVideo: boolean): Promise<boolean>;
  toast(text: string): void;
  /** The signed-in user's face URL, for the local placeholder. */
  ownFaceURL(): string | null;
  /** The server's ownership of a one-to-one call; without it the page does not watch the ownership. */
  readCallOwnership?(userID: string, roomID: string, certificateGeneration: number): Promise<unknown>;
  certificateGeneration?(): number;
  /** The app's foreground and background; the platform's when not given. */
  readonly lifecycle?: AppLifecycle;
}

export type CameraPosition = 'front' | 'back';

/** Camera capture when publishing. */
export function publishCamera(position: CameraPosition): CameraCapture {
  return { width: 1280, height: 720, frameRate: 30, maxBitrate: 1_700_000, facing: position === 'front' ? 'user' : 'environment' };
}

function clampAlign(value: number): number {
  return Number.isFinite(value) ? Math.min(1, Math.max(-1, value)) : 0;
}

/**
 * What the one-to-one and the group page share of their call flow: the state streams and redraws, the room's
 * certificate, the local exits, the buttons and the small window. Each page adds its own events and closing flow.
 */
export abstract class CallPageState<P extends SingleCallPageProps | GroupCallPageProps> {
  protected _roomID: string;
  callState: CallState;
  certificate: SignalingCertificate | null = null;
  enabledCamera: boolean;
  _cameraPosition: CameraPosition = 'front';
  _micEnabled = true;
  _minimized = false;
  _smallWindowX: number;
  _smallWindowY: number;
  _callingSeconds = 0;
  _pickupStarted = false;
  _closing = false;
  closingReason: string | null = null;
  protected _mounted = false;
  private _startupRunning = false;
  private _signalSubscription: Subscription | null = null;
  readonly _stateSubject: BehaviorSubject<CallState>;
  readonly _roomSubject = new BehaviorSubject<CallRoom | null>(null);
  private readonly _listeners = new Set<() => void>();
  private _version = 0;

  /** `smallWindow` is where the minimised window starts, in alignment units (-1 to 1 on each axis). */
  constructor(
    readonly props: P,
    protected readonly env: SignalEnvironment,
    smallWindow: { readonly x: number; readonly y: number },
  ) {
    this._roomID = props.roomID;
    this.callState = props.initState;
    this._stateSubject = new BehaviorSubject<CallState>(props.initState);
    this.enabledCamera = props.callType === CallType.video;
    this._smallWindowX = smallWindow.x;
    this._smallWindowY = smallWindow.y;
  }

  /** The room hooks of the page. */
  abstract connect(): Promise<void>;
  abstract onCallEnding(): void;
  abstract _onStateDidUpdate(event: CallEvent): void;
  abstract _markClosingFlow(reason: string): void;
  /** Called by the call client when it closes the page. */
  abstract endCall(): void;
  /** A room start that failed while the page is still up. */
  protected abstract onStartupFailed(source: string, error: unknown): void;

  get roomID(): string {
    return this._roomID;
  }

  get version(): number {
    return this._version;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  get isVideo(): boolean {
    return this.props.callType === CallType.video;
  }

  /** Redraw listeners of the view. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  protected rebuild(): void {
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }

  protected get _open(): boolean {
    return this._mounted && !this._closing;
  }

  /** Marks the page mounted and follows its room's events; false when it already was. */
  protected _mount(): boolean {
    if (this._mounted) return false;
    this._mounted = true;
    this.props.endCallRef.current = () => this.endCall();
    this._signalSubscription = this.props.callEvents.subscribe((event) => {
      if (LiveUtils.isSameRoom(event, this._roomID)) this._onStateDidUpdate(event);
    });
    return true;
  }

  /** Ends the streams, the room's events and the redraws; the page closes first. */
  protected _unmount(): void {
    this._mounted = false;
    if (this.props.endCallRef.current) this.props.endCallRef.current = null;
    this._roomSubject.complete();
    this._stateSubject.complete();
    this._signalSubscription?.unsubscribe();
    this._signalSubscription = null;
    this._listeners.clear();
  }

  /** Starts the closing flow once; false when it has started already. */
  protected _beginClosing(reason: string): boolean {
    if (this._closing) return false;
    this._closing = true;
    this.closingReason = reason;
    return true;
  }

  /** One room start at a time, and none once the page is closing. */
  protected async _runRoomStartup(source: string, job: () => Promise<void>): Promise<void> {
    if (this._startupRunning || !this._open) return;
    this._startupRunning = true;
    try {
      await job();
    } catch (error) {
      this.onStartupFailed(source, error);
    } finally {
      this._startupRunning = false;
    }
  }

  protected _reportError(error: unknown): void {
    this.props.onError(error, error instanceof Error ? (error.stack ?? null) : null);
  }

  /** Takes the certificate `signal` answers with and joins its room, unless the page closed meanwhile. */
  protected async _connectWith(signal: (() => Promise<SignalingCertificate>) | undefined, missing: string): Promise<void> {
    if (!signal) throw new StateError(missing);
    const certificate = await signal();
    if (!this._open) return;
    this._bindCertificate(certificate);
    await this.connect();
  }

  _bindCertificate(certificate: SignalingCertificate): void {
    this.certificate = certificate;
    const roomID = (certificate.roomID ?? '').trim();
    if (roomID !== '') {
      this._roomID = roomID;
      this.props.onBindRoomID(roomID);
      return;
    }
    if ((certificate.busyLineUserIDList ?? []).length === 0) throw new StateError('Signaling certificate missing roomID');
  }

  autoPickup(): void {
    if (this.props.autoPickup) void this.onTapPickup();
  }

  abstract onTapPickup(): Promise<void>;

  /** A failed exit signal; the page has closed already. */
  protected onExitSignalingFailed(_label: string, _error: unknown): void {}

  /** Closes the page at once; the signalling job finishes in the background. */
  protected _completeLocalExit(label: string, job: (() => Promise<void>) | null): Promise<void> {
    const done = job
      ? Promise.resolve()
          .then(job)
          .catch((error: unknown) => this.onExitSignalingFailed(label, error))
      : Promise.resolve();
    this.props.onClose();
    return done;
  }

  async onTapCancel(): Promise<void> {
    if (!this._open) return;
    this._markClosingFlow('tap_cancel');
    await this._completeLocalExit('cancel', this.props.onTapCancel ?? null);
  }

  /** Closes on the user's hang-up and sends it with the seconds the call lasted. */
  protected _hangUp(isPositive: boolean): Promise<void> {
    this._markClosingFlow(`tap_hangup_${isPositive ? 'positive' : 'passive'}`);
    const seconds = this._callingSeconds;
    return this._completeLocalExit('hangup', () => this.props.onTapHangup(seconds, isPositive));
  }

  onChangedMicStatus(enabled: boolean): void {
    this._micEnabled = enabled;
  }

  onChangedCameraStatus(enabled: boolean, position: CameraPosition): void {
    this.enabledCamera = enabled;
    this._cameraPosition = position;
  }

  onCallStateChanged(state: CallState): void {
    this.callState = state;
    this.rebuild();
  }

  onTapMinimize(): void {
    this._minimized = true;
    if (this.props.minimizedRef) this.props.minimizedRef.current = true;
    this.rebuild();
  }

  onTapMaximize(): void {
    this._minimized = false;
    if (this.props.minimizedRef) this.props.minimizedRef.current = false;
    this.rebuild();
  }

  /** The drag's position on a screen of the given size; the window stays on the screen. */
  onMoveSmallWindow(x: number, y: number, screenWidth: number, screenHeight: number): void {
    const halfW = screenWidth / 2;
    const halfH = screenHeight / 2;
    this._smallWindowX = clampAlign((x - halfW) / halfW);
    this._smallWindowY = clampAlign((y - halfH) / halfH);
    this.rebuild();
  }
}
