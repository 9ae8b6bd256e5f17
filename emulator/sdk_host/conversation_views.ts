import { parseConversationID } from './conversation_ids';
import type { Device } from './device';
import { devicesOf, notifyDevice } from './device_events';
import { clientMsgIDOf, hasRead, indexAfterSeq, isRemovedFor, readableRange, unreadCount, type SeqRange } from './history_access';
import type { SdkHostContext } from './host_types';
import {
  ConversationType,
  newUserConversationState,
  timeOf,
  type JsonMap,
  type ServerConversation,
  type StoredMessage,
  type UserConversationState,
} from './server_state';

/** Content types that are never stored or counted (the typing notice). */
export const TYPING_CONTENT_TYPE = 113;

function isVisibleTo(stored: StoredMessage, state: UserConversationState | undefined, device: Device): boolean {
  // a device with no local removals reads no message's ID: a list of thousands asks once per row
  return !isRemovedFor(stored, state) && (device.locallyDeleted.size === 0 || !device.isLocallyDeleted(clientMsgIDOf(stored.json)));
}

/** What the device's store holds of one conversation's stored messages, and how it reads them. */
class HistoryReader {
  readonly conversation: ServerConversation | undefined;
  readonly range: SeqRange | null;
  private readonly _state: UserConversationState | undefined;
  private _peers: string[] | null = null;

  constructor(
    private readonly _host: SdkHostContext,
    private readonly _device: Device,
    private readonly _conversationID: string,
  ) {
    const conversationID = _conversationID;
    const userID = _device.loginUserID;
    this.conversation = _host.state.conversations.get(conversationID);
    this._state = _host.state.userConversation(userID, conversationID);
    this.range = this.conversation ? readableRange(_host.state, this.conversation, userID) : null;
  }

  /** The user's own state of the conversation, as the reader found it. */
  get state(): UserConversationState | undefined {
    return this._state;
  }

  /** The local inserts still in the device's store. */
  get localRows(): readonly JsonMap[] {
    const device = this._device;
    const inserts = device.localInsertsNow(this._conversationID);
    return inserts.length === 0 ? inserts : inserts.filter((local) => !device.isLocallyDeleted(clientMsgIDOf(local)));
  }

  /** The newest visible stored message within the readable bounds, if any; of equal times the later stored. */
  newestVisible(): StoredMessage | undefined {
    const messages = this.conversation?.messages ?? [];
    const [first, end] = this.bounds();
    if (this.conversation?.inTimeOrder ?? true) {
      for (let i = end - 1; i >= first; i -= 1) if (this.isVisible(messages[i]!)) return messages[i];
      return undefined;
    }
    let newest: StoredMessage | undefined;
    for (let i = first; i < end; i += 1) {
      const stored = messages[i]!;
      if (this.isVisible(stored) && (!newest || timeOf(stored.json) >= timeOf(newest.json))) newest = stored;
    }
    return newest;
  }

  isVisible(stored: StoredMessage): boolean {
    return this.range !== null && stored.seq >= this.range.from && stored.seq <= this.range.to && isVisibleTo(stored, this._state, this._device);
  }

  /** The stored message as the device lists it, with its read state for the device's user. */
  row(stored: StoredMessage): JsonMap {
    return { ...stored.json, isRead: this.isRead(stored) };
  }

  /** The stored message's read state for the device's user: their own is read once every peer read it. */
  isRead(stored: StoredMessage): boolean {
    const userID = this._device.loginUserID;
    if (stored.json['sendID'] !== userID) return hasRead(stored, userID, this._state);
    const conversation = this.conversation!;
    this._peers ??= this._host.state.participants(conversation).filter((id) => id !== userID);
    return this._peers.length > 0 && this._peers.every((peer) => hasRead(stored, peer, this._host.state.userConversation(peer, conversation.conversationID)));
  }

  /** Indexes into the conversation's messages of the readable seqs: the first, and one past the last. */
  bounds(): [number, number] {
    const messages = this.conversation?.messages ?? [];
    if (!this.range) return [0, 0];
    return [indexAfterSeq(messages, Math.max(this.range.from - 1, this._state?.clearedSeq ?? 0)), indexAfterSeq(messages, this.range.to)];
  }

  /** Visible stored messages walking from `index` by `step` (1 or -1) within the readable bounds, at most `limit`. */
  walk(index: number, step: 1 | -1, limit: number): StoredMessage[] {
    const messages = this.conversation?.messages ?? [];
    const [first, end] = this.bounds();
    const found: StoredMessage[] = [];
    for (let i = index; i >= first && i < end && found.length < limit; i += step) {
      if (this.isVisible(messages[i]!)) found.push(messages[i]!);
    }
    return found;
  }

  /** Whether seq order is also the order the device lists the conversation in. */
  get seqOrdered(): boolean {
    return (this.conversation?.inTimeOrder ?? true) && this.localRows.length === 0;
  }
}

/**
 * A conversation's history as the device's local store holds it for the logged-in
 * user: the server's messages they may see and the local inserts, oldest first, each
 * a fresh copy carrying the device's local extension text.
 */
export function deviceHistory(host: SdkHostContext, device: Device, conversationID: string): JsonMap[] {
  return deviceHistoryWhere(host, device, conversationID, () => true);
}

/**
 * The rows of `deviceHistory` that `keep` takes, in its order. `keep` is asked of each message's stored JSON (or
 * local insert) before its row is made, so it must not read the row's read state or local extension: a search of a
 * long history makes rows for its hits only.
 */
export function deviceHistoryWhere(host: SdkHostContext, device: Device, conversationID: string, keep: (json: JsonMap) => boolean): JsonMap[] {
  const reader = new HistoryReader(host, device, conversationID);
  const messages = reader.conversation?.messages ?? [];
  const [first, end] = reader.bounds();
  const rows: JsonMap[] = [];
  for (let i = first; i < end; i += 1) {
    const stored = messages[i]!;
    // `keep` first: a search rejects most messages on their JSON alone, cheaper than their visibility
    if (keep(stored.json) && reader.isVisible(stored)) rows.push(reader.row(stored));
  }
  for (const local of reader.localRows) if (keep(local)) rows.push({ ...local });
  const ordered = rows.map((row, index) => ({ row, index })).sort((a, b) => timeOf(a.row) - timeOf(b.row) || a.index - b.index);
  return ordered.map(({ row }) => withLocalEx(device, row));
}

/** One page of the device's history: `count` rows before the start message, or after it when `reverse`. */
export function historyPageRows(
  host: SdkHostContext,
  device: Device,
  conversationID: string,
  startClientMsgID: string,
  count: number,
  reverse: boolean,
): { page: JsonMap[]; isEnd: boolean } | 'start not found' {
  const reader = new HistoryReader(host, device, conversationID);
  if (!reader.seqOrdered) return pageOf(deviceHistory(host, device, conversationID), startClientMsgID, count, reverse);
  const messages = reader.conversation?.messages ?? [];
  let at: number;
  if (startClientMsgID === '') {
    at = reverse ? -1 : reader.bounds()[1];
  } else {
    const start = reader.conversation?.byClientMsgID.get(startClientMsgID);
    if (!start || !reader.isVisible(start)) return 'start not found';
    at = indexAfterSeq(messages, start.seq) - 1;
  }
  // One more than asked tells whether the page is the last.
  const found = reverse ? reader.walk(Math.max(at + 1, reader.bounds()[0]), 1, count + 1) : reader.walk(Math.min(at - 1, reader.bounds()[1] - 1), -1, count + 1);
  const isEnd = found.length <= count;
  const picked = found.slice(0, count);
  if (!reverse) picked.reverse();
  return { page: picked.map((stored) => withLocalEx(device, reader.row(stored))), isEnd };
}

function pageOf(rows: JsonMap[], startClientMsgID: string, count: number, reverse: boolean): { page: JsonMap[]; isEnd: boolean } | 'start not found' {
  const at = startClientMsgID === '' ? -1 : rows.findIndex((m) => m['clientMsgID'] === startClientMsgID);
  if (startClientMsgID !== '' && at < 0) return 'start not found';
  if (reverse) {
    const from = at + 1;
    return { page: rows.slice(from, from + count), isEnd: from + count >= rows.length };
  }
  const end = at < 0 ? rows.length : at;
  return { page: rows.slice(Math.max(0, end - count), end), isEnd: end - count <= 0 };
}

/** A stored message's text as a list reports it, and that text as a JSON string literal once a list answer wrote it. */
interface LatestText {
  isRead: boolean;
  localEx: string | undefined;
  text: string;
  quoted?: string;
}

/**
 * The text of a stored message as a list reports it, by its JSON object (a change of the message replaces that
 * object), for as long as its read state and local extension stay: a list of thousands makes one per row otherwise.
 */
const latestTexts = new WeakMap<JsonMap, LatestText>();

/** The kept text each view's `latestMsg` came from. */
const viewLatest = new WeakMap<JsonMap, LatestText>();

function textOf(row: JsonMap | undefined): { text: string; time: number } | null {
  return row ? { text: JSON.stringify(row), time: timeOf(row) } : null;
}

/** The newest row of the device's history (its last by time) as its JSON text, and its time, found without listing the rest. */
function latestMessage(device: Device, reader: HistoryReader): { text: string; time: number; kept?: LatestText } | null {
  const stored = reader.newestVisible();
  let local: JsonMap | undefined;
  // Local inserts sort after stored messages of the same time.
  for (const row of reader.localRows) {
    if ((!local && (!stored || timeOf(row) >= timeOf(stored.json))) || (local && timeOf(row) >= timeOf(local))) local = row;
  }
  if (local) return textOf(withLocalEx(device, { ...local }));
  if (!stored) return null;
  const isRead = reader.isRead(stored);
  const localEx = device.localEx.size === 0 ? undefined : device.localExOf(clientMsgIDOf(stored.json));
  const kept = latestTexts.get(stored.json);
  if (kept && kept.isRead === isRead && kept.localEx === localEx) return { text: kept.text, time: timeOf(stored.json), kept };
  const made = textOf(withLocalEx(device, { ...stored.json, isRead }))!;
  const entry: LatestText = { isRead, localEx, text: made.text };
  latestTexts.set(stored.json, entry);
  return { ...made, kept: entry };
}

/**
 * The JSON text of `views`, as `JSON.stringify` gives it: a view's `latestMsg` is the message's own JSON text, which
 * takes most of a list's length, so its quoted form is kept with the message rather than escaped anew on every read.
 * With `kept`, a row whose values are those it was last written from takes its text from there, and an answer whose
 * rows all did is the last answer's text.
 */
export function viewsJson(views: readonly JsonMap[], kept?: ListAnswerTexts): string {
  let same = kept !== undefined && kept.rows.length === views.length;
  const rows = views.map((view, index) => {
    const id = view['conversationID'];
    const last = kept !== undefined && typeof id === 'string' ? kept.byID.get(id) : undefined;
    if (last !== undefined && writtenFrom(last, view)) {
      same &&= kept!.rows[index] === last.text;
      return last.text;
    }
    same = false;
    const text = rowJson(view);
    if (kept !== undefined && typeof id === 'string') {
      const values = rowValues(view);
      if (values) kept.byID.set(id, { values, text });
    }
    return text;
  });
  if (kept === undefined) return `[${rows.join(',')}]`;
  if (same && kept.text !== null) return kept.text;
  kept.rows = rows;
  kept.text = `[${rows.join(',')}]`;
  return kept.text;
}

/** One device's last list answer: each row's text by conversation with the values it was written from. */
export class ListAnswerTexts {
  byID = new Map<string, { values: unknown[]; text: string }>();
  rows: string[] = [];
  text: string | null = null;
}

/** The view's keys and values in order, or null when one is not a plain value (its text is not cached). */
function rowValues(view: JsonMap): unknown[] | null {
  const values: unknown[] = [];
  for (const key in view) {
    const value = view[key];
    if (value !== null && typeof value === 'object') return null;
    values.push(key, value);
  }
  return values;
}

function writtenFrom(last: { values: unknown[] }, view: JsonMap): boolean {
  const { values } = last;
  let at = 0;
  for (const key in view) {
    if (values[at] !== key || !Object.is(values[at + 1], view[key])) return false;
    at += 2;
  }
  return at === values.length;
}

function rowJson(view: JsonMap): string {
  const latest = viewLatest.get(view);
  if (latest === undefined || view['latestMsg'] !== latest.text) return JSON.stringify(view);
  latest.quoted ??= JSON.stringify(latest.text);
  // the key is the view's own (no string value holds an unescaped quote), and holds null while the row is written
  const row = JSON.stringify({ ...view, latestMsg: null });
  const at = row.indexOf('"latestMsg":null');
  return `${row.slice(0, at)}"latestMsg":${latest.quoted}${row.slice(at + '"latestMsg":null'.length)}`;
}

/** The message as this device reads it: with the local extension written on this device. */
export function withLocalEx(device: Device, json: JsonMap): JsonMap {
  const localEx = device.localExOf(clientMsgIDOf(json));
  return localEx === undefined ? json : { ...json, localEx };
}

export function unreadCountOf(host: SdkHostContext, userID: string, conversation: ServerConversation): number {
  const state = host.state.userConversation(userID, conversation.conversationID);
  return unreadCount(conversation, userID, state, readableRange(host.state, conversation, userID));
}

/** The conversation as the native SDK reports it to the device's user (the `ConversationInfo` JSON form). */
export function conversationView(host: SdkHostContext, device: Device, conversationID: string): JsonMap {
  const userID = device.loginUserID;
  const conversation = host.state.conversations.get(conversationID) ?? emptyConversation(host, userID, conversationID);
  const reader = new HistoryReader(host, device, conversationID);
  const state = reader.state ?? newUserConversationState();
  const latest = latestMessage(device, reader);
  // the reader has read the conversation's range already: a list of thousands asks for it once per row
  const unread = reader.conversation === conversation ? unreadCount(conversation, userID, reader.state, reader.range) : unreadCountOf(host, userID, conversation);
  const view: JsonMap = {
    conversationID,
    conversationType: conversation.conversationType,
    userID: '',
    groupID: '',
    showName: '',
    faceURL: '',
    recvMsgOpt: state.recvMsgOpt,
    unreadCount: unread,
    groupAtType: state.groupAtType,
    latestMsg: latest?.text ?? null,
    latestMsgSendTime: latest?.time ?? 0,
    draftText: state.draftText,
    draftTextTime: state.draftTextTime,
    isPinned: state.isPinned,
    isPrivateChat: state.isPrivateChat,
    burnDuration: state.burnDuration,
    isNotInGroup: false,
    ex: state.ex,
    isMsgDestruct: state.isMsgDestruct,
    msgDestructTime: state.msgDestructTime,
  };
  if (latest?.kept !== undefined) viewLatest.set(view, latest.kept);
  // the boundary of the user's last clear, as the server reports it with the conversation
  if ((state.clearedAtMs ?? 0) > 0) view['historyClear'] = { userID, conversationID, throughSeq: state.clearedSeq, beforeTime: state.clearedAtMs };
  if (conversation.conversationType === ConversationType.single || conversation.conversationType === ConversationType.notification) {
    const ids = conversation.userIDs ?? [userID, userID];
    const peerID = ids[0] === userID ? ids[1] : ids[0];
    const peer = host.state.users.get(peerID);
    view['userID'] = peerID;
    view['showName'] = peer?.nickname ?? peerID;
    view['faceURL'] = peer?.faceURL ?? '';
  } else {
    const group = host.state.groups.get(conversation.groupID ?? '');
    Object.assign(view, {
      groupID: conversation.groupID ?? '',
      showName: group?.groupName ?? conversation.groupID ?? '',
      faceURL: group?.faceURL ?? '',
      isNotInGroup: !(group?.memberUserIDs.includes(userID) ?? false),
    });
  }
  return view;
}

function emptyConversation(host: SdkHostContext, userID: string, conversationID: string): ServerConversation {
  const parsed = parseConversationID(conversationID);
  if (parsed?.kind === 'group') return host.state.groupConversation(parsed.groupID);
  if (parsed?.kind === 'single') return host.state.singleConversation(parsed.userIDs[0], parsed.userIDs[1]);
  return host.state.singleConversation(userID, userID);
}

/** The device user's conversation list: pinned first, then the newest. */
export function conversationList(host: SdkHostContext, device: Device): JsonMap[] {
  const states = host.state.userConversations.get(device.loginUserID);
  const views: JsonMap[] = [];
  for (const [id, state] of states ?? []) if (!state.hidden) views.push(conversationView(host, device, id));
  for (const [alias, id] of host.state.conversationAliases) {
    const state = states?.get(id);
    if (state && !state.hidden) views.push({ ...conversationView(host, device, id), conversationID: alias });
  }
  return views.sort((a, b) => Number(b['isPinned']) - Number(a['isPinned']) || (b['latestMsgSendTime'] as number) - (a['latestMsgSendTime'] as number));
}

export function totalUnread(host: SdkHostContext, device: Device): number {
  const userID = device.loginUserID;
  return host.state.unreadTotals.total(userID, () => host.state.userConversations.get(userID)?.keys() ?? []);
}

/** Tells every device of `userID` that the conversation changed (or is new to them), with the unread total when asked. */
export function pushConversation(host: SdkHostContext, userID: string, conversationID: string, options: { isNew?: boolean; unreadTotal?: boolean } = {}): void {
  for (const device of devicesOf(host, userID)) {
    const view = conversationView(host, device, conversationID);
    notifyDevice(host, device, 'conversationListener', options.isNew ? 'onNewConversation' : 'onConversationChanged', JSON.stringify([view]));
    if (options.unreadTotal) notifyDevice(host, device, 'conversationListener', 'onTotalUnreadMessageCountChanged', totalUnread(host, device));
  }
}

/**
 * Hands a stored message to its recipients: the conversation comes back into each one's list, their
 * devices receive the message and each hears of the changed or new conversation. The `sender` of an
 * own message gets it as a new message on every device but the one that sent it, and is not marked;
 * `mark` updates another receiving user's state first.
 */
export function deliverMessage(
  host: SdkHostContext,
  conversation: ServerConversation,
  json: JsonMap,
  recipients: Iterable<string>,
  options: { sender?: { userID: string; device?: Device }; mark?: (userID: string, state: UserConversationState) => void } = {},
): void {
  for (const userID of new Set(recipients)) {
    const known = host.state.userConversation(userID, conversation.conversationID);
    const isNew = !known || known.hidden;
    const state = host.state.userConversation(userID, conversation.conversationID, true);
    state.hidden = false;
    const own = userID === options.sender?.userID;
    if (!own) options.mark?.(userID, state);
    for (const device of devicesOf(host, userID)) {
      if (own && device === options.sender?.device) continue;
      if (host.liveWithholds.take(device, String(json['clientMsgID'] ?? ''))) continue;
      notifyDevice(host, device, 'advancedMsgListener', 'onRecvNewMessage', { message: JSON.stringify(withLocalEx(device, json)) });
      if (!own) host.onDelivered?.(device, json, state.recvMsgOpt ?? 0);
    }
    pushConversation(host, userID, conversation.conversationID, { isNew, unreadTotal: true });
  }
}
