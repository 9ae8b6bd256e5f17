import type { JsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import { callEnding } from '../../../../vidovovi_zudizi/src/utils/calls/call_endings';
import { decodeTerminalWinner, terminalCallRecord, terminalRoomID } from '../terminations/call_terminal_canonical';

/** What a one-to-one call's canonical record says of the call, as this account's call list shows it. */
export interface SingleTerminalRow {
  readonly peer: string;
  readonly roomID: string;
  readonly type: 'audio' | 'video';
  readonly success: boolean;
  readonly incomingCall: boolean;
  /** When the record was sent: the call's end. */
  readonly date: number;
  readonly duration: number;
}

/**
 * The call-list row of a one-to-one call's canonical record, seen by `me`; null for anything else: another
 * pair's message, a state that does not end a call, an inviter outside the pair, a duration that is no count.
 */
export function singleTerminalRow(message: JsonMap, me: string): SingleTerminalRow | null {
  const send = message['sendID'];
  const recv = message['recvID'];
  if (me === '' || typeof send !== 'string' || typeof recv !== 'string') return null;
  const peer = send === me ? recv : recv === me ? send : '';
  const clientMsgID = message['clientMsgID'];
  const roomID = terminalRoomID(clientMsgID);
  if (peer === '' || roomID === null) return null;
  const winner = decodeTerminalWinner(message, me, peer, clientMsgID as string);
  const record = winner ? terminalCallRecord(winner['customElem'] as JsonMap, roomID) : null;
  if (!winner || !record) return null;
  const ending = callEnding(record['state']);
  const inviter = record['inviterUserID'];
  const duration = record['duration'];
  const type = record['type'];
  if (!ending?.final || (inviter !== me && inviter !== peer)) return null;
  if (typeof duration !== 'number' || !Number.isInteger(duration) || duration < 0 || (type !== 'audio' && type !== 'video')) return null;
  return { peer, roomID, type, success: ending.row === 'duration' || duration > 0, incomingCall: inviter !== me, date: winner['sendTime'] as number, duration };
}
