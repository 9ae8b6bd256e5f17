import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { ContentType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';
import { parseMsg } from '../../../../vidovovi_zudizi/src/utils/text/message_preview';

const preview = (message: Message): string => parseMsg(message, { replaceIdToNickname: true }).toLowerCase();

function quotedMessageOf(message: Message): Message | null {
  if (message.contentType === ContentType.quote) return message.quoteElem?.quoteMessage ?? null;
  if (message.contentType === ContentType.atText) return message.atTextElem?.quoteMessage ?? null;
  return null;
}

/** Whether the keyword (trimmed, any case) is in the message's preview, or in that of the message it quotes. */
export function matchesQuoteSearchKeyword(message: Message, keyword: string): boolean {
  const k = keyword.trim().toLowerCase();
  if (k === '') return false;
  if (preview(message).includes(k)) return true;
  const quoted = quotedMessageOf(message);
  return quoted !== null && preview(quoted).includes(k);
}

/** The messages the keyword matches, in their order. */
export function filterQuoteSearchMatches(messages: readonly Message[], keyword: string): Message[] {
  return messages.filter((m) => matchesQuoteSearchKeyword(m, keyword));
}

/**
 * The hits, then the quote matches not among them by client message ID (a missing ID is one value of its
 * own), newest sent first; a missing send time counts as 0.
 */
export function mergeSearchMessagesWithQuoteMatches(hits: readonly Message[], quoteMatches: readonly Message[]): Message[] {
  const ids = new Set<string | null>(hits.map((m) => m.clientMsgID || null));
  const merged = [...hits];
  for (const match of quoteMatches) {
    const id = match.clientMsgID || null;
    if (ids.has(id)) continue;
    ids.add(id);
    merged.push(match);
  }
  return merged.sort((a, b) => (b.sendTime ?? 0) - (a.sendTime ?? 0));
}
