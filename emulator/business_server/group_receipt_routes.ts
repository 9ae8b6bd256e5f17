import type { ServerState, JsonMap } from '../sdk_host/server_state';
import { type CallRecord, type InviteeState, RoomPresence } from '../sdk_host/signaling_state';
import { ApiAnswer, refuse } from './envelope';
import { requireToken, type RouteHandler } from './routes';

/** Test controls of the receipt answers. */
export interface GroupReceiptControls {
  /** Each verified result is sent twice. */
  duplicate: boolean;
  /** Every result carries a status the client does not know. */
  unknownStatus: boolean;
}

const _controls = new WeakMap<object, GroupReceiptControls>();

export function groupReceiptControls(state: ServerState): GroupReceiptControls {
  let controls = _controls.get(state);
  if (!controls) _controls.set(state, (controls = { duplicate: false, unknownStatus: false }));
  return controls;
}

const REASON_BY_STATE: Record<string, string> = { hangup: 'hangup', cancel: 'cancel', beRejected: 'reject', reject: 'reject', timeout: 'timeout', networkError: 'networkError' };
/** How a call an invitee never entered ended for him. */
const REASON_BY_INVITEE: Partial<Record<InviteeState, string>> = { rejected: 'reject', timeout: 'timeout' };

/** Whether `userID` had a part in the call: its inviter, one it invited, or a member who entered it. */
function tookPart(call: CallRecord, userID: string): boolean {
  const invited = Array.isArray(call.invitation['inviteeUserIDList']) && (call.invitation['inviteeUserIDList'] as unknown[]).includes(userID);
  return userID === call.inviterUserID || invited || call.invitees.has(userID) || (call.inRoom instanceof RoomPresence && call.inRoom.enteredAtMs.has(userID));
}

/**
 * The call as `userID` lived it, from the room's presence: one who was in it with someone else ends in "hangup" and
 * spans his time there; anyone else ends as his invitation did, over the whole call. Without a presence, the record's
 * end over the whole call.
 */
function livedCall(call: CallRecord, userID: string, recordReason: string, finishedAtMs: number): { reason: string; startedAtMs: number; finishedAtMs: number } {
  const whole = { startedAtMs: call.createdAtMs, finishedAtMs: Math.max(finishedAtMs, call.createdAtMs) };
  const presence = call.inRoom instanceof RoomPresence ? call.inRoom : null;
  if (!presence) return { reason: recordReason, ...whole };
  const others = [...presence.enteredAtMs].filter(([id]) => id !== call.inviterUserID).map(([, at]) => at);
  const entered = userID === call.inviterUserID ? (others.length > 0 ? Math.min(...others) : undefined) : presence.enteredAtMs.get(userID);
  if (entered !== undefined) {
    const left = presence.leftAtMs.get(userID) ?? finishedAtMs;
    return { reason: 'hangup', startedAtMs: entered, finishedAtMs: Math.max(left, entered) };
  }
  const state = call.invitees.get(userID);
  const reason = userID === call.inviterUserID ? (recordReason === 'hangup' ? 'cancel' : recordReason) : ((state && REASON_BY_INVITEE[state]) ?? 'cancel');
  return { reason, ...whole };
}

function recordOf(message: JsonMap): JsonMap | null {
  try {
    const elem = message['customElem'] as JsonMap | undefined;
    const payload = JSON.parse(String(elem?.['data'] ?? '')) as JsonMap;
    return payload['customType'] === 901 && payload['data'] && typeof payload['data'] === 'object' ? (payload['data'] as JsonMap) : null;
  } catch {
    return null;
  }
}

/** A group call's record message, checked against the stored message, its sender and the call: the asker's receipt. */
function answer(state: ServerState, asker: string, item: JsonMap): JsonMap {
  const { conversationID, seq, clientMsgID } = item;
  const unverified = { conversationID, seq, clientMsgID, status: 'unverified' };
  const stored = state.conversations.get(String(conversationID))?.messages.find((m) => m.seq === seq && m.json['clientMsgID'] === clientMsgID);
  const roomID = /^rtc-terminal:(.+)$/.exec(String(clientMsgID))?.[1] ?? '';
  const call = state.calls.rooms.get(roomID);
  const record = stored ? recordOf(stored.json) : null;
  const groupID = String(stored?.json['groupID'] ?? '');
  if (!stored || !call || !record || call.groupID === '' || call.groupID !== groupID || conversationID !== `sg_${groupID}`) return unverified;
  if (stored.json['sendID'] !== call.inviterUserID || record['roomID'] !== roomID) return unverified;
  const recordReason = REASON_BY_STATE[String(record['state'])];
  // a member the call never reached has nothing to list
  if (!recordReason || !tookPart(call, asker)) return unverified;
  const mediaType = call.invitation['mediaType'] === 'video' ? 'video' : 'audio';
  return {
    conversationID,
    seq,
    clientMsgID,
    status: 'verified',
    receipt: {
      ownerUserID: asker,
      roomID,
      groupID,
      inviterUserID: call.inviterUserID,
      incoming: asker !== call.inviterUserID,
      mediaType,
      ...livedCall(call, asker, recordReason, Number(stored.json['sendTime'] ?? 0)),
    },
  };
}

export const groupReceiptRoutes: Record<string, RouteHandler> = {
  '/api/signal/get_group_call_history_receipts': (ctx) => {
    const userID = requireToken(ctx, 'im');
    const state = ctx.server.imState;
    const candidates = ctx.body['candidates'];
    if (!state || !Array.isArray(candidates) || candidates.length < 1 || candidates.length > 20) refuse(1001, 'ArgsError', 'candidates must hold 1 to 20 items');
    const controls = groupReceiptControls(state);
    const results: JsonMap[] = [];
    for (const raw of candidates as unknown[]) {
      if (!raw || typeof raw !== 'object') refuse(1001, 'ArgsError', 'a candidate must be an object');
      const item = raw as JsonMap;
      const groupID = String(item['conversationID'] ?? '').replace(/^sg_/, '');
      // members only
      if (!state.groups.get(groupID)?.members.has(userID)) refuse(1002, 'NoPermissionError', 'not a member of the group');
      const result = answer(state, userID, item);
      if (controls.unknownStatus) result['status'] = 'pending';
      results.push(result);
      if (controls.duplicate && result['status'] === 'verified') results.push({ ...result });
    }
    return ApiAnswer.ok({ results });
  },
};
