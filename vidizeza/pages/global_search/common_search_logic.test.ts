/*
 * Checks the quote pass, which reads pages of candidate messages and filters them locally, and the
 * choice of a display name for a search hit. A scripted source answers by page number and records
 * each call, so the tests can count the pages read and see which keywords and types were asked
 * for.
 */
import { describe, expect, it } from 'vitest';
import { ConversationInfo } from '../../../vidizeza_sdk/src/models/conversation_info';
import { GroupInfo } from '../../../vidizeza_sdk/src/models/group_info';
import { SearchResult, SearchResultItems } from '../../../vidizeza_sdk/src/models/search_result';
import { FriendInfo, UserInfo } from '../../../vidizeza_sdk/src/models/user_info';
import type { MessageSearchService } from '../../core/services/search/message_search_service';
import { GlobalSearchLogic } from './global_search_logic';
import { FakeSearchHost, ScriptedSearchSources, quoteMessage } from './testing/search_fakes';

/**
 * Only the first message of a page matches, and with a capital K, so a search for "key" also shows
 * that case is ignored. A size of 0 still yields one item, with an empty message list.
 */
const page = (pageIndex: number, size: number, totalCount?: number) =>
  new SearchResult({
    totalCount,
    searchResultItems: [new SearchResultItems({ conversationID: `c${pageIndex}`, messageList: Array.from({ length: size }, (_, i) => quoteMessage(`p${pageIndex}q${i}`, 'r', i === 0 ? 'the Key' : 'no', 1000 - i)) })],
  });

function logicWith(answer: (pageIndex: number) => SearchResult): { logic: GlobalSearchLogic; sources: ScriptedSearchSources } {
  const sources = new ScriptedSearchSources();
  sources.auto = (c) => answer(c.pageIndex);
  // The message service is an empty object because the methods tested here do not use it.
  return { logic: new GlobalSearchLogic({} as MessageSearchService, sources, new FakeSearchHost()), sources };
}

describe('quote pass', () => {
  // The first page is exactly full, so the total decides: 200 of 200 read ends the pass, while 0
  // or no total leaves the end unknown and page 2 is read, found empty and ends it.
  it.each([
    ['totalCount 200', 200, 1],
    ['totalCount 0', 0, 2],
    ['no totalCount', undefined, 2],
  ])('a first page of exactly 200 messages with %s reads %i page(s)', async (_name, total, pages) => {
    const { logic, sources } = logicWith((p) => (p === 1 ? page(1, 200, total) : page(p, 0)));
    const items = await logic._searchQuoteResultItems('key');
    // The keyword list is empty because the matching happens after the read.
    expect(sources.calls.map((c) => [c.count, c.pageIndex, c.keywords])).toEqual(Array.from({ length: pages }, (_, i) => [200, i + 1, []]));
    // The count covers the one matching message, not the 200 that were read.
    expect(items.map((i) => [i.conversationID, i.messageCount])).toEqual([['c1', 1]]);
  });

  it('stops after ten pages however many full pages follow, and never runs for a blank keyword', async () => {
    const { logic, sources } = logicWith((p) => page(p, 200));
    // Ten pages with one match each give ten items; the blank search below then leaves the call
    // count at ten.
    expect(await logic._searchQuoteResultItems('key')).toHaveLength(10);
    expect(sources.calls).toHaveLength(10);
    expect(await logic._searchQuoteResultItems('  ')).toEqual([]);
    expect(sources.calls).toHaveLength(10);
  });

  // Covers both reasons to skip: page 1 with hasMore given, even as false, and page 2 without it.
  // A quote pass would show up as an extra call.
  it('runs only on page 1 of an answer without hasMore', async () => {
    const { logic, sources } = logicWith(() => new SearchResult({ hasMore: false, searchResultItems: [] }));
    await logic.searchTextMessage('key', 1);
    sources.auto = () => new SearchResult({ searchResultItems: [] });
    await logic.searchTextMessage('key', 2);
    expect(sources.calls.map((c) => [c.pageIndex, c.contentTypes])).toEqual([
      [1, [101, 106, 114]],
      [2, [101, 106, 114]],
    ]);
  });
});

describe('parseNickname', () => {
  // One logic serves every row, since parseNickname keeps no state.
  const { logic } = logicWith(() => new SearchResult());
  it.each([
    [new ConversationInfo({ conversationID: 'c', showName: 'Chat' }), 'Chat'],
    [new GroupInfo({ groupID: 'g', groupName: 'Group' }), 'Group'],
    [new UserInfo({ userID: 'u', nickname: 'User' }), 'User'],
    [new FriendInfo({ userID: 'f', nickname: 'Nick', remark: 'Remark' }), 'Remark'],
    [new FriendInfo({ userID: 'f', nickname: 'Nick', remark: '' }), 'Nick'],
    ['text', null],
  ])('hit %# gives %s', (hit, name) => {
    expect(logic.parseNickname(hit)).toBe(name);
  });
});
