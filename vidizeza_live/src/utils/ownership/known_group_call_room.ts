/**
 * Decides whether an untyped server answer proves that one particular group call is still running.
 * The answer is narrowed step by step from the outer object to its single room, the invitation and
 * then each participant, and the first mismatch returns false, so a partly valid answer counts as
 * no confirmation.
 */
type Json = Record<string, unknown>;
import { isGroupSession } from '../../../../vidizeza_sdk/src/models/message_vocabulary';

const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Whether the server's answer shows exactly this group call's room with valid participants; with
 * `otherThanUserID`, also that someone else is in it.
 */
export function confirmsKnownGroupCallRoom(
  answer: unknown,
  groupID: string,
  inviterUserID: string,
  roomID: string,
  sessionType: number,
  otherThanUserID: string | null = null,
): boolean {
  // Blank expectations are refused first, so an empty ID in the answer can never match an empty
  // argument.
  if (roomID === '' || groupID === '' || inviterUserID === '' || !isGroupSession(sessionType)) return false;
  if (!isObject(answer) || !Array.isArray(answer['roomList']) || answer['roomList'].length !== 1) return false;
  const room: unknown = answer['roomList'][0];
  if (!isObject(room) || room['roomID'] !== roomID) return false;
  const invitation = room['invitation'];
  // The room ID must agree here as well as on the room itself, and the comparisons are strict: a
  // session type of '3' does not match 3.
  if (!isObject(invitation) || invitation['roomID'] !== roomID || invitation['groupID'] !== groupID || invitation['inviterUserID'] !== inviterUserID || invitation['sessionType'] !== sessionType) {
    return false;
  }
  const participants = room['participant'];
  if (!Array.isArray(participants) || participants.length === 0) return false;
  const seen = new Set<string>();
  for (const participant of participants as unknown[]) {
    if (!isObject(participant) || !isObject(participant['userInfo'])) return false;
    const userID = participant['userInfo']['userID'];
    // A repeated ID rejects the whole answer instead of being dropped.
    if (typeof userID !== 'string' || userID.trim() === '' || seen.has(userID)) return false;
    seen.add(userID);
    const group = participant['groupInfo'];
    // The group and member entries may be absent, but one that is present, even as null, must be
    // an object that agrees.
    if (group !== undefined && (!isObject(group) || group['groupID'] !== groupID)) return false;
    const member = participant['groupMemberInfo'];
    if (member !== undefined && (!isObject(member) || member['groupID'] !== groupID || member['userID'] !== userID)) return false;
  }
  // `seen` holds at least one ID here. With `otherThanUserID` 'u', {u} gives false and {u, a}
  // gives true.
  return otherThanUserID === null || [...seen].some((id) => id !== otherThanUserID);
}
