import type { Message } from '../../../vidizeza_sdk/src/models/message';
import { SearchResult, SearchResultItems } from '../../../vidizeza_sdk/src/models/search_result';
import { mergeSearchMessagesWithQuoteMatches } from '../chat/position/search_quote_match_policy';

/** Hits come in pages of this size. */
export const SEARCH_PAGE_SIZE = 20;
/** The quote pass reads quote and @-messages in pages of this size. */
export const QUOTE_PASS_PAGE_SIZE = 200;
/** The quote pass stops after this many pages per search (2,000 messages). */
export const QUOTE_PASS_MAX_PAGES = 10;
/** Typing searches once the field has been quiet this long. */
export const SEARCH_DEBOUNCE_MS = 500;

export const GlobalSearchSection = { contacts: 'contacts', groups: 'groups', messages: 'messages', files: 'files' } as const;
export type GlobalSearchSection = (typeof GlobalSearchSection)[keyof typeof GlobalSearchSection];
/** In tab order: the section at position p is shown on tab p + 1. */
export const GLOBAL_SEARCH_SECTIONS: readonly GlobalSearchSection[] = ['contacts', 'groups', 'messages', 'files'];

export type GlobalSearchStatus = 'idle' | 'loading' | 'ready' | 'failed';

/** Whether the quote pass reads another page after page `page` of `messageCount` messages. */
export function quotePassContinues(page: number, messageCount: number, totalCount: number | undefined): boolean {
  if (messageCount < QUOTE_PASS_PAGE_SIZE) return false;
  if ((totalCount ?? 0) > 0 && page * QUOTE_PASS_PAGE_SIZE >= totalCount!) return false;
  return page < QUOTE_PASS_MAX_PAGES;
}

/** Whether more pages follow: `hasMore` when given, else a full page of `itemCount` entries. */
export function hasMorePages(hasMore: boolean | undefined, itemCount: number): boolean {
  return hasMore ?? itemCount >= SEARCH_PAGE_SIZE;
}

/**
 * Merges the quote items into the result's items by conversation, the first item of a conversation
 * taking them; conversations not yet among the hits are appended. `totalCount` becomes the sum of the counts.
 */
export function mergeQuoteResultItems(result: SearchResult, quoteItems: readonly SearchResultItems[]): SearchResult {
  if (quoteItems.length === 0) return result;
  const items = [...(result.searchResultItems ?? [])];
  for (const quote of quoteItems) {
    const index = items.findIndex((item) => item.conversationID === quote.conversationID);
    if (index < 0) {
      items.push(quote);
      continue;
    }
    const item = items[index];
    const messageList = mergeSearchMessagesWithQuoteMatches(item.messageList ?? [], quote.messageList ?? []);
    items[index] = new SearchResultItems({ ...item, messageList, messageCount: messageList.length });
  }
  const totalCount = items.reduce((sum, item) => sum + (item.messageCount ?? 0), 0);
  return new SearchResult({ ...result, searchResultItems: items, totalCount });
}

/** Whether a keyword offers the favourites entry: any part of the localised label, any case. */
export function matchesFavoritesSearchKeyword(keyword: string, label: string): boolean {
  const k = keyword.trim().toLowerCase();
  const l = label.trim().toLowerCase();
  return k !== '' && l !== '' && l.includes(k);
}

/** A file hit built from the index alone: its `localEx` is a JSON object whose "searchProjection" is true. */
export function isSearchProjection(message: Message): boolean {
  const text = message.localEx;
  if (!text) return false;
  try {
    const decoded: unknown = JSON.parse(text);
    return typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded) && (decoded as Record<string, unknown>)['searchProjection'] === true;
  } catch {
    return false;
  }
}

/** Removes the messages with this ID from one item; null when nothing was removed. */
export function withoutMessage(item: SearchResultItems, clientMsgID: string): SearchResultItems | null {
  const before = item.messageList ?? [];
  const after = before.filter((m) => m.clientMsgID !== clientMsgID);
  const removed = before.length - after.length;
  if (removed === 0) return null;
  return new SearchResultItems({ ...item, messageList: after, messageCount: Math.max(0, (item.messageCount ?? before.length) - removed) });
}

/**
 * The conversation hits after a deletion in `conversationIDs`: the message leaves its items, and
 * items of those conversations left without messages go. Null when nothing changed.
 */
export function applyDeletionToItems(items: readonly SearchResultItems[], conversationIDs: ReadonlySet<string>, clientMsgID: string): SearchResultItems[] | null {
  let changed = false;
  const next: SearchResultItems[] = [];
  for (const item of items) {
    if (!conversationIDs.has(item.conversationID ?? '')) {
      next.push(item);
      continue;
    }
    const updated = withoutMessage(item, clientMsgID) ?? item;
    if (updated !== item) changed = true;
    if ((updated.messageList ?? []).length === 0) {
      changed = true;
      continue;
    }
    next.push(updated);
  }
  return changed ? next : null;
}

export interface HighlightPiece {
  readonly text: string;
  readonly match: boolean;
}

/**
 * The text cut at every occurrence of the keyword (trimmed, any case, taken literally). Case is
 * folded per UTF-16 unit only where that keeps lengths, so pieces always join back into the text.
 */
export function highlightPieces(text: string, keyword: string): HighlightPiece[] {
  const k = keyword.trim();
  if (k === '' || text === '') return text === '' ? [] : [{ text, match: false }];
  const fold = (s: string) => {
    const lower = s.toLowerCase();
    return lower.length === s.length ? lower : s;
  };
  const haystack = fold(text);
  const needle = fold(k);
  const pieces: HighlightPiece[] = [];
  let from = 0;
  for (;;) {
    const at = haystack.indexOf(needle, from);
    if (at < 0) break;
    if (at > from) pieces.push({ text: text.slice(from, at), match: false });
    pieces.push({ text: text.slice(at, at + k.length), match: true });
    from = at + k.length;
  }
  if (from < text.length) pieces.push({ text: text.slice(from), match: false });
  return pieces;
}

/** The status line's text: each failed section's tab label with the failure text, joined. */
export function failedSectionsText(tabs: readonly string[], failed: readonly GlobalSearchSection[], loadFailed: string): string {
  return failed.map((s) => `${tabs[GLOBAL_SEARCH_SECTIONS.indexOf(s) + 1]}: ${loadFailed}`).join('、');
}
