/*
 * Works out what a conversation row shows beyond its plain latest message: the visible draft, the
 * names behind @-mentions and the sentence for a pinned or unpinned message. The draft methods go
 * through `parseDraft`, so they agree on what a draft is, and a draft's own mentions win over
 * those of the latest message. The pinned sentence takes its flag, operator and quoted text from
 * the message's custom JSON, with fallbacks where a field is missing. Nothing is kept between
 * calls.
 */
import type { ConversationInfo } from '../../../vidizeza_sdk/src/models/conversation_info';
import { parseJsonObject, type JsonMap } from '../../../vidizeza_sdk/src/support/json_reader';
import { StrRes } from '../../../vidovovi_zudizi/src/res/strings';
import { AuthorNames } from '../../../vidovovi_zudizi/src/utils/messages/author_names';
import { buildPinnedNotificationText, isPinnedNotificationCustomType } from '../../../vidovovi_zudizi/src/utils/text/pinned_notification';
import { hasConversationDraft } from './conversation_draft';
import { ContentType, SessionType } from '../../../vidizeza_sdk/src/models/message_vocabulary';

/** Latest-message content types that can carry a pinned-message notice. */
const PINNED_NOTICE_TYPES = new Set<number>([ContentType.custom, ContentType.customAlt1, ContentType.customAlt2]);
const LEFT_CURVED_QUOTE = '\u201C';

const asMap = (value: unknown): JsonMap | null => (value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as JsonMap) : null);
const firstText = (...values: unknown[]): string => {
  for (const v of values) if (typeof v === 'string' && v !== '') return v;
  return '';
};

/**
 * A boolean, a number or a readable string in `isPinned` decides: `" TRUE "` is pinned, `"0"` is
 * not. Anything else, such as `"yes"` or a missing flag, leaves it to `action`, where just `unpin`
 * in any letter case means unpinned.
 */
function pinnedFlag(data: JsonMap | null, payload: JsonMap): boolean {
  const value = data?.['isPinned'];
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') {
    const lower = value.trim().toLowerCase();
    if (lower === 'true') return true;
    if (lower === 'false') return false;
    if (/^[+-]?\d+$/.test(lower)) return Number.parseInt(lower, 10) !== 0;
  }
  return String(payload['action'] ?? '').toLowerCase() !== 'unpin';
}

function replaceLeadingYouWithNickname(text: string, name: string): string {
  const you = StrRes.you.trim();
  const n = name.trim();
  if (you === '' || n === '' || n === you) return text;
  if (text === you) return n;
  if (text.startsWith(`${you} `)) return `${n} ${text.slice(you.length + 1)}`;
  if (text.startsWith(you)) return n + text.slice(you.length);
  return text;
}

function ensurePinnedPreviewShown(pinned: boolean, name: string, pinnedText: string, text: string): string {
  const trimmed = text.trim();
  // A quote mark is taken as a sign that the sentence already shows the message. Without one the
  // text is dropped and rebuilt from name, verb and quoted message.
  if (trimmed.includes('"') || trimmed.includes(LEFT_CURVED_QUOTE)) return trimmed;
  const whole = pinned ? StrRes.pinnedMessage : StrRes.unpinnedMessage;
  // Cuts 一条消息 out of the sentence because the quoted text takes its place; if nothing is left, the
  // whole sentence stays as the verb.
  const verb = whole.replaceAll('一条消息', '').trim() || whole;
  return `${name.trim() || StrRes.you} ${verb} "${pinnedText}"`;
}

/** Stateless helpers of a row's preview: the draft, its @-names and the pinned-message sentence. */
export const ConversationPreviewHelper = {
  /** The chat page's draft object, only when it holds a visible draft. */
  parseDraft(text: string | null | undefined): JsonMap | null {
    if (!hasConversationDraft(text)) return null;
    const map = parseJsonObject(text ?? undefined);
    return map ? { ...map } : null;
  },

  resolveDraftText(conversation: ConversationInfo): string | null {
    const draft = ConversationPreviewHelper.parseDraft(conversation.draftText);
    // The cast holds because `parseDraft` returns an object only after "text" was checked to be a
    // string. Outer spaces stay: `" hi "` comes back untrimmed.
    return draft ? (draft['text'] as string) : null;
  },

  /** User ID → nickname for the @-mentions the preview line shows. */
  resolveAtUserMap(conversation: ConversationInfo): Map<string, string> {
    const draft = ConversationPreviewHelper.parseDraft(conversation.draftText);
    const at = asMap(draft?.['at']);
    if (at && Object.keys(at).length > 0) {
      const result = new Map<string, string>();
      // Values that are no text are skipped. If none is left the result is empty, and the latest
      // message is still not asked.
      for (const [k, v] of Object.entries(at)) if (typeof v === 'string') result.set(k, v);
      return result;
    }
    const latest = conversation.latestMsg;
    if (latest?.contentType === ContentType.atText) return AuthorNames.getAtMapping(latest, {});
    return new Map();
  },

  resolvePinnedNotificationPreview(conversation: ConversationInfo): string | null {
    try {
      const latest = conversation.latestMsg;
      if (!latest || !PINNED_NOTICE_TYPES.has(latest.contentType ?? 0)) return null;
      const payload = parseJsonObject(latest.customElem?.data);
      if (!payload || !isPinnedNotificationCustomType(payload['customType'])) return null;
      const data = asMap(payload['data']);
      const opUser = asMap(payload['opUser']);
      const pinned = pinnedFlag(data, payload);
      const blankless = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v.trim() : '');
      const operatorID = blankless(data?.['operatorUserID']) || blankless(opUser?.['userID']);
      const operatorNickname = firstText(data?.['operatorNickname'], payload['operatorNickname'], opUser?.['nickname']);
      const pinnedText = firstText(data?.['pinnedMessage'], payload['pinnedMessage']);
      let name = latest.senderNickname ?? '';
      const showName = (conversation.showName ?? '').trim();
      // A single chat prefers the name the row already shows when the peer is the operator.
      // Otherwise the operator's nickname is used, then the operator's ID, and last the sender's
      // nickname set above.
      if (conversation.conversationType === SessionType.single && operatorID !== '' && operatorID === conversation.userID && showName !== '') name = showName;
      else if (operatorNickname !== '') name = operatorNickname;
      else if (operatorID !== '') name = operatorID;
      const text = buildPinnedNotificationText(payload, name);
      if (text !== '') {
        const replaced = replaceLeadingYouWithNickname(text, name);
        return pinnedText !== '' ? ensurePinnedPreviewShown(pinned, name, pinnedText, replaced) : replaced;
      }
      const sentence = pinned ? StrRes.pinnedMessage : StrRes.unpinnedMessage;
      return name === '' ? sentence : `${name} ${sentence}`;
    } catch {
      // A throw on odd payload data gives the same null as a message that is no pinned notice.
      return null;
    }
  },
};
