import { randomBytes } from 'node:crypto';
import type { TimerHandle } from '../../platform/time/timers';

type JsonMap = Record<string, unknown>;

/** Where an invitee stands in a call. */
export type InviteeState = 'pending' | 'accepted' | 'rejected' | 'timeout' | 'cancelled' | 'busy';

/** Seconds an invitation stays open when it names no time-out. */
export const DEFAULT_INVITATION_TIMEOUT_S = 30;

export type OwnershipState = 'inviting' | 'ringing' | 'accepting' | 'accepted' | 'ended';

/** Who owns a one-to-one call, as the server's call state tells it; the version rises with each step. */
export interface CallOwnership {
  version: number;
  state: OwnershipState;
  /** The IM token of the login whose accept was applied, and the certificate it got. */
  ownerToken: string | null;
  certificate: JsonMap | null;
  endReason: string;
}

/** Moves a call's ownership on by one step; an ended call stays ended. */
export function stepOwnership(call: Pick<CallRecord, 'ownership'>, state: OwnershipState, endReason = ''): void {
  if (call.ownership.state === 'ended') return;
  call.ownership.version += 1;
  call.ownership.state = state;
  if (state === 'ended') call.ownership.endReason = endReason;
}

/** One call: its invitation as sent, who was invited and who is in the room. */
export interface CallRecord {
  roomID: string;
  inviterUserID: string;
  groupID: string;
  invitation: JsonMap;
  offlinePushInfo: JsonMap | null;
  invitees: Map<string, InviteeState>;
  /** The device on which each invitee answered, or joined a running group call: the one that holds the user's part. */
  answeredOn: Map<string, string>;
  /** The inviter and the invitees who accepted, until they hang up. */
  inRoom: Set<string>;
  timer: TimerHandle | null;
  ended: boolean;
  /** When the room was first offered (ms): where its history begins. */
  createdAtMs: number;
  ownership: CallOwnership;
}

export interface MeetingRecord {
  /** The meeting's fields in their JSON form; "roomID" is the meeting's ID. */
  info: JsonMap;
  participants: Set<string>;
}

/** Calls, meetings and the room tokens handed out for them. */
export class CallStore {
  readonly rooms = new Map<string, CallRecord>();
  readonly meetings = new Map<string, MeetingRecord>();
  /** Meetings their host ended; joining one is refused as ended. */
  readonly endedMeetings = new Set<string>();
  /** Disconnects everyone in a room the server closed; the emulator wires it to its room hub. */
  roomClosed: ((roomID: string) => void) | null = null;
  /** Who the media hub sees in a room; the emulator wires it to its room hub. */
  roomMembers: (roomID: string) => string[] = () => [];
  /** A meeting's information changed: its room's metadata follows. */
  meetingChanged: ((roomID: string, info: JsonMap) => void) | null = null;
  /** The media server the certificates name; the emulator points it at its room hub. */
  liveURL = 'ws://127.0.0.1:7880';
  private readonly _tokens = new Map<string, TokenHolder>();

  /** An opaque token for `userID` in `roomID`, on `deviceID` when given; only this store can tell what it stands for. */
  issueToken(roomID: string, userID: string, deviceID?: string): string {
    const token = randomBytes(24).toString('base64url');
    this._tokens.set(token, deviceID === undefined ? { roomID, userID } : { roomID, userID, deviceID });
    return token;
  }

  tokenHolder(token: string): TokenHolder | undefined {
    return this._tokens.get(token);
  }

  certificate(roomID: string, userID: string, busyLineUserIDList: string[] = [], deviceID?: string): JsonMap {
    return { token: this.issueToken(roomID, userID, deviceID), roomID, liveURL: this.liveURL, busyLineUserIDList };
  }

  /** Whether `userID` is ringing or talking in a call other than `exceptRoomID`, or sits in a meeting's room. */
  isBusy(userID: string, exceptRoomID: string): boolean {
    for (const call of this.rooms.values()) {
      if (call.ended || call.roomID === exceptRoomID) continue;
      if (call.inRoom.has(userID) || call.invitees.get(userID) === 'pending') return true;
    }
    for (const roomID of this.meetings.keys()) if (roomID !== exceptRoomID && this.roomMembers(roomID).includes(userID)) return true;
    return false;
  }

  /** The newest call still ringing for `userID`. */
  pendingFor(userID: string): CallRecord | undefined {
    return [...this.rooms.values()].reverse().find((c) => !c.ended && c.invitees.get(userID) === 'pending');
  }
}

/**
 * Who is in a call's room, with when each one first entered and last left it: what the call's receipts tell each user
 * of the part they took.
 */
export class RoomPresence extends Set<string> {
  readonly enteredAtMs = new Map<string, number>();
  readonly leftAtMs = new Map<string, number>();
  private readonly _now: () => number;

  constructor(now: () => number, userIDs: Iterable<string> = []) {
    super();
    this._now = now;
    for (const id of userIDs) this.add(id);
  }

  override add(userID: string): this {
    if (!this.has(userID)) {
      if (!this.enteredAtMs.has(userID)) this.enteredAtMs.set(userID, this._now());
      this.leftAtMs.delete(userID);
    }
    return super.add(userID);
  }

  override delete(userID: string): boolean {
    if (this.has(userID)) this.leftAtMs.set(userID, this._now());
    return super.delete(userID);
  }

  override clear(): void {
    for (const id of this) this.leftAtMs.set(id, this._now());
    super.clear();
  }
}

/** Whom a room token admits; a token handed to a device admits that device only. */
export interface TokenHolder {
  roomID: string;
  userID: string;
  deviceID?: string;
}

/** Whether another device than `deviceID` holds `userID`'s part of the call: it answered, and the user is still in the room. */
export function heldElsewhere(call: Pick<CallRecord, 'answeredOn' | 'invitees' | 'inRoom'>, userID: string, deviceID: string | undefined): boolean {
  const holder = call.answeredOn.get(userID);
  if (deviceID === undefined || holder === undefined || holder === deviceID || !call.inRoom.has(userID)) return false;
  return call.invitees.get(userID) === 'accepted' || !call.invitees.has(userID);
}

/** A call is over once nobody rings and fewer than two are left in the room. */
export function isCallOver(call: Pick<CallRecord, 'invitees' | 'inRoom'>): boolean {
  const ringing = [...call.invitees.values()].some((s) => s === 'pending');
  return !ringing && call.inRoom.size < 2;
}
