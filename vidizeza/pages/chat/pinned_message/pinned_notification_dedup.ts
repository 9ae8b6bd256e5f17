import { isJsonMap, type JsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { decodeCustomPayload } from '../../../../vidovovi_zudizi/src/models/custom_payload';
import { isPinnedNotificationCustomType, normalizePinnedNotificationPayload } from '../../../../vidovovi_zudizi/src/utils/text/pinned_notification';
import { _extractPeerFromSingleConversationID } from '../../../core/pinned_business_payload';
import { ContentType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';

export type PinAction = 'pin' | 'unpin';

export const PinnedDedupLimits = {
  /** A local fallback row and another row of the same pin action within this much are one notice. */
  fallbackNearMs: 120_000,
  /** How far from a pin change's time a fallback row it removes may lie. */
  cleanupWindowMs: 20_000,
} as const;

/** The open chat, which canonical keys of one-to-one conversations are formed against. */
export interface PinnedDedupScope {
  readonly conversationID: string;
  /** The open one-to-one chat's peer; "" in groups. */
  readonly peerUserID: string;
  readonly loginUserID: string;
}

/** The comparison record of one notice row. */
export interface PinnedNotificationDedupMeta {
  key: string;
  action: PinAction;
  time: number;
  isLocalFallback: boolean;
  clientMsgID: string;
  eventID: string;
}

const dataOf = (payload: JsonMap): JsonMap | null => (isJsonMap(payload['data']) ? payload['data'] : null);

function textOf(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  return typeof value === 'number' || typeof value === 'boolean' ? String(value).trim() : '';
}

/** The value under "data", else the top-level one; null when both are empty. */
function textField(payload: JsonMap, key: string): string | null {
  const inner = textOf(dataOf(payload)?.[key]);
  if (inner !== '') return inner;
  const outer = textOf(payload[key]);
  return outer !== '' ? outer : null;
}

export const _extractPinnedMessageIDFromPayload = (payload: JsonMap) => textField(payload, 'messageID');
export const _extractPinnedEventIDFromPayload = (payload: JsonMap) => textField(payload, 'eventID');
export const _extractPinnedConversationIDFromPayload = (payload: JsonMap) => textField(payload, 'conversationID') ?? '';

/** "action" and its kin come from "data" when it is an object, else from the payload; never from both. */
const actionSource = (payload: JsonMap): JsonMap => dataOf(payload) ?? payload;

export function _resolvePinnedActionFromPayload(payload: JsonMap): PinAction {
  const source = actionSource(payload);
  const action = textOf(source['action']).toLowerCase();
  if (action !== '') return action.includes('unpin') || action === 'remove' || action === 'cancel' ? 'unpin' : 'pin';
  const pinned = source['isPinned'];
  if (pinned === false || pinned === 0) return 'unpin';
  if (typeof pinned === 'string' && ['false', '0', 'no'].includes(pinned.trim().toLowerCase())) return 'unpin';
  return 'pin';
}

export function _extractPinnedActionTimeFromPayload(payload: JsonMap, fallback = 0): number {
  const value = actionSource(payload)['actionTime'];
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) return Number.parseInt(value.trim(), 10);
  return fallback;
}

/** One key for the forms a conversation ID takes: "g:" groups, "s:" the sorted pair of a one-to-one chat. */
export function _buildCanonicalPinnedConversationKey(conversationID: string, scope: PinnedDedupScope): string {
  const id = conversationID.trim();
  if (id === '') return '';
  const groupRest = id.startsWith('sg_') && id.length > 3 ? id.slice(3).trim() : id.startsWith('g_') && id.length >= 3 ? id.slice(2).trim() : '';
  if (groupRest !== '') return `g:${groupRest}`;
  if (!id.startsWith('si_') && !id.startsWith('sn_')) return `c:${id}`;
  const me = scope.loginUserID.trim();
  const peer = scope.peerUserID.trim() || _extractPeerFromSingleConversationID(id, me);
  if (me !== '' && peer !== '') return `s:${[me, peer].sort().join('|')}`;
  const rest = id.slice(3);
  return rest !== '' ? `sraw:${rest}` : `c:${id}`;
}

const PIN_NOTICE_CONTENT_TYPES = new Set<number>([ContentType.custom, ContentType.customAlt1, ContentType.customAlt2]);

/** The pin-notice payload of a row; null for any other row. */
function pinPayloadOf(message: Message): JsonMap | null {
  if (!PIN_NOTICE_CONTENT_TYPES.has(message.contentType ?? 0)) return null;
  const payload = decodeCustomPayload(message);
  return payload !== null && isPinnedNotificationCustomType(payload['customType']) ? payload : null;
}

/**
 * A row marked "localFallback" counts as one only when this device put it there: such rows never
 * went through the server. A row from elsewhere carrying the flag is somebody's message.
 */
function isOwnLocalFallback(message: Message, ...payloads: JsonMap[]): boolean {
  if (!payloads.some((p) => dataOf(p)?.['localFallback'] === true)) return false;
  return (message.serverMsgID ?? '').trim() === '' && (message.seq ?? 0) < 1;
}

const rowTime = (message: Message) => ((message.sendTime ?? 0) >= 1 ? message.sendTime! : (message.createTime ?? 0));

export function _parsePinnedNotificationDedupMeta(message: Message, scope: PinnedDedupScope): PinnedNotificationDedupMeta | null {
  const raw = pinPayloadOf(message);
  if (raw === null) return null;
  const normalized = normalizePinnedNotificationPayload(raw, { fallbackSenderNickname: message.senderNickname });
  if (normalized === null) return null;
  const messageID = _extractPinnedMessageIDFromPayload(normalized);
  if (messageID === null) return null;
  const conversationID = textOf(normalized['conversationID']) || scope.conversationID;
  const conversationKey = _buildCanonicalPinnedConversationKey(conversationID, scope);
  if (conversationKey === '') return null;
  return {
    key: `${conversationKey}|${messageID}`,
    action: _resolvePinnedActionFromPayload(normalized),
    time: Math.max(0, rowTime(message)),
    isLocalFallback: isOwnLocalFallback(message, normalized, raw),
    clientMsgID: message.clientMsgID ?? '',
    eventID: _extractPinnedEventIDFromPayload(raw) ?? _extractPinnedEventIDFromPayload(normalized) ?? '',
  };
}

export function _isNearDuplicatePinnedNotification(a: PinnedNotificationDedupMeta, b: PinnedNotificationDedupMeta): boolean {
  if (a.key !== b.key || a.action !== b.action) return false;
  const fallback = a.isLocalFallback || b.isLocalFallback;
  if (a.eventID !== '' && b.eventID !== '') {
    if (a.eventID === b.eventID) return true;
    if (!fallback) return false;
  }
  if (fallback) return a.time > 0 && b.time > 0 ? Math.abs(a.time - b.time) <= PinnedDedupLimits.fallbackNearMs : true;
  return a.clientMsgID !== '' && b.clientMsgID !== '' && a.clientMsgID === b.clientMsgID;
}

export function _shouldPreferIncomingPinnedNotification(existing: PinnedNotificationDedupMeta, incoming: PinnedNotificationDedupMeta): boolean {
  if (existing.isLocalFallback !== incoming.isLocalFallback) return existing.isLocalFallback;
  if (existing.time > 0 && incoming.time > 0 && existing.time !== incoming.time) return incoming.time > existing.time;
  return existing.clientMsgID === '' && incoming.clientMsgID !== '';
}

/** The rows without duplicate pin notices, order kept, and the client message IDs of the local fallback rows that lost. */
export function collapseDuplicatePinnedNotifications(messages: readonly Message[], scope: PinnedDedupScope): { rows: readonly Message[]; fallbackIDs: string[] } {
  if (messages.length === 0) return { rows: messages, fallbackIDs: [] };
  const rows: Message[] = [];
  const metas: (PinnedNotificationDedupMeta | null)[] = [];
  const positions = new Map<string, number>();
  const fallbackIDs: string[] = [];
  for (const message of messages) {
    const meta = _parsePinnedNotificationDedupMeta(message, scope);
    if (meta !== null) {
      const at = positions.get(meta.key);
      const kept = at === undefined ? null : metas[at];
      if (at !== undefined && kept !== null && kept.action === meta.action && _isNearDuplicatePinnedNotification(kept, meta)) {
        const incomingWins = _shouldPreferIncomingPinnedNotification(kept, meta);
        const loser = incomingWins ? kept : meta;
        if (incomingWins) {
          rows[at] = message;
          metas[at] = meta;
        }
        if (loser.isLocalFallback && loser.clientMsgID !== '') fallbackIDs.push(loser.clientMsgID);
        continue;
      }
      positions.set(meta.key, rows.length);
    }
    rows.push(message);
    metas.push(meta);
  }
  return { rows, fallbackIDs };
}

/** What a pin change names for the clean-up of its local fallback rows. */
export interface PinnedFallbackCleanup {
  action: string;
  actionTime: number;
  eventID: string | null;
  messageID: string;
  conversationID: string;
  exceptClientMsgID?: string | null;
}

/** The pin change an arrived pin notice shows, sparing the notice itself; null when it names no message. */
export function arrivedPinNoticeChange(message: Message, payload: Record<string, unknown>): PinnedFallbackCleanup | null {
  const messageID = _extractPinnedMessageIDFromPayload(payload);
  if (messageID === null) return null;
  return {
    action: _resolvePinnedActionFromPayload(payload),
    actionTime: _extractPinnedActionTimeFromPayload(payload, 0),
    eventID: _extractPinnedEventIDFromPayload(payload),
    messageID,
    conversationID: _extractPinnedConversationIDFromPayload(payload),
    exceptClientMsgID: message.clientMsgID,
  };
}

/** The local fallback rows of `messages` that show the given pin change; none without an event ID or a time. */
export function selectLocalPinnedFallbackDuplicates(messages: readonly Message[], change: PinnedFallbackCleanup, scope: PinnedDedupScope): Message[] {
  const action = _resolvePinnedActionFromPayload({ action: change.action });
  const conversationKey = _buildCanonicalPinnedConversationKey(change.conversationID.trim() || scope.conversationID, scope);
  if (conversationKey === '') return [];
  const eventID = change.eventID?.trim() ?? '';
  if (eventID === '' && change.actionTime <= 0) return [];
  const except = change.exceptClientMsgID ?? '';
  return messages.filter((message) => {
    const id = message.clientMsgID ?? '';
    if (id === '' || id === except) return false;
    const payload = pinPayloadOf(message);
    if (payload === null || !isOwnLocalFallback(message, payload)) return false;
    if (_extractPinnedMessageIDFromPayload(payload) !== change.messageID || _resolvePinnedActionFromPayload(payload) !== action) return false;
    const rowConversation = _extractPinnedConversationIDFromPayload(payload);
    if (rowConversation === '' || _buildCanonicalPinnedConversationKey(rowConversation, scope) !== conversationKey) return false;
    if (eventID !== '') return _extractPinnedEventIDFromPayload(payload) === eventID;
    const time = _extractPinnedActionTimeFromPayload(payload, rowTime(message));
    return time >= 1 && Math.abs(time - change.actionTime) <= PinnedDedupLimits.cleanupWindowMs;
  });
}
