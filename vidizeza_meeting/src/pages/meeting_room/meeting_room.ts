import type { CallRoomEvent, CameraCapture, LocalCallParticipant } from '../../../../platform/rtc/call_room';
import { Rx } from '../../../../platform/state/rx';
import { every, type Periodic, type Timers } from '../../../../platform/time/timers';
import { MeetingInfo } from '../../../../vidizeza_sdk/src/models/meeting_info';
import { rtcMeetingMetadata } from '../../../../vidovovi_zudizi/src/utils/calls/rtc_metadata';
import type { MeetingStreamEvent } from '../../../../vidizeza_sdk/src/models/meeting_info';
import type { MeetingRoomProps } from '../../meeting_client';
import { MEETING_ROOM_OPTIONS } from '../../meeting_client';
import { applyMeetingMuteAll, canEnableMeetingMedia, canPublishMeetingVideoOnJoin } from '../../meeting_media_policy';
import { hasLiveVideo, meetingParticipantSnapshot, type ParticipantTrack } from '../../meeting_participants';
import type { OrientationPort } from '../../../../platform/orientation/orientation';
import type { MeetingAudioOutput } from '../../meeting_audio_output';
import { MEETING_SCREEN_SHARE_CAPTURE, publishMeetingScreenShare, screenShareFailureText } from '../../meeting_screen_share';
import { Logger } from '../../../../vidovovi_zudizi/src/utils/support/logger';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';

/** What the room needs of the session and the SDK. */
export interface MeetingRoomHost {
  readonly timers: Timers;
  currentUserID(): string;
  meetingInfo(roomID: string): Promise<MeetingInfo | null>;
  closeMeeting(roomID: string): Promise<void>;
  streamEvents(): { subscribe(next: (e: MeetingStreamEvent) => void): { unsubscribe(): void } } | null;
  toast(text: string): void;
  /** Where the room's sound plays, or null where there is no output to choose. */
  audioOutput(roomID: string, isShown: () => boolean): MeetingAudioOutput | null;
  readonly orientation: OrientationPort;
  /** Whether the installation's history shows this room; rejects when it cannot tell. */
  roomVisible(roomID: string): Promise<boolean>;
}

export type MeetingDevice = 'microphone' | 'camera';
type Device = MeetingDevice;

/** A place on the screen from -1 (left, top) to 1 (right, bottom). */
export interface ScreenAlignment {
  readonly x: number;
  readonly y: number;
}

/** The small window starts near the top right corner. */
export const SMALL_WINDOW_START: ScreenAlignment = { x: 0.9, y: -0.9 };

/** The alignment of a finger at (x, y) on a screen of the given size; a finger past an edge holds the window at it. */
export function smallWindowAlignment(x: number, y: number, screenWidth: number, screenHeight: number): ScreenAlignment {
  const align = (at: number, size: number) => {
    const half = size / 2;
    const value = (at - half) / half;
    return Number.isFinite(value) ? Math.min(1, Math.max(-1, value)) : 0;
  };
  return { x: align(x, screenWidth), y: align(y, screenHeight) };
}

/** One shown meeting: its participants, its information and the user's devices. */
export class MeetingRoom {
  readonly participants = new Rx<readonly ParticipantTrack[]>([]);
  readonly info = new Rx<MeetingInfo | null>(null);
  readonly elapsed = new Rx(0);
  readonly minimized = new Rx(false);
  /** Where the small window sits while the room is minimised. */
  readonly smallWindowAt = new Rx<ScreenAlignment>(SMALL_WINDOW_START);
  /** The member this user chose to watch on the first page. */
  readonly customWatchedID = new Rx<string | null>(null);
  /** The bars are hidden and the tiles fill the screen. */
  readonly fullScreen = new Rx(false);
  /** The room ended without this user's leave: the dialog offers the way back. */
  readonly closedByServer = new Rx(false);
  private readonly _locks: Record<Device, Promise<void>> = { microphone: Promise.resolve(), camera: Promise.resolve() };
  /** A tap's change of the device runs: further taps on its button are ignored. */
  readonly busy: Record<Device, Rx<boolean>> = { microphone: new Rx(false), camera: new Rx(false) };
  private _epoch = 0;
  /** Renewed with each new meeting: device jobs of an older one change nothing. */
  private _commandEpoch = 0;
  private _startedAt: number | null = null;
  private _clock: Periodic | null = null;
  private _leaving = false;
  private readonly _stops: (() => void)[] = [];
  private _audio: MeetingAudioOutput | null = null;
  /** A share is starting or stopping: the button does not react. */
  readonly screenShareBusy = new Rx(false);
  private _screenShareLock: Promise<void> = Promise.resolve();

  constructor(
    readonly props: MeetingRoomProps,
    private readonly _host: MeetingRoomHost,
  ) {}

  get roomID(): string {
    return this.props.roomID;
  }

  /** The speaker button's output; set while the room is shown. */
  get audioOutput(): MeetingAudioOutput | null {
    return this._audio;
  }

  get isHost(): boolean {
    const host = this.info.value?.hostUserID;
    return !!host && host === this._host.currentUserID();
  }

  start(): void {
    const room = this.props.room;
    this._stops.push(room.onChange(() => this._refresh()));
    this._stops.push(room.onEvent((event) => this._onEvent(event)));
    const events = this._host.streamEvents()?.subscribe((e) => this._onStreamChange(e));
    if (events) this._stops.push(() => events.unsubscribe());
    const epoch = this._epoch;
    this._audio = this._host.audioOutput(this.roomID, () => epoch === this._epoch && this.props.isCurrent());
    this._audio?.start();
    this._refresh();
    void this._loadInfo().then(() => this._publish());
  }

  dispose(): void {
    this._epoch += 1;
    this._clock?.cancel();
    this._clock = null;
    this._audio?.dispose();
    this._audio = null;
    for (const stop of this._stops.splice(0)) stop();
    // the screen goes back upright, also from a landscape room
    void this._host.orientation.setAllowed(['portraitUp']).catch(() => undefined);
  }

  private async _loadInfo(): Promise<void> {
    if (!(await this._visible())) return;
    if (this._readMetadata()) return;
    const info = await this._host.meetingInfo(this.roomID).catch(() => null);
    if (this.props.isCurrent() && info && this.info.value === null) this._setInfo(info);
    this._refresh();
  }

  /** False when the history hides the room, which then closes; a failed check keeps the room as it is. */
  private async _visible(): Promise<boolean> {
    const visible = await this._host.roomVisible(this.roomID).catch(() => null);
    if (!this.props.isCurrent() || this.closedByServer.value) return false;
    if (visible === false) this._closed();
    return visible === true;
  }

  private async _parseRoomMetadata(): Promise<void> {
    if (await this._visible()) this._readMetadata();
  }

  /** The meeting ended or can no longer be shown: the room is let go and the dialog offers the way back. */
  private _closed(): void {
    this.customWatchedID.value = null;
    this.minimized.value = false;
    this.closedByServer.value = true;
    this.participants.value = [];
    void this.props.resources.release();
  }

  /** The meeting's information from the room's metadata; false when the room carries none that is whole. */
  private _readMetadata(): boolean {
    const metadata = rtcMeetingMetadata(this.props.room.metadata, this.roomID);
    if (!metadata || !this.props.isCurrent()) return false;
    this._setInfo(MeetingInfo.fromJson(metadata));
    this._refresh();
    return true;
  }

  /** New information: mute all switches a member's microphone off once, not again while it stays on. */
  private _setInfo(info: MeetingInfo): void {
    const old = this.info.value;
    if (old === null || old.roomID !== info.roomID) this._renewCommands();
    this.info.value = info;
    const me = this._host.currentUserID();
    const local = this.props.room.localParticipant;
    if (!local) return;
    this._stopDisallowedShare();
    const sameMeeting = old !== null && old.roomID === info.roomID && old.hostUserID === info.hostUserID;
    const toast = () => this._host.toast(StrRes.networkError);
    void applyMeetingMuteAll(
      info,
      me,
      () => (sameMeeting && old.isMuteAllVideo === true ? Promise.resolve() : this._device('camera', () => local.setCameraEnabled(false), toast)),
      () => (sameMeeting && old.isMuteAllMicrophone === true ? Promise.resolve() : this._device('microphone', () => local.setMicrophoneEnabled(false), toast)),
    );
    // a camera the meeting no longer allows goes off; mute all above already did it for everyone
    if (info.hostUserID === me || info.isMuteAllVideo === true || this._mayEnable('camera') || !local.isCameraEnabled) return;
    void this._device('camera', async () => {
      if (!this._mayEnable('camera') && local.isCameraEnabled) await local.setCameraEnabled(false);
    });
  }

  private _renewCommands(): void {
    this._commandEpoch += 1;
    this.busy.microphone.value = false;
    this.busy.camera.value = false;
  }

  private _mayEnable(device: Device): boolean {
    return canEnableMeetingMedia(this.info.value, this._host.currentUserID(), device === 'microphone');
  }

  get sharingScreen(): boolean {
    return this.props.room.localParticipant?.screenShare?.isScreenShareEnabled() ?? false;
  }

  /** Nobody shares before the meeting is known, nor anyone but the host while only the host may. */
  get disabledScreenShare(): boolean {
    const info = this.info.value;
    return info === null || !this.props.room.localParticipant?.screenShare || (info.onlyHostShareScreen === true && !this.isHost);
  }

  /** Starts or stops sharing; a tap while one runs is ignored. */
  toggleScreenShare(): Promise<void> {
    const share = this.props.room.localParticipant?.screenShare;
    if (this.screenShareBusy.value || this.disabledScreenShare || !share) return Promise.resolve();
    const epoch = this._epoch;
    const current = () => epoch === this._epoch && this.props.isCurrent();
    this.screenShareBusy.value = true;
    return this._underShareLock(async () => {
      try {
        if (!current()) return;
        if (share.isScreenShareEnabled()) await share.stopScreenShare();
        else if (!this.disabledScreenShare) {
          await publishMeetingScreenShare({
            capture: () => share.createScreenShareTracks(MEETING_SCREEN_SHARE_CAPTURE),
            isCurrent: () => current() && !this.disabledScreenShare,
            onCleanupError: (error) => Logger.print(`screen share cleanup: ${typeName(error)}`, true),
            publish: (track) => share.publishTrack(track),
            stop: (track) => track.stop(),
            unpublish: (publication) => share.unpublishTrack(publication.sid),
          });
        }
      } catch (error) {
        Logger.print(`meeting screen share failed: ${typeName(error)}`, true);
        if (current()) this._host.toast(screenShareFailureText(error));
      } finally {
        if (current()) this.screenShareBusy.value = false;
        this._refresh();
      }
    });
  }

  private _underShareLock(work: () => Promise<void>): Promise<void> {
    const next = this._screenShareLock.then(work, work);
    this._screenShareLock = next.catch(() => undefined);
    return next;
  }

  /** A share the new meeting information no longer allows ends. */
  private _stopDisallowedShare(): void {
    const share = this.props.room.localParticipant?.screenShare;
    if (!share || !this.disabledScreenShare || !share.isScreenShareEnabled()) return;
    void this._underShareLock(async () => {
      if (this.disabledScreenShare && share.isScreenShareEnabled()) await share.stopScreenShare().catch((error: unknown) => Logger.print(`meeting screen share failed: ${typeName(error)}`, true));
      this._refresh();
    });
  }

  private async _publish(): Promise<void> {
    if (!this.props.isCurrent()) return;
    const me = this._host.currentUserID();
    const info = this.info.value;
    const local = this.props.room.localParticipant;
    if (!local) return;
    const mic = info?.joinDisableMicrophone !== true && canEnableMeetingMedia(info, me, true);
    const camera = canPublishMeetingVideoOnJoin(info, me);
    await Promise.all([
      this._device('microphone', () => local.setMicrophoneEnabled(mic)),
      this._device('camera', () => local.setCameraEnabled(camera, cameraCapture(local))),
    ]);
    if (!this.props.isCurrent()) return;
    this._startedAt = this._host.timers.now();
    this.elapsed.value = 0;
    this._clock = every(1000, () => this._tick(), this._host.timers);
    this._refresh();
  }

  private _tick(): void {
    if (this._startedAt !== null) this.elapsed.value = Math.floor((this._host.timers.now() - this._startedAt) / 1000);
  }

  /** Device changes run one after another per device; a newer room or meeting voids queued ones. */
  private _device(device: Device, work: () => Promise<void>, onFailure?: () => void, what = `change meeting ${device}`): Promise<void> {
    const current = this._jobCurrency();
    const next = this._locks[device].then(async () => {
      if (!current()) return;
      try {
        await work();
      } catch (error) {
        Logger.print(`could not ${what}: ${typeName(error)}`, true);
        if (current()) onFailure?.();
      }
      this._refresh();
    });
    this._locks[device] = next;
    return next;
  }

  private _jobCurrency(): () => boolean {
    const epoch = this._epoch;
    const commands = this._commandEpoch;
    return () => epoch === this._epoch && commands === this._commandEpoch && this.props.isCurrent();
  }

  get microphoneOn(): boolean {
    return this.props.room.localParticipant?.isMicrophoneEnabled ?? false;
  }

  get cameraOn(): boolean {
    return this.props.room.localParticipant?.isCameraEnabled ?? false;
  }

  /** The meeting forbids switching the microphone on; one that is on can always go off. */
  get disabledMicrophone(): boolean {
    return !this.microphoneOn && !this._mayEnable('microphone');
  }

  /** The meeting forbids switching the camera on; one that is on can always go off. */
  get disabledCamera(): boolean {
    return !this.cameraOn && !this._mayEnable('camera');
  }

  /** A tap on a device button the meeting holds off: says why, nothing changes. */
  explainRefusal(device: Device): void {
    if (!this.props.isCurrent() || this.closedByServer.value) return;
    this._host.toast(device === 'microphone' ? StrRes.meetingUnmuteNotAllowed : StrRes.meetingVideoNotAllowed);
  }

  toggleMicrophone(): Promise<void> {
    return this._toggle('microphone');
  }

  toggleCamera(): Promise<void> {
    return this._toggle('camera');
  }

  /** One tap-started change per device; the target is decided once the device's earlier changes are done. */
  private _toggle(device: Device): Promise<void> {
    const local = this.props.room.localParticipant;
    if (!local || this.busy[device].value) return Promise.resolve();
    const current = this._jobCurrency();
    this.busy[device].value = true;
    return this._device(
      device,
      async () => {
        const want = !(device === 'microphone' ? local.isMicrophoneEnabled : local.isCameraEnabled);
        if (want && !this._mayEnable(device)) return;
        await (device === 'microphone' ? local.setMicrophoneEnabled(want) : local.setCameraEnabled(want, cameraCapture(local)));
      },
      () => this._host.toast(StrRes.networkError),
    ).finally(() => {
      if (current()) this.busy[device].value = false;
    });
  }

  /** A host command switches the device as it says, whatever the meeting's rules: the host's command wins. */
  private _onStreamChange(event: MeetingStreamEvent): void {
    const roomID = this.info.value?.roomID;
    if (!roomID || event.roomID !== roomID || typeof event.mute !== 'boolean') return;
    const device: Device | null = event.streamType === 'audio' ? 'microphone' : event.streamType === 'video' ? 'camera' : null;
    const local = this.props.room.localParticipant;
    if (!device || !local) return;
    const on = !event.mute;
    void this._device(
      device,
      async () => {
        if (this.info.value?.roomID !== roomID) return;
        await (device === 'microphone' ? local.setMicrophoneEnabled(on) : local.setCameraEnabled(on, cameraCapture(local)));
      },
      () => this._host.toast(StrRes.networkError),
      'apply meeting stream change',
    );
  }

  private _onEvent(event: CallRoomEvent): void {
    if (event.kind === 'roomMetadataChanged') void this._parseRoomMetadata();
    if (event.kind === 'disconnected' && !this._leaving && this.props.isCurrent() && !this.closedByServer.value) this._closed();
    this._refresh();
  }

  /** Watches `identity` on the first page when it shows live video; choosing one without clears the choice. */
  customWatchedUser(identity: string): void {
    if (identity === this.customWatchedID.value) return;
    const chosen = this.participants.value.find((t) => t.participant.identity === identity && hasLiveVideo(t));
    this.customWatchedID.value = chosen ? identity : null;
    if (chosen) this._refresh();
  }

  toggleFullScreen(): void {
    this.fullScreen.value = !this.fullScreen.value;
  }

  /** Turns a wide screen upright and an upright one to landscape. */
  rotateScreen(screenIsWide: boolean): Promise<void> {
    return this._host.orientation.setAllowed(screenIsWide ? ['portraitUp'] : ['landscapeLeft']);
  }

  /** Upright first, then the small window. */
  async minimize(): Promise<void> {
    const epoch = this._epoch;
    await this._host.orientation.setAllowed(['portraitUp']).catch(() => undefined);
    if (epoch === this._epoch && this.props.isCurrent() && !this.closedByServer.value) this.minimized.value = true;
  }

  /** A drag on the small window: it follows the finger. */
  moveSmallWindow(x: number, y: number, screenWidth: number, screenHeight: number): void {
    this.smallWindowAt.value = smallWindowAlignment(x, y, screenWidth, screenHeight);
  }

  /** A tap on the small window: the room comes back full size. */
  maximize(): void {
    this.minimized.value = false;
  }

  /** The tiles as the room has them now; none once the meeting is over or the room is gone. */
  private _refresh(): void {
    const room = this.props.room;
    this.participants.value =
      this.closedByServer.value || room.connectionState === 'disconnected' ? [] : meetingParticipantSnapshot(this.info.value?.hostUserID, room.localParticipant, room.remoteParticipants, this.roomID);
  }

  leave(): void {
    this._leaving = true;
    this.props.onLeave();
  }

  /** Ends the meeting for everyone, then leaves as a member does. */
  async end(): Promise<void> {
    this._leaving = true;
    try {
      await this._host.closeMeeting(this.roomID);
    } catch {
      this._leaving = false;
      return;
    }
    this.props.onLeave();
  }
}

/** The meeting's camera capture, on the camera the user chose last. */
function cameraCapture(local: LocalCallParticipant): CameraCapture {
  return { ...MEETING_ROOM_OPTIONS.camera, facing: local.cameraFacing ?? MEETING_ROOM_OPTIONS.camera.facing };
}

function typeName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}
