import { GroupInfo, GroupMembersInfo } from './group_info';
import { type Fields, type JsonMap, JsonReader } from '../support/json_reader';
import { OfflinePushInfo } from './offline_push_info';
import { UserInfo } from './user_info';

// The records of call signalling. None defines equality; they compare by identity.

export class InvitationInfo {
  inviterUserID?: string;
  inviteeUserIDList?: string[];
  /** Absent or empty for a one-to-one call. */
  groupID?: string;
  roomID?: string;
  /** Seconds the invitation stays open. */
  timeout?: number;
  initiateTime?: number;
  /** "audio" or "video". */
  mediaType?: string;
  sessionType?: number;
  platformID?: number;

  constructor(init: Fields<InvitationInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): InvitationInfo {
    const r = JsonReader.of(json);
    return new InvitationInfo({
      inviterUserID: r.str('inviterUserID'),
      inviteeUserIDList: r.strs('inviteeUserIDList'),
      groupID: r.str('groupID'),
      roomID: r.str('roomID'),
      timeout: r.int('timeout'),
      initiateTime: r.int('initiateTime'),
      mediaType: r.str('mediaType'),
      sessionType: r.int('sessionType'),
      platformID: r.int('platformID'),
    });
  }

  toJson(): JsonMap {
    return {
      inviterUserID: this.inviterUserID ?? null,
      inviteeUserIDList: this.inviteeUserIDList ? [...this.inviteeUserIDList] : null,
      groupID: this.groupID ?? null,
      roomID: this.roomID ?? null,
      timeout: this.timeout ?? null,
      initiateTime: this.initiateTime ?? null,
      mediaType: this.mediaType ?? null,
      sessionType: this.sessionType ?? null,
      platformID: this.platformID ?? null,
    };
  }
}

/** An invitation as it travels between caller and callees. */
export class SignalingInfo {
  /** Who the signal is sent for; the invitation's inviter when not given. */
  userID?: string;
  invitation?: InvitationInfo;
  offlinePushInfo?: OfflinePushInfo;

  constructor(init: Fields<SignalingInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): SignalingInfo {
    const r = JsonReader.of(json);
    const invitation = r.record('invitation', InvitationInfo.fromJson);
    const offlinePushInfo = r.record('offlinePushInfo', OfflinePushInfo.fromJson);
    return new SignalingInfo({ userID: r.str('userID') ?? invitation?.inviterUserID, invitation, offlinePushInfo });
  }

  toJson(): JsonMap {
    return {
      userID: this.userID ?? null,
      invitation: this.invitation?.toJson() ?? null,
      offlinePushInfo: this.offlinePushInfo?.toJson() ?? null,
    };
  }
}

/** The credential for entering the media room. */
export class SignalingCertificate {
  token?: string;
  roomID?: string;
  /** The media server's address. */
  liveURL?: string;
  /** Users that the native side reports as on a busy line. */
  busyLineUserIDList?: string[];

  constructor(init: Fields<SignalingCertificate> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): SignalingCertificate {
    const r = JsonReader.of(json);
    return new SignalingCertificate({
      token: r.str('token'),
      roomID: r.str('roomID'),
      liveURL: r.str('liveURL'),
      busyLineUserIDList: r.strs('busyLineUserIDList'),
    });
  }

  toJson(): JsonMap {
    return {
      token: this.token ?? null,
      roomID: this.roomID ?? null,
      liveURL: this.liveURL ?? null,
      busyLineUserIDList: this.busyLineUserIDList ? [...this.busyLineUserIDList] : null,
    };
  }
}

/** A user-defined signal. */
export class CustomSignaling {
  roomID?: string;
  /** Not interpreted. */
  customInfo?: string;

  constructor(init: Fields<CustomSignaling> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): CustomSignaling {
    const r = JsonReader.of(json);
    return new CustomSignaling({ roomID: r.str('roomID'), customInfo: r.str('customInfo') });
  }

  toJson(): JsonMap {
    return { roomID: this.roomID ?? null, customInfo: this.customInfo ?? null };
  }
}

/** The signalling's own record of someone in a room. */
export class Participant {
  groupInfo?: GroupInfo;
  groupMemberInfo?: GroupMembersInfo;
  userInfo?: UserInfo;

  constructor(init: Fields<Participant> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): Participant {
    const r = JsonReader.of(json);
    return new Participant({
      groupInfo: r.record('groupInfo', GroupInfo.fromJson),
      groupMemberInfo: r.record('groupMemberInfo', GroupMembersInfo.fromJson),
      userInfo: r.record('userInfo', UserInfo.fromJson),
    });
  }

  /** Each key only when present. */
  toJson(): JsonMap {
    const json: JsonMap = {};
    if (this.groupInfo !== undefined) json['groupInfo'] = this.groupInfo.toJson();
    if (this.groupMemberInfo !== undefined) json['groupMemberInfo'] = this.groupMemberInfo.toJson();
    if (this.userInfo !== undefined) json['userInfo'] = this.userInfo.toJson();
    return json;
  }
}

/** The state of a group's ongoing call. */
export class RoomCallingInfo {
  invitation?: InvitationInfo;
  participant?: Participant[];
  /** The invitation's room when not given. */
  roomID?: string;
  token?: string;
  liveURL?: string;
  groupID?: string;

  constructor(init: Fields<RoomCallingInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): RoomCallingInfo {
    const r = JsonReader.of(json);
    const invitation = r.record('invitation', InvitationInfo.fromJson);
    const participant = r.records('participant', Participant.fromJson);
    return new RoomCallingInfo({
      invitation,
      participant,
      roomID: r.str('roomID') ?? invitation?.roomID,
      token: r.str('token'),
      liveURL: r.str('liveURL'),
      groupID: r.str('groupID'),
    });
  }

  /** "invitation" and "participant" only when present. */
  toJson(): JsonMap {
    const json: JsonMap = {};
    if (this.invitation !== undefined) json['invitation'] = this.invitation.toJson();
    if (this.participant !== undefined) json['participant'] = this.participant.map((p) => p.toJson());
    json['roomID'] = this.roomID ?? null;
    json['token'] = this.token ?? null;
    json['liveURL'] = this.liveURL ?? null;
    json['groupID'] = this.groupID ?? null;
    return json;
  }
}
