import { isJsonMap, type JsonMap } from '../../../vidizeza_sdk/src/models/json_reader';
import { Message } from '../../../vidizeza_sdk/src/models/message';
import { TERMINAL_CANONICAL_MARKER, applyTerminalCanonical, decodeTerminalWinner, samePair, terminalCallRecord, terminalRoomID } from './call_terminal_canonical';

const CUSTOM_CONTENT_TYPE = 110;

/** 2: its own marker applies; 1: it is an acknowledged server copy; 0: a local copy not yet acknowledged. */
function copyRank(map: JsonMap, applied: JsonMap, owner: string, peer: string, clientMsgID: string): number {
  if (applied !== map) return 2;
  return decodeTerminalWinner(map, owner, peer, clientMsgID) !== null ? 1 : 0;
}

function isTerminalCopy(map: JsonMap, clientMsgID: string, roomID: string, owner: string, peer: string): boolean {
  if (map['clientMsgID'] !== clientMsgID || map['sessionType'] !== 1 || map['contentType'] !== CUSTOM_CONTENT_TYPE || !samePair(map, owner, peer)) return false;
  const elem = map['customElem'];
  return isJsonMap(elem) && terminalCallRecord(elem, roomID) !== null;
}

function mergeLocalEx(into: JsonMap, text: unknown): void {
  if (typeof text !== 'string' || text === '') return;
  try {
    const decoded = JSON.parse(text) as unknown;
    if (isJsonMap(decoded)) {
      Object.assign(into, decoded);
      return;
    }
  } catch {
    // kept below
  }
  into['previousLocalEx'] = text;
}

/**
 * The copies of one room's canonical record in a one-to-one chat as one message: the copy of the
 * highest rank (the last of them), read when any copy was, with the copies' extensions combined.
 * Null when any copy is not that record between the two users.
 */
export function mergeSingleCallTerminalMessages(copies: readonly Message[], owner: string, peer: string): Message | null {
  if (copies.length === 0 || owner === '' || peer === '' || owner === peer) return null;
  const clientMsgID = copies[copies.length - 1]!.clientMsgID ?? '';
  const roomID = terminalRoomID(clientMsgID);
  if (roomID === null) return null;
  try {
    const maps = copies.map((m) => m.toJson());
    if (!maps.every((map) => isTerminalCopy(map, clientMsgID, roomID, owner, peer))) return null;
    let chosen: JsonMap | null = null;
    let chosenRank = -1;
    let read = false;
    let readTime: number | null = null;
    const ex: JsonMap = {};
    for (const map of maps) {
      const applied = applyTerminalCanonical(map, owner, peer);
      const rank = copyRank(map, applied, owner, peer, clientMsgID);
      if (rank >= chosenRank) {
        chosen = applied;
        chosenRank = rank;
      }
      if (map['isRead'] === true) read = true;
      const time = map['hasReadTime'];
      if (typeof time === 'number' && (readTime === null || time > readTime)) readTime = time;
      mergeLocalEx(ex, map['localEx']);
    }
    delete ex[TERMINAL_CANONICAL_MARKER];
    try {
      const own = chosen!['localEx'];
      if (typeof own === 'string' && own !== '') {
        const decoded = JSON.parse(own) as unknown;
        if (isJsonMap(decoded)) {
          for (const [key, value] of Object.entries(decoded)) if (key !== TERMINAL_CANONICAL_MARKER || chosenRank === 2) ex[key] = value;
        }
      }
    } catch {
      // the combined extension stands
    }
    const result: JsonMap = { ...chosen! };
    if (chosenRank > 0) result['status'] = 2;
    if (read) result['isRead'] = true;
    if (readTime !== null) result['hasReadTime'] = readTime;
    result['localEx'] = Object.keys(ex).length === 0 ? null : JSON.stringify(ex);
    return Message.fromJson(result);
  } catch {
    return null;
  }
}
