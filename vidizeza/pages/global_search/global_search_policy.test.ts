/*
 * Checks the search rules that need no page: when paging goes on, how quote matches join the hits,
 * how a deletion thins them out, and how text is cut for highlighting. Fixed tables pin the edge
 * cases, while two fast-check properties compare merging and highlighting with results worked out
 * independently. The small builders below make the messages and conversation items. Each test
 * builds its own input, so the tests share no state and can run in any order.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Message } from '../../../vidizeza_sdk/src/models/message';
import { SearchResult, SearchResultItems } from '../../../vidizeza_sdk/src/models/search_result';
import {
  QUOTE_PASS_MAX_PAGES,
  applyDeletionToItems,
  hasMorePages,
  highlightPieces,
  isSearchProjection,
  matchesFavoritesSearchKeyword,
  mergeQuoteResultItems,
  quotePassContinues,
} from './global_search_policy';

/**
 * `extra` is spread last, so a field given there wins over the ID and send time.
 */
const msg = (id: string, sendTime = 0, extra: Partial<Message> = {}) => new Message({ clientMsgID: id, sendTime, ...extra });
/**
 * Send times fall from 100 by one per message, so the IDs are listed newest first, the order the
 * merged list is expected to have.
 */
const item = (conversationID: string, ids: string[], messageCount: number | undefined = ids.length) =>
  new SearchResultItems({ conversationID, messageCount, messageList: ids.map((id, i) => msg(id, 100 - i)) });

describe('quote pass paging', () => {
  // `totalCount` ends the pass only when positive and reached: page 1 covers 1 * 200 of 200 and
  // stops, page 3 covers 600 of 600 and stops, but 0 counts as unknown and reads on. The page cap
  // is what bounds a pass with no usable total.
  it.each([
    ['a short page ends it', 1, 150, 200, false],
    ['a full page with totalCount 200 ends it', 1, 200, 200, false],
    ['a full page with totalCount 0 reads on', 1, 200, 0, true],
    ['a full page without totalCount reads on', 1, 200, undefined, true],
    ['a full page under a larger total reads on', 1, 200, 600, true],
    ['the third page of 600 ends it', 3, 200, 600, false],
    ['the page cap ends an unbounded pass', QUOTE_PASS_MAX_PAGES, 200, undefined, false],
  ] as const)('%s', (_name, page, count, total, more) => {
    expect(quotePassContinues(page, count, total)).toBe(more);
  });
});

describe('loader rule', () => {
  // An explicit `hasMore` beats the count in both directions: true with 3 items goes on, false
  // with a full 20 stops.
  it.each([
    [undefined, 19, false],
    [undefined, 20, true],
    [true, 3, true],
    [false, 20, false],
  ] as const)('hasMore %s with %i items gives %s', (hasMore, count, more) => {
    expect(hasMorePages(hasMore, count)).toBe(more);
  });
});

describe('mergeQuoteResultItems', () => {
  it('merges into the known conversation without duplicates and appends new ones', () => {
    const result = new SearchResult({ searchResultItems: [item('c1', ['a', 'b']), item('c2', ['x'])] });
    // Message b is in both lists with the same send time 99, so it must appear once; q at 200 is
    // newer than both known hits.
    const quotes = [new SearchResultItems({ conversationID: 'c1', messageList: [msg('b', 99), msg('q', 200)], messageCount: 2 }), item('c3', ['z'])];
    const merged = mergeQuoteResultItems(result, quotes);
    const items = merged.searchResultItems!;
    expect(items.map((i) => i.conversationID)).toEqual(['c1', 'c2', 'c3']);
    expect(items[0].messageList!.map((m) => m.clientMsgID)).toEqual(['q', 'a', 'b']);
    expect(items[0].messageCount).toBe(3);
    // The total is 3 for c1 after the merge, plus 1 for c2 and 1 for the appended c3.
    expect(merged.totalCount).toBe(5);
  });

  it('leaves a result alone without quote items, and reads an absent item list as empty', () => {
    const result = new SearchResult({ totalCount: 9 });
    // `toBe` asks for the very same object, so the old total of 9 survives; with a quote item the
    // total is recomputed from the items instead.
    expect(mergeQuoteResultItems(result, [])).toBe(result);
    expect(mergeQuoteResultItems(result, [item('c1', ['a'])]).totalCount).toBe(1);
  });

  it('gives the union by clientMsgID, newest first, with counts equal to list lengths', () => {
    // Six message IDs and three conversations are few enough that hits and quotes overlap often.
    const ids = fc.constantFrom('a', 'b', 'c', 'd', 'e', 'f');
    const conv = fc.constantFrom('c1', 'c2', 'c3');
    // Hits are unique per conversation because the merge only fills the first item of a
    // conversation; a second one would break the length-one check below.
    const hitItems = fc.uniqueArray(fc.record({ conv, ids: fc.uniqueArray(ids, { maxLength: 4 }) }), { selector: (r) => r.conv });
    fc.assert(
      fc.property(hitItems, fc.array(fc.record({ conv, ids: fc.uniqueArray(ids, { minLength: 1, maxLength: 4 }) }), { maxLength: 4 }), (hits, quotes) => {
        // one send time per ID and conversation keeps the order well defined
        const time = (c: string, id: string) => c.charCodeAt(1) * 100 + id.charCodeAt(0);
        const toItem = (r: { conv: string; ids: string[] }) => new SearchResultItems({ conversationID: r.conv, messageList: r.ids.map((id) => msg(id, time(r.conv, id))), messageCount: r.ids.length });
        const merged = mergeQuoteResultItems(new SearchResult({ searchResultItems: hits.map(toItem) }), quotes.map(toItem));
        for (const c of ['c1', 'c2', 'c3']) {
          const expected = new Set([...hits, ...quotes].filter((r) => r.conv === c).flatMap((r) => r.ids));
          const got = (merged.searchResultItems ?? []).filter((i) => i.conversationID === c);
          // A conversation known only from quotes is skipped, since its first quote item is
          // appended just as it came, without sorting.
          if (!hits.some((h) => h.conv === c)) continue;
          expect(got).toHaveLength(1);
          const list = got[0].messageList!;
          expect(new Set(list.map((m) => m.clientMsgID))).toEqual(expected);
          expect(list).toHaveLength(expected.size);
          expect(got[0].messageCount).toBe(list.length);
          // a conversation without quote matches keeps the order it came in
          if (quotes.some((q) => q.conv === c)) expect(list.map((m) => m.sendTime)).toEqual([...list.map((m) => m.sendTime!)].sort((a, b) => b - a));
        }
        // Without quotes the result comes back untouched and has no total here, so the sum is
        // compared only when there was something to merge.
        if (quotes.length > 0) expect(merged.totalCount).toBe((merged.searchResultItems ?? []).reduce((s, i) => s + (i.messageCount ?? 0), 0));
      }),
    );
  });
});

describe('matchesFavoritesSearchKeyword', () => {
  // Both sides are trimmed and lower-cased, so " ORIT " is found inside "favorites". An empty
  // keyword is refused explicitly, because every string includes the empty string.
  it.each([
    ['fav', 'Favorites', true],
    [' ORIT ', 'Favorites', true],
    ['favourites', 'Favorites', false],
    ['', 'Favorites', false],
    ['收', '收藏', true],
    ['お気に', 'お気に入り', true],
    ['x', '', false],
  ] as const)('%j in %j gives %s', (keyword, label, expected) => {
    expect(matchesFavoritesSearchKeyword(keyword, label)).toBe(expected);
  });
});

describe('isSearchProjection', () => {
  // Only the boolean true in a plain object counts: the string "true", an array and text that
  // fails to parse all give false.
  it.each([
    ['{"searchProjection":true}', true],
    ['{ "other": 1, "searchProjection" : true }', true],
    ['{"searchProjection":"true"}', false],
    ['{"searchProjection":false}', false],
    ['[true]', false],
    ['not json', false],
    [undefined, false],
  ] as const)('%j gives %s', (localEx, expected) => {
    expect(isSearchProjection(msg('m', 0, { localEx }))).toBe(expected);
  });
});

describe('applyDeletionToItems', () => {
  it('drops an item whose only hit goes and lowers the count of one with several', () => {
    // c2 claims 7 hits but holds 2 messages, so the count has to drop by the number removed, to 6,
    // and not to the list length. c3 holds the same message ID but is not in the deletion's set,
    // so it stays.
    const items = [item('c1', ['a']), item('c2', ['a', 'b'], 7), item('c3', ['a'])];
    const next = applyDeletionToItems(items, new Set(['c1', 'c2']), 'a')!;
    expect(next.map((i) => [i.conversationID, i.messageCount, i.messageList!.length])).toEqual([
      ['c2', 6, 1],
      ['c3', 1, 1],
    ]);
  });

  it('takes an absent count as the former length, and reports no change as null', () => {
    expect(applyDeletionToItems([item('c1', ['a', 'b'], undefined)], new Set(['c1']), 'a')![0].messageCount).toBe(1);
    // Null tells the caller that nothing changed, whether the conversation is not listed or, as in
    // the next case, the message is not held.
    expect(applyDeletionToItems([item('c1', ['a'])], new Set(['c2']), 'a')).toBeNull();
    expect(applyDeletionToItems([item('c1', ['a'])], new Set(['c1']), 'zz')).toBeNull();
  });
});

describe('highlightPieces', () => {
  // "+" and "(" would be special in a regular expression; here they must match as plain
  // characters. A blank keyword leaves the text in one unmarked piece.
  it.each([
    ['C++ (beta) and c++', 'c++', ['C++', ' (beta) and ', 'c++']],
    ['call (me)', '(', ['call ', '(', 'me)']],
    ['nothing here', 'x', ['nothing here']],
    ['any text', '  ', ['any text']],
  ])('%j by %j', (text, keyword, pieces) => {
    expect(highlightPieces(text, keyword).map((p) => p.text)).toEqual(pieces);
  });

  it('joins back into the text, and every marked piece is the keyword in any case', () => {
    // "İ" grows from one to two UTF-16 units when lower-cased, which would shift every later cut;
    // the emoji and the combining accent also span several units.
    const unit = fc.constantFrom('a', 'B', '+', '(', '[', '.', '*', '\\', '😀', 'e\u0301', 'İ', 'ß', ' ', 'x');
    const text = fc.array(unit, { maxLength: 24 }).map((u) => u.join(''));
    const keyword = fc.array(unit, { minLength: 1, maxLength: 3 }).map((u) => u.join(''));
    fc.assert(
      fc.property(text, keyword, (t, k) => {
        const pieces = highlightPieces(t, k);
        expect(pieces.map((p) => p.text).join('')).toBe(t);
        // Only marked pieces are checked, since a text holding "İ" is searched without case
        // folding: there "B" stays unmarked for the keyword "b".
        for (const p of pieces.filter((piece) => piece.match)) expect(p.text.toLowerCase()).toBe(k.trim().toLowerCase());
      }),
    );
  });
});
