/*
 * Drives ExpandChatHistoryLogic against a scripted search source and a recording host, without a
 * page or a database. Each test opens a logic on conversation c1, sets sources.auto to answer by
 * page and keyword, then checks the hits, the loader state and the requests sent. The host,
 * sources and logic are shared variables, and beforeEach replaces the first two so that no calls
 * or toasts carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../../../platform/time/timers';
import { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { SearchResult, SearchResultItems } from '../../../../vidizeza_sdk/src/models/search_result';
import { installTranslations } from '../../../../vidovovi_zudizi/src/res/language';
import type { MessageSearchService } from '../../../core/services/search/message_search_service';
import { ScriptedSearchSources, quoteMessage, textMessage, type ScriptedCall } from '../testing/search_fakes';
import { ExpandChatHistoryLogic, type ExpandChatHistoryHost } from './expand_chat_history_logic';

let sources: ScriptedSearchSources;
let host: ExpandChatHistoryHost & { opened: unknown[]; toasts: string[] };
let logic: ExpandChatHistoryLogic;

/**
 * Builds one answer page with ids such as p2m0. The last number falls through the pages: 20 hits
 * run from 9,900 to 9,881 on page 1, and page 2 starts at 9,800, so pages never overlap. Without
 * the third argument hasMore stays undefined.
 */
const page = (n: number, size: number, hasMore?: boolean) =>
  new SearchResult({
    hasMore,
    searchResultItems: [new SearchResultItems({ conversationID: 'c1', messageList: Array.from({ length: size }, (_, i) => textMessage(`p${n}m${i}`, 'key', 10_000 - n * 100 - i)) })],
  });
/**
 * The quote pass sends no keywords and matches them afterwards, which tells its calls from the
 * text search.
 */
const isQuote = (c: ScriptedCall) => c.keywords.length === 0;
const ids = () => (logic.searchResultItems.value.messageList ?? []).map((m) => m.clientMsgID);

/**
 * The constructor sends no request, so each test starts its first read itself. messageCount sets
 * only the loader's starting state; the list holds one old hit whatever the count.
 */
function open(messageCount: number, keyword = 'key'): void {
  const item = new SearchResultItems({ conversationID: 'c1', conversationType: 1, showName: 'Ann', messageCount, messageList: [textMessage('old', 'key')] });
  logic = new ExpandChatHistoryLogic({ searchResultItems: item, defaultSearchKey: keyword }, {} as MessageSearchService, sources, host);
}

beforeEach(async () => {
  await installTranslations('en_US');
  sources = new ScriptedSearchSources();
  const opened: unknown[] = [];
  const toasts: string[] = [];
  host = {
    opened,
    toasts,
    scope: () => ({ userID: 'u1', certificateUserID: 'u1', loginGeneration: 1 }),
    getMultipleConversation: (list) => Promise.resolve(list.map((id) => new ConversationInfo({ conversationID: id }))),
    toChat: (args) => {
      opened.push(args);
      return Promise.resolve();
    },
    withLoading: (work) => work(),
    toast: (text) => void toasts.push(text),
  };
});
afterEach(() => logic?.close());

describe('ExpandChatHistoryLogic', () => {
  it.each([
    [12, 'noMore'],
    [20, 'canLoading'],
  ])('starts the loader of an item with %i hits at %s, and the first read replaces the passed hits', async (count, state) => {
    open(count);
    expect(logic.refreshCtrl.value).toBe(state);
    sources.auto = (c) => (isQuote(c) ? new SearchResult({ totalCount: 0 }) : page(1, 3, false));
    await logic.search();
    expect(ids()).toEqual(['p1m0', 'p1m1', 'p1m2']);
    // The count is taken from the list just read, so 3 replaces the 12 or 20 passed in.
    expect(logic.searchResultItems.value.messageCount).toBe(3);
  });

  it('pulling up adds the next 20 until the last page, and keeps the item a copy', async () => {
    open(45);
    // This is the value held before any read. The last check shows that reads put a new item in
    // its place and leave this one with its single message.
    const passed = logic.searchResultItems.value;
    // The 45 hits come as 20, 20 and 5, with hasMore true on pages 1 and 2 only.
    sources.auto = (c) => page(c.pageIndex, c.pageIndex < 3 ? 20 : 5, c.pageIndex < 3);
    await logic.search();
    await logic.load();
    expect(ids()).toHaveLength(40);
    await logic.load();
    expect(ids()).toHaveLength(45);
    expect(logic.refreshCtrl.value).toBe('noMore');
    const before = sources.calls.length;
    // After the last page hasMore is false, so this pull must not send a request.
    await logic.load();
    expect(sources.calls.length).toBe(before);
    expect(passed.messageList).toHaveLength(1);
  });

  it('a refresh after two pages reads pages 1 and 2 again; with a new keyword it reads page 1 of it', async () => {
    open(45);
    sources.auto = (c) => page(c.pageIndex, 20, true);
    await logic.search();
    await logic.load();
    const before = sources.calls.length;
    await logic.refreshResults();
    expect(sources.calls.slice(before).map((c) => c.pageIndex)).toEqual([1, 2]);
    expect(ids()).toHaveLength(40);
    // Setting the text reads nothing by itself. The refresh then finds a keyword other than the
    // last one read, so the depth of two pages does not apply.
    logic.searchCtrl.text = 'other';
    const next = sources.calls.length;
    await logic.refreshResults();
    expect(sources.calls.slice(next).map((c) => [c.keywords[0], c.pageIndex])).toEqual([['other', 1]]);
  });

  it('a page-1 answer without hasMore and no items shows the quotes and ends paging; a non-matching quote hit is hidden', async () => {
    open(2);
    // The text answer is empty and lacks hasMore, which starts the quote pass. q1 matches through
    // its quoted text despite the capitals; q2 holds the keyword nowhere. An empty text page is
    // not a full one, so paging ends.
    sources.auto = (c) =>
      isQuote(c)
        ? new SearchResult({ totalCount: 2, searchResultItems: [new SearchResultItems({ messageList: [quoteMessage('q1', 'reply', 'the KEY'), quoteMessage('q2', 'x', 'y')] })] })
        : new SearchResult({ searchResultItems: [] });
    await logic.search();
    expect(ids()).toEqual(['q1']);
    expect(logic.hasMore).toBe(false);
    // Here hasMore is given, so the text answer is used as it stands and q3 has to be dropped by
    // the filter on visible hits.
    sources.auto = (c) => (isQuote(c) ? new Error('index') : new SearchResult({ hasMore: false, searchResultItems: [new SearchResultItems({ messageList: [quoteMessage('q3', 'no', 'match'), textMessage('t', 'key')] })] }));
    await logic.refreshResults();
    expect(ids()).toEqual(['t']);
  });

  it('a failed load-more retries the same page; a failed first read is read again from page 1 by a pull-up', async () => {
    open(45);
    sources.auto = (c) => (c.pageIndex === 2 ? new Error('offline') : page(c.pageIndex, 20, true));
    await logic.search();
    await logic.load();
    // The 20 hits of page 1 stay in the list although page 2 failed.
    expect([logic.failed.value, logic.refreshCtrl.value, ids().length]).toEqual([true, 'failed', 20]);
    sources.auto = (c) => page(c.pageIndex, 20, true);
    const before = sources.calls.length;
    // pageIndex is still 1 after the failure, so the retry asks for page 2 and no other.
    await logic.retry();
    expect(sources.calls.slice(before).map((c) => c.pageIndex)).toEqual([2]);
    expect(ids()).toHaveLength(40);

    open(45);
    sources.auto = () => new Error('offline');
    await logic.search();
    expect(logic.failed.value).toBe(true);
    sources.auto = (c) => page(c.pageIndex, 20, true);
    const start = sources.calls.length;
    // The failure was not in an append, so pulling up goes through refreshResults instead of
    // asking for page 2.
    await logic.load();
    expect(sources.calls.slice(start).map((c) => c.pageIndex)).toEqual([1]);
  });

  it('clearing the box empties the list and ends paging; typing alone reads nothing; a late answer is dropped', async () => {
    open(45);
    // Not awaited: the source has no automatic answer here, so the request stays open while the
    // text changes.
    void logic.search();
    logic.searchCtrl.text = '';
    expect([ids(), logic.refreshCtrl.value]).toEqual([[], 'noMore']);
    logic.searchCtrl.text = 'new';
    // The answers for the old keyword arrive only now. The text has changed twice since the read
    // began, so its generation is out of date.
    for (const c of sources.calls) c.answer.resolve(page(1, 20, true));
    // Lets the promise chain of the late answer run to its end; without it the empty list would
    // prove nothing.
    await flushMicrotasks(50);
    expect(ids()).toEqual([]);
    expect(sources.calls.filter((c) => c.keywords[0] === 'new')).toEqual([]);
  });

  it('a deletion removes the hit here and lowers the count; one in another conversation changes nothing', async () => {
    open(2);
    sources.auto = (c) => (isQuote(c) ? new SearchResult({ totalCount: 0 }) : page(1, 3, false));
    await logic.search();
    // p1m0 is in the list, but the deletion names c2, so the hit must stay.
    logic.applyMessageDeletion(new Set(['c2']), 'p1m0');
    logic.applyMessageDeletion(new Set(['c1']), 'p1m1');
    expect([ids(), logic.searchResultItems.value.messageCount]).toEqual([['p1m0', 'p1m2'], 2]);
  });

  it('the header opens the chat; a hit opens it at that message', async () => {
    open(2);
    // The header passes no searchMessage, while a tapped hit passes its own message as the place
    // to open.
    await logic.toChat();
    await logic.previewMessageHistory(textMessage('m', 'key'));
    expect(host.opened).toMatchObject([{ conversationInfo: { conversationID: 'c1' } }, { conversationInfo: { conversationID: 'c1' }, searchMessage: { clientMsgID: 'm' } }]);
  });
});
