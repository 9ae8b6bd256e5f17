import { PlatformException } from '../../../../platform/channels/platform_exception';
import { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { isGroupSession, SessionType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';
import { ForwardTarget } from '../../../../vidovovi_zudizi/src/forward_batch';
import { ContactSelection } from '../../../../vidovovi_zudizi/src/utils/contacts/contact_selection';
import { peerUserIDFromConversationID } from '../../../pages/chat/peer/chat_single_context';

/** Limits of the parts of a forward client message ID. */
export const FORWARD_ID_TARGET_MAX = 24;
export const FORWARD_ID_BATCH_MAX = 18;
export const FORWARD_ID_SOURCE_MAX = 24;
export const FORWARD_ID_PREFIX = 'fav_fwd_';

/** A forward-failed hint within this distance of a success is stale. */
export const STALE_HINT_WINDOW_MS = 600_000;
/** A hint row stands this long after the failure it tells of. */
export const HINT_AFTER_FAILURE_MS = 1_000;

/** Hint custom types. */
export const HintType = { blocked: 910, notFriend: 911, removedFromGroup: 912, groupDissolved: 913, forwardFailed: 914, sendFailed: 915 } as const;
export const HINT_TYPES: ReadonlySet<number> = new Set(Object.values(HintType));
/** Server refusals that leave a hint: blocked, not a friend, removed from the group, group dissolved. */
const HINT_FOR_CODES: ReadonlyMap<number, number> = new Map([[1302, HintType.blocked], [1303, HintType.notFriend], [1203, HintType.removedFromGroup], [1204, HintType.groupDissolved]]);

const FAVORITE_ID = /^[0-9a-fA-F]{24}$/;
/** The server's answer to a malformed argument. */
const ARGS_ERROR_CODE = 1001;

const trimmed = (value: unknown): string => (value === undefined || value === null ? '' : String(value).trim());

/** A server favourite ID: exactly 24 hexadecimal digits. */
export function isServerFavoriteID(id: string | null | undefined): boolean {
  return typeof id === 'string' && id.length === 24 && FAVORITE_ID.test(id);
}

/** Trimmed; each run of other characters one "_"; "x" when empty; the last `max` characters when longer. */
export function safeIDPart(value: string | null | undefined, max: number): string {
  let part = trimmed(value).replace(/[^A-Za-z0-9_-]+/g, '_');
  if (part === '') part = 'x';
  return part.length > max ? part.slice(part.length - max) : part;
}

export interface ForwardIDParts {
  micros: number;
  sequence: number;
  userID: string | null;
  groupID: string | null;
  batchID: string;
  source: Pick<Message, 'clientMsgID' | 'serverMsgID' | 'seq'>;
}

export function forwardClientMsgID(p: ForwardIDParts): string {
  const target = trimmed(p.groupID) !== '' ? `g_${trimmed(p.groupID)}` : trimmed(p.userID) !== '' ? `u_${trimmed(p.userID)}` : 'unknown';
  const source = trimmed(p.source.clientMsgID) || trimmed(p.source.serverMsgID) || trimmed(p.source.seq);
  return `${FORWARD_ID_PREFIX}${Math.trunc(p.micros)}_${p.sequence}_${safeIDPart(target, FORWARD_ID_TARGET_MAX)}_${safeIDPart(p.batchID, FORWARD_ID_BATCH_MAX)}_${safeIDPart(source, FORWARD_ID_SOURCE_MAX)}`;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The summary line of a count in a language: its "%s" or "%d" stands for any number, spaced or not. */
export function summaryPattern(template: string): RegExp {
  const parts = template.trim().split(/%[sd]/);
  return new RegExp(`^${parts.map((part) => escapeRegExp(part.trim()).replace(/\s+/g, '\\s*')).join('\\s*\\d+\\s*')}$`);
}

/** The line the picker shows in older builds. */
export const LEGACY_SUMMARY = '将转发 %d 条消息';

/** The remark typed in the picker: a text that is neither blank nor a summary line of any language. */
export function remarkOf(customEx: unknown, summaryTemplates: readonly string[]): string | null {
  if (typeof customEx !== 'string') return null;
  const text = customEx.trim();
  if (text === '') return null;
  const collapsed = text.replace(/\s+/g, ' ');
  for (const template of [LEGACY_SUMMARY, ...summaryTemplates]) {
    if (summaryPattern(template).test(collapsed)) return null;
  }
  return text;
}

function listOf(value: unknown): unknown[] {
  try {
    if (value === undefined || value === null) return [];
    if (Array.isArray(value)) return value;
    if (value instanceof Map) return [...(value as Map<unknown, unknown>).values()];
    if (value instanceof Set) return [...(value as Set<unknown>)];
    if (typeof value === 'object' && !(value instanceof ConversationInfo) && isPlainMap(value)) return Object.values(value as Record<string, unknown>);
    return [value];
  } catch {
    return [];
  }
}

function isPlainMap(value: object): boolean {
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

const firstOf = (map: Record<string, unknown>, keys: readonly string[]): string => {
  for (const key of keys) {
    const value = trimmed(map[key]);
    if (value !== '') return value;
  }
  return '';
};

/**
 * The picker's checked items as forward targets: conversations, maps with "userID"/"uid"/"toUserID" or
 * "groupID"/"gid"/"toGroupID", or contacts; de-duplicated by key in first-seen order.
 */
export function resolveFavoriteTargets(checked: unknown, loginUserID: string): ForwardTarget[] {
  const targets = new Map<string, ForwardTarget>();
  for (const item of listOf(checked)) {
    let userID = '';
    let groupID = '';
    let conversationID = '';
    let readsConversation = false;
    let single: boolean | null = null;
    if (item instanceof ConversationInfo) {
      readsConversation = true;
      conversationID = trimmed(item.conversationID);
      if (item.conversationType === SessionType.single) {
        userID = trimmed(item.userID);
        single = true;
      } else if (isGroupSession(item.conversationType)) {
        groupID = trimmed(item.groupID);
        single = false;
      }
    } else if (item !== null && typeof item === 'object' && isPlainMap(item)) {
      readsConversation = true;
      const map = item as Record<string, unknown>;
      conversationID = firstOf(map, ['conversationID', 'conversationId']);
      userID = firstOf(map, ['userID', 'uid', 'toUserID']);
      groupID = firstOf(map, ['groupID', 'gid', 'toGroupID']);
    } else {
      userID = trimmed(ContactSelection.convertCheckedToUserID(item));
      groupID = trimmed(ContactSelection.convertCheckedToGroupID(item));
    }
    if (readsConversation && userID === '' && groupID === '') {
      if (conversationID.startsWith('sg_') && conversationID.length > 3) groupID = conversationID.slice(3);
      else if (conversationID.startsWith('si_')) userID = peerUserIDFromConversationID(conversationID, loginUserID) ?? '';
    }
    if (single === true) groupID = '';
    if (single === false) userID = '';
    if (groupID !== '') userID = '';
    if (userID === '' && groupID === '') continue;
    const target = new ForwardTarget({ userID: userID || null, groupID: groupID || null, conversationID: conversationID || null });
    if (!targets.has(target.key)) targets.set(target.key, target);
  }
  return [...targets.values()];
}

/** The error code of a failure: a platform code, else the first "errCode"/"code"/"error" number or leading digits. */
export function forwardErrorCode(error: unknown): number | null {
  const numeric = (text: string | undefined): number | null => (text !== undefined && /^[+-]?\d+$/.test(text.trim()) ? Number.parseInt(text.trim(), 10) : null);
  if (error instanceof PlatformException) return numeric(error.code);
  const text = typeof error === 'string' ? error : error instanceof Error ? error.message : String(error);
  const match = /(?:errCode|code|error)[:\s]*(\d+)|^(\d+)/.exec(text);
  if (match) return numeric(match[1] ?? match[2]);
  return typeof error === 'string' ? numeric(text) : null;
}

/** The hint row that follows a failed forward; null for none. Code 1302 to a user is the blocked hint. */
export function hintTypeForFailure(code: number | null, target: { userID: string | null; groupID: string | null }): number | null {
  const group = trimmed(target.groupID) !== '';
  const user = trimmed(target.userID) !== '';
  if (!group && !user) return null;
  return code === null ? null : (HINT_FOR_CODES.get(code) ?? null);
}

/** Whether a forward-failed hint is stale next to a success at `sentTime`. */
export function isStaleForwardHint(hint: { clientMsgID?: string | null; sendID?: string | null; sendTime?: number | null; createTime?: number | null }, loginUserID: string, sentTime: number): boolean {
  if (trimmed(hint.clientMsgID) === '') return false;
  if (hint.sendID !== undefined && hint.sendID !== null && hint.sendID !== '' && hint.sendID !== loginUserID) return false;
  const time = hint.sendTime || hint.createTime || 0;
  return time >= 1 && Math.abs(time - sentTime) <= STALE_HINT_WINDOW_MS;
}

/** The delete request for a selection: server IDs only for well-formed ones, every message ID. */
export function deleteRequestFor(selected: readonly string[], local: readonly { messageID?: string; favoriteID?: string }[]): { favoriteIDs: string[]; messageIDs: string[] } {
  const favoriteIDs: string[] = [];
  for (const id of selected) {
    const favorite = local.find((entry) => entry.messageID === id);
    if (favorite !== undefined && isServerFavoriteID(favorite.favoriteID)) favoriteIDs.push(favorite.favoriteID!);
  }
  return { favoriteIDs, messageIDs: [...selected] };
}

/** A refused delete: a server code of a malformed ID first, then the words of the answer. */
export function isInvalidIDDeleteFailure(error: unknown): boolean {
  const code = error !== null && typeof error === 'object' ? (error as { code?: unknown }).code : undefined;
  if (code !== undefined && String(code) === String(ARGS_ERROR_CODE)) return true;
  const text = error instanceof Error ? error.message : String(error);
  return text.includes('string') || text.includes('invalid');
}

/** Favourites oldest first by the time of the favourite, ties by message ID. */
export function byFavoriteTime(a: { createTime?: number; messageID?: string }, b: { createTime?: number; messageID?: string }): number {
  const ma = a.messageID ?? '';
  const mb = b.messageID ?? '';
  return (a.createTime ?? 0) - (b.createTime ?? 0) || (ma < mb ? -1 : ma > mb ? 1 : 0);
}

/** Higher seq (none as -1), then the later time, then the greater client message ID. */
export function isNewerMessage(candidate: Message, current: Message | null | undefined): boolean {
  if (current === null || current === undefined) return true;
  const seq = (m: Message) => m.seq ?? -1;
  if (seq(candidate) !== seq(current)) return seq(candidate) > seq(current);
  const time = (m: Message) => m.sendTime || m.createTime || 0;
  if (time(candidate) !== time(current)) return time(candidate) > time(current);
  return (candidate.clientMsgID ?? '') > (current.clientMsgID ?? '');
}

/** The conversation list's row of a target: a one-to-one row of its user, or the row of its group; the first one. */
export function conversationRowOf(rows: readonly ConversationInfo[], target: { readonly userID?: string | null; readonly groupID?: string | null }): ConversationInfo | null {
  const group = trimmed(target.groupID);
  const user = trimmed(target.userID);
  if (group === '' && user === '') return null;
  return rows.find((row) => (group !== '' ? trimmed(row.groupID) === group : row.conversationType === SessionType.single && trimmed(row.userID) === user)) ?? null;
}
