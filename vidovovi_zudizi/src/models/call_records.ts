import type { JsonMap } from '../../../vidizeza_sdk/src/support/json_reader';
import { isGroupSession } from '../../../vidizeza_sdk/src/models/message_vocabulary';

/** One entry of the device's own call history. */
export class CallRecords {
  /** The other party; group-call entries put the group ID here as well. */
  userID: string;
  /** The name shown for the entry. */
  nickname: string;
  faceURL?: string;
  /** "audio" or "video". */
  type: string;
  /** The call was connected. */
  success: boolean;
  incomingCall: boolean;
  /** Start of the call, ms since the epoch. */
  date: number;
  /** Seconds connected; 0 when not connected. */
  duration: number;
  /** 1 one-to-one; 2 or 3 group. */
  sessionType: number;
  groupID?: string;
  roomID?: string;

  constructor(fields: {
    userID: string;
    nickname: string;
    faceURL?: string;
    type: string;
    success: boolean;
    incomingCall: boolean;
    date: number;
    duration: number;
    sessionType: number;
    groupID?: string;
    roomID?: string;
  }) {
    this.userID = fields.userID;
    this.nickname = fields.nickname;
    this.faceURL = fields.faceURL;
    this.type = fields.type;
    this.success = fields.success;
    this.incomingCall = fields.incomingCall;
    this.date = fields.date;
    this.duration = fields.duration;
    this.sessionType = fields.sessionType;
    this.groupID = fields.groupID;
    this.roomID = fields.roomID;
  }

  toJson(): JsonMap {
    return {
      userID: this.userID,
      nickname: this.nickname,
      faceURL: this.faceURL ?? null,
      type: this.type,
      success: this.success,
      incomingCall: this.incomingCall,
      date: this.date,
      duration: this.duration,
      sessionType: this.sessionType,
      groupID: this.groupID ?? null,
      roomID: this.roomID ?? null,
    };
  }

  get isGroupCall(): boolean {
    return isGroupSession(this.sessionType) || (this.groupID !== undefined && this.groupID !== '');
  }

  /** The group of a group call when it names one, else the user. */
  get targetID(): string {
    return this.isGroupCall && this.groupID ? this.groupID : this.userID;
  }
}
