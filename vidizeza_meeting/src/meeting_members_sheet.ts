import { Rx } from '../../platform/state/rx';
import { TimeoutException, withTimeout } from '../../platform/time/timeout';
import type { Timers } from '../../platform/time/timers';
import type { MeetingInfo } from '../../vidizeza_sdk/src/models/meeting_info';
import { StrRes } from '../../vidovovi_zudizi/src/res/strings';
import type { ParticipantTrack } from './meeting_participants';
import { isMeetingHost, MEETING_COMMAND_LIMIT_MS, muteAllFailureToast, pinRequest, sortMeetingMembers, watchRequest } from './meeting_members_policy';

/** What the members sheet needs of the SDK and the screen. */
export interface MembersSheetHost {
  readonly timers: Timers;
  readonly userID: string;
  updateMeetingInfo(change: Record<string, unknown>): Promise<unknown>;
  operateStream(roomID: string, streamType: 'audio' | 'video', userID: string, mute: boolean): Promise<unknown>;
  whileLoading<T>(work: () => Promise<T>): Promise<T>;
  toast(text: string): void;
  /** Closes the sheet; resolves once it has gone. */
  close(): Promise<void>;
  invite(): void;
  log(line: string): void;
}

/** The members sheet's state: the shown members, the held meeting and the host's requests in flight. */
export class MeetingMembersSheet {
  readonly members = new Rx<readonly ParticipantTrack[]>([]);
  readonly info = new Rx<MeetingInfo | null>(null);
  readonly muteAllBusy = new Rx(false);
  private _tracks: readonly ParticipantTrack[] = [];
  private _muteAllToken: object | null = null;
  private _pinGeneration: object = {};
  private readonly _pendingPins = new Set<string>();
  private _shown = true;

  constructor(private readonly _host: MembersSheetHost) {}

  get isHost(): boolean {
    return isMeetingHost(this._host.userID, this.info.value);
  }

  get pinned(): readonly string[] {
    return this.info.value?.pinedUserIDList ?? [];
  }

  get watched(): readonly string[] {
    return this.info.value?.beWatchedUserIDList ?? [];
  }

  /** The sheet is shown again (a view mounted twice). */
  attach(): void {
    this._shown = true;
  }

  dispose(): void {
    this._shown = false;
    this._muteAllToken = null;
  }

  onParticipants(tracks: readonly ParticipantTrack[]): void {
    if (!this._shown) return;
    this._tracks = tracks;
    this._sort();
  }

  /** Another room or host makes the requests in flight void. */
  onMeetingInfo(info: MeetingInfo | null): void {
    if (!this._shown || info === null) return;
    const held = this.info.value;
    if (!held || held.roomID !== info.roomID || held.hostUserID !== info.hostUserID) {
      this._muteAllToken = null;
      this.muteAllBusy.value = false;
      this._pinGeneration = {};
      this._pendingPins.clear();
    }
    this.info.value = info;
    this._sort();
  }

  private _sort(): void {
    this.members.value = sortMeetingMembers(this._tracks, (t) => t.participant.identity, this.pinned);
  }

  /** Switches a member's microphone or camera off when it is on, or allows it again. */
  async operateStream(userID: string, streamType: 'audio' | 'video', enabled: boolean): Promise<void> {
    const roomID = this.info.value?.roomID ?? '';
    if (!this._shown || !this.isHost || roomID === '') return;
    await this._host.whileLoading(() => this._host.operateStream(roomID, streamType, userID, enabled)).catch(() => undefined);
  }

  /** One request per member at a time; late answers for another room or host show nothing. */
  async pinThisMember(userID: string, pin: boolean): Promise<void> {
    const roomID = this.info.value?.roomID ?? '';
    if (!this._shown || !this.isHost || roomID === '' || this._pendingPins.has(userID)) return;
    this._pendingPins.add(userID);
    const generation = this._pinGeneration;
    const current = () => this._shown && this._pinGeneration === generation;
    try {
      await withTimeout(this._host.updateMeetingInfo(pinRequest(roomID, userID, pin)), MEETING_COMMAND_LIMIT_MS, this._host.timers);
    } catch (error) {
      this._host.log(`could not pin meeting member: ${String(error)}`);
      if (current()) this._host.toast(StrRes.networkError);
    } finally {
      if (current()) this._pendingPins.delete(userID);
    }
  }

  /** "See him" makes the member the only one everybody watches; "no see" ends it. */
  async allSeeHim(userID: string, watch: boolean): Promise<void> {
    const info = this.info.value;
    const roomID = info?.roomID ?? '';
    if (!info || !this._shown || !this.isHost || roomID === '') return;
    try {
      await this._host.whileLoading(() => this._host.updateMeetingInfo(watchRequest(roomID, userID, watch, info)));
    } catch {
      return;
    }
    const held = this.info.value;
    if (!this._shown || !held || held.roomID !== roomID) return;
    held.beWatchedUserIDList = watch ? [userID] : (held.beWatchedUserIDList ?? []).filter((id) => id !== userID);
    this.info.refresh();
    this._sort();
  }

  /** "Mute all" or "Unmute all": one request at a time, 10 s; success closes the sheet. */
  async operateAllMicrophones(muteAll: boolean): Promise<void> {
    const info = this.info.value;
    if (!info || !this._shown || !this.isHost || this._muteAllToken !== null || !info.roomID || !info.hostUserID) return;
    const roomID = info.roomID;
    const kept = info.isMuteAllMicrophone;
    const token = {};
    this._muteAllToken = token;
    this.muteAllBusy.value = true;
    const current = () => this._shown && this._muteAllToken === token;
    try {
      await withTimeout(this._host.updateMeetingInfo({ roomID, isMuteAllMicrophone: muteAll }), MEETING_COMMAND_LIMIT_MS, this._host.timers);
      if (current()) await this._host.close();
    } catch (error) {
      this._host.log(`could not operate all meeting microphones: ${String(error)}`);
      if (current()) this._host.toast(StrRes[muteAllFailureToast(error instanceof TimeoutException, roomID, kept, muteAll, this.info.value)]);
    } finally {
      if (current()) {
        this._muteAllToken = null;
        this.muteAllBusy.value = false;
      }
    }
  }

  /** The room's invitation runs once the sheet has gone. */
  async invite(): Promise<void> {
    await this._host.close();
    this._host.invite();
  }
}
