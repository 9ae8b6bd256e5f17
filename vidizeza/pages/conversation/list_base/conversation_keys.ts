import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { parseCustomType } from '../../../../vidovovi_zudizi/src/models/custom_payload';

/** Custom types of the local hint rows a failed send leaves (blocked, deleted by friend, removed, disbanded, forward failed, send failed). */
const FAILURE_HINT_TYPES = new Set([910, 911, 912, 913, 914, 915]);

function groupIDOfConversationID(id: string): string {
  if (id.startsWith('sg_') && id.length > 3) return id.slice(3).trim();
  if (id.startsWith('g_') && id.length >= 3) return id.slice(2).trim();
  return '';
}

function singlePayload(id: string): string {
  return id.startsWith('si_') || id.startsWith('sn_') ? id.slice(3) : '';
}

const pair = (a: string, b: string) => (a <= b ? `${a}|${b}` : `${b}|${a}`);

/** The peer named by a one-to-one (or notification) conversation ID beside `me`; empty when none can be read. */
export function extractPeerFromSingleConversationID(id: string, me: string): string {
  const payload = singlePayload(id);
  if (payload === '' || me === '') return '';
  if (payload.startsWith(`${me}_`)) return payload.slice(me.length + 1).trim();
  if (payload.endsWith(`_${me}`)) return payload.slice(0, payload.length - me.length - 1).trim();
  return '';
}

/** One key per conversation however the SDK names it (group "g_"/"sg_", either order of a one-to-one ID); empty without an ID. */
export function conversationCanonicalKey(c: ConversationInfo, currentUserID: string): string {
  const id = (c.conversationID ?? '').trim();
  if (id === '') return '';
  const ownGroup = (c.groupID ?? '').trim();
  const gid = ownGroup !== '' ? ownGroup : groupIDOfConversationID(id);
  const type = c.conversationType;
  if ((type === 2 || type === 3) && gid !== '') return `g:${gid}`;
  const uid = (c.userID ?? '').trim();
  if (type === 4) {
    if (uid !== '') return `n:${uid}`;
    const payload = singlePayload(id);
    if (payload !== '') return `nraw:${payload}`;
  }
  const me = currentUserID.trim();
  if (uid !== '') return me === '' ? `s:${uid}` : `s:${pair(me, uid)}`;
  const peer = extractPeerFromSingleConversationID(id, me);
  if (peer === '') return gid !== '' ? `g:${gid}` : `c:${id}`;
  return `s:${pair(me, peer)}`;
}

interface HeldKey {
  groupID: string | undefined;
  type: number | undefined;
  userID: string | undefined;
  me: string;
  key: string;
}

/**
 * Canonical keys by conversation ID, made again only when a field the key reads changed. A
 * whole-list change asks for each row's key several times; the same key text also hashes once.
 */
export class ConversationKeyCache {
  private readonly _byID = new Map<string, HeldKey>();

  keyOf(c: ConversationInfo, currentUserID: string): string {
    const id = c.conversationID ?? '';
    const held = this._byID.get(id);
    if (held !== undefined && held.groupID === c.groupID && held.type === c.conversationType && held.userID === c.userID && held.me === currentUserID) {
      return held.key;
    }
    const key = conversationCanonicalKey(c, currentUserID);
    if (id !== '') this._byID.set(id, { groupID: c.groupID, type: c.conversationType, userID: c.userID, me: currentUserID, key });
    return key;
  }

  clear(): void {
    this._byID.clear();
  }
}

/** A message's send time, else its create time, else 0. */
export const messageTime = (m: Message | null | undefined): number => m?.sendTime ?? m?.createTime ?? 0;

/** The row's latest activity in ms: its latest send time, else its message's send or create time. */
export function conversationLatestTime(c: ConversationInfo): number {
  return c.latestMsgSendTime ?? messageTime(c.latestMsg);
}

/** Whether `a` is newer than `b`: by seq when both have one, then send time, then create time. */
export function isMessageNewer(a: Message | null | undefined, b: Message | null | undefined): boolean {
  if (!a) return false;
  if (!b) return true;
  const sa = a.seq ?? -1;
  const sb = b.seq ?? -1;
  if (sa >= 1 && sb >= 1 && sa !== sb) return sa > sb;
  const ta = messageTime(a);
  const tb = messageTime(b);
  if (ta !== tb) return ta > tb;
  const ca = a.createTime ?? 0;
  const cb = b.createTime ?? 0;
  return ca !== cb && ca > cb;
}

/** The fresher of two rows of one key; a full tie keeps the earlier row. */
export function preferConversationByFreshness(kept: ConversationInfo, incoming: ConversationInfo): ConversationInfo {
  const tk = conversationLatestTime(kept);
  const ti = conversationLatestTime(incoming);
  if (ti > tk) return incoming;
  if (tk > ti) return kept;
  if (incoming.hasSameUndecodedLatestMsg(kept)) return incoming.unreadCount > kept.unreadCount ? incoming : kept;
  if (isMessageNewer(incoming.latestMsg, kept.latestMsg)) return incoming;
  if (isMessageNewer(kept.latestMsg, incoming.latestMsg)) return kept;
  return incoming.unreadCount > kept.unreadCount ? incoming : kept;
}

/** One row per canonical key, at the position of the key's first row, holding the preferred content. */
export function dedupeConversationsByCanonicalKey(
  rows: readonly ConversationInfo[],
  currentUserID: string,
  keyOf: (row: ConversationInfo) => string = (row) => conversationCanonicalKey(row, currentUserID),
): ConversationInfo[] {
  return dedupeKeyedConversations(rows, rows.map(keyOf)).rows;
}

/**
 * The same over the rows that pass `shown`, whose keys are known (`keys[i]` is the key of `rows[i]`),
 * so no key is made again; the kept rows' keys come beside them.
 */
export function dedupeKeyedConversations(
  rows: readonly ConversationInfo[],
  keys: readonly string[],
  shown: (row: ConversationInfo) => boolean = () => true,
): { rows: ConversationInfo[]; keys: string[] } {
  const result: ConversationInfo[] = [];
  const resultKeys: string[] = [];
  const at = new Map<string, number>();
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    if (!shown(row)) continue;
    const key = keys[i];
    if (key === '') {
      result.push(row);
      resultKeys.push(key);
      continue;
    }
    const index = at.get(key);
    if (index === undefined) {
      at.set(key, result.length);
      result.push(row);
      resultKeys.push(key);
    } else {
      result[index] = preferConversationByFreshness(result[index], row);
    }
  }
  return { rows: result, keys: resultKeys };
}

export function customTypeFromMessage(m: Message | null | undefined): number | null {
  const data = m?.customElem?.data;
  if (!data) return null;
  try {
    const value: unknown = JSON.parse(data);
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
    return parseCustomType((value as Record<string, unknown>)['customType']);
  } catch {
    return null;
  }
}

export function isFailureHintMessage(m: Message | null | undefined): boolean {
  const type = customTypeFromMessage(m);
  return type !== null && FAILURE_HINT_TYPES.has(type);
}

export interface LatestMessageGates {
  /** The installation may show this message. */
  readonly visible: (message: Message) => boolean;
  /** A control message that never becomes a row's latest message. */
  readonly isControl: (message: Message) => boolean;
}

/** Carries the shown row's latest message into an update that lacks it or brings an older one (edits `incoming`). */
export function mergeLatestMessageIfNeeded(local: ConversationInfo, incoming: ConversationInfo, gates: LatestMessageGates): void {
  // the same message on both sides changes nothing, and stays undecoded
  if (incoming.hasSameUndecodedLatestMsg(local)) return;
  const lm = local.latestMsg;
  if (!lm || !gates.visible(lm) || gates.isControl(lm)) return;
  const tl = conversationLatestTime(local);
  const ti = conversationLatestTime(incoming);
  const im = incoming.latestMsg;
  if (!im) {
    if (tl >= ti) {
      incoming.latestMsg = lm;
      if (tl > ti) incoming.latestMsgSendTime = tl;
    }
    return;
  }
  if (local.unreadCount < incoming.unreadCount && ti >= tl) return;
  if (isMessageNewer(lm, im) || (isFailureHintMessage(im) && !isFailureHintMessage(lm))) {
    incoming.latestMsg = lm;
    incoming.latestMsgSendTime = Math.max(tl, ti);
  }
}
