// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeTextMeasurer, setTextMeasurer } from '../../../platform/text/text_measure';
import { ManualTimers, flushMicrotasks, setTimers } from '../../../platform/time/timers';
import { GroupInfo } from '../../../vidizeza_sdk/src/models/group_info';
import { SearchResult, SearchResultItems } from '../../../vidizeza_sdk/src/models/search_result';
import { FriendInfo } from '../../../vidizeza_sdk/src/models/user_info';
import { installTranslations } from '../../../vidovovi_zudizi/src/res/language';
import { MessageSearchService } from '../../core/services/search/message_search_service';
import { GlobalSearchLogic } from './global_search_logic';
import { GlobalSearchPage } from './global_search_view';
import { FakeSearchHost, ScriptedSearchSources, hitItems } from './testing/search_fakes';

// React reads this global to learn that updates are flushed through `act`; without it, `act` warns
// that the environment is not set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Refreshing resolves at once, so none of the base class's refresh work runs during these tests.
 */
class QuietSearchService extends MessageSearchService {
  override refresh(): Promise<void> {
    return Promise.resolve();
  }
}

/**
 * These three are replaced before each test, and the helpers read them from here, so recorded
 * calls never carry over to the next test.
 */
let clock: ManualTimers;
let sources: ScriptedSearchSources;
let logic: GlobalSearchLogic;

/**
 * The names hold the keyword in two spellings, "Anna" for friends and "anna" for groups, so a
 * search in lower case fits both.
 */
const friends = (n: number) => Array.from({ length: n }, (_, i) => new FriendInfo({ userID: `f${i}`, nickname: `Anna ${i}` }));
const groups = (n: number) => Array.from({ length: n }, (_, i) => new GroupInfo({ groupID: `g${i}`, groupName: `anna group ${i}`, groupType: 2 }));

/**
 * Scripts the answers first and types afterwards, because the sources consult `auto` when the
 * search runs. Kinds left out of `answers` come back empty.
 */
async function typeAndAnswer(keyword: string, answers: { friends?: number; groups?: number; conversations?: number; failContacts?: boolean }): Promise<void> {
  sources.auto = (c) => {
    if (c.kind === 'friends') return answers.failContacts ? new Error('offline') : friends(answers.friends ?? 0);
    if (c.kind === 'groups') return groups(answers.groups ?? 0);
    if (c.contentTypes.includes(105)) return new SearchResult({ hasMore: false, searchResultItems: [] });
    return new SearchResult({ hasMore: false, searchResultItems: hitItems(answers.conversations ?? 0) });
  };
  const box = screen.getByRole('searchbox');
  // Typing, the clock and the pending promises all run inside one `act`, so the page has rendered
  // the results when this returns.
  await act(async () => {
    fireEvent.change(box, { target: { value: keyword } });
    // 500 equals SEARCH_DEBOUNCE_MS, the quiet time after which typing searches.
    await clock.advance(500);
    await flushMicrotasks(100);
  });
}

// Translations, clock and text measurer are installed before the logic and the page exist, because
// rendering already reads the labels and a timer started earlier would not follow `clock`.
beforeEach(async () => {
  await installTranslations('en_US');
  clock = new ManualTimers();
  setTimers(clock);
  setTextMeasurer(new FakeTextMeasurer());
  sources = new ScriptedSearchSources();
  logic = new GlobalSearchLogic(new QuietSearchService(), sources, new FakeSearchHost());
  logic.start();
  render(<GlobalSearchPage logic={logic} />);
});
// The page is unmounted before its logic closes, and the replaced globals are reset last.
afterEach(() => {
  cleanup();
  logic.close();
  setTimers(null);
  setTextMeasurer(null);
});

/**
 * A card is a labelled section, which has the role region. Role queries skip hidden elements, so
 * cards are found only while the All tab is showing.
 */
const card = (title: string) => screen.queryByRole('region', { name: title });

describe('GlobalSearchPage', () => {
  it('shows the tab bar alone with an empty field', () => {
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['All', 'Contacts', 'Groups', 'Chat History', 'Files']);
    expect(screen.queryAllByRole('tabpanel')).toEqual([]);
    expect(screen.queryByText('No relevant results found')).toBeNull();
  });

  // The boundary lies between 2 and 3: two contacts fit the card, while a third brings the link
  // and not a third row.
  it.each([
    [2, 2, null],
    [3, 2, 'See more related contacts'],
  ])('with %i contacts the card shows %i rows and see-more %s', async (found, rows, seeMore) => {
    await typeAndAnswer('anna', { friends: found });
    const contacts = card('Contacts')!;
    expect(within(contacts).getAllByTestId('search-contact-row')).toHaveLength(rows);
    expect(within(contacts).queryByText('See more related contacts')?.textContent ?? null).toBe(seeMore);
  });

  it('see-more switches to the tab with the full list, and the keyword is highlighted literally', async () => {
    await typeAndAnswer('anna', { groups: 3 });
    fireEvent.click(within(card('Groups')!).getByText('See more related groups'));
    expect(screen.getByRole('tab', { name: 'Groups' }).getAttribute('aria-selected')).toBe('true');
    const panel = screen.getByRole('tabpanel', { name: 'Groups' });
    expect(within(panel).getAllByTestId('search-group-row')).toHaveLength(3);
    // One mark per group row, with the text as the name spells it.
    expect([...panel.querySelectorAll('mark')].map((m) => m.textContent)).toEqual(['anna', 'anna', 'anna']);
  });

  it('names a failed section on the status line and retries it; other tabs do not list it', async () => {
    await typeAndAnswer('anna', { failContacts: true, groups: 1 });
    expect(screen.getByTestId('search-status-line').textContent).toContain('Contacts: Failed to load');
    fireEvent.click(screen.getByRole('tab', { name: 'Groups' }));
    expect(screen.queryByTestId('search-status-line')).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: 'All' }));
    // Remembering the number of calls lets the check below look at the retry alone: it must ask
    // for friends again and leave the sections that had answered.
    const before = sources.calls.length;
    sources.auto = (c) => (c.kind === 'friends' ? friends(1) : undefined);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
      await flushMicrotasks(50);
    });
    expect(sources.calls.slice(before).map((c) => c.kind)).toEqual(['friends']);
    expect(screen.queryByTestId('search-status-line')).toBeNull();
    expect(within(card('Contacts')!).getAllByTestId('search-contact-row')).toHaveLength(1);
  });

  it('shows "No relevant results found" alone when nothing matched, and only favourites when the keyword is in "Favorites"', async () => {
    await typeAndAnswer('zzz', {});
    expect(screen.getByText('No relevant results found')).toBeTruthy();
    expect(screen.queryAllByRole('tabpanel')).toEqual([]);
    // "vor" lies inside "Favorites" while the sources find nothing, so that card must stand alone
    // without the not-found text.
    await typeAndAnswer('vor', {});
    const all = screen.getByRole('tabpanel', { name: 'All' });
    expect(within(all).queryByText('No relevant results found')).toBeNull();
    expect(within(all).getAllByRole('region').map((r) => r.getAttribute('aria-label'))).toEqual(['Favorites']);
  });

  it('a conversation with several hits shows its count', async () => {
    await typeAndAnswer('hit', { conversations: 3 });
    // The first hit is replaced by a copy with a count of 7; from 2 upwards the row shows the
    // count in place of the message text.
    logic.textSearchResultItems.setAt(0, new SearchResultItems({ ...logic.textSearchResultItems.value[0], messageCount: 7 }));
    // An empty `act` gives React the chance to render the change made directly on the logic.
    await act(async () => undefined);
    expect(within(card('Chat History')!).getByText('7 related chat history')).toBeTruthy();
  });

  it('switching from Files to All and back keeps the file list and its loader state', async () => {
    sources.auto = (c) => {
      if (c.kind !== 'messages') return [];
      return c.contentTypes.includes(105) ? new SearchResult({ hasMore: true, searchResultItems: hitItems(20, 1, 'f') }) : new SearchResult({ hasMore: false, searchResultItems: [] });
    };
    await act(async () => {
      fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'hit' } });
      await clock.advance(500);
      await flushMicrotasks(100);
    });
    fireEvent.click(screen.getByRole('tab', { name: 'Files' }));
    const list = screen.getByTestId('search-file-list');
    expect(list.getAttribute('data-loader')).toBe('canLoading');
    fireEvent.click(screen.getByRole('tab', { name: 'All' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Files' }));
    // `toBe` compares the DOM node itself: the panel was only hidden and never rebuilt, which is
    // why its 20 rows and loader state survive.
    expect(screen.getByTestId('search-file-list')).toBe(list);
    expect(list.getAttribute('data-count')).toBe('20');
  });
});
