import { isJsonMap, type JsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { TERMINAL_CANONICAL_MARKER, TERMINAL_CLIENT_MSG_PREFIX, applyTerminalCanonical, decodeTerminalWinner, samePair, terminalCallRecord, terminalCanonicalWinner, terminalRoomID } from '../terminations/call_terminal_canonical';
import { CustomElem } from '../../../../vidizeza_sdk/src/models/message_elements';
import { ContentType, isGroupSession, SessionType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';

const SINGLE_SESSION = SessionType.single;
const SENT = 2;

const isCanonicalID = (id: unknown): id is string => typeof id === 'string' && id.startsWith(TERMINAL_CLIENT_MSG_PREFIX);

/**
 * The rows with every canonical call record shown with its winner's fields, read from the row's own
 * marker or, when the row has none yet, from an `incoming` copy's. Returns the given list when
 * nothing changed; rows that need no change stay the same objects.
 */
export function applyCanonicalSingleCallMessages(
  groupID: string | null,
  rows: readonly Message[],
  ownerUserID: string,
  peerID: string,
  incoming: readonly Message[] = [],
): readonly Message[] {
  return canonicalRows(groupID, rows, ownerUserID, peerID, incoming) ?? rows;
}

/** A new list when any row changed, else null. */
function canonicalRows(groupID: string | null, rows: readonly Message[], ownerUserID: string, peerID: string, incoming: readonly Message[]): Message[] | null {
  if (ownerUserID === '' || peerID === '' || (groupID === null && ownerUserID === peerID)) return null;
  const options = { groupID };
  const markers = new Map<string, string>();
  for (const message of incoming) {
    const { clientMsgID, localEx } = message;
    if (!isCanonicalID(clientMsgID) || localEx === undefined || !localEx.includes(TERMINAL_CANONICAL_MARKER)) continue;
    const map = message.toJson();
    if (applyTerminalCanonical(map, ownerUserID, peerID, options) !== map) markers.set(clientMsgID, localEx);
  }
  let result: Message[] | null = null;
  for (let index = 0; index < rows.length; index++) {
    const row = rows[index]!;
    const clientMsgID = row.clientMsgID;
    if (!isCanonicalID(clientMsgID)) continue;
    const localEx = markers.get(clientMsgID) ?? row.localEx;
    if (localEx === undefined || !localEx.includes(TERMINAL_CANONICAL_MARKER)) continue;
    const winner = terminalCanonicalWinner(row as unknown as JsonMap, localEx, ownerUserID, peerID, options);
    if (winner === null) continue;
    const decoded = winnerFields(winner);
    if (decoded === null || (localEx === row.localEx && showsWinner(row, decoded))) continue;
    result ??= [...rows];
    // the row's own elements are kept as they are; the winner's fields and element replace its own
    const shown = new Message(row);
    Object.assign(shown, decoded.fields);
    if (decoded.customElem !== null) shown.customElem = new CustomElem({ ...decoded.customElem });
    shown.localEx = localEx;
    shown.exMap = { ...row.exMap };
    result[index] = shown;
  }
  return result;
}

interface WinnerFields {
  readonly fields: Partial<Message>;
  /** The same fields, for the check of a row that already shows them. */
  readonly entries: readonly (readonly [keyof Message, unknown])[];
  /** Never handed out: a shown row gets its own copy. */
  readonly customElem: CustomElem | null;
}

/** The message fields a winner sets, read once per winner with the message's own decoding. */
const decodedWinners = new WeakMap<JsonMap, WinnerFields | null>();
const WINNER_FIELDS = ['clientMsgID', 'serverMsgID', 'sendID', 'recvID', 'groupID', 'sendTime', 'createTime', 'seq', 'sessionType', 'contentType', 'msgFrom', 'senderPlatformID', 'senderNickname', 'senderFaceUrl', 'status'] as const;

/** Null when the winner holds a field a message cannot: such a marker is not applied. */
function winnerFields(winner: JsonMap): WinnerFields | null {
  let decoded = decodedWinners.get(winner);
  if (decoded === undefined) {
    decoded = null;
    try {
      const message = Message.fromJson(winner);
      const fields: Record<string, unknown> = {};
      for (const key of WINNER_FIELDS) if (message[key] !== undefined) fields[key] = message[key];
      decoded = { fields: fields as Partial<Message>, entries: Object.entries(fields) as [keyof Message, unknown][], customElem: message.customElem ?? null };
    } catch {
      // left as the row shows it
    }
    decodedWinners.set(winner, decoded);
  }
  return decoded;
}

/** Whether the row already holds every field and the element its winner sets: such a row is shown as it is. */
function showsWinner(row: Message, { entries, customElem }: WinnerFields): boolean {
  for (const [key, value] of entries) if (row[key] !== value) return false;
  if (customElem === null) return true;
  const own = row.customElem;
  return own !== undefined && own.data === customElem.data && own.extension === customElem.extension && own.description === customElem.description;
}

/** The time a row is ordered by: its send time once it has one, else its creation time. */
const displayTime = (message: Message): number => ((message.sendTime ?? 0) >= 1 ? message.sendTime! : (message.createTime ?? 0));

/** Before the first row shown later than `time`; rows are in ascending display time. */
function insertionIndex(list: readonly Message[], time: number): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (displayTime(list[middle]!) > time) high = middle;
    else low = middle + 1;
  }
  return low;
}

/** The outbox entry's message as this chat shows it, or null when the entry is not this chat's canonical record. */
function pendingMessage(entry: unknown, groupID: string | null, ownerUserID: string, targetID: string): Message | null {
  if (!isJsonMap(entry) || entry['ownerUserID'] !== ownerUserID || entry['targetID'] !== targetID) return null;
  const sessionType = entry['sessionType'];
  if (groupID === null ? sessionType !== SINGLE_SESSION : !isGroupSession(sessionType)) return null;
  const json = entry['message'];
  if (!isJsonMap(json) || !isCanonicalID(json['clientMsgID'])) return null;
  // assigned rather than spread: keys added after a spread make V8 build a new shape on every call;
  // the target has no prototype, so a stored "__proto__" key stays data
  const shown: JsonMap = Object.assign(Object.create(null) as JsonMap, json, {
    sendID: ownerUserID,
    recvID: groupID === null ? targetID : null,
    groupID,
    sessionType,
    status: SENT,
  });
  return Message.fromJson(shown);
}

/**
 * The rows with the call records still queued in the outbox shown as sent: inserted by time, or in
 * place of a twin the server has not acknowledged yet (no server ID, no seq).
 */
export function mergePendingSingleCallMessages(
  groupID: string | null,
  rows: readonly Message[],
  ownerUserID: string,
  targetID: string,
  outbox: readonly unknown[],
): Message[] {
  const list = canonicalRows(groupID, rows, ownerUserID, targetID, []) ?? [...rows];
  if (ownerUserID === '' || targetID === '') return list;
  // only canonical records are ever queued
  const ids = new Set<string>();
  for (const row of list) if (isCanonicalID(row.clientMsgID)) ids.add(row.clientMsgID);
  for (const entry of outbox) {
    try {
      const pending = pendingMessage(entry, groupID, ownerUserID, targetID);
      if (pending === null) continue;
      const id = pending.clientMsgID!;
      const twin = ids.has(id) ? list.findIndex((m) => m.clientMsgID === id) : -1;
      if (twin < 0) {
        list.splice(insertionIndex(list, displayTime(pending)), 0, pending);
        ids.add(id);
      } else {
        const found = list[twin]!;
        if ((found.serverMsgID ?? '') === '' && (found.seq ?? 0) < 1) list[twin] = pending;
      }
    } catch {
      // a malformed entry is skipped; the outbox keeps it for its own retry
    }
  }
  return list;
}

/** 2: its own marker applies; 1: it is an acknowledged server copy; 0: a local copy not yet acknowledged. */
function copyRank(map: JsonMap, applied: JsonMap, owner: string, peer: string, clientMsgID: string): number {
  if (applied !== map) return 2;
  return decodeTerminalWinner(map, owner, peer, clientMsgID) !== null ? 1 : 0;
}

function isTerminalCopy(map: JsonMap, clientMsgID: string, roomID: string, owner: string, peer: string): boolean {
  if (map['clientMsgID'] !== clientMsgID || map['sessionType'] !== SessionType.single || map['contentType'] !== ContentType.custom || !samePair(map, owner, peer)) return false;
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
