/*
 * Runs the media room behind a group call page: it connects, publishes microphone and camera,
 * turns the room's participants into tiles, and decides whether the call continues, recovers or
 * ends. `connect` builds the room and its helpers around one `isCurrent` check, which later steps
 * ask again after their awaits. Room events then lead to `_sortParticipants`, which refreshes
 * tiles, recording and completion, or to the recovery window, whose attempts go through a full
 * join. `initState` has to run before `connect`, because it captures the account and login that
 * `isCurrent` compares. `onCallEnding` closes the helpers and acts only once.
 */
import type { CallParticipant, CallRoom, CallRoomDisconnectReason, CallRoomEvent, CallRoomOptions } from '../../../../platform/rtc/call_room';
import { StateError } from '../../../../platform/state/state_error';
import { every, type Periodic } from '../../../../platform/time/timers';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { Logger } from '../../../../vidovovi_zudizi/src/utils/support/logger';
import { CallState, CallType } from '../../client/call_types';
import { GroupCallRecordingContext } from '../../recording/group/group_call_recording_context';
import type { GroupCallPageProps } from '../../client/live_client';
import { confirmsKnownGroupCallRoom } from '../../utils/ownership/known_group_call_room';
import { requireCertificateField } from '../../utils/in_call/live_utils';
import type { RoomEnvironment } from '../single/room';
import { SingleCallMediaStart } from '../single/single_call_media_start';
import { onRoomConnected, SingleCallRoomCleanup } from '../single/single_call_room_cleanup';
import type { ParticipantTrack } from '../state/participant_track';
import { GroupSignalState } from './call_state';
import { GroupCallCompletion, groupRingDeadlineMs } from './group_call_completion';
import { GroupCallConnectionRecovery } from './group_call_connection_recovery';
import { shouldCountGroupCallDuration } from './group_call_duration_policy';
import { GroupCallFullJoin } from './group_call_full_join';
import { GroupCallLeaveRoom } from './group_call_leave_room';
import { GroupCallLimits } from '../../client/group_call_limits';

/** What the group room needs besides the one-to-one room's environment. */
export interface GroupRoomEnvironment extends RoomEnvironment {
  /** The server's answer about a call room, for the user and login captured at page start. */
  knownCallRoom(userID: string, roomID: string, loginGeneration: number): Promise<unknown>;
}

const log = (line: string) => Logger.print(line, true);

/**
 * Used in the room options and again when `_publish` switches the camera on, so both ask for the
 * same capture. `facing` is left out because it depends on the camera chosen at that moment.
 */
export const GROUP_CAMERA = { width: 960, height: 540, frameRate: 25, maxBitrate: 800_000 } as const;

/**
 * Builds a new object per call. `connect` calls it once and gives the result to both the first
 * connection and the full join, so a rejoined room keeps the same settings.
 */
export function groupRoomOptions(): CallRoomOptions {
  return {
    camera: { ...GROUP_CAMERA, facing: 'user' },
    audio: { noiseSuppression: true, echoCancellation: true, autoGainControl: true, highPassFilter: false, typingNoiseDetection: true },
    videoPublish: { codec: 'vp8', maxFrameRate: 15, maxBitrate: 5_000_000, simulcast: true },
    audioPublish: { dtx: true, maxBitrate: 32_000 },
    screenShare: { width: 1920, height: 1080, frameRate: 15, maxBitrate: 2_500_000 },
    adaptiveStream: true,
    dynacast: true,
  };
}

/** A lost room may be recovered once someone else joined and the loss names no final reason. */
export function canRecoverGroupDisconnect(peerJoined: boolean, reason: CallRoomDisconnectReason | undefined): boolean {
  // With a peer joined, a missing reason, 'unknown' and 'server_shutdown' give true, and a
  // different named reason gives false. With `peerJoined` false the answer is false for every
  // reason, 'server_shutdown' included.
  return peerJoined && (reason === undefined || reason === 'unknown' || reason === 'server_shutdown');
}

/**
 * Takes the first video publication that is not a screen share. Without one the tile has a null
 * track and `muted` false, so `muted` alone does not tell that there is a picture: readers must
 * check `videoTrack` too.
 */
function firstCamera(participant: CallParticipant, local: boolean): ParticipantTrack {
  const publication = participant.publications.find((p) => p.kind === 'video' && p.source !== 'screen_share') ?? null;
  return { participant, local, videoTrack: publication?.videoTrack ?? null, muted: publication?.muted ?? false, isScreenShare: false };
}

/** The tiles of a room: this device first, then the others as the room holds them; the room's own identity is no one. */
export function groupParticipantTracks(room: Pick<CallRoom, 'localParticipant' | 'remoteParticipants'>, roomID: string): ParticipantTrack[] {
  // For a local participant A and remotes R and B in room R, the result is A, B. While the local
  // participant is null, the list starts with a remote tile.
  const tracks: ParticipantTrack[] = [];
  if (room.localParticipant) tracks.push(firstCamera(room.localParticipant, true));
  for (const remote of room.remoteParticipants) if (remote.identity !== roomID) tracks.push(firstCamera(remote, false));
  return tracks;
}

/**
 * Shared by all group pages of this module and raised before use, so the first recording context
 * gets 1 and two contexts do not share a number.
 */
let groupCallGeneration = 0;

/** The group page's room: connect, publish, tiles, recovery by a full join, completion and the leave exchange. */
export class GroupRoomState extends GroupSignalState {
  /**
   * Set before the connection is made. `isCurrent` compares its own room with this one, so putting
   * another room here makes the callbacks of the earlier one stale.
   */
  _room: CallRoom | null = null;
  /**
   * Latches at the first remote tile and is not cleared here when that person leaves: it means
   * someone has joined, not that someone is present.
   */
  _peerJoined = false;
  /**
   * One-way flag set by `onCallEnding`; once true, connecting, tile updates and completion checks
   * return early.
   */
  private _ending = false;
  private _roomCleanup: SingleCallRoomCleanup | null = null;
  private _mediaStart = new SingleCallMediaStart();
  _connectionRecovery: GroupCallConnectionRecovery | null = null;
  private _fullJoin: GroupCallFullJoin | null = null;
  /**
   * The user at page start, empty when there was none. An empty value skips the user comparison in
   * `isCurrent` and also keeps recording and completion checks from running.
   */
  _recordingAccountID = '';
  private _accountEpoch = 0;
  /**
   * Exists only on the page of the inviter who started the call; for everyone else it stays null
   * and the completion steps do nothing.
   */
  _completion: GroupCallCompletion | null = null;
  private _completionTimer: Periodic | null = null;
  private _leaveRoom: GroupCallLeaveRoom | null = null;
  /**
   * Set by a local hangup and not reset here. It stops later publishing, and a track that still
   * gets published afterwards is silenced on its event.
   */
  _mediaSilenced = false;
  private _publishing = false;
  /** The call's recording side, made once the room is joined. */
  recordingContext: GroupCallRecordingContext | null = null;

  constructor(
    props: GroupCallPageProps,
    private readonly roomEnv: GroupRoomEnvironment,
  ) {
    super(props, roomEnv);
  }

  /** A publish of local media is under way. */
  get publishing(): boolean {
    return this._publishing;
  }

  get recoveryWindowOpen(): boolean {
    return this._connectionRecovery?.isWindowOpen ?? false;
  }

  /**
   * All three parts count: a room can report 'connected' while the recovery window is still open
   * or a full join is still running, and its participant list is not used for completion until
   * both are over.
   */
  private get _healthy(): boolean {
    return this._room?.connectionState === 'connected' && !this.recoveryWindowOpen && !(this._fullJoin?.running ?? false);
  }

  /**
   * Captures the account and login generation before the base class starts, so the work it sets
   * off is measured against them. A repeated call while mounted returns first and leaves the
   * captured values as they are.
   */
  override initState(): void {
    if (this._mounted) return;
    this._recordingAccountID = this.env.currentUserID();
    this._accountEpoch = this.env.loginGeneration();
    if (this._recordingAccountID !== '' && this._recordingAccountID === this.props.inviter && this.props.initState === CallState.call) {
      // The inviter is not waited for: with inviter a and invitees a, b, c, the completion tracks
      // b and c.
      const invitees = this.props.invitees.filter((id) => id !== this._recordingAccountID);
      this._completion = new GroupCallCompletion(invitees, groupRingDeadlineMs(this.env.timers.now(), this.props.timeout));
      // The ring deadline can pass without any room event, so a timer has to ask as well as
      // `_sortParticipants`.
      this._completionTimer = every(GroupCallLimits.completionCheckMs, () => this._checkGroupCompletion(), this.env.timers);
    }
    super.initState();
  }

  /**
   * Ends the call before disposing the recording, so `endRecording` is asked for while the context
   * is still in use. If the call has already ended, that first step does nothing.
   */
  override dispose(): void {
    this.onCallEnding();
    this.recordingContext?.dispose();
    super.dispose();
  }

  /**
   * Creates the room, its cleanup and its recovery helpers before awaiting the connection, so an
   * ending that arrives meanwhile finds something to close. A failure is logged and thrown on to
   * the caller.
   */
  async connect(): Promise<void> {
    if (this._ending || !this._mounted) return;
    try {
      const certificate = this.certificate;
      // Busy invitees only cause a hint; the connection goes ahead for the others.
      if ((certificate?.busyLineUserIDList ?? []).length > 0) this.env.toast(StrRes.busyVideoCallHint);
      const url = this.roomEnv.mediaUrl(requireCertificateField(certificate?.liveURL, 'liveURL'));
      const token = requireCertificateField(certificate?.token, 'token');
      const room = this.roomEnv.createRoom();
      this._room = room;
      // Filled after connecting and emptied by `detach`: `splice(0)` takes the handlers out as it
      // runs them, so a second detach finds none.
      const offs: (() => void)[] = [];
      const cleanup = new SingleCallRoomCleanup(
        {
          detach: () => offs.splice(0).forEach((off) => off()),
          disconnect: () => room.disconnect(),
          dispose: () => room.dispose(),
        },
        onRoomConnected(room),
        (error) => log(`Group room cleanup failed: ${String(error)} ${error instanceof Error ? error.stack : ''}`),
      );
      this._roomCleanup = cleanup;
      // More than a question: a stale answer also closes this room's cleanup and, if the page
      // still holds this room, ends the call. A change of user or login is therefore acted on at
      // the next check, whichever callback asks. When `_room` is already another room, only the
      // old one is closed and the page's call is left alone.
      const isCurrent = (): boolean => {
        const current =
          this._mounted &&
          !this._ending &&
          this._room === room &&
          this.env.loginGeneration() === this._accountEpoch &&
          (this._recordingAccountID === '' || this._recordingAccountID === this.env.currentUserID());
        if (!current) {
          void cleanup.close();
          if (this._room === room) this.onCallEnding();
        }
        return current;
      };
      const options = groupRoomOptions();
      this._fullJoin = new GroupCallFullJoin({ room, roomID: this._roomID, userID: this._recordingAccountID, timers: this.env.timers, options, isCurrent });
      this._connectionRecovery = new GroupCallConnectionRecovery({
        timers: this.env.timers,
        isCurrent,
        attempt: () => this._recoveryAttempt(room, isCurrent, token, url),
        onExpired: () => this.onUnexpectedRoomDisconnected(),
        // Opening or closing the window changes what the page draws and whether the recording
        // counts the call as connected, so both are told.
        onChanged: () => {
          if (!isCurrent()) return;
          this.recordingContext?.updateCall(this._peerJoined && room.connectionState === 'connected');
          this.rebuild();
        },
      });
      // a room closed while it connects is disconnected once its connect completes
      await cleanup.runConnection(() => room.connect(url, token, options));
      // The call may have ended or the login changed during the connect. Leaving here means no
      // listeners, recording or publishing are attached to a room that is being closed.
      if (!isCurrent()) return;
      offs.push(room.onChange(() => isCurrent() && this._sortParticipants()));
      offs.push(room.onEvent((event) => this._onRoomEvent(event, isCurrent)));
      this._leaveRoom = new GroupCallLeaveRoom({
        room,
        roomID: this._roomID,
        userID: this._recordingAccountID,
        inviterUserID: this.props.inviter,
        timers: this.env.timers,
        // The leave exchange needs a settled connection, so it is not ready during a recovery
        // window or a full join, even if the room itself looks connected.
        isReady: () => isCurrent() && !this.recoveryWindowOpen && !(this._fullJoin?.running ?? false),
        // The check runs first so that the completion has observed the participants' current sids
        // before the leave is marked for one identity and sid.
        onVoluntaryLeave: (identity, sid) => {
          this._checkGroupCompletion();
          this._completion?.markVoluntaryLeave(identity, sid);
        },
      });
      // The recording context is created before the first sort, so that sort's `updateCall`
      // reaches it. The sort is called by hand because the listeners were attached after the
      // connect and may have missed participants already there.
      this._startRecording(room);
      this._sortParticipants();
      // Not awaited: `connect` finishes while the devices start, and `_publish` deals with its own
      // failures.
      void this._publish(room, isCurrent);
    } catch (error) {
      log(`Could not connect ${String(error)}  ${error instanceof Error ? error.stack : ''}`);
      throw error;
    }
  }

  private _startRecording(room: CallRoom): void {
    const services = this.roomEnv.recording;
    if (!services || this.recordingContext || this._recordingAccountID === '') return;
    // a recording that cannot start never ends the call
    try {
      // `session` is written after the spread services, so the page's environment wins over a
      // service of the same key.
      const context = new GroupCallRecordingContext(
        {
          accountID: this._recordingAccountID,
          callGeneration: ++groupCallGeneration,
          groupID: this.props.groupID ?? '',
          groupNameSnapshot: this._groupInfo?.groupName?.trim() ?? '',
          canRecoverDisconnect: (reason) => this._canRecoverDisconnect(reason),
          room,
          roomID: this._roomID,
          selfNameSnapshot: this.roomEnv.ownNickname?.().trim() ?? '',
        },
        { timers: this.env.timers, ...services, session: this.env },
      );
      this.recordingContext = context;
      void context.prepare();
    } catch (error) {
      log(`Group call recording unavailable: ${String(error)}`);
    }
  }

  /** Whether a room disconnect can still be recovered, keeping the recording. */
  _canRecoverDisconnect(reason: CallRoomDisconnectReason | null): boolean {
    // A null reason becomes undefined, which counts as recoverable once a peer has joined. After
    // `_ending` the answer is no, so the recording does not wait for a room that will not return.
    return !this._ending && canRecoverGroupDisconnect(this._peerJoined, reason ?? undefined);
  }

  private _onRoomEvent(event: CallRoomEvent, isCurrent: () => boolean): void {
    switch (event.kind) {
      case 'disconnected':
        if (this._ending) return;
        log(`Room disconnected: reason => ${event.reason ?? ''}`);
        // a fresh join giving up drops its own connection: the recovery counts that attempt, the call goes on
        if (this._fullJoin?.running ?? false) return;
        this._connectionRecovery?.sdkDisconnected(!this._ending && canRecoverGroupDisconnect(this._peerJoined, event.reason));
        return;
      case 'reconnecting':
      case 'restarting':
        // Before anyone has joined there is no conversation to recover, so the interruption is not
        // reported to the recovery.
        if (this._peerJoined) this._connectionRecovery?.sdkReconnecting();
        return;
      case 'reconnected':
      case 'restarted':
        this._resumeMedia(isCurrent);
        return;
      case 'localTrackPublished':
        // A publish already under way when the user hung up can complete afterwards; its track is
        // stopped here as soon as it appears.
        if (this._mediaSilenced) this._silenceLocalMedia();
        this._sortParticipants();
        return;
      case 'localTrackUnpublished':
      case 'participantConnected':
      case 'participantDisconnected':
        this._sortParticipants();
        return;
      case 'dataReceived':
        this._leaveRoom?.receive(event);
        return;
      default:
        return;
    }
  }

  private _resumeMedia(isCurrent: () => boolean): void {
    const room = this._room;
    // A running full join publishes through its own callback, so resuming here as well would start
    // the media twice.
    if (this._mediaSilenced || (this._fullJoin?.running ?? false) || !isCurrent() || !room || room.connectionState !== 'connected') return;
    this._connectionRecovery?.sdkRecovered();
    // The earlier start belongs to the connection that was lost. It is disposed and replaced so
    // that the microphone and camera steps run again.
    this._mediaStart.dispose();
    this._mediaStart = new SingleCallMediaStart();
    this._sortParticipants();
    void this._publish(room, isCurrent);
  }

  /**
   * One try at rejoining a lost room: ask the server, check that its answer matches this call,
   * then join and publish again. It gives true only if the join succeeded while the window stayed
   * open. A failed or late server answer rejects instead of returning false.
   */
  private async _recoveryAttempt(room: CallRoom, isCurrent: () => boolean, token: string, url: string): Promise<boolean> {
    const answer = await this._within(this.roomEnv.knownCallRoom(this._recordingAccountID, this._roomID, this._accountEpoch), GroupCallLimits.knownRoomTimeoutMs);
    // During the server read the call may have ended, the window may have closed or the room may
    // have reconnected by itself. A full join is only for a room still 'disconnected'.
    if (!isCurrent() || !this.recoveryWindowOpen || room.connectionState !== 'disconnected') return false;
    if (!confirmsKnownGroupCallRoom(answer, this.props.groupID, this.props.inviter, this._roomID, this.props.conversationType, this._recordingAccountID)) return false;
    // `connect` sets the full join and the cleanup before the recovery that calls this method, so
    // neither is null here.
    const fullJoin = this._fullJoin!;
    // Runs with `propagateErrors`, so a microphone or camera failure reaches the join as a failed
    // attempt instead of ending the call.
    const publish = async () => {
      if (!isCurrent() || !this.recoveryWindowOpen) return;
      this._mediaStart.dispose();
      this._mediaStart = new SingleCallMediaStart();
      this._sortParticipants();
      await this._publish(room, isCurrent, true);
    };
    let joined = false;
    // Goes through the cleanup like the first connection, so a room closed in the middle of a
    // rejoin is handled the same way. The result is carried out in `joined`.
    await this._roomCleanup!.runConnection(async () => {
      joined = await fullJoin.run(publish, token, url);
    });
    return joined && isCurrent() && this.recoveryWindowOpen;
  }

  /**
   * Rejects after `ms` but does not cancel the job; a later result is ignored because the promise
   * is already settled. Either outcome of the job clears the timer.
   */
  private _within<T>(job: Promise<T>, ms: number): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const handle = this.env.timers.setTimeout(() => reject(new StateError('Known call room read timed out')), ms);
      job.then(
        (value) => {
          this.env.timers.clearTimeout(handle);
          resolve(value);
        },
        (error: unknown) => {
          this.env.timers.clearTimeout(handle);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }

  /**
   * Hands the media start a check, a microphone step and a camera step. Normally a microphone
   * failure ends the call while a camera failure is only logged; with `propagateErrors` both are
   * thrown to the caller and the call is left standing.
   */
  private async _publish(room: CallRoom, isCurrent: () => boolean, propagateErrors = false): Promise<void> {
    this._publishing = true;
    try {
      await this._mediaStart.start(
        () => !this._mediaSilenced && isCurrent(),
        async () => {
          const local = room.localParticipant;
          if (!local) throw new StateError('Microphone participant unavailable');
          try {
            await local.setMicrophoneEnabled(this._micEnabled);
            // The hangup may have come while the microphone was being enabled, so the flag is read
            // again after the await.
            if (this._mediaSilenced) this._silenceLocalMedia();
          } catch (error) {
            log(`Could not publish group audio: ${String(error)}`);
            throw error;
          }
        },
        async () => {
          const local = room.localParticipant;
          if (!local) return;
          try {
            // A voice call still runs this step, with the camera set to off.
            const on = this.props.callType === CallType.video && this.enabledCamera;
            await local.setCameraEnabled(on, { ...GROUP_CAMERA, facing: this._cameraPosition === 'front' ? 'user' : 'environment' });
          } catch (error) {
            log(`Could not publish group video: ${String(error)}`);
            if (propagateErrors) throw error;
          }
        },
      );
    } catch (error) {
      if (propagateErrors) throw error;
      // During a recovery window the recovery decides about the call, so a failed publish does not
      // end it here.
      if (isCurrent() && !this.recoveryWindowOpen) {
        this.endCall();
        try {
          this.props.onError(error, error instanceof Error ? (error.stack ?? null) : null);
        } finally {
          // In a `finally`, so the page closes even if the error handler throws.
          this.props.onClose();
        }
      }
    } finally {
      this._publishing = false;
    }
  }

  /** Stops local media at once, letting its devices go; false when something failed right away. */
  _silenceLocalMedia(): boolean {
    const local = this._room?.localParticipant;
    if (!local) return false;
    let ok = true;
    // Each call is wrapped so that one failure does not keep the rest from running. With two local
    // tracks there are four calls; if the first throws at once, the other three still run and the
    // result is false. A promise that rejects later is swallowed and does not change the result.
    for (const call of [...local.localTracks.map((track) => () => track.stop()), () => local.setMicrophoneEnabled(false), () => local.setCameraEnabled(false)]) {
      try {
        void call().catch(() => undefined);
      } catch {
        ok = false;
      }
    }
    return ok;
  }

  _sortParticipants(): void {
    const room = this._room;
    if (this._ending || !this._mounted || !room) return;
    const tracks = groupParticipantTracks(room, this._roomID);
    // More than one tile means this device and someone else. The move to `calling` is sent once,
    // even if the others leave and return.
    if (!this._peerJoined && tracks.length > 1) {
      this._peerJoined = true;
      this._stateSubject.next(CallState.calling);
    }
    this._participantTracks = tracks;
    this.recordingContext?.updateCall(this._peerJoined && room.connectionState === 'connected', {
      groupNameSnapshot: this._groupInfo?.groupName?.trim() ?? '',
      selfNameSnapshot: this.roomEnv.ownNickname?.().trim() ?? '',
    });
    this.rebuild();
    this._roomSubject.next(room);
    // Checked last, after tiles and recording hold the new list, because a verdict can hand over
    // to `onGroupExhausted`.
    this._checkGroupCompletion();
  }

  _checkGroupCompletion(): void {
    const room = this._room;
    const completion = this._completion;
    if (this._ending || !this._mounted || !completion || !room) return;
    const userID = this.env.currentUserID();
    // After a switch of user the room no longer speaks for the captured account, so no verdict is
    // drawn from it.
    if (userID === '' || userID !== this._recordingAccountID) return;
    const healthy = this._healthy;
    // The completion is told about an unhealthy connection before the return, so people missing
    // from a broken room are not observed as having left.
    completion.recovering(!healthy);
    if (!healthy) return;
    const sids = new Map<string, string>();
    // Leaves out the room's own identity and this user's account. For room R and user A, remotes
    // R, A and B leave only B.
    for (const p of room.remoteParticipants) if (p.identity !== this._roomID && p.identity !== this._recordingAccountID) sids.set(p.identity, p.sid);
    completion.observe(sids.keys(), sids);
    const verdict = completion.evaluate(this.env.timers.now());
    // 'empty' passes true, another verdict passes false, and no verdict lets the call go on.
    if (verdict) this.onGroupExhausted(verdict === 'empty');
  }

  onGroupInviteeAccepted(userID: string): void {
    this._completion?.accept(userID, this.env.timers.now());
  }

  onGroupInviteeRejected(userID: string): void {
    if (!this._completion) return;
    this._completion.reject(userID);
    // A rejection may settle the last open invitee, so the verdict is asked for now rather than at
    // the next timer tick.
    this._checkGroupCompletion();
  }

  /**
   * Silences this device and starts the leave exchange, returning its promise. Null means there is
   * nothing to wait for: the hangup is not positive, the user is the inviter, the room is not
   * connected, a publish was under way, or silencing failed at once.
   */
  prepareLocalHangup(isPositive: boolean): Promise<void> | null {
    if (!isPositive || this._recordingAccountID === this.props.inviter || this._room?.connectionState !== 'connected') return null;
    const publishing = this._publishing;
    // Set before the tracks are stopped, so a publish that is still running sees it at its next
    // check and does not bring the media back.
    this._mediaSilenced = true;
    this._micEnabled = false;
    this.enabledCamera = false;
    this._mediaStart.dispose();
    this._connectionRecovery?.close();
    const silenced = this._silenceLocalMedia();
    return silenced && !publishing ? (this._leaveRoom?.leave() ?? null) : null;
  }

  /** Call time counts while someone other than this user is in the room. */
  get shouldCountDuration(): boolean {
    const room = this._room;
    return shouldCountGroupCallDuration(
      room?.connectionState === 'connected',
      (room?.remoteParticipants ?? []).map((p) => p.identity),
      this._roomID,
      this._recordingAccountID,
    );
  }

  onCallEnding(): void {
    if (this._ending) return;
    // Set before anything is closed: closing can lead back here through `isCurrent`, and that
    // second call then returns at once.
    this._ending = true;
    this._leaveRoom?.close();
    this._connectionRecovery?.close();
    this._fullJoin?.close();
    this._completion?.dispose();
    this._completionTimer?.cancel();
    this._completionTimer = null;
    this._mediaStart.dispose();
    // ended first, so its last notice leaves before the room closes
    void this.recordingContext?.endRecording().catch(() => undefined);
    void this._roomCleanup?.close();
  }
}
