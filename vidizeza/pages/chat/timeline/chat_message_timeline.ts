import { parseJsonObject, type JsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { decodeCustomPayload, parseCustomType } from '../../../../vidovovi_zudizi/src/models/custom_payload';
import { ContentType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';

/** The friend-application-approved notification. */
export const FRIEND_APPROVED_CONTENT_TYPE = ContentType.friendAdded;
/** Two friend-approved notices of one pair within this many ms are one. */
export const FRIEND_APPROVED_NEAR_MS = 60_000;

const text = (value: string | undefined | null): string => (value === undefined || value === null ? 'null' : value);

/** "c:" client ID, "s:" server ID, "q:" seq, "f:" fingerprint, or null for a message without identity. */
export function messageIdentityKey(message: Message): string | null {
  if (message.clientMsgID) return `c:${message.clientMsgID}`;
  if (message.serverMsgID) return `s:${message.serverMsgID}`;
  const seq = message.seq ?? 0;
  if (seq > 0) return `q:${seq}`;
  const time = (message.sendTime ?? 0) >= 1 ? message.sendTime! : (message.createTime ?? 0);
  if (time >= 1) {
    const type = message.contentType === undefined ? 'null' : String(message.contentType);
    return `f:${text(message.sendID)}|${text(message.recvID)}|${text(message.groupID)}|${type}|${time}`;
  }
  return null;
}

export function identityKeySet(messages: readonly Message[]): Set<string> {
  const keys = new Set<string>();
  for (const message of messages) {
    const key = messageIdentityKey(message);
    if (key !== null) keys.add(key);
  }
  return keys;
}

const sameWithoutIdentity = (a: Message, b: Message): boolean => a === b || (a.clientMsgID ?? null) === (b.clientMsgID ?? null);

export function indexOfMessageByIdentity(list: readonly Message[], message: Message): number {
  const key = messageIdentityKey(message);
  if (key === null) return list.findIndex((row) => sameWithoutIdentity(row, message));
  return list.findIndex((row) => messageIdentityKey(row) === key);
}

export function containsMessageByIdentity(list: readonly Message[], message: Message): boolean {
  return indexOfMessageByIdentity(list, message) >= 0;
}

export interface DedupeOptions {
  readonly existingKeys?: ReadonlySet<string>;
  /** Rows deleted in this page (client IDs) and deleted favourites. */
  readonly isDropped?: (message: Message) => boolean;
}

/** The first copy of each identity in input order; rows without identity always stay. */
export function dedupeMessagesByIdentity(messages: readonly Message[], options: DedupeOptions = {}): Message[] {
  const seen = new Set<string>(options.existingKeys ?? []);
  const out: Message[] = [];
  for (const message of messages) {
    if (options.isDropped?.(message)) continue;
    const key = messageIdentityKey(message);
    if (key !== null) {
      if (seen.has(key)) continue;
      seen.add(key);
    }
    out.push(message);
  }
  return out;
}

export function friendApprovedSemanticKey(message: Message): string | null {
  if (message.contentType !== FRIEND_APPROVED_CONTENT_TYPE) return null;
  let from = '';
  let to = '';
  const detail = parseJsonObject(message.notificationElem?.detail ?? undefined);
  const pair = detail?.['fromToUserID'];
  if (pair !== null && typeof pair === 'object' && !Array.isArray(pair)) {
    const fromID = (pair as JsonMap)['fromUserID'];
    const toID = (pair as JsonMap)['toUserID'];
    from = fromID === undefined || fromID === null ? '' : String(fromID);
    to = toID === undefined || toID === null ? '' : String(toID);
  }
  if (from === '') from = message.sendID ?? '';
  if (to === '') to = message.recvID ?? '';
  if (from === '' || to === '') return null;
  return from < to ? `${from}|${to}` : `${to}|${from}`;
}

const hintTime = (message: Message): number => ((message.sendTime ?? 0) >= 1 ? message.sendTime! : (message.createTime ?? 0) >= 1 ? message.createTime! : 0);

export function isNearDuplicateFriendApprovedHint(a: Message, b: Message): boolean {
  if (a.clientMsgID && b.clientMsgID) return a.clientMsgID === b.clientMsgID;
  const keyA = friendApprovedSemanticKey(a);
  if (keyA === null || keyA !== friendApprovedSemanticKey(b)) return false;
  const timeA = hintTime(a);
  const timeB = hintTime(b);
  if (timeA === 0 || timeB === 0) return true;
  return Math.abs(timeA - timeB) <= FRIEND_APPROVED_NEAR_MS;
}

export function collapseDuplicateFriendApprovedHints(messages: readonly Message[]): Message[] {
  if (messages.length === 0) return messages as Message[];
  const lastKept = new Map<string, Message>();
  const out: Message[] = [];
  for (const message of messages) {
    const key = friendApprovedSemanticKey(message);
    if (key === null) {
      out.push(message);
      continue;
    }
    const last = lastKept.get(key);
    if (last !== undefined && isNearDuplicateFriendApprovedHint(last, message)) continue;
    lastKept.set(key, message);
    out.push(message);
  }
  return out;
}

/** The live check: the message repeats a friend-approved notice of the first list that has one, else of the next. */
export function isDuplicateFriendApprovedHint(message: Message, lists: readonly (readonly Message[])[]): boolean {
  if (friendApprovedSemanticKey(message) === null) return false;
  const matches = (row: Message) => (!!message.clientMsgID && row.clientMsgID === message.clientMsgID) || isNearDuplicateFriendApprovedHint(row, message);
  return lists.some((list) => list.some(matches));
}

const isServerRow = (message: Message): boolean => (message.seq ?? 0) >= 1;

/**
 * Server rows by seq (equal seqs in input order); each local row after every server row with seq at most
 * its predecessor and before the first with a higher one, local rows of one predecessor in input order.
 */
export function orderChatMessageTimeline(messages: readonly Message[], localPredecessors?: ReadonlyMap<Message, number>): Message[] {
  const server: Message[] = [];
  const groups = new Map<number, Message[]>();
  let highest = 0;
  for (const message of messages) {
    if (isServerRow(message)) {
      server.push(message);
      if (message.seq! > highest) highest = message.seq!;
      continue;
    }
    const predecessor = localPredecessors?.get(message) ?? highest;
    const group = groups.get(predecessor);
    if (group) group.push(message);
    else groups.set(predecessor, [message]);
  }
  server.sort((a, b) => a.seq! - b.seq!);
  const order = [...groups.keys()].sort((a, b) => a - b);
  const out: Message[] = [];
  let next = 0;
  for (const row of server) {
    while (next < order.length && order[next] < row.seq!) out.push(...groups.get(order[next++])!);
    out.push(row);
  }
  while (next < order.length) out.push(...groups.get(order[next++])!);
  return out;
}

/**
 * The controller's order: a local row with a stored predecessor seq never moves back; with `advanceOutgoing`
 * the stored value follows the server rows before the row and numbered rows leave the map.
 */
export function orderMessageTimeline(
  messages: readonly Message[],
  predecessorSeqs: Map<string, number>,
  advanceOutgoing = true,
  localPredecessors?: ReadonlyMap<Message, number>,
): Message[] {
  const list = [...messages];
  const predecessors = new Map<Message, number>(localPredecessors ?? []);
  let highest = 0;
  for (const row of list) {
    const id = row.clientMsgID ?? '';
    if (isServerRow(row)) {
      if (row.seq! > highest) highest = row.seq!;
      if (advanceOutgoing && id !== '') predecessorSeqs.delete(id);
      continue;
    }
    const stored = id === '' ? undefined : predecessorSeqs.get(id);
    if (stored === undefined) continue;
    const candidate = advanceOutgoing ? (localPredecessors?.get(row) ?? highest) : stored;
    const predecessor = Math.max(candidate, stored);
    predecessors.set(row, predecessor);
    if (advanceOutgoing) predecessorSeqs.set(id, predecessor);
  }
  return orderChatMessageTimeline(list, predecessors);
}

/**
 * What the neighbouring subsystems contribute to normalisation and to the drawn rows. Hooks that take a
 * list answer the same array when they change nothing.
 */
export interface ChatTimelineHooks {
  readonly predecessorSeqs: Map<string, number>;
  replaceRetriedMessages(rows: readonly Message[]): readonly Message[];
  /** `_isHistoryMessageVisible`. */
  isVisible(message: Message): boolean;
  /** Behind this user's history-clear boundary of the conversation. */
  isCleared(message: Message): boolean;
  persistedFailedHintMetadata(message: Message): JsonMap;
  applyPeerReplyReadOverlay(message: Message): void;
  applyCanonicalSingleCallMessages(rows: readonly Message[]): readonly Message[];
  /** Deleted in this page or a deleted favourite: de-duplication drops it. */
  isDedupeDropped(message: Message): boolean;
  collapseFailedHintMessages(rows: readonly Message[]): readonly Message[];
  collapseFailedHintMessagesByDedupKey(rows: readonly Message[]): readonly Message[];
  collapseDuplicatePinnedNotifications(rows: readonly Message[], cleanupLocalFallbackStorage: boolean): readonly Message[];
  downgradeUnconfirmedVideoDeliveries(rows: readonly Message[]): void;
  restorePendingSendStates(rows: readonly Message[]): void;
  withoutConfirmedFailedHints(rows: readonly Message[]): readonly Message[];
  /** `_isDeletedMessage`. */
  isDeletedMessage(message: Message): boolean;
  isHiddenControl(message: Message): boolean;
  /** A row that one of the cross-row collapses may remove or keep depending on the others. */
  isCollapsible(message: Message): boolean;
}

export interface NormalizeOptions {
  readonly cleanupLocalFallbackStorage?: boolean;
  readonly isHistoryPage?: boolean;
}

const shown = (hooks: ChatTimelineHooks) => (message: Message) => hooks.isVisible(message) && !hooks.isCleared(message);

/** Per-row steps of normalisation: the failed-hint metadata and the peer-reply read overlay. */
export function decorateTimelineRow(message: Message, hooks: ChatTimelineHooks): void {
  const metadata = hooks.persistedFailedHintMetadata(message);
  if (Object.keys(metadata).length > 0) message.exMap = { ...message.exMap, ...metadata };
  hooks.applyPeerReplyReadOverlay(message);
}

/** The whole normalisation of a list of rows, oldest first. */
export function normalizeConversationMessageList(messages: readonly Message[], hooks: ChatTimelineHooks, options: NormalizeOptions = {}): Message[] {
  const advance = !options.isHistoryPage;
  const cleanup = options.cleanupLocalFallbackStorage ?? false;
  let rows: readonly Message[] = hooks.replaceRetriedMessages(messages);
  rows = orderMessageTimeline(rows.filter(shown(hooks)), hooks.predecessorSeqs, advance);
  for (const row of rows) decorateTimelineRow(row, hooks);
  if (rows.length === 0) return [];
  rows = hooks.applyCanonicalSingleCallMessages(rows);
  rows = dedupeMessagesByIdentity(rows, { isDropped: (m) => hooks.isDedupeDropped(m) });
  rows = collapseDuplicateFriendApprovedHints(rows);
  rows = hooks.collapseFailedHintMessages(rows);
  rows = hooks.collapseFailedHintMessagesByDedupKey(rows);
  rows = hooks.collapseDuplicatePinnedNotifications(rows, cleanup);
  hooks.downgradeUnconfirmedVideoDeliveries(rows);
  hooks.restorePendingSendStates(rows);
  rows = hooks.withoutConfirmedFailedHints(rows.filter(shown(hooks)));
  return orderMessageTimeline(rows, hooks.predecessorSeqs, advance);
}

/** The rows the page draws, from the shown list. */
export function computeFilteredMessageList(messageList: readonly Message[], hooks: ChatTimelineHooks): Message[] {
  let rows = hooks.withoutConfirmedFailedHints(hooks.replaceRetriedMessages(messageList));
  rows = hooks.applyCanonicalSingleCallMessages(rows);
  return rows.filter((m) => hooks.isVisible(m) && !hooks.isDeletedMessage(m) && !hooks.isHiddenControl(m));
}

/** The custom payload of a custom message as a fresh map; none otherwise. */
export function decodeCustomPayloadMap(message: Message): JsonMap | null {
  const payload = decodeCustomPayload(message);
  return payload === null ? null : { ...payload };
}

/** The "customType" of a plain custom message: integers, truncated numbers, trimmed numeric texts. */
export function parseCustomTypeSafe(message: Message): number | null {
  if (message.contentType !== ContentType.custom) return null;
  const payload = decodeCustomPayload(message);
  if (payload === null) return null;
  const value = payload['customType'];
  return parseCustomType(typeof value === 'string' ? value.trim() : value);
}

/**
 * Where a row stands in an ordered list: server rows at their seq, a local row just after its
 * predecessor seq. Ordered lists are sorted by this value, stably.
 */
export function timelinePosition(message: Message, predecessor: number): number {
  return isServerRow(message) ? message.seq! : predecessor + 0.5;
}

/**
 * The positions of an ordered list's rows as `orderMessageTimeline` placed them: a local row's stored
 * predecessor when it has one, else the highest seq before it.
 */
export function timelinePositions(rows: readonly Message[], predecessorSeqs: ReadonlyMap<string, number>): number[] {
  const positions: number[] = new Array<number>(rows.length);
  let highest = 0;
  for (let i = 0; i < rows.length; i += 1) {
    const row = rows[i];
    if (isServerRow(row)) {
      if (row.seq! > highest) highest = row.seq!;
      positions[i] = row.seq!;
    } else {
      const stored = row.clientMsgID ? predecessorSeqs.get(row.clientMsgID) : undefined;
      positions[i] = Math.max(stored ?? highest, highest) + 0.5;
    }
  }
  return positions;
}

/** The first index whose position is above `position` (rows of an equal position stay before). */
export function upperBound(positions: readonly number[], position: number): number {
  let low = 0;
  let high = positions.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (positions[mid] <= position) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** The list a timeline index keeps: its rows, a revision that moves with every change, and a setter. */
export interface TimelineRows {
  readonly value: readonly Message[];
  readonly revision: number;
  assignAll(rows: readonly Message[]): void;
  insertAll(index: number, rows: readonly Message[]): void;
}

/**
 * Beside an ordered list: the identity-key index and the rows' timeline positions, kept across inserts
 * and rebuilt only after changes they did not follow.
 */
export class ChatTimelineIndex {
  private _keys = new Map<string, Message>();
  private _keysRevision = -1;
  private _positions: number[] = [];
  private _positionsRevision = -1;
  /** Rows that joined or changed without being normalised; the next normalising join handles them. */
  private readonly _unnormalized = new Set<Message>();

  constructor(
    private readonly _rows: TimelineRows,
    private readonly _predecessorSeqs: Map<string, number>,
  ) {}

  /** Identity key → the first row with it. */
  get keys(): Map<string, Message> {
    if (this._keysRevision !== this._rows.revision) {
      const index = new Map<string, Message>();
      for (const row of this._rows.value) {
        const key = messageIdentityKey(row);
        if (key !== null && !index.has(key)) index.set(key, row);
      }
      this._keys = index;
      this._keysRevision = this._rows.revision;
    }
    return this._keys;
  }

  has(message: Message): boolean {
    const key = messageIdentityKey(message);
    if (key === null) return indexOfMessageByIdentity(this._rows.value, message) >= 0;
    return this.keys.has(key);
  }

  private get _positionsOf(): number[] {
    if (this._positionsRevision !== this._rows.revision) {
      this._positions = timelinePositions(this._rows.value, this._predecessorSeqs);
      this._positionsRevision = this._rows.revision;
    }
    return this._positions;
  }

  /**
   * The timeline order of the list plus these rows (`orderMessageTimeline`, advancing), without sorting
   * the list again: each row goes in after the last row at or before its position.
   */
  insert(rows: readonly Message[], predecessors?: ReadonlyMap<Message, number>): void {
    if (rows.length === 0) return;
    const keys = this.keys;
    const keysFollow = this._keysRevision === this._rows.revision;
    const current = this._rows.value;
    const currentPositions = this._positionsOf;
    // only unnumbered rows without a given predecessor need the list's highest seq
    let highest = 0;
    if (rows.some((row) => (row.seq ?? 0) < 1)) for (const row of current) if ((row.seq ?? 0) > highest) highest = row.seq!;
    const placed: { at: number; row: Message; position: number }[] = [];
    for (const row of rows) {
      const id = row.clientMsgID ?? '';
      let position: number;
      if ((row.seq ?? 0) >= 1) {
        position = row.seq!;
        if (id !== '') this._predecessorSeqs.delete(id);
      } else {
        const stored = id === '' ? undefined : this._predecessorSeqs.get(id);
        const given = predecessors?.get(row) ?? highest;
        const predecessor = stored === undefined ? given : Math.max(given, stored);
        if (stored !== undefined) this._predecessorSeqs.set(id, predecessor);
        position = timelinePosition(row, predecessor);
      }
      placed.push({ at: upperBound(currentPositions, position), row, position });
    }
    // rows bound for one place keep their order (a stable sort), and the list is rebuilt in one pass
    placed.sort((a, b) => a.at - b.at);
    const at = placed[0].at;
    if (placed[placed.length - 1].at === at && placed.length <= 1_000) {
      // the usual case, a page in front or live rows at the end: one copy of the list, positions moved in place
      currentPositions.splice(at, 0, ...placed.map((p) => p.position));
      this._rows.insertAll(at, placed.map((p) => p.row));
      this._afterInsert(rows, keys, keysFollow, currentPositions);
      return;
    }
    const list: Message[] = new Array<Message>(current.length + placed.length);
    const positions: number[] = new Array<number>(current.length + placed.length);
    let from = 0;
    let to = 0;
    for (const { at, row, position } of placed) {
      for (; from < at; from += 1, to += 1) {
        list[to] = current[from];
        positions[to] = currentPositions[from];
      }
      list[to] = row;
      positions[to] = position;
      to += 1;
    }
    for (; from < current.length; from += 1, to += 1) {
      list[to] = current[from];
      positions[to] = currentPositions[from];
    }
    this._rows.assignAll(list);
    this._afterInsert(rows, keys, keysFollow, positions);
  }

  private _afterInsert(rows: readonly Message[], keys: Map<string, Message>, keysFollow: boolean, positions: number[]): void {
    if (keysFollow) {
      for (const row of rows) {
        const key = messageIdentityKey(row);
        if (key !== null && !keys.has(key)) keys.set(key, row);
      }
      this._keysRevision = this._rows.revision;
    }
    this._positions = positions;
    this._positionsRevision = this._rows.revision;
  }

  /** Live rows join and change without normalisation; the next page's join normalises them. */
  markUnnormalized(rows: Iterable<Message>): void {
    for (const row of rows) this._unnormalized.add(row);
  }

  /**
   * After normalised rows joined: the rows still unnormalised get their own steps (visibility, clears,
   * decoration), then the steps that look across rows; the collapses only when a row they judge is new.
   */
  afterRowsJoined(rows: readonly Message[], hooks: ChatTimelineHooks, cleanupLocalFallbackStorage: boolean): void {
    let list: readonly Message[] = this._rows.value;
    const before = list;
    const keys = this.keys;
    const pending = [...this._unnormalized].filter((row) => {
      const key = messageIdentityKey(row);
      return key === null ? list.includes(row) : keys.get(key) === row;
    });
    this._unnormalized.clear();
    const hidden = new Set(pending.filter((row) => !hooks.isVisible(row) || hooks.isCleared(row)));
    if (hidden.size > 0) list = list.filter((row) => !hidden.has(row));
    for (const row of pending) if (!hidden.has(row)) decorateTimelineRow(row, hooks);
    if (rows.some((m) => hooks.isCollapsible(m)) || pending.some((m) => !hidden.has(m) && hooks.isCollapsible(m))) {
      list = collapseDuplicateFriendApprovedHints(list);
      list = hooks.collapseFailedHintMessages(list);
      const collapsed = list;
      list = hooks.collapseFailedHintMessagesByDedupKey(list);
      // a later copy may take an earlier row's place, which the list's order then settles
      if (list !== collapsed) list = orderMessageTimeline(list, this._predecessorSeqs);
      list = hooks.collapseDuplicatePinnedNotifications(list, cleanupLocalFallbackStorage);
    }
    hooks.downgradeUnconfirmedVideoDeliveries(rows);
    hooks.restorePendingSendStates(list);
    list = hooks.withoutConfirmedFailedHints(list);
    if (list !== before) this._rows.assignAll(list);
  }
}
