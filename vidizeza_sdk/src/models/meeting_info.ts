/*
 * Turns meeting records from JSON maps into typed objects and back. Decoding runs from the list's
 * fromJson through MeetingInfo.fromJson for each entry, with a JsonReader picking the fields out
 * by key and type; encoding goes back through the two toJson methods. The two classes write
 * absence differently: a meeting writes null for a missing field, while the list leaves its key
 * out. MeetingStreamEvent is re-exported, so importers can get it from here too.
 */
import { type Fields, type JsonMap, JsonReader } from '../support/json_reader';

// The records of meetings. None defines equality; they compare by identity.

export { MeetingStreamEvent } from './meeting_stream_event';

/**
 * An empty list is truthy, so [] is written as [] and undefined becomes null. The spread makes a
 * new array, so later changes to the encoded list don't reach the record.
 */
const copyOrNull = (list: string[] | undefined) => (list ? [...list] : null);

export class MeetingInfo {
  /** The meeting's room, also its ID. */
  roomID?: string;
  meetingName?: string;
  ex?: string;
  hostUserID?: string;
  inviteeUserIDList?: string[];
  createTime?: number;
  /** Planned start, seconds since the epoch. */
  startTime?: number;
  /** Planned end, seconds since the epoch. */
  endTime?: number;
  participantCanUnmuteSelf?: boolean;
  participantCanEnableVideo?: boolean;
  onlyHostInviteUser?: boolean;
  onlyHostShareScreen?: boolean;
  joinDisableMicrophone?: boolean;
  joinDisableVideo?: boolean;
  isMuteAllVideo?: boolean;
  isMuteAllMicrophone?: boolean;
  canScreenUserIDList?: string[];
  disableMicrophoneUserIDList?: string[];
  disableVideoUserIDList?: string[];
  pinedUserIDList?: string[];
  beWatchedUserIDList?: string[];

  /**
   * Object.assign is shallow: a list passed in init is held by reference, and fields left out stay
   * undefined.
   */
  constructor(init: Fields<MeetingInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): MeetingInfo {
    const r = JsonReader.of(json);
    return new MeetingInfo({
      roomID: r.str('roomID'),
      meetingName: r.str('meetingName'),
      ex: r.str('ex'),
      hostUserID: r.str('hostUserID'),
      inviteeUserIDList: r.strs('inviteeUserIDList'),
      createTime: r.int('createTime'),
      startTime: r.int('startTime'),
      endTime: r.int('endTime'),
      participantCanUnmuteSelf: r.bool('participantCanUnmuteSelf'),
      participantCanEnableVideo: r.bool('participantCanEnableVideo'),
      onlyHostInviteUser: r.bool('onlyHostInviteUser'),
      onlyHostShareScreen: r.bool('onlyHostShareScreen'),
      joinDisableMicrophone: r.bool('joinDisableMicrophone'),
      joinDisableVideo: r.bool('joinDisableVideo'),
      isMuteAllVideo: r.bool('isMuteAllVideo'),
      isMuteAllMicrophone: r.bool('isMuteAllMicrophone'),
      canScreenUserIDList: r.strs('canScreenUserIDList'),
      disableMicrophoneUserIDList: r.strs('disableMicrophoneUserIDList'),
      disableVideoUserIDList: r.strs('disableVideoUserIDList'),
      pinedUserIDList: r.strs('pinedUserIDList'),
      beWatchedUserIDList: r.strs('beWatchedUserIDList'),
    });
  }

  toJson(): JsonMap {
    // The ?? operator replaces undefined and null but keeps false, 0 and empty text:
    // joinDisableVideo false is written as false, an unset one as null. With || the two would look
    // the same.
    return {
      roomID: this.roomID ?? null,
      meetingName: this.meetingName ?? null,
      ex: this.ex ?? null,
      hostUserID: this.hostUserID ?? null,
      inviteeUserIDList: copyOrNull(this.inviteeUserIDList),
      createTime: this.createTime ?? null,
      startTime: this.startTime ?? null,
      endTime: this.endTime ?? null,
      participantCanUnmuteSelf: this.participantCanUnmuteSelf ?? null,
      participantCanEnableVideo: this.participantCanEnableVideo ?? null,
      onlyHostInviteUser: this.onlyHostInviteUser ?? null,
      onlyHostShareScreen: this.onlyHostShareScreen ?? null,
      joinDisableMicrophone: this.joinDisableMicrophone ?? null,
      joinDisableVideo: this.joinDisableVideo ?? null,
      isMuteAllVideo: this.isMuteAllVideo ?? null,
      isMuteAllMicrophone: this.isMuteAllMicrophone ?? null,
      canScreenUserIDList: copyOrNull(this.canScreenUserIDList),
      disableMicrophoneUserIDList: copyOrNull(this.disableMicrophoneUserIDList),
      disableVideoUserIDList: copyOrNull(this.disableVideoUserIDList),
      pinedUserIDList: copyOrNull(this.pinedUserIDList),
      beWatchedUserIDList: copyOrNull(this.beWatchedUserIDList),
    };
  }
}

export class MeetingInfoList {
  meetingInfoList?: MeetingInfo[];

  constructor(init: Fields<MeetingInfoList> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): MeetingInfoList {
    // MeetingInfo.fromJson is handed over as a bare function, which works because its body names
    // the class and doesn't use this.
    return new MeetingInfoList({ meetingInfoList: JsonReader.of(json).records('meetingInfoList', MeetingInfo.fromJson) });
  }

  /** "meetingInfoList" only when present. */
  toJson(): JsonMap {
    // An empty list still writes its key: [] gives { meetingInfoList: [] }, undefined gives {}.
    return this.meetingInfoList === undefined ? {} : { meetingInfoList: this.meetingInfoList.map((m) => m.toJson()) };
  }
}
