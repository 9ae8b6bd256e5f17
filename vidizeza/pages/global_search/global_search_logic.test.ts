/*
 * Drives the search logic with a manual clock, scripted sources and a recording host, so each test
 * decides when the pause ends and when each query is answered. A typical test types a keyword,
 * advances the clock by the 500 ms pause, answers or rejects the waiting calls, then looks at the
 * lists, the section statuses and what the host opened. Queries stay unanswered until a test
 * settles them or `sources.auto` supplies a result, which is how late, stale and failed answers
 * are staged.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualTimers, flushMicrotasks, setTimers } from '../../../platform/time/timers';
import { GroupInfo } from '../../../vidizeza_sdk/src/models/group_info';
import { SearchResult, SearchResultItems } from '../../../vidizeza_sdk/src/models/search_result';
import { FriendInfo } from '../../../vidizeza_sdk/src/models/user_info';
import { installTranslations } from '../../../vidovovi_zudizi/src/res/language';
import { StrRes } from '../../../vidovovi_zudizi/src/res/strings';
import type { MessageSearchService } from '../../core/services/search/message_search_service';
import { GlobalSearchLogic } from './global_search_logic';
import { failedSectionsText } from './global_search_policy';
import { FakeSearchHost, ScriptedSearchSources, hitItems, quoteMessage, textMessage, type ScriptedCall } from './testing/search_fakes';

let clock: ManualTimers;
let sources: ScriptedSearchSources;
let host: FakeSearchHost;
let logic: GlobalSearchLogic;

const isText = (c: ScriptedCall) => c.kind === 'messages' && c.contentTypes.includes(101);
const isFile = (c: ScriptedCall) => c.kind === 'messages' && c.contentTypes.includes(105);
/**
 * The quote query is told apart by its empty keyword list, so `answer`, which matches on the first
 * keyword, leaves it waiting.
 */
const isQuote = (c: ScriptedCall) => c.kind === 'messages' && c.keywords.length === 0;
/** The full searches started: one friend query each. */
const searches = () => sources.calls.filter((c) => c.kind === 'friends').map((c) => c.keywords[0]);

function type(text: string): void {
  // The text has to be set first, because searchDebounce ignores its argument and works from the
  // controller's keyword.
  logic.searchCtrl.text = text;
  logic.searchDebounce(text);
}

/** Answers every waiting call of a keyword with the given lists (messages with `hasMore` false). */
async function answer(keyword: string, lists: { friends?: FriendInfo[]; groups?: GroupInfo[]; text?: SearchResult; files?: SearchResult } = {}): Promise<void> {
  // Filter takes a copy, so a query sent in reaction to these answers stays open for the next call
  // of `answer`. Calls settled earlier are visited again, but a promise settles once, so a
  // rejected one stays rejected.
  for (const c of sources.calls.filter((call) => call.keywords[0] === keyword)) {
    if (c.kind === 'friends') c.answer.resolve(lists.friends ?? []);
    else if (c.kind === 'groups') c.answer.resolve(lists.groups ?? []);
    else if (isText(c)) c.answer.resolve(lists.text ?? new SearchResult({ hasMore: false, searchResultItems: [] }));
    else c.answer.resolve(lists.files ?? new SearchResult({ hasMore: false, searchResultItems: [] }));
  }
  // Gives the awaits, the read's own follow-up and a job queued behind it time to run before the
  // test looks.
  await flushMicrotasks(100);
}

const statuses = () => ['contacts', 'groups', 'messages', 'files'].map((s) => logic.sectionStatus.get(s as 'contacts'));

beforeEach(async () => {
  // Has to finish before the logic is built, since its tab labels are read from StrRes at
  // construction.
  await installTranslations('en_US');
  clock = new ManualTimers();
  setTimers(clock);
  sources = new ScriptedSearchSources();
  host = new FakeSearchHost();
  logic = new GlobalSearchLogic({} as MessageSearchService, sources, host);
  logic.start();
});
afterEach(() => {
  // Closing comes before the real timers return, because a pending pause is cleared through
  // timers() and its handle belongs to the manual clock.
  logic.close();
  setTimers(null);
});

describe('typing and staleness', () => {
  it('a keyword extended within the pause makes one search, and a late answer for the shorter one is dropped', async () => {
    type('ab');
    await clock.advance(499);
    expect(searches()).toEqual([]);
    // Restarts the pause: 998 ms after the first keystroke there is still no search, as only 499
    // ms have passed since this one. One more millisecond sends "abc", and "ab" is not asked.
    type('abc');
    await clock.advance(499);
    expect(searches()).toEqual([]);
    await clock.advance(1);
    expect(searches()).toEqual(['abc']);

    // an earlier search for "ab" still on its way
    type('ab');
    await clock.advance(500);
    type('abc');
    await clock.advance(500);
    // "ab" has its own queue key, so it went out beside the first "abc". The second "abc" shares a
    // key with the first, which is still unanswered, so it waits and no third search shows.
    expect(searches()).toEqual(['abc', 'ab']);
    await answer('ab', { friends: [new FriendInfo({ userID: 'late' })] });
    expect(logic.contactsList.value).toEqual([]);
    // Typing "abc" had already set the four sections to loading, and the dropped answer does not
    // change that.
    expect(statuses()).toEqual(['loading', 'loading', 'loading', 'loading']);
    // the first "abc" job is stale now; the second one queued behind it asks again
    const friends = { friends: [new FriendInfo({ userID: 'f1', nickname: 'Nick', remark: 'Remark' })] };
    await answer('abc', friends);
    expect(logic.contactsList.value).toEqual([]);
    expect(searches()).toEqual(['abc', 'ab', 'abc']);
    await answer('abc', friends);
    // The remark takes the place of the nickname, so "Nick" is not shown.
    expect(logic.contactsList.value.map((u) => [u.userID, u.nickname])).toEqual([['f1', 'Remark']]);
    expect(statuses()).toEqual(['ready', 'ready', 'ready', 'ready']);
  });

  it('submitting during the debounced read joins it', async () => {
    type('ab');
    await clock.advance(500);
    const running = logic.currentRead;
    // Identity matters here: the second call must return the very promise of the running read, not
    // start another one.
    expect(logic.search()).toBe(running);
    expect(searches()).toEqual(['ab']);
  });

  it.each([
    ['a logout', { userID: '', certificateUserID: null, loginGeneration: 1 }],
    ['an account switch', { userID: 'u2', certificateUserID: 'u2', loginGeneration: 2 }],
    ['a new login of the same user', { userID: 'u1', certificateUserID: 'u1', loginGeneration: 2 }],
  ])('%s mid-search drops the answers and leaves the statuses', async (_name, scope) => {
    type('ab');
    await clock.advance(500);
    // Changed after the queries went out and without typing, so nothing resets the page. The
    // staleness check has to notice it by asking the host again when the answers arrive.
    host.current = scope;
    await answer('ab', { friends: [new FriendInfo({ userID: 'f1' })], groups: [new GroupInfo({ groupID: 'g1' })] });
    expect(logic.contactsList.value).toEqual([]);
    expect(logic.groupList.value).toEqual([]);
    expect(statuses()).toEqual(['loading', 'loading', 'loading', 'loading']);
  });

  it('clearing the field empties everything, hides favourites and runs no query', async () => {
    type('fav');
    await clock.advance(500);
    await answer('fav', { friends: [new FriendInfo({ userID: 'f1' })] });
    expect(logic.favoritesMatched.value).toBe(true);
    type('');
    // Twice the pause, to show that no timer was left behind by the empty field.
    await clock.advance(1000);
    expect(logic.contactsList.value).toEqual([]);
    expect(logic.favoritesMatched.value).toBe(false);
    expect(statuses()).toEqual(['idle', 'idle', 'idle', 'idle']);
    expect(searches()).toEqual(['fav']);
  });

  it('answers after the page closed change nothing', async () => {
    type('ab');
    await clock.advance(500);
    logic.close();
    await answer('ab', { friends: [new FriendInfo({ userID: 'f1' })] });
    expect(logic.contactsList.value).toEqual([]);
  });
});

describe('sections and failures', () => {
  it('a failed section keeps its list, is named on the status line, and retry reads it alone', async () => {
    type('ab');
    await clock.advance(500);
    // Rejects the friend query alone; the `answer` call below then resolves the other three
    // sections.
    for (const c of sources.calls) if (c.kind === 'friends') c.answer.reject(new TypeError('boom'));
    await answer('ab');
    expect(statuses()).toEqual(['failed', 'ready', 'ready', 'ready']);
    expect(failedSectionsText(logic.tabs, logic.failedSections, StrRes.loadFailed)).toBe('Contacts: Failed to load');
    // Tab 2 shows groups alone, so the failed contacts section is out of sight and not reported.
    // Back on tab 0 it counts again, and retrySearch goes by that visible list.
    logic.switchTab(2);
    expect(logic.failedSections).toEqual([]);
    logic.switchTab(0);
    const before = sources.calls.length;
    void logic.retrySearch();
    // Can be checked without awaiting, because a job with nothing queued before it starts at once
    // and sends its query in the same turn.
    expect(sources.calls.slice(before).map((c) => c.kind)).toEqual(['friends']);
    expect(logic.sectionStatus.get('contacts')).toBe('loading');
    expect(logic.searchLoading).toBe(true);
  });

  it('lists every failed visible section in order, joined', () => {
    expect(failedSectionsText(['All', 'Contacts', 'Groups', 'Chat History', 'Files'], ['contacts', 'files'], 'Failed to load')).toBe('Contacts: Failed to load、Files: Failed to load');
  });

  it('isSearchNotResult holds only when all sections answered nothing and favourites are not offered', async () => {
    type('zz');
    await clock.advance(500);
    // The lists are empty here too, but the sections are still loading, which must not read as
    // "nothing found".
    expect(logic.isSearchNotResult).toBe(false);
    await answer('zz');
    expect(logic.isSearchNotResult).toBe(true);
    type('fav');
    await clock.advance(500);
    await answer('fav');
    // Empty in the four sections as before, but "fav" matches the favourites, which are then a
    // result of their own.
    expect(logic.isSearchNotResult).toBe(false);
  });

  it('the quote pass runs on page 1 of an answer without hasMore and merges into the hits', async () => {
    type('key');
    await clock.advance(500);
    const text = sources.calls.find(isText)!;
    // Leaving out hasMore is what brings on the quote pass; the default answers set it to false
    // and so avoid it.
    text.answer.resolve(new SearchResult({ searchResultItems: hitItems(1, 1) }));
    await flushMicrotasks();
    const quotePage = sources.calls.find(isQuote)!;
    expect([quotePage.count, quotePage.pageIndex, quotePage.contentTypes]).toEqual([200, 1, [114, 106]]);
    // The keyword "key" has to match "KEY" in the quoted text whatever the case, while q2 contains
    // it nowhere and is dropped.
    const quoted = quoteMessage('q1', 'reply', 'the KEY word', 5000);
    quotePage.answer.resolve(new SearchResult({ totalCount: 1, searchResultItems: [new SearchResultItems({ conversationID: 'c0', messageList: [quoted, quoteMessage('q2', 'other', 'none', 10)] })] }));
    await answer('key');
    // The quote hit joins the conversation that already had one hit: 1 + 1 gives a count of 2, in
    // a single row for c0.
    expect(logic.textSearchResultItems.value.map((i) => [i.conversationID, i.messageCount, i.messageList!.map((m) => m.clientMsgID)])).toEqual([['c0', 2, ['q1', 'c0m0']]]);
  });
});

describe('paging', () => {
  async function readyWith(text: SearchResult, files: SearchResult): Promise<void> {
    type('ab');
    await clock.advance(500);
    await answer('ab', { text, files });
  }

  it.each([
    ['hasMore absent, 19 items', 'noMore', new SearchResult({ searchResultItems: hitItems(19) })],
    ['hasMore absent, 20 items', 'canLoading', new SearchResult({ searchResultItems: hitItems(20) })],
    ['hasMore true', 'canLoading', new SearchResult({ hasMore: true, searchResultItems: hitItems(2) })],
  ])('messages with %s leave the loader at %s', async (_name, state, text) => {
    // Answers the quote pass with nothing as soon as it is asked. Otherwise the messages section
    // would wait for it and never become ready in the cases without hasMore.
    sources.auto = (c) => (isQuote(c) ? new SearchResult({ searchResultItems: [] }) : undefined);
    await readyWith(text, new SearchResult({ hasMore: false }));
    expect(logic.textMessageRefreshCtrl.value).toBe(state);
  });

  it('files are counted by conversations: 20 messages in 3 conversations end the pull-up', async () => {
    // 2 conversations with 7 files and 1 with 6 make 14 + 6 = 20 messages. Counted as messages
    // they would reach the limit of 20, but as 3 conversations they stay below it.
    await readyWith(new SearchResult({ hasMore: false }), new SearchResult({ searchResultItems: [...hitItems(2, 7, 'f'), ...hitItems(1, 6, 'g')] }));
    expect(logic.fileMessageList.value).toHaveLength(20);
    expect(logic.fileMessageRefreshCtrl.value).toBe('noMore');
  });

  it('a load-more appends the next page; a failed one keeps the lists and retries the same page', async () => {
    await readyWith(new SearchResult({ hasMore: true, searchResultItems: hitItems(20) }), new SearchResult({ hasMore: false }));
    const load = logic.loadTextMessage();
    const page2 = sources.calls.filter(isText).at(-1)!;
    expect(page2.pageIndex).toBe(2);
    page2.answer.reject(new Error('offline'));
    await load;
    expect(logic.textMessageRefreshCtrl.value).toBe('failed');
    // The page number moves on success alone, so it is still 1 and the next pull asks for 1 + 1 =
    // 2 again.
    expect(logic.textPageIndex).toBe(1);
    const again = logic.loadTextMessage();
    const retry = sources.calls.filter(isText).at(-1)!;
    expect(retry.pageIndex).toBe(2);
    retry.answer.resolve(new SearchResult({ hasMore: false, searchResultItems: hitItems(3, 1, 'p') }));
    await again;
    // 20 hits of page 1 plus 3 of page 2; the failed attempt added and removed nothing.
    expect(logic.textSearchResultItems.value).toHaveLength(23);
    expect(logic.textMessageRefreshCtrl.value).toBe('noMore');
    expect(logic.textPageIndex).toBe(2);
  });

  it('a refresh after page 2 does nothing', async () => {
    // Answers page 2 by itself; undefined for the other calls leaves them to `answer`.
    sources.auto = (c) => (isText(c) && c.pageIndex === 2 ? new SearchResult({ hasMore: false, searchResultItems: [] }) : undefined);
    await readyWith(new SearchResult({ hasMore: true, searchResultItems: hitItems(20) }), new SearchResult({ hasMore: false }));
    await logic.loadTextMessage();
    const before = sources.calls.length;
    await logic.refreshResults();
    expect(sources.calls.length).toBe(before);
  });

  it('a refresh during a read runs once after it, in place', async () => {
    type('ab');
    await clock.advance(500);
    void logic.refreshResults();
    // Two requests set the same flag, so they cost one extra search, not two.
    void logic.refreshResults();
    expect(searches()).toEqual(['ab']);
    await answer('ab', { friends: [new FriendInfo({ userID: 'f1' })] });
    expect(searches()).toEqual(['ab', 'ab']);
    // In place means that the hits of the first read stay listed while the statuses are loading
    // again.
    expect(logic.contactsList.value).toHaveLength(1);
    expect(statuses()).toEqual(['loading', 'loading', 'loading', 'loading']);
    await answer('ab');
    await flushMicrotasks();
    // The flag was cleared before the repeated search began, so its end does not start a third
    // one.
    expect(searches()).toEqual(['ab', 'ab']);
  });

  it('a load-more of a section not ready reads that section alone', async () => {
    type('ab');
    await clock.advance(500);
    // With files failed there is no page 1 to continue from, so the load below must ask for page 1
    // again, not page 2.
    for (const c of sources.calls) if (isFile(c)) c.answer.reject(new Error('index'));
    await answer('ab');
    const before = sources.calls.length;
    void logic.loadFileMessage();
    expect(sources.calls.slice(before).map((c) => [c.kind, c.pageIndex, c.contentTypes])).toEqual([['messages', 1, [105]]]);
  });
});

describe('opening hits', () => {
  it.each([
    [0, 2],
    [2, 3],
    [1, 3],
  ])('a group of type %i opens the chat with sessionType %i', async (groupType, sessionType) => {
    await logic.viewGroup(new GroupInfo({ groupID: 'g', groupType }));
    expect(host.opened).toEqual([{ toChat: { groupID: 'g', sessionType } }]);
  });

  it('one hit opens the chat at the message, several open the expanded list', async () => {
    // The clock is not advanced, so no search runs; the text just supplies the keyword passed on
    // to the expanded list.
    type('hit');
    const [one] = hitItems(1, 1);
    await logic.viewMessage(one);
    expect(host.opened).toMatchObject([{ toChat: { conversationInfo: { conversationID: 'c0' }, searchMessage: { clientMsgID: 'c0m0' } } }]);
    const [seven] = hitItems(1, 7, 'x');
    await logic.viewMessage(seven);
    expect(host.opened[1]).toEqual({ expand: 'hit', conversationID: 'x0' });
  });

  it('of two quick hit taps only the second navigates', async () => {
    const answers: ((v: unknown) => void)[] = [];
    host.conversationsFound = (ids) => new Promise((resolve) => answers.push(() => resolve(ids.map((id) => ({ conversationID: id }) as never))));
    const [a, b] = hitItems(2, 1);
    const first = logic.viewMessage(a);
    const second = logic.viewMessage(b);
    // The second lookup is answered first, so the first tap's answer is the last to arrive and
    // would win if order of arrival decided.
    answers[1](null);
    answers[0](null);
    await Promise.all([first, second]);
    expect(host.opened).toMatchObject([{ toChat: { conversationInfo: { conversationID: 'c1' } } }]);
  });

  it('a conversation that is not found, or a failed lookup, shows "Failed to load"', async () => {
    // An empty result and, further down, a rejected lookup must end the same way: one toast each
    // and no navigation.
    host.conversationsFound = () => Promise.resolve([]);
    await logic.viewMessage(hitItems(1, 1)[0]);
    host.conversationsFound = () => Promise.reject(new Error('x'));
    await logic.viewMessage(hitItems(1, 1)[0]);
    expect(host.toasts).toEqual(['Failed to load', 'Failed to load']);
    expect(host.opened).toEqual([]);
  });

  it('a projected file shows "Download is unavailable" and opens nothing; another opens its preview', async () => {
    // The flag inside localEx marks the message as a projection; the second message has none and
    // is previewed.
    await logic.viewFile(textMessage('p', '', 0, { localEx: '{ "searchProjection": true }' }));
    await logic.viewFile(textMessage('f', '', 0));
    expect(host.toasts).toEqual(['Download is unavailable']);
    expect(host.opened).toEqual([{ file: 'f' }]);
  });

  it('favourites open the stored conversation, else one built for the user', async () => {
    await logic.viewFavoritesConversation();
    expect(host.opened).toMatchObject([{ toChat: { conversationInfo: { conversationID: 'si_u1_u1', showName: 'Favorites', isPinned: true } } }]);
    // With no user logged in there is nobody to build a row for, so the count stays at the 1
    // opened before.
    host.current = { userID: '', certificateUserID: null, loginGeneration: 1 };
    await logic.viewFavoritesConversation();
    expect(host.opened).toHaveLength(1);
  });
});

describe('deletions', () => {
  it('remove the hit from conversations and files', async () => {
    type('ab');
    await clock.advance(500);
    await answer('ab', {
      text: new SearchResult({ hasMore: false, searchResultItems: [...hitItems(1, 1), ...hitItems(1, 3, 'd')] }),
      files: new SearchResult({ hasMore: false, searchResultItems: hitItems(1, 2, 'c') }),
    });
    logic.applyMessageDeletion(new Set(['c0']), 'c0m0');
    logic.applyMessageDeletion(new Set(['d0']), 'd0m1');
    // c0 lost its sole hit and goes away as a whole, while d0 drops from 3 hits to 2 and stays.
    expect(logic.textSearchResultItems.value.map((i) => [i.conversationID, i.messageCount])).toEqual([['d0', 2]]);
    expect(logic.fileMessageList.value.map((m) => m.clientMsgID)).toEqual(['c0m1']);
  });
});
