import { isJsonMap, type JsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import { ContentType, isGroupSession, SessionType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';
import { callEndingsWith } from '../../../../vidovovi_zudizi/src/utils/calls/call_endings';
import { CustomType } from '../../../../vidovovi_zudizi/src/models/custom_types';

/** The key of the winner map inside a canonical record's `localEx`. */
export const TERMINAL_CANONICAL_MARKER = '__rtcTerminalCanonicalV1';
export const TERMINAL_CLIENT_MSG_PREFIX = 'rtc-terminal:';

const _terminalID = /^rtc-terminal:([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})$/;
const NIL_ROOM = '00000000-0000-0000-0000-000000000000';
const MAX_SAFE = 9007199254740991;
const WINNER_KEYS = ['clientMsgID', 'serverMsgID', 'sendID', 'recvID', 'groupID', 'sendTime', 'createTime', 'seq', 'sessionType', 'contentType', 'msgFrom', 'senderPlatformID', 'senderNickname'] as const;
const GROUP_WINNER_STATES = callEndingsWith('groupWinner');

/** The room UUID of a canonical client message ID, or null. */
export function terminalRoomID(clientMsgID: unknown): string | null {
  if (typeof clientMsgID !== 'string') return null;
  const room = _terminalID.exec(clientMsgID)?.[1];
  return room === undefined || room === NIL_ROOM ? null : room;
}

const isSeqLike = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= MAX_SAFE;
const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

export function samePair(map: JsonMap, owner: string, peer: string): boolean {
  if (owner === '' || peer === '' || owner === peer) return false;
  const send = map['sendID'];
  const recv = map['recvID'];
  return (send === owner && recv === peer) || (send === peer && recv === owner);
}

function decodeJson(text: string): unknown {
  return JSON.parse(text) as unknown;
}

function decodeBase64Json(text: string): unknown {
  const bytes = Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  return decodeJson(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
}

/** The candidate's custom element: its object, else its "content" as JSON, else as Base64 of JSON. */
function customElementOf(candidate: JsonMap): JsonMap | null {
  const elem = candidate['customElem'];
  if (isJsonMap(elem)) return elem;
  const content = candidate['content'];
  if (typeof content !== 'string') return null;
  let decoded: unknown;
  try {
    decoded = decodeJson(content);
  } catch {
    decoded = decodeBase64Json(content);
  }
  return isJsonMap(decoded) ? decoded : null;
}

/** The call record inside a custom element when it is the terminal record of `roomID`. */
export function terminalCallRecord(elem: JsonMap, roomID: string): JsonMap | null {
  const data = elem['data'];
  if (typeof data !== 'string') return null;
  const payload = decodeJson(data);
  if (!isJsonMap(payload) || payload['customType'] !== CustomType.call) return null;
  const record = payload['data'];
  if (!isJsonMap(record) || record['roomID'] !== roomID || record['callEventID'] !== `call:${roomID}:terminal`) return null;
  return record;
}

/** The server copy that counts as the record of the room, as a winner map, or null; never throws. */
export function decodeTerminalWinner(candidate: JsonMap, owner: string, peer: string, clientMsgID: string, options: { groupID?: string | null } = {}): JsonMap | null {
  try {
    const roomID = terminalRoomID(clientMsgID);
    if (roomID === null || candidate['clientMsgID'] !== clientMsgID) return null;
    const groupID = options.groupID ?? null;
    if (groupID === null) {
      if (!samePair(candidate, owner, peer)) return null;
    } else if (groupID === '' || candidate['groupID'] !== groupID || candidate['sendID'] !== owner) return null;
    if (!nonEmptyText(candidate['serverMsgID']) || !isSeqLike(candidate['seq']) || !isSeqLike(candidate['sendTime'])) return null;
    const sessionType = candidate['sessionType'];
    if (groupID === null ? sessionType !== SessionType.single : !isGroupSession(sessionType)) return null;
    if (candidate['contentType'] !== ContentType.custom) return null;
    const elem = customElementOf(candidate);
    if (elem === null) return null;
    const record = terminalCallRecord(elem, roomID);
    if (record === null) return null;
    if (groupID !== null && (record['inviterUserID'] !== owner || typeof record['state'] !== 'string' || !GROUP_WINNER_STATES.has(record['state']))) return null;
    const winner: JsonMap = {};
    for (const key of WINNER_KEYS) {
      const value = candidate[key];
      if (value !== undefined && value !== null) winner[key] = value;
    }
    const face = typeof candidate['senderFaceURL'] === 'string' ? candidate['senderFaceURL'] : candidate['senderFaceUrl'];
    if (typeof face === 'string') winner['senderFaceUrl'] = face;
    const content = JSON.stringify(elem);
    winner['content'] = content;
    winner['customElem'] = decodeJson(content);
    winner['status'] = 2;
    return winner;
  } catch {
    return null;
  }
}

const MARKER_CACHE_SIZE = 4096;
interface DecodedMarker {
  readonly owner: string;
  readonly peer: string;
  readonly clientMsgID: string;
  readonly groupID: string | null;
  readonly winner: JsonMap | null;
}
/** Decoded markers by their text: a chat page applies the same markers on every refresh. */
const markerWinners = new Map<string, DecodedMarker>();

function markerWinner(localEx: string, owner: string, peer: string, clientMsgID: string, groupID: string | null): JsonMap | null {
  const cached = markerWinners.get(localEx);
  if (cached && cached.owner === owner && cached.peer === peer && cached.clientMsgID === clientMsgID && cached.groupID === groupID) return cached.winner;
  const ex = decodeJson(localEx);
  const marker = isJsonMap(ex) ? ex[TERMINAL_CANONICAL_MARKER] : null;
  const winner = isJsonMap(marker) ? decodeTerminalWinner(marker, owner, peer, clientMsgID, groupID === null ? {} : { groupID }) : null;
  // the oldest marker goes first
  if (!cached && markerWinners.size >= MARKER_CACHE_SIZE) markerWinners.delete(markerWinners.keys().next().value!);
  markerWinners.set(localEx, { owner, peer, clientMsgID, groupID, winner });
  return winner;
}

/** A loaded message with the fields of the winner its marker names; the same map when nothing applies. */
export function applyTerminalCanonical(map: JsonMap, owner: string, peer: string, options: { groupID?: string | null } = {}): JsonMap {
  const localEx = map['localEx'];
  const winner = typeof localEx === 'string' ? terminalCanonicalWinner(map, localEx, owner, peer, options) : null;
  if (winner === null) return map;
  const elem = winner['customElem'];
  return { ...map, ...winner, customElem: isJsonMap(elem) ? { ...elem } : elem, localEx };
}

/**
 * The winner the marker in `localEx` names for a loaded record, or null when the record is not a
 * canonical call record of this chat or the marker is none. The answer is shared: never change it.
 */
export function terminalCanonicalWinner(record: Readonly<JsonMap>, localEx: string, owner: string, peer: string, options: { groupID?: string | null } = {}): JsonMap | null {
  try {
    const clientMsgID = record['clientMsgID'];
    if (typeof clientMsgID !== 'string' || terminalRoomID(clientMsgID) === null || record['contentType'] !== ContentType.custom) return null;
    const groupID = options.groupID ?? null;
    if (groupID === null) {
      if (record['sessionType'] !== SessionType.single || !samePair(record, owner, peer)) return null;
    } else if (owner === '' || groupID === '' || record['groupID'] !== groupID || (record['sessionType'] !== SessionType.group && record['sessionType'] !== SessionType.superGroup) || !nonEmptyText(record['sendID'])) return null;
    if (!localEx.includes(TERMINAL_CANONICAL_MARKER)) return null;
    return markerWinner(localEx, groupID === null ? owner : (record['sendID'] as string), peer, clientMsgID, groupID);
  } catch {
    return null;
  }
}

/** An extension text as a JSON object: an object is copied, other text is kept under "previousLocalEx". */
export function localExObject(text: unknown): JsonMap {
  if (typeof text !== 'string' || text === '') return {};
  try {
    const decoded = decodeJson(text);
    if (isJsonMap(decoded)) return { ...decoded };
  } catch {
    // kept below
  }
  return { previousLocalEx: text };
}

/** The SDK row with the winner's fields and the marker written into its `localEx`. */
export function withTerminalCanonical(row: JsonMap, winner: JsonMap): JsonMap {
  const ex = localExObject(row['localEx']);
  return { ...row, ...winner, localEx: JSON.stringify({ ...ex, [TERMINAL_CANONICAL_MARKER]: winner }) };
}
