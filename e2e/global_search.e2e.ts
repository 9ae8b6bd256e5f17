/*
 * Walks the global search page in a real browser against the emulator. Each test signs Dave in on
 * a fresh phone page, opens the search from the conversation list and reads rows, highlights and
 * counts from the DOM. Most first post messages to him as other users, before he signs in, so the
 * hits are part of the history his page starts with. The emulator's host is also the control side:
 * its call log shows which searches ran, and its faults hold or fail a call. Messages posted by
 * one test stay for the later ones, so the seeded hits use different words: zebra, walrus, otter,
 * heron and ibis.
 */
import { afterEach, describe, expect } from 'vitest';
import { postAsPeer } from '../emulator/chat_controls';
import { seedConversationScenario } from '../emulator/sdk_host/conversation_scenario';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { atRest } from './chat_layout';
import { chatRow, longPressAndPick } from './chat_menu';
import { runningAnimations } from './motion';
import { CAROL, DAVE, Phones } from './phones';

/**
 * Shared by the polls and by Playwright's waits: a poll looks again every 50 ms, while a wait
 * takes only the timeout from it.
 */
const WAIT = { timeout: 30_000, interval: 50 };
/**
 * Bare user ids: these two only send messages here, while CAROL and DAVE are whole accounts and
 * need `.userID`.
 */
const ALICE = '1000001';
const BOB = '1000002';

const test = browserTest(() => ({ root: E2E_PROBE }));
/**
 * Holds the phones opened by a test; the hook below closes them after it, whether it passed or
 * failed, so no page lives on into the next one.
 */
const phones = new Phones();
afterEach(() => phones.closeAll());

describe('global search', () => {
  test('typing searches once after the pause; the All tab shows two rows per card; hits open the chat or the expanded list; the keyword highlights literally', async ({ served, browser }) => {
    const host = served.emulator.host;
    const say = (from: string, content: string) => postAsPeer(host, { from, to: DAVE.userID, message: { contentType: 101, textElem: { content } } });
    // an account with 300 more conversations, one in five a group, none with the keyword
    seedConversationScenario(host, { owner: DAVE.userID, count: 300 });
    // One hit from Carol, seven from Alice and one from Bob: three matching conversations are one
    // more than the All tab shows, and both the one-hit and the many-hit click can be tried.
    say(CAROL.userID, 'one zebra here');
    for (let n = 1; n <= 7; n += 1) say(ALICE, `zebra number ${n}`);
    say(BOB, 'zebra in C++ (beta)');

    const { page } = await phones.signedIn(browser, served.origin, DAVE);
    await page.getByTestId('conversation-search').click();
    const search = page.locator('main[data-route="/global_search"]');
    await search.getByRole('searchbox').waitFor(WAIT);
    // The keyword lists are compared as JSON text, because two arrays with the same words are
    // different members of a Set while their strings are equal.
    const friendSearches = () => host.callLog.filter((c) => c.method === 'searchFriends').map((c) => JSON.stringify((c.args['searchParam'] as { keywordList: unknown }).keywordList));
    // Marks the place in the log, so that calls made before the typing are not taken for its
    // searches.
    const before = friendSearches().length;

    // Sends a key press per letter, unlike `fill`: a search without a pause would log "z", "ze"
    // and so on, which the checks below would catch.
    await search.getByRole('searchbox').pressSequentially('zebra');
    const history = search.getByRole('region', { name: 'Chat History' });
    await history.getByTestId('search-conversation-row').first().waitFor(WAIT);
    // The counts below are read once, without polling, so the search has to be finished first.
    await expect.poll(() => search.locator('[role="progressbar"]').count(), WAIT).toBe(0);
    // no search for a prefix: the first one is for the whole word (a later one may follow when the index grew)
    expect(friendSearches().slice(before)[0]).toBe('["zebra"]');
    // The Set folds repeats together: two searches for "zebra" pass, but a single one for "zebr"
    // adds a second member and fails.
    expect(new Set(friendSearches().slice(before))).toEqual(new Set(['["zebra"]']));
    // Two of the three matching conversations, and the link to the rest.
    expect(await history.getByTestId('search-conversation-row').count()).toBe(2);
    expect(await history.getByText('See more related chat history').count()).toBe(1);

    // the full list, then the one-hit conversation opens the chat
    await history.getByText('See more related chat history').click();
    // From here on the rows come from the tab's panel, not from the card's region on the All tab.
    const panel = search.getByRole('tabpanel', { name: 'Chat History' });
    await expect.poll(() => panel.getByTestId('search-conversation-row').count(), WAIT).toBe(3);
    // Only Alice's row can show this count, for her messages 1 to 7.
    await expect.poll(() => panel.getByText('7 related chat history').count(), WAIT).toBe(1);
    await panel.getByTestId('search-conversation-row').filter({ hasText: 'Carol' }).click();
    await page.locator('main[data-route="/chat"]').waitFor(WAIT);
    await page.locator('main[data-route="/chat"]').getByText('one zebra here').waitFor(WAIT);
    await page.locator('main[data-route="/chat"]').getByRole('button', { name: 'Back' }).first().click();
    // The Chat History tab must still be selected after coming back: the next click uses its panel
    // without choosing the tab again.
    await search.waitFor(WAIT);

    // seven hits open the expanded list with all seven
    await panel.getByTestId('search-conversation-row').filter({ hasText: 'Alice' }).click();
    const expanded = page.locator('main[data-route="/expand_chat_history"]');
    // The rows arrive after the page does, so their number is polled.
    await expect.poll(() => expanded.getByTestId('expand-hit-row').count(), WAIT).toBe(7);
    await expanded.getByRole('button', { name: 'Back' }).first().click();
    await search.waitFor(WAIT);

    // pattern characters are taken literally
    const box = search.getByRole('searchbox');
    // Emptied first, since `pressSequentially` adds to what the box already holds.
    await box.fill('');
    await box.pressSequentially('C++ (');
    const marks = search.getByRole('tabpanel', { name: 'Chat History' }).locator('mark');
    // Bob's message holds the text once, so one mark is expected. Read as a regular expression,
    // "C++ (" would be a syntax error, with its doubled quantifier and open bracket.
    await expect.poll(() => marks.allTextContents(), WAIT).toEqual(['C++ (']);
  });

  test('while a search runs its progress line moves; the selected tab is marked by a short bar under its label', async ({ served, browser }) => {
    const host = served.emulator.host;
    const { page } = await phones.signedIn(browser, served.origin, DAVE);
    await page.getByTestId('conversation-search').click();
    const search = page.locator('main[data-route="/global_search"]');
    // a pause in the typing may start a search before the last letter: every search waits, so the line stays until released
    let release = () => {};
    // A promise runs its executor at once, so `release` already points at the real resolver when
    // the fault is set.
    host.faults.set('searchFriends', { hold: new Promise<void>((done) => (release = done)) });
    await search.getByRole('searchbox').pressSequentially('walrus');
    const progress = search.getByRole('progressbar', { name: 'Searching' });
    await progress.waitFor(WAIT);
    // A visible line is not enough: the named animation has to be running on it.
    expect(await runningAnimations(progress)).toEqual(['im-progress-run']);
    // The fault goes before the held calls are let through, so a search started in between is not
    // caught by it.
    host.faults.clear('searchFriends');
    release();
    await progress.waitFor({ state: 'detached', ...WAIT });

    await search.getByRole('tab', { name: 'Groups' }).click();
    // The callback runs inside the page, where the computed styles are; only plain values come
    // back, a triple per tab: selected, painted, size.
    const bars = await search.getByRole('tab').evaluateAll((tabs) =>
      tabs.map((t) => {
        const style = getComputedStyle(t);
        return [t.getAttribute('aria-selected'), style.backgroundImage !== 'none', style.backgroundSize];
      }),
    );
    // a 20 px bar under Groups alone
    expect(bars.map(([selected, painted]) => [selected, painted])).toEqual(['false', 'false', 'true', 'false', 'false'].map((s) => [s, s === 'true']));
    // Index 2 is Groups, the one `true` in the expected list above.
    expect(bars[2]![2]).toBe('20px 3px');
  });

  test('a conversation with 45 hits opens its expanded list at 20, and pulling up adds the next 20', async ({ served, browser }) => {
    const host = served.emulator.host;
    for (let n = 1; n <= 45; n += 1) postAsPeer(host, { from: CAROL.userID, to: DAVE.userID, message: { contentType: 101, textElem: { content: `walrus ${n}` } } });
    const { page } = await phones.signedIn(browser, served.origin, DAVE);
    await page.getByTestId('conversation-search').click();
    const search = page.locator('main[data-route="/global_search"]');
    await search.getByRole('searchbox').pressSequentially('walrus');
    await search.getByRole('region', { name: 'Chat History' }).getByText('45 related chat history').click();
    const list = page.locator('main[data-route="/expand_chat_history"] [data-testid="expand-hit-list"]');
    // `data-count` is the number of hits loaded, here the first page of 20 out of 45.
    await expect.poll(() => list.getAttribute('data-count'), WAIT).toBe('20');
    // 25 hits are left, so the list still offers to load.
    expect(await list.getAttribute('data-loader')).toBe('canLoading');
    // The wheel acts on what lies under the mouse, so the pointer is put over the list first.
    await list.hover();
    await page.mouse.wheel(0, 5_000);
    // One pull adds one page: 40, not all 45.
    await expect.poll(() => list.getAttribute('data-count'), WAIT).toBe('40');
    // Fewer rows are in the DOM than are loaded, because the list does not keep every loaded row
    // rendered. Row counts therefore cannot stand in for `data-count` here.
    expect(await list.getByTestId('expand-hit-row').count()).toBeLessThan(40);
  });

  // The chat has the earlier walks' 48 unread rows: a newest page landing after the opening would move the list
  // to the oldest unread row, away from the hit.
  test('a hit deleted from its chat is gone from the expanded list and the search on coming back', async ({ served, browser }) => {
    const host = served.emulator.host;
    // The ids are kept in posting order, so `ids[1]` is "otter 2", the middle hit that gets
    // deleted.
    const ids = [1, 2, 3].map((n) => String(postAsPeer(host, { from: CAROL.userID, to: DAVE.userID, message: { contentType: 101, textElem: { content: `otter ${n}` } } })['clientMsgID']));
    const { page } = await phones.signedIn(browser, served.origin, DAVE);
    await page.getByTestId('conversation-search').click();
    const search = page.locator('main[data-route="/global_search"]');
    await search.getByRole('searchbox').pressSequentially('otter');
    await search.getByRole('region', { name: 'Chat History' }).getByText('3 related chat history').click();
    const expanded = page.locator('main[data-route="/expand_chat_history"]');
    await expect.poll(() => expanded.getByTestId('expand-hit-row').count(), WAIT).toBe(3);
    await expanded.getByTestId('expand-hit-row').filter({ hasText: 'otter 2' }).click();
    await chatRow(page, ids[1]).waitFor(WAIT);
    // the chat opened at the hit may still place its rows: press once it has settled
    await atRest(page);
    await longPressAndPick(page, ids[1], 'Delete');
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    // Leaving the chat before its row is gone could show the expanded list with the deletion still
    // under way.
    await chatRow(page, ids[1]).waitFor({ state: 'detached', ...WAIT });
    await page.locator('main[data-route="/chat"]').getByRole('button', { name: 'Back' }).first().click();
    // Newest first, with the middle hit missing. The whole list is compared, so a leftover row
    // fails as well as a lost one.
    await expect.poll(() => expanded.getByTestId('expand-hit-row').allTextContents(), WAIT).toEqual([expect.stringContaining('otter 3'), expect.stringContaining('otter 1')]);
    await expanded.getByRole('button', { name: 'Back' }).first().click();
    // The search page must bring its count down from 3 to 2 without the keyword being typed again.
    await search.getByRole('region', { name: 'Chat History' }).getByText('2 related chat history').waitFor(WAIT);
  }, 120_000);

  test('a file name holding the keyword is listed on the Files card and tab', async ({ served, browser }) => {
    const host = served.emulator.host;
    postAsPeer(host, { from: ALICE, to: DAVE.userID, message: { contentType: 105, fileElem: { fileName: 'heron-notes.pdf', fileSize: 2048, sourceUrl: `${served.origin}/files/heron-notes.pdf` } } });
    const { page } = await phones.signedIn(browser, served.origin, DAVE);
    await page.getByTestId('conversation-search').click();
    const search = page.locator('main[data-route="/global_search"]');
    await search.getByRole('searchbox').pressSequentially('heron');
    const files = search.getByRole('region', { name: 'Files' });
    await expect.poll(() => files.getByTestId('search-file-row').allTextContents(), WAIT).toEqual([expect.stringContaining('heron-notes.pdf')]);
    await search.getByRole('tab', { name: 'Files' }).click();
    const tab = search.getByRole('tabpanel', { name: 'Files' });
    await expect.poll(() => tab.getByTestId('search-file-row').count(), WAIT).toBe(1);
    // Only the matched part of "heron-notes.pdf" is marked, not the whole name.
    expect(await tab.locator('mark').allTextContents()).toEqual(['heron']);
  });

  test('a file hit the index alone still knows says "Download is unavailable" when tapped', async ({ served, browser }) => {
    const { host, business } = served.emulator;
    postAsPeer(host, { from: ALICE, to: DAVE.userID, message: { contentType: 105, fileElem: { fileName: 'ibis-plan.pdf', fileSize: 4096, sourceUrl: `${served.origin}/files/ibis-plan.pdf` } } });
    const dave = await phones.signedIn(browser, served.origin, DAVE);
    const { page } = dave;
    await page.getByTestId('conversation-search').click();
    const search = page.locator('main[data-route="/global_search"]');
    const box = search.getByRole('searchbox');
    await box.pressSequentially('ibis');
    const files = search.getByRole('region', { name: 'Files' });
    // Proves that the index holds the file before reading the message itself is made to fail.
    await expect.poll(() => files.getByTestId('search-file-row').count(), WAIT).toBe(1);

    // the indexed message can no longer be read: not from the device, and the server's history drops the line
    host.faults.set('findMessageList', { fail: { code: '10000', message: 'unavailable' } });
    business.faults.set('/api/msg/get_search_message_data', { dropConnection: true });
    await box.fill('');
    // The keyword differs from the first, "ibis", yet matches the same name, so a new search runs
    // with both faults in place.
    await box.pressSequentially('ibis-');
    await expect.poll(() => files.getByTestId('search-file-row').allTextContents(), WAIT).toEqual([expect.stringContaining('ibis-plan.pdf')]);
    await files.getByTestId('search-file-row').click();
    await page.getByText('Download is unavailable').waitFor(WAIT);
    // The host and the business server keep separate faults, and each has to be cleared.
    host.faults.clear();
    business.faults.clear();
    // the dropped lines are the browser's own reports of the fault set above
    expect(dave.problems.allowConsoleErrors((line) => line.includes('/api/msg/get_search_message_data'))).toBeGreaterThan(0);
  });
});
