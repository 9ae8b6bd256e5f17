import { StateError } from '../../../../platform/state/state_error';
import { ArgumentError } from '../../../../vidizeza_sdk/src/support/argument_error';
import { AdvancedMessage } from '../../../../vidizeza_sdk/src/models/advanced_message';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import type { SearchDataWindow } from '../../message_search_protocol';

// A history page read from the search index's windows: only the search's page reads run it.

export type SearchWindowReader = (beginSeq: number, endSeq: number) => Promise<SearchDataWindow>;

/** Limits of one history page read from windows. */
export const SearchHistoryLimits = { maxCount: 200, laterWindowWidth: 200, maxWindows: 8 };

/**
 * One history page from successive windows: older messages below `anchor`, or newer ones above it
 * when `reverse`. The first window is as wide as the page, later ones 200 seqs, at most 8 of them.
 */
export async function readSearchHistory(readWindow: SearchWindowReader, anchor: number, reverse: boolean, count: number): Promise<AdvancedMessage> {
  if ((!reverse && anchor < 1) || (reverse && anchor < 0) || !Number.isSafeInteger(anchor)) throw new ArgumentError('anchor', anchor, 'Invalid search anchor');
  const limits = SearchHistoryLimits;
  const c = Math.min(limits.maxCount, Math.max(1, Math.trunc(count)));
  const bySeq = new Map<number, Message>();
  let end = false;
  let width = c;
  let at = anchor;
  for (let windows = 0; windows < limits.maxWindows && bySeq.size < c && !end; windows += 1) {
    const begin = reverse ? at + 1 : Math.min(at, Math.max(1, at - width));
    const last = reverse ? at + width : at - 1;
    if (last < begin) {
      end = true;
      break;
    }
    const window = await readWindow(begin, last);
    if (!(window.minSeq > 0) || !(window.maxSeq >= 0) || window.beginSeq !== begin || window.endSeq !== last) {
      throw new StateError('Invalid search history window');
    }
    for (const message of window.messages) {
      const seq = message.seq ?? 0;
      const inside = seq >= begin && seq <= last && seq >= window.minSeq && seq <= window.maxSeq;
      if (!inside || !message.clientMsgID) throw new StateError('Search history crossed requested bounds');
      bySeq.set(seq, message);
    }
    end = reverse ? !(last < window.maxSeq) : !(window.minSeq < begin);
    at = reverse ? last : begin;
    width = limits.laterWindowWidth;
  }
  const sorted = [...bySeq.entries()].sort((a, b) => a[0] - b[0]).map(([, message]) => message);
  const page = reverse ? sorted.slice(0, c) : sorted.slice(Math.max(0, sorted.length - c));
  if (sorted.length > c) end = false;
  const lastMinSeq = page.length === c ? (reverse ? page[page.length - 1]!.seq! : page[0]!.seq!) : at;
  return new AdvancedMessage({ messageList: page, isEnd: end, errCode: 0, errMsg: '', lastMinSeq });
}
