import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import type { SignalingInfo } from '../../../../vidizeza_sdk/src/models/signaling_info';
import { monotonicMs, sleep, timers } from '../../../../platform/time/timers';
import { withTimeout } from '../../../../platform/time/timeout';
import { isGroupSession } from '../placing/call_invitation_window';
import { confirmsKnownGroupCallRoom } from '../ownership/known_group_call_room';
import { terminalCallRoom, terminalClientMsgID } from '../records/terminal_call_message';
import { isGroupSession as isGroupSessionType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';

/** The longest wait for the SDK's copy of a room's terminal record. */
export const TERMINAL_RECORD_LOOKUP_MS = 3_000;
/** The budget of the server checks of a group room, one ask's limit and the pause between asks. */
export const KNOWN_ROOM_BUDGET_MS = 8_000;
const KNOWN_ROOM_ASK_MAX_MS = 6_000;
const KNOWN_ROOM_PAUSE_MAX_MS = 500;

/** What the checks of an incoming invitation read of the call controller, the SDK and the server. */
export interface IncomingInvitationHost {
  currentUserID(): string;
  loginGeneration(): number;
  closed(): boolean;
  canPresent(info: SignalingInfo): boolean;
  isExpired(info: SignalingInfo): boolean;
  rememberGroupAuthority(info: SignalingInfo): void;
  /** False while the IM session is known not to be ready; null or true otherwise. */
  imReady(): boolean | null;
  /** The wait for the IM session (at most 8 s); null without a readiness source. */
  waitForReady(): Promise<boolean> | null;
  /** The SDK's local messages of the conversation with that client message ID. */
  findMessages(conversationID: string, clientMsgID: string): Promise<Message[]>;
  /** A record found is handed on as a terminal message of its room. */
  observeTerminalMessage(message: Message): void;
  /** The server's answer naming the room, for the user and login. */
  knownCallRoom(userID: string, roomID: string, loginGeneration: number): Promise<unknown>;
}

/** What the record look-up and the server checks of a room read. */
type RoomChecksHost = Pick<IncomingInvitationHost, 'currentUserID' | 'loginGeneration' | 'findMessages' | 'observeTerminalMessage' | 'knownCallRoom'>;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * Whether this device already holds the room's final call record: one from the call's inviter in the
 * group, or one between this user and the peer. A call without a peer counts as over. The record
 * found is handed on, so what it ends ends. A time-out or an SDK failure is thrown.
 */
export async function hasTerminalCallRecord(info: SignalingInfo, userID: string, host: RoomChecksHost): Promise<boolean> {
  const invitation = info.invitation;
  const roomID = (invitation?.roomID ?? '').trim();
  if (roomID === '' || userID === '') return false;
  const inviter = (invitation?.inviterUserID ?? '').trim();
  const peer = inviter === userID ? (invitation?.inviteeUserIDList?.[0] ?? '').trim() : inviter;
  if (peer === '' || peer === userID) return true;
  const clientMsgID = terminalClientMsgID(roomID);
  if (clientMsgID === null) return false;
  const group = isGroupSession(invitation);
  const groupID = (invitation?.groupID ?? '').trim();
  const conversationID = group ? `sg_${groupID}` : `si_${[userID, peer].sort().join('_')}`;
  const messages = await withTimeout(host.findMessages(conversationID, clientMsgID), TERMINAL_RECORD_LOOKUP_MS, timers());
  for (const message of messages) {
    if (terminalCallRoom(message, userID) !== roomID) continue;
    const fromCall = group ? message.groupID === groupID && message.sendID === inviter : message.sendID === peer || message.recvID === peer;
    if (!fromCall) continue;
    host.observeTerminalMessage(message);
    return true;
  }
  return false;
}

/** Whether the server still names the room as the group's running call, asked again until 8 s have passed. */
export async function isCurrentGroupRoom(info: SignalingInfo, current: () => boolean, host: RoomChecksHost): Promise<boolean> {
  const invitation = info.invitation;
  const roomID = (invitation?.roomID ?? '').trim();
  const groupID = (invitation?.groupID ?? '').trim();
  if (roomID === '' || groupID === '') return false;
  const clock = timers();
  const started = monotonicMs(clock);
  const elapsed = () => monotonicMs(clock) - started;
  while (elapsed() < KNOWN_ROOM_BUDGET_MS) {
    if (!current()) return false;
    try {
      const limit = clamp(KNOWN_ROOM_BUDGET_MS - elapsed(), 1, KNOWN_ROOM_ASK_MAX_MS);
      const answer = await withTimeout(host.knownCallRoom(host.currentUserID(), roomID, host.loginGeneration()), limit, clock);
      if (!current()) return false;
      if (confirmsKnownGroupCallRoom(answer, groupID, (invitation?.inviterUserID ?? '').trim(), roomID, invitation?.sessionType ?? 0)) return true;
    } catch {
      // a failed or slow ask is tried again within the budget
    }
    if (!current() || elapsed() >= KNOWN_ROOM_BUDGET_MS) break;
    await sleep(clamp(KNOWN_ROOM_BUDGET_MS - elapsed(), 1, KNOWN_ROOM_PAUSE_MAX_MS), clock);
  }
  return false;
}

/**
 * The deep checks of an incoming invitation before it rings (or, with `isPickup`, before it is
 * accepted): still current for this login, no final record of its room here, and for a group call
 * a room the server still runs. Failures of the SDK or server reach the caller.
 */
export async function validateIncomingCallInvitation(info: SignalingInfo, host: IncomingInvitationHost, options: { isPickup?: boolean } = {}): Promise<boolean> {
  const isPickup = options.isPickup ?? false;
  const userID = host.currentUserID();
  const generation = host.loginGeneration();
  const current = () => !host.closed() && host.currentUserID() === userID && host.loginGeneration() === generation && host.canPresent(info);
  if (!current()) return false;
  host.rememberGroupAuthority(info);
  if (!isPickup && host.imReady() === false) {
    const wait = host.waitForReady();
    if (wait !== null) {
      const ready = await wait.catch(() => false);
      if (!ready && host.isExpired(info)) return false;
    }
  }
  if (!current()) return false;
  if (await hasTerminalCallRecord(info, userID, host)) return false;
  if (!isPickup && isGroupSession(info.invitation) && !(await isCurrentGroupRoom(info, current, host))) return false;
  if (await hasTerminalCallRecord(info, userID, host)) return false;
  return current();
}

/** What a join check reads besides the invitation checks. */
export interface GroupCallJoinHost extends RoomChecksHost, Pick<IncomingInvitationHost, 'closed' | 'rememberGroupAuthority'> {
  /** The counter that also moves with a change of the installation's history scope. */
  scopeGeneration(): number;
  isRoomTerminal(roomID: string): boolean;
  clientBusy(): boolean;
  ready(): boolean;
  /** Null without a readiness source. */
  waitForReady(): Promise<boolean> | null;
}

/**
 * A running group call may be joined while the join is current (same user and scope, a group invitation
 * with its room, group, inviter and times, the room not over here, no call open), the IM is ready, no
 * final record of the room is here and the server still runs the room. Any failure answers false.
 */
export async function validateGroupCallJoin(info: SignalingInfo, host: GroupCallJoinHost): Promise<boolean> {
  const userID = host.currentUserID();
  const scope = host.scopeGeneration();
  const invitation = info.invitation;
  const roomID = (invitation?.roomID ?? '').trim();
  const isCurrent = () =>
    !host.closed() &&
    userID !== '' &&
    host.currentUserID() === userID &&
    host.scopeGeneration() === scope &&
    invitation !== undefined &&
    // the server names a group room by its group session type
    isGroupSessionType(invitation.sessionType) &&
    roomID !== '' &&
    (invitation.groupID ?? '').trim() !== '' &&
    (invitation.inviterUserID ?? '').trim() !== '' &&
    (invitation.initiateTime ?? 0) > 0 &&
    (invitation.timeout ?? 30) > 0 &&
    !host.isRoomTerminal(roomID) &&
    !host.clientBusy();
  try {
    if (!isCurrent()) return false;
    if (!host.ready()) {
      const wait = host.waitForReady();
      if (wait === null || !(await wait)) return false;
    }
    if (!isCurrent() || !host.ready()) return false;
    host.rememberGroupAuthority(info);
    if (await hasTerminalCallRecord(info, userID, host)) return false;
    if (!isCurrent()) return false;
    if (!(await isCurrentGroupRoom(info, isCurrent, host))) return false;
    if (await hasTerminalCallRecord(info, userID, host)) return false;
    return isCurrent();
  } catch {
    return false;
  }
}
