import { isJsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { ContentType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';

/** How long a revoked text may be re-edited, exclusive. */
export const REEDIT_WINDOW_MS = 120_000;

/** The most re-edit drafts kept at once; a write first drops expired ones, then the oldest. */
export const REEDIT_CACHE_MAX_ENTRIES = 64;

const SECONDS_BELOW = 1_000_000_000_000;
const RE_EDITABLE_TYPES = new Set<number>([ContentType.text, ContentType.atText, ContentType.quote]);

export function revokeReEditCacheKey(clientMsgID: string, conversationID: string, userID: string): string {
  return `${userID}|${conversationID}|${clientMsgID}`;
}

/** Only the user's own text, @-text and quote messages keep a draft. */
export function canStoreReEditDraft(message: Message, currentUserID: string): boolean {
  return (message.clientMsgID ?? '') !== '' && currentUserID !== '' && message.sendID === currentUserID && RE_EDITABLE_TYPES.has(message.contentType ?? 0);
}

/** An integer unchanged, a real number truncated, a text parsed as an integer; anything else null. */
export function _toInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return null;
}

export function decodeReEditDraftMessage(text: string): Message | null {
  try {
    const json: unknown = JSON.parse(text);
    return isJsonMap(json) ? Message.fromJson(json) : null;
  } catch {
    return null;
  }
}

function revokeDetail(message: Message): Record<string, unknown> | null {
  if (message.contentType !== ContentType.revoke) return null;
  const detail = message.notificationElem?.detail ?? '';
  if (detail === '') return null;
  try {
    const json: unknown = JSON.parse(detail);
    return isJsonMap(json) ? json : null;
  } catch {
    return null;
  }
}

/** When the notice says the revoke happened; null without a readable positive time. */
export function revokeEventTime(message: Message): number | null {
  const time = _toInt(revokeDetail(message)?.['revokeTime']);
  return time !== null && time > 0 ? time : null;
}

/** When the revoked message was sent: from a notice's detail, else the message's own send or create time. */
export function revokeSourceMessageSendTime(message: Message): number | null {
  if (message.contentType === ContentType.revoke) {
    const time = _toInt(revokeDetail(message)?.['sourceMessageSendTime']);
    return time !== null && time > 0 ? time : null;
  }
  if ((message.sendTime ?? 0) > 0) return message.sendTime!;
  if ((message.createTime ?? 0) >= 1) return message.createTime!;
  return null;
}

/** Whether the draft decodes and its reference time lies less than two minutes back. */
export function isReEditDraftAvailable(notice: Message, draftText: string, storedAt: number | null | undefined, now: number): boolean {
  const draft = decodeReEditDraftMessage(draftText);
  if (draft === null) return false;
  let reference = storedAt ?? revokeEventTime(notice) ?? revokeSourceMessageSendTime(notice) ?? revokeSourceMessageSendTime(draft);
  if (reference === null || reference < 1) return false;
  if (reference < SECONDS_BELOW) reference *= 1000;
  return now - reference < REEDIT_WINDOW_MS;
}

/** The process-wide drafts of revoked texts, shared by every chat page; never persisted. */
export class RevokeReEditCache {
  static readonly _revokedTextMessage = new Map<string, string>();
  static readonly _revokedTextMessageStoredAt = new Map<string, number>();

  /** Stores the draft under the key, replacing one stored before; expired drafts go first, then the oldest beyond the bound. */
  static remember(key: string, draftText: string, now: number): void {
    const texts = RevokeReEditCache._revokedTextMessage;
    const times = RevokeReEditCache._revokedTextMessageStoredAt;
    texts.delete(key);
    times.delete(key);
    for (const [other, at] of [...times]) if (now - at >= REEDIT_WINDOW_MS) RevokeReEditCache.remove(other);
    // a draft without a stored time was written by no one here; it leaves first
    for (const other of [...texts.keys()]) if (!times.has(other)) texts.delete(other);
    while (texts.size >= REEDIT_CACHE_MAX_ENTRIES) RevokeReEditCache.remove(texts.keys().next().value!);
    texts.set(key, draftText);
    times.set(key, now);
  }

  static remove(key: string): void {
    RevokeReEditCache._revokedTextMessage.delete(key);
    RevokeReEditCache._revokedTextMessageStoredAt.delete(key);
  }

  static get size(): number {
    return RevokeReEditCache._revokedTextMessage.size;
  }

  /** Tests only. */
  static clear(): void {
    RevokeReEditCache._revokedTextMessage.clear();
    RevokeReEditCache._revokedTextMessageStoredAt.clear();
  }
}
