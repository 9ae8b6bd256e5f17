import type { CallParticipant, CallRoom, CallRoomDisconnectReason, CallRoomEvent, CallRoomFactory, CallRoomOptions } from '../../../../platform/rtc/call_room';
import { StateError } from '../../../../platform/state/state_error';
import type { TimerHandle } from '../../../../platform/time/timers';
import { CallVolumeKeySession } from '../../../../vidovovi_zudizi/src/utils/calls/call_volume_key_session';
import { Logger } from '../../../../vidovovi_zudizi/src/utils/support/logger';
import { CallState } from '../../client/call_types';
import { LiveCallRecordingContext, type CallRecordingServices } from '../../recording/capture/call_recording_call_context';
import type { SingleCallPageProps } from '../../client/live_client';
import { requireCertificateField } from '../../utils/in_call/live_utils';
import { CallPeerLivenessRoom } from './call_peer_liveness';
import { SingleCallMediaStart } from './single_call_media_start';
import { SingleCallReconnect, SingleCallReconnectResult, SingleCallReconnectRevoked, recoveryFailureKind } from './single_call_reconnect';
import { onRoomConnected, SingleCallRoomCleanup } from './single_call_room_cleanup';
import { callOwnershipErrorCode } from '../../utils/ownership/call_ownership';
import { isJsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import { SingleCallRecoveryCoordinator } from './single_call_recovery_coordinator';
import { SignalState, type CameraPosition, type SignalEnvironment } from '../state/call_state';
import { publishCamera } from '../state/call_page_state';
import type { ParticipantTrack } from '../state/participant_track';

/** What the room half needs besides the page flow's environment. */
export interface RoomEnvironment extends SignalEnvironment {
  createRoom: CallRoomFactory;
  /** The address to connect to; fails for an address the app may not reach. */
  mediaUrl(url: string): string;
  /** The volume keys of one page; the platform channel's by default. */
  volumeKeys?: () => CallVolumeKeySession;
  /** The signed-in user's nickname, the self name of a recording. */
  ownNickname?: () => string;
  /** What call recording runs on; absent where calls are not recorded. */
  recording?: Omit<CallRecordingServices, 'session'>;
  /** A fresh join of a call this device owns, asked by a rejoin; without it a rejoin asks nothing. */
  refreshOwnedCallJoin?(userID: string, roomID: string, loginGeneration: number): Promise<unknown>;
}

const NO_PEER_MS = 30_000;

/** The room options of every one-to-one connection; the speaker is set only on a recovery. */
export function singleRoomOptions(speakerOn?: boolean): CallRoomOptions {
  return {
    camera: publishCamera('front'),
    audio: { noiseSuppression: true, echoCancellation: true, autoGainControl: true, highPassFilter: false, typingNoiseDetection: true },
    videoPublish: { codec: 'vp8', maxFrameRate: 15, maxBitrate: 5_000_000, simulcast: true },
    audioPublish: { dtx: true, maxBitrate: 32_000 },
    screenShare: { width: 1920, height: 1080, frameRate: 15, maxBitrate: 2_500_000 },
    ...(speakerOn === undefined ? {} : { speakerOn }),
    adaptiveStream: true,
    dynacast: true,
  };
}

function firstCamera(participant: CallParticipant, local: boolean): ParticipantTrack {
  const publication = participant.publications.find((p) => p.kind === 'video' && p.source !== 'screen_share') ?? null;
  return { participant, local, videoTrack: publication?.videoTrack ?? null, muted: publication?.muted ?? false, isScreenShare: false };
}

/** The ownership codes that refuse a rejoin's fresh join: the call is no longer this device's. */
const REVOKING_CODES: ReadonlySet<number> = new Set([1002, 1004, 10901, 10903]);

/** The one-to-one page's room: connects with the certificate, publishes, follows the peer, ends on media or network loss. */
export class SingleRoomState extends SignalState {
  private _callEnding = false;
  private _room: CallRoom | null = null;
  private _roomCleanup: SingleCallRoomCleanup | null = null;
  private _noPeerTimer: TimerHandle | null = null;
  readonly _recoveryCoordinator: SingleCallRecoveryCoordinator;
  readonly _reconnect: SingleCallReconnect;
  private _mediaStart = new SingleCallMediaStart();
  // made at the first sighting of the peer in this page's room
  private _liveness: CallPeerLivenessRoom | null = null;
  private readonly _volumeKeySession: CallVolumeKeySession;
  _callConnectedAt: number | null = null;
  /** The call's recording side, made on the first connect. */
  recordingContext: LiveCallRecordingContext | null = null;

  constructor(
    props: SingleCallPageProps,
    private readonly roomEnv: RoomEnvironment,
  ) {
    super(props, roomEnv);
    this._volumeKeySession = roomEnv.volumeKeys?.() ?? new CallVolumeKeySession();
    this._reconnect = new SingleCallReconnect(roomEnv.timers);
    this._recoveryCoordinator = new SingleCallRecoveryCoordinator(
      roomEnv.timers,
      () => void this._finishForNetworkError('peer_absence_timeout').catch(() => undefined),
      () => this.existParticipants(),
    );
  }

  get room(): CallRoom | null {
    return this._room;
  }

  get callEnding(): boolean {
    return this._callEnding;
  }

  async connect(options: { recovering?: boolean; recoveryToken?: string; recoveryURL?: string } = {}): Promise<void> {
    if (this._callEnding || !this._mounted) return;
    const certificate = this.certificate;
    const recovering = options.recovering ?? false;
    if (!recovering && (certificate?.busyLineUserIDList ?? []).length > 0) {
      this.onCallEnding();
      try {
        await this.props.onBusyLine?.();
      } finally {
        this.props.onClose();
      }
      return;
    }
    const url = requireCertificateField(options.recoveryURL ?? certificate?.liveURL, 'liveURL');
    const token = requireCertificateField(options.recoveryToken ?? certificate?.token, 'token');
    const room = this.roomEnv.createRoom();
    this._room = room;
    const userID = this.env.currentUserID();
    const generation = this.env.loginGeneration();
    const isCurrent = () =>
      this._mounted && !this._callEnding && this._room === room && this.env.currentUserID() === userID && this.env.loginGeneration() === generation && (!recovering || this._reconnect.allowsConnection);
    const offs: (() => void)[] = [];
    const cleanup = new SingleCallRoomCleanup(
      {
        detach: () => offs.splice(0).forEach((off) => off()),
        disconnect: () => room.disconnect(),
        dispose: () => room.dispose(),
      },
      onRoomConnected(room),
    );
    this._roomCleanup = cleanup;
    // a loss while joining comes before the page listens; kept to be handled once it does
    let lostWhileJoining: CallRoomEvent | null = null;
    const offJoining = room.onEvent((event) => {
      if (event.kind === 'disconnected') lostWhileJoining ??= event;
    });
    try {
      await cleanup.runConnection(() => room.connect(this.roomEnv.mediaUrl(url), token, singleRoomOptions(recovering ? this._speakerOn : undefined)));
    } finally {
      offJoining();
    }
    if (!isCurrent()) {
      void cleanup.close();
      if (recovering) throw new StateError('Recovered room is no longer current');
      return;
    }
    offs.push(
      room.onChange(() => {
        if (!isCurrent()) return;
        this._sortParticipants();
        this._roomSubject.next(room);
      }),
    );
    offs.push(room.onEvent((event) => isCurrent() && this._onRoomEvent(event)));
    if (lostWhileJoining !== null) {
      if (recovering) throw new StateError('Recovered room was lost while joining');
      this._onRoomEvent(lostWhileJoining);
      return;
    }
    // a rejoin keeps the running recording, bound to the new room
    if (recovering && this.recordingContext) await this.recordingContext.rebindTransport(room);
    else this._startRecording(room, userID);
    void this._volumeKeySession.begin().catch(() => undefined);
    this._roomSubject.next(room);
    this._sortParticipants();
    // a rejoin publishes in the background, as a first connection does: the run ends with the room
    if (recovering) {
      void this._publish(room, isCurrent);
      await this._freshJoin(userID, generation, isCurrent);
      return;
    }
    if (!this.existParticipants()) this._restartNoPeerTimer();
    if (this.callState === CallState.call || this.callState === CallState.connecting) this.props.onWaitingAccept?.();
    void this._publish(room, isCurrent);
  }

  /** A rejoin asks the server for a fresh join of the room; refused with an ownership code, the call is no longer ours. */
  private async _freshJoin(userID: string, generation: number, isCurrent: () => boolean): Promise<void> {
    const refresh = this.roomEnv.refreshOwnedCallJoin;
    if (!refresh) return;
    const roomID = this._roomID;
    this._traceRecovery('fresh_join', 'start');
    try {
      const answer = await refresh(userID, roomID, generation);
      if (!isCurrent()) {
        this._traceRecovery('fresh_join', 'stale');
        return;
      }
      const field = (key: string) => (isJsonMap(answer) && typeof answer[key] === 'string' ? (answer[key] as string).trim() : '');
      if (field('roomID') !== roomID || field('token') === '' || field('liveURL') === '') {
        this._traceRecovery('fresh_join', 'invalid_result');
        throw new StateError('Fresh call join was not confirmed');
      }
      this._traceRecovery('fresh_join', 'ok');
    } catch (error) {
      if (!isCurrent()) {
        this._traceRecovery('fresh_join', `stale_${recoveryFailureKind(error)}`);
        return;
      }
      const code = callOwnershipErrorCode(error);
      if (code !== null && REVOKING_CODES.has(code)) throw new SingleCallReconnectRevoked();
      throw error;
    }
  }

  private _startRecording(room: CallRoom, accountID: string): void {
    const services = this.roomEnv.recording;
    if (!services || this.recordingContext || accountID === '' || this._roomID === '') return;
    // a recording that cannot start never ends the call
    try {
      const context = new LiveCallRecordingContext(accountID, this.props.userID, room, this._roomID, { timers: this.env.timers, ...services, session: this.env }, {
        keepAliveOnDisconnect: (reason) => this.shouldKeepRecordingForDisconnect(reason),
        selfNameSnapshot: this.roomEnv.ownNickname?.().trim() ?? '',
        peerNameSnapshot: this._recordingPeerName,
        peerSearchAliases: this._recordingPeerAliases,
        callConnectedAt: this._callConnectedAt === null ? null : new Date(this._callConnectedAt),
        connected: this._peerConnected,
      });
      this.recordingContext = context;
      void context.prepare();
    } catch (error) {
      Logger.print(`Single call recording unavailable: ${String(error)}`, true);
    }
  }

  /** The name a recording of this call is saved under: the user's remark for the peer, else his nickname. */
  get _recordingPeerName(): string {
    return this._userInfo?.remark?.trim() || this._userInfo?.nickname?.trim() || '';
  }

  /** The peer's names a recording of this call is found by: the remark and the nickname. */
  get _recordingPeerAliases(): readonly string[] {
    return [this._userInfo?.remark?.trim() ?? '', this._userInfo?.nickname?.trim() ?? ''];
  }

  /** Whether a room disconnect keeps the call's recording. */
  shouldKeepRecordingForDisconnect(reason: CallRoomDisconnectReason | null): boolean {
    if (this._callEnding || !this.isCallSessionCurrent || !this._peerConnected) return false;
    // the rejoin lets the lost room go itself
    if (reason === 'client_initiated') return this._reconnect.isActive;
    return reason === null || reason === 'unknown' || reason === 'server_shutdown';
  }

  private _onRoomEvent(event: CallRoomEvent): void {
    switch (event.kind) {
      case 'disconnected':
        void this.handleRoomDisconnected(event.reason ?? null).catch(() => undefined);
        return;
      case 'reconnecting':
      case 'restarting':
        this._recoveryCoordinator._beginRecovery();
        return;
      case 'reconnected':
      case 'restarted':
        this._onRoomRecovered(event.kind === 'reconnected' ? 'resumed' : 'restarted');
        return;
      case 'participantDisconnected':
        this._sortParticipants();
        if (!this.existParticipants() && this._peerConnected) this._recoveryCoordinator.participantDisconnected();
        return;
      case 'participantConnected':
      case 'trackChanged':
      case 'localTrackPublished':
      case 'localTrackUnpublished':
        this._sortParticipants();
        return;
      default:
        return;
    }
  }

  /** Whether the peer, by identity, is in the room. */
  existParticipants(): boolean {
    return this._room?.remoteParticipants.some((p) => p.identity === this.props.userID) ?? false;
  }

  private _restartNoPeerTimer(): void {
    this._clear(this._noPeerTimer);
    this._noPeerTimer = this.env.timers.setTimeout(() => this._onNoPeer(), NO_PEER_MS);
  }

  private _onNoPeer(): void {
    this._noPeerTimer = null;
    if (!this._mounted || this.existParticipants()) return;
    if (!this._pickupStarted && !this._remoteAccepted && !this._peerConnected) {
      this.onInvitationTimeout();
      return;
    }
    void this.props.onTapHangup(0, false).catch(() => undefined);
    this.props.onClose();
  }

  /** The room's disconnect: a removal or a deleted room hangs up, a duplicate login closes, anything else is a network error. */
  async handleRoomDisconnected(reason: CallRoomDisconnectReason | null): Promise<void> {
    if (this._callEnding) return;
    if (reason === null && this._reconnect.isActive) return;
    if (reason === null && this._peerConnected && !this._reconnect.started && this.isCallSessionCurrent) {
      await this._recoverApplicationRoom();
      return;
    }
    if (!this._recoveryCoordinator.onRoomDisconnected()) return;
    if (reason === 'duplicate_identity') {
      this.endCall();
      this.props.onClose();
      return;
    }
    if (reason === 'participant_removed' || reason === 'room_deleted') {
      this.endCall();
      try {
        await this.props.onTapHangup(this._callingSeconds, false);
      } finally {
        this.props.onClose();
      }
      return;
    }
    await this._finishForNetworkError('room_disconnected');
  }

  /** The room was lost without a reason: rejoin once with the same URL and token, if the server still allows it. */
  async _recoverApplicationRoom(): Promise<void> {
    const roomID = this._roomID;
    const certificate = this.certificate;
    const url = certificate?.liveURL ?? '';
    const token = certificate?.token ?? '';
    if (roomID === '' || (certificate?.roomID ?? '').trim() !== roomID || url === '' || token === '') {
      await this._finishForNetworkError('recovery_credentials');
      return;
    }
    this._recoveryCoordinator._beginRecovery();
    const result = await this._reconnect.run(
      () => this.authorizeRoomRecovery(),
      async () => {
        this._mediaStart = new SingleCallMediaStart();
        await this.connect({ recovering: true, recoveryURL: url, recoveryToken: token });
      },
      () => !this._callEnding && this.isCallSessionCurrent && this._roomID === roomID,
      (stage, elapsedMs, outcome) => this._traceRecovery(stage, outcome, elapsedMs),
      () => this._retireRoom(),
    );
    if (!this._mounted || this._callEnding) return;
    const current = this.isCallSessionCurrent;
    if (result === SingleCallReconnectResult.recovered && current) this._onRoomRecovered('application');
    else if (result === SingleCallReconnectResult.failed && current) await this._finishForNetworkError('application_recovery_failed');
    else {
      this.endCall();
      this.props.onClose();
    }
  }

  /** Lets the lost room go; the recording context stays. */
  private async _retireRoom(): Promise<void> {
    this._room = null;
    this._roomSubject.next(null);
    this._mediaStart.dispose();
    this._clear(this._noPeerTimer);
    this._noPeerTimer = null;
    this._liveness?.dispose();
    this._liveness = null;
    this._localTrack = null;
    this._remoteTrack = null;
    if (this._mounted) this.rebuild();
    await this._roomCleanup?.close();
  }

  _traceRecovery(stage: string, outcome: string, elapsedMs?: number): void {
    try {
      Logger.print(`RTC_RECOVERY stage=${stage} elapsed_ms=${elapsedMs ?? this._reconnect.diagnosticElapsedMilliseconds} outcome=${outcome}`);
    } catch {
      // a trace line is never worth a failure
    }
  }

  /** The media client got the room back. */
  _onRoomRecovered(_mode: 'resumed' | 'restarted' | 'application'): void {
    const coordinator = this._recoveryCoordinator;
    if (coordinator.terminated) return;
    this.recordingContext?.recoverTransport();
    coordinator.roomRecovered();
    this._sortParticipants();
    if (this.existParticipants()) coordinator.participantConnected();
    else coordinator.participantDisconnected();
    void this._restoreMediaIntent();
  }

  /** Applies the microphone intent again on the current room. */
  async _restoreMediaIntent(): Promise<void> {
    const room = this._room;
    if (!room) return;
    const userID = this.env.currentUserID();
    const generation = this.env.loginGeneration();
    const isCurrent = () => this._mounted && !this._callEnding && this._room === room && this.env.currentUserID() === userID && this.env.loginGeneration() === generation;
    try {
      await this._applyMicrophoneIntent(room, isCurrent);
      if (isCurrent()) this._mediaIntentSubject.next();
    } catch (error) {
      if (isCurrent()) await this._finishForMediaError(error);
    }
  }

  private _clear(handle: TimerHandle | null): void {
    if (handle !== null) this.env.timers.clearTimeout(handle);
  }

  private async _publish(room: CallRoom, isCurrent: () => boolean): Promise<void> {
    try {
      await this._mediaStart.start(
        isCurrent,
        () => this._applyMicrophoneIntent(room, isCurrent),
        () => this._cameraStep(room),
      );
    } catch (error) {
      if (isCurrent()) await this._finishForMediaError(error);
    }
  }

  private async _cameraStep(room: CallRoom): Promise<void> {
    const local = room.localParticipant;
    if (!local) return;
    try {
      await local.setCameraEnabled(this.enabledCamera, publishCamera(this._cameraPosition));
    } catch (error) {
      Logger.print(`Single call camera startup failed: attempt=1 ${String(error)}`, true);
    }
  }

  /** Applies the microphone intent until the applied value is the current one. */
  async _applyMicrophoneIntent(room: CallRoom, isCurrent: () => boolean): Promise<void> {
    const local = room.localParticipant;
    if (!local) throw new StateError('Microphone participant unavailable');
    let applied = this._micEnabled;
    for (;;) {
      if (!isCurrent()) return;
      applied = this._micEnabled;
      try {
        await local.setMicrophoneEnabled(applied);
      } catch (error) {
        if (isCurrent() && this._micEnabled !== applied) continue;
        throw error;
      }
      if (!isCurrent()) return;
      if (this._micEnabled === applied) break;
    }
    if (applied && !local.isMicrophoneEnabled) throw new StateError('Microphone publication unavailable');
  }

  /** Picks the local and the peer's tracks; the peer is known by identity only. */
  _sortParticipants(): void {
    const room = this._room;
    if (this._callEnding || !room) return;
    const local = room.localParticipant;
    if (local) this._localTrack = firstCamera(local, true);
    const peer = room.remoteParticipants.find((p) => p.identity === this.props.userID) ?? null;
    this._remoteTrack = peer ? firstCamera(peer, false) : null;
    if (peer) {
      const peerGone = () => {
        if (this._recoveryCoordinator.tryTerminate()) void this._finishForNetworkError('peer_media_and_control_timeout').catch(() => undefined);
      };
      this._liveness ??= new CallPeerLivenessRoom(peerGone, peer.identity, room, this._roomID, {
        timers: this.env.timers,
      });
      this._clear(this._noPeerTimer);
      this._noPeerTimer = null;
      // while the media client resumes, the room coming back decides
      if (!this._recoveryCoordinator.recovering) this._recoveryCoordinator.participantConnected();
      this.onParticipantConnected();
    }
    this.rebuild();
  }

  override onParticipantConnected(): void {
    if (this._callEnding) return;
    this._callConnectedAt ??= this.env.timers.now();
    super.onParticipantConnected();
    this.recordingContext?.updateCall(true, { callConnectedAt: new Date(this._callConnectedAt), peerNameSnapshot: this._recordingPeerName, peerSearchAliases: this._recordingPeerAliases });
    if (this._mounted) this.rebuild();
  }

  /** Ends the call for media that cannot start: report, hang up when the peer was there, close. */
  async _finishForMediaError(error: unknown): Promise<void> {
    if (this._callEnding || !this.isCallSessionCurrent) return;
    const peerConnected = this._peerConnected;
    const seconds = this._callingSeconds;
    const room = this._room;
    const roomID = this._roomID;
    const userID = this.env.currentUserID();
    const generation = this.env.loginGeneration();
    const canNotify = () => this._room === room && this._roomID === roomID && this.env.currentUserID() === userID && this.env.loginGeneration() === generation;
    this._localTrack = null;
    this._remoteTrack = null;
    this._roomSubject.next(null);
    this.rebuild();
    this.endCall();
    try {
      this.props.onError(error, error instanceof Error ? (error.stack ?? null) : null);
    } catch {
      // the report is best effort
    }
    if (peerConnected && canNotify()) await this.props.onTapHangup(seconds, true).catch(() => undefined);
    if (canNotify()) this.props.onClose();
  }

  /** Ends the call as lost: recorded through the network-error callback, then closed. */
  async _finishForNetworkError(source: string): Promise<void> {
    if (!this._mounted || this._callEnding) return;
    this.endCall();
    Logger.print(`Finish single call for network error: source=${source} roomID=${this._roomID}`, true);
    try {
      await this.props.onNetworkError(this._callingSeconds, true);
    } finally {
      this.props.onClose();
    }
  }

  onCallEnding(): void {
    if (this._callEnding) return;
    this._callEnding = true;
    void this._volumeKeySession.close().catch(() => undefined);
    this._mediaStart.dispose();
    this._liveness?.dispose();
    this._clear(this._noPeerTimer);
    this._noPeerTimer = null;
    // ended first, so its last notice leaves before the room closes
    void this.recordingContext?.endRecording().catch(() => undefined);
    this._recoveryCoordinator.expectLocalClose();
    void this._roomCleanup?.close();
  }

  override onChangedCameraStatus(enabled: boolean, position: CameraPosition): void {
    super.onChangedCameraStatus(enabled, position);
  }

  override dispose(): void {
    this.onCallEnding();
    this.recordingContext?.dispose();
    void this._roomCleanup?.close();
    super.dispose();
  }
}
