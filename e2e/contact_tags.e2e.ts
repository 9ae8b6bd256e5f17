/*
 * Drives the app in a browser against an emulated server to check contact tags, which are named
 * sets of friends, and the notices sent to them. Each test calls arrange first, which empties the
 * tags and tag logs, then signs Alice in through the shared phones and walks the pages by tapping.
 * Results are checked on two sides: what the pages draw, mostly read by polling, and what the
 * emulator's state holds. Message counts are compared with a baseline taken before sending,
 * because arrange leaves conversations as they are. The phones are closed after each test, whether
 * it passed or failed.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import type { RunningEmulator } from '../emulator/emulator';
import { seedDemoFriendships } from '../emulator/sdk_host/conversation_scenario';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { CAROL, DAVE, Phones, type DemoAccount } from './phones';
import { saveScreenshot } from './screenshots';
import { swipeSlidableOpen } from './slidable_swipe';

/**
 * One object serves two readers: expect.poll takes the timeout and the interval between tries,
 * while the Playwright taps and waits go by the timeout. The longer tests pass 120_000 as their
 * own limit, so a single slow step can use up its 40 seconds without ending the test first.
 */
const WAIT = { timeout: 40_000, interval: 50 };
const ALICE: DemoAccount = { userID: '1000001', areaCode: '+86', phoneNumber: '13800000001', password: 'alice-demo-1' };
const BOB: DemoAccount = { userID: '1000002', areaCode: '+86', phoneNumber: '13800000002', password: 'bob-demo-2' };

const test = browserTest(() => ({ root: E2E_PROBE, testRoutes: true }));
const phones = new Phones();
afterEach(() => phones.closeAll());

/**
 * Remembers emulators by object identity, so an emulator that serves several tests gets its
 * friendships seeded once. Being weak, the set does not keep a finished emulator in memory.
 */
const befriended = new WeakSet<RunningEmulator>();
/**
 * Must run before the tags or logs of a test are set up, since it wipes those of every user.
 */
function arrange(emulator: RunningEmulator): void {
  emulator.business.tags.clear();
  emulator.business.tagLogs.clear();
  // Clearing comes before this early return on purpose of order: an emulator seen before skips the
  // seeding but still starts with no tags and no logs.
  if (befriended.has(emulator)) return;
  befriended.add(emulator);
  seedDemoFriendships(emulator.host, [ALICE.userID, BOB.userID, CAROL.userID]);
}

const LIST = 'main[data-route="/tag_group"]';
const EDITOR = 'main[data-route="/create_tag_group"]';
/**
 * Reads the list once, as pairs of tag name and member text in drawn order, for example [['Team',
 * 'Bob、Carol']]. A list without rows gives [], and a row lacking one of the two elements gives ''
 * in its place, so a half-drawn row fails the comparison and is polled again instead of throwing.
 */
const rowsOf = (page: Page) => page.locator(`${LIST} [data-testid="tag-group-row"]`).evaluateAll((rows) => rows.map((r) => [r.querySelector('[data-testid="tag-name"]')?.textContent ?? '', r.querySelector('[data-testid="tag-members"]')?.textContent ?? '']));

/** The Contacts tab, then one of its entries. */
async function openFromContacts(page: Page, entry: 'contacts-tags' | 'contacts-tag-notifications'): Promise<void> {
  // The tab bar has to be on screen already, so callers start from the home page or go back to it
  // first.
  await page.tap('.im-bottom-bar [data-tab="1"]');
  await page.tap(`[data-testid="${entry}"]`, WAIT);
}

async function openTagList(page: Page): Promise<void> {
  await openFromContacts(page, 'contacts-tags');
  await page.waitForSelector(LIST, WAIT);
}

/** Drags the tag row towards its start with touch pointer events and taps the action. */
async function rowAction(page: Page, tagName: string, label: string): Promise<void> {
  // The pattern is anchored at both ends so that 'Team' does not also pick the row 'Team A'. The
  // name goes into the pattern as it is, so callers pass names without characters that mean
  // something in a regular expression.
  const row = page.locator(`${LIST} [data-testid="tag-group-row"]`, { has: page.locator('[data-testid="tag-name"]', { hasText: new RegExp(`^${tagName}$`) }) });
  // evaluate sends the function's source into the page and hands it the row element, so
  // swipeSlidableOpen cannot rely on imports or variables of its own module. The swipe has to come
  // before the tap, which waits for the action button to be visible and still.
  await row.evaluate(swipeSlidableOpen);
  await row.locator('button[data-testid="im-slidable-action"]', { hasText: new RegExp(`^${label}$`) }).tap(WAIT);
}

/** In the picker (tag mode): My Friends, the friends ticked, confirmed. */
async function pickFriends(page: Page, ids: string[]): Promise<void> {
  await page.locator('main[data-route="/select_contacts"] [data-key="select-contacts-friends"]').tap(WAIT);
  const friends = 'main[data-route="/select_contacts_from_friends"]';
  // The taps are awaited one after another, so the friends are ticked in the order of ids; the
  // chips in the editor are later expected in that same order.
  for (const id of ids) await page.locator(`${friends} label[data-key="${id}"]`).tap(WAIT);
  await page.tap(`${friends} [data-key="select-contacts-confirm"]`);
  // Waiting for the editor ties this helper to the tag editor. The notice tests reach the same
  // picker from the compose page and confirm there by hand.
  await page.waitForSelector(EDITOR, WAIT);
}

describe('contact tags', () => {
  test('Alice makes "Team" with Bob and Carol, renames it and drops Carol (kept on reopening), then deletes it', async ({ served, browser }) => {
    arrange(served.emulator);
    const { page } = await phones.signedIn(browser, served.origin, ALICE);
    await openTagList(page);
    await expect.poll(() => page.textContent(`${LIST} [data-testid="tag-empty"]`), WAIT).toBe('No tag group yet');

    await page.tap(`${LIST} [data-key="tag-group-add"]`);
    await page.waitForSelector(EDITOR, WAIT);
    expect(await page.textContent(`${EDITOR} [data-testid="im-title-bar"]`)).toContain('Create tags');
    await page.locator(`${EDITOR} [data-key="tag-name-input"]`).fill('Team');
    // A name alone is not enough: with no member chosen yet, the button that completes the tag
    // stays disabled.
    expect(await page.isDisabled(`${EDITOR} [data-key="tag-complete"]`)).toBe(true);
    await page.tap(`${EDITOR} [data-key="tag-add-member"]`);
    await pickFriends(page, [BOB.userID, CAROL.userID]);
    // The chips carry user IDs in data-key, so this checks who was added and in which order
    // without depending on nicknames.
    await expect.poll(() => page.locator(`${EDITOR} [data-testid="tag-member-chip"]`).evaluateAll((chips) => chips.map((c) => c.getAttribute('data-key'))), WAIT).toEqual([BOB.userID, CAROL.userID]);
    await page.tap(`${EDITOR} [data-key="tag-complete"]`);
    await expect.poll(() => rowsOf(page), WAIT).toEqual([['Team', 'Bob、Carol']]);

    await rowAction(page, 'Team', 'Edit');
    await page.waitForSelector(EDITOR, WAIT);
    // Opened for editing with nothing changed, the tag cannot be completed, although it has both a
    // name and members.
    expect(await page.isDisabled(`${EDITOR} [data-key="tag-complete"]`)).toBe(true);
    await page.locator(`${EDITOR} [data-key="tag-name-input"]`).fill('Team A');
    // Tapping a member's chip takes that member out, which leaves Bob's chip alone in the next
    // check.
    await page.tap(`${EDITOR} [data-testid="tag-member-chip"][data-key="${CAROL.userID}"]`);
    await expect.poll(() => page.locator(`${EDITOR} [data-testid="tag-member-chip"]`).evaluateAll((chips) => chips.map((c) => c.getAttribute('data-key'))), WAIT).toEqual([BOB.userID]);
    await page.tap(`${EDITOR} [data-key="tag-complete"]`);
    await expect.poll(() => rowsOf(page), WAIT).toEqual([['Team A', 'Bob']]);

    // Leaving the list and opening it again makes the page draw it anew, so the next check does
    // not merely look at rows left over from the edit.
    await page.tap(`${LIST} [data-testid="im-title-back"]`);
    await openTagList(page);
    await expect.poll(() => rowsOf(page), WAIT).toEqual([['Team A', 'Bob']]);

    await rowAction(page, 'Team A', 'Delete');
    // The dialog is picked by its question, so the OK of some other dialog would not be tapped by
    // mistake.
    await page.locator('[data-testid="kit-dialog"]').filter({ hasText: 'Are you sure to remove this tag group?' }).locator('button', { hasText: 'OK' }).tap(WAIT);
    await expect.poll(() => page.textContent(`${LIST} [data-testid="tag-empty"]`), WAIT).toBe('No tag group yet');
    // Looks past the page at the server's own record. The fallback accepts both outcomes of a
    // deletion: no entry for Alice, or an entry with an empty list.
    expect(served.emulator.business.tags.get(ALICE.userID) ?? []).toEqual([]);
  }, 120_000);

  test('Alice sends a text to Team, Bob and a group: each arrives once, the log lists it, "Send another" arrives once more', async ({ served, browser }) => {
    arrange(served.emulator);
    const host = served.emulator.host;
    // The time in the ID gives each run its own group, and so a group conversation with no
    // messages from an earlier run on the same emulator.
    const group = `tag_notice_${Date.now()}`;
    host.state.addGroup({ groupID: group, groupName: 'Notice board', memberUserIDs: [ALICE.userID, BOB.userID], createTime: Date.now() - 60_000 });
    // The tag is put straight on the server with a fixed tagID, which lets the picker row be found
    // below by data-key "team-tag".
    served.emulator.business.tags.set(ALICE.userID, [{ tagID: 'team-tag', tagName: 'Team', userIDs: [BOB.userID, CAROL.userID], createTime: Date.now() }]);
    // Counts Alice's messages of contentType 110 in one conversation on the server. A conversation
    // that does not exist yet counts as 0, so the baseline can be taken before anything was sent.
    const notices = (conversationID: string) => (host.state.conversations.get(conversationID)?.messages ?? []).filter((m) => m.json['sendID'] === ALICE.userID && m.json['contentType'] === 110).length;
    const counts = () => [notices(`si_${ALICE.userID}_${BOB.userID}`), notices(`si_${ALICE.userID}_${CAROL.userID}`), notices(`sg_${group}`)];
    const before = counts();
    // Gives the growth since the baseline for Bob, Carol and the group in that order. With before
    // at [2, 0, 0] and counts now at [3, 1, 1], the result is [1, 1, 1].
    const added = () => counts().map((n, i) => n - before[i]);

    const [{ page }, bob] = await Promise.all([phones.signedIn(browser, served.origin, ALICE), phones.onChatPage(browser, served.origin, BOB)]);
    // Takes the opening step as a function, so each call opens the chat anew and then counts the
    // rows it draws.
    const bobRows = async (open: () => Promise<void>) => {
      await open();
      return (await bob.page.evaluate(() => window.__chatPage!.rows())).length;
    };
    // The ID is handed over as an argument of evaluate because the function runs in the page and
    // cannot see this test's variables.
    const inAliceChat = () => bobRows(() => bob.page.evaluate((id) => window.__chatPage!.openSingleChat(id), ALICE.userID));
    const inGroup = () => bobRows(() => bob.page.evaluate((id) => window.__chatPage!.openGroupChat(id), group));
    // The two chats are opened one after the other. They share Bob's single page, so opening them
    // at once could count the rows of the wrong chat.
    const bobBefore = [await inAliceChat(), await inGroup()];
    await openFromContacts(page, 'contacts-tag-notifications');
    const log = 'main[data-route="/tag_notification_issued"]';
    await expect.poll(() => page.textContent(`${log} [data-testid="tag-empty"]`), WAIT).toBe('No notice yet');
    await page.tap(`${log} [data-key="tag-notification-new"]`);
    const compose = 'main[data-route="/build_tag_notification"]';
    await page.waitForSelector(compose, WAIT);
    // With neither a receiver nor a text, the notice cannot be sent.
    expect(await page.isDisabled(`${compose} button:has-text("Send")`)).toBe(true);

    await page.tap(`${compose} [data-key="tag-add-receiver"]`);
    const picker = 'main[data-route="/select_contacts"]';
    await page.locator(`${picker} [data-key="select-contacts-tags"]`).tap(WAIT);
    const tags = 'main[data-route="/select_contacts_from_tag"]';
    // textContent joins the tag's name and its members without a gap, hence 'TeamBob、Carol'.
    await expect.poll(() => page.locator(`${tags} label[data-key="team-tag"]`).textContent(), WAIT).toBe('TeamBob、Carol');
    await page.locator(`${tags} label[data-key="team-tag"]`).tap();
    // Going back from the tag list, and from the friend list below, keeps what was ticked; one
    // confirmation on the last list hands over the whole choice.
    await page.tap(`${tags} [data-testid="im-title-back"]`);
    await page.locator(`${picker} [data-key="select-contacts-friends"]`).tap(WAIT);
    const friends = 'main[data-route="/select_contacts_from_friends"]';
    await page.locator(`${friends} label[data-key="${BOB.userID}"]`).tap(WAIT);
    await page.tap(`${friends} [data-testid="im-title-back"]`);
    await page.locator(`${picker} [data-key="select-contacts-groups"]`).tap(WAIT);
    const groups = 'main[data-route="/select_contacts_from_group"]';
    await page.locator(`${groups} label[data-key="${group}"]`).tap(WAIT);
    // The number counts choices, not people: Team is one although it has two members, and Bob and
    // the group make it three.
    await expect.poll(() => page.textContent(`${groups} [data-key="select-contacts-confirm"]`), WAIT).toBe('Confirm (3/999)');
    await page.tap(`${groups} [data-key="select-contacts-confirm"]`);
    await expect.poll(() => page.locator(`${compose} [data-testid="tag-receiver-name"]`).allTextContents(), WAIT).toEqual(['Team', 'Bob', 'Notice board']);

    // The spaces around the text are there to be trimmed: the log is compared with 'standup at
    // ten' exactly.
    await page.locator(`${compose} textarea`).fill('  standup at ten  ');
    await page.tap(`${compose} button:has-text("Send")`);
    await page.waitForSelector(log, WAIT);
    await expect.poll(() => page.locator(`${log} [data-testid="tag-log-text"]`).allTextContents(), WAIT).toEqual(['standup at ten']);
    expect(await page.textContent(`${log} [data-testid="tag-log-receivers"]`)).toBe('3 recipients: Bob、Notice board、Team');
    // Bob is chosen directly and is also a member of Team, yet his conversation grows by one, not
    // two. Carol is reached through Team alone, and the group gets a message of its own.
    await expect.poll(added, WAIT).toEqual([1, 1, 1]);
    // Bob's phone shows it once in the chat with Alice and once in the group
    await expect.poll(async () => [(await inAliceChat()) - bobBefore[0], (await inGroup()) - bobBefore[1]], WAIT).toEqual([1, 1]);

    await page.tap(`${log} [data-testid="tag-log-card"]`);
    const detail = 'main[data-route="/tag_notification_detail"]';
    await expect.poll(() => page.textContent(`${detail} [data-testid="tag-detail-text"]`), WAIT).toBe('standup at ten');
    await page.tap(`${detail} [data-key="tag-send-another"]`);
    // The spread adds the shared timeout to the wait for the detail page to leave the document,
    // which shows that sending again returns to the log.
    await page.waitForSelector(detail, { state: 'detached', ...WAIT });
    await expect.poll(() => page.locator(`${log} [data-testid="tag-log-text"]`).allTextContents(), WAIT).toEqual(['standup at ten', 'standup at ten']);
    // The baseline is still the one from before the first notice, so 2 means one message from each
    // of the two sends, again without a double for Bob.
    await expect.poll(added, WAIT).toEqual([2, 2, 2]);
  }, 120_000);
});

describe('contact tags reached by taps', () => {
  test('a notice to Bob alone is logged with "1 recipient"', async ({ served, browser }) => {
    arrange(served.emulator);
    const { page } = await phones.signedIn(browser, served.origin, ALICE);
    await openFromContacts(page, 'contacts-tag-notifications');
    const log = 'main[data-route="/tag_notification_issued"]';
    await page.locator(`${log} [data-key="tag-notification-new"]`).tap(WAIT);
    const compose = 'main[data-route="/build_tag_notification"]';
    await page.locator(`${compose} [data-key="tag-add-receiver"]`).tap(WAIT);
    await page.locator('main[data-route="/select_contacts"] [data-key="select-contacts-friends"]').tap(WAIT);
    const friends = 'main[data-route="/select_contacts_from_friends"]';
    await page.locator(`${friends} label[data-key="${BOB.userID}"]`).tap(WAIT);
    await page.tap(`${friends} [data-key="select-contacts-confirm"]`);
    await expect.poll(() => page.locator(`${compose} [data-testid="tag-receiver-name"]`).allTextContents(), WAIT).toEqual(['Bob']);
    await page.locator(`${compose} textarea`).fill('lunch at noon');
    await page.tap(`${compose} button:has-text("Send")`);
    // Comparing the whole array also proves that there is a single log entry, which holds because
    // arrange emptied the logs.
    await expect.poll(() => page.locator(`${log} [data-testid="tag-log-receivers"]`).allTextContents(), WAIT).toEqual(['1 recipient: Bob']);
    await saveScreenshot(page, 'tag_notification_one_recipient');
  });

  test('Contacts > Tags: "Team" with Bob and Carol; Contacts > Tag notifications: a notice to Team and Dave found by search (still ticked when the picker reopens) reaches each once and is logged', async ({ served, browser }) => {
    arrange(served.emulator);
    const host = served.emulator.host;
    // arrange befriends Alice, Bob and Carol; Dave has to be added here or the search and the
    // friend list would not offer him to Alice.
    seedDemoFriendships(host, [ALICE.userID, DAVE.userID]);
    const notices = (peer: string) => (host.state.conversations.get(`si_${ALICE.userID}_${peer}`)?.messages ?? []).filter((m) => m.json['sendID'] === ALICE.userID && m.json['contentType'] === 110).length;
    const receivers = [BOB.userID, CAROL.userID, DAVE.userID];
    const before = receivers.map(notices);
    // Follows the order of receivers, so the three numbers stand for Bob, Carol and Dave.
    const added = () => receivers.map((id, i) => notices(id) - before[i]);
    const { page } = await phones.signedIn(browser, served.origin, ALICE);

    await page.tap('.im-bottom-bar [data-tab="1"]');
    await page.waitForSelector('[data-testid="contacts-tags"]', WAIT);
    await saveScreenshot(page, 'contact_tags_contacts_tab');
    // The arrow at the end of an entry is part of its text and is removed before comparing. The
    // order of the entries is checked along with their names.
    expect(await page.locator('[data-tab-page="contacts"] button[data-testid^="contacts-"]').evaluateAll((rows) => rows.map((r) => r.textContent?.replace('›', '')))).toEqual([
      'New Friend', 'Group notification', 'My Friends', 'My Groups', 'Tags', 'Tag notifications', 'Message Archive',
    ]);

    await page.tap('[data-testid="contacts-tags"]');
    await expect.poll(() => page.textContent(`${LIST} [data-testid="tag-empty"]`), WAIT).toBe('No tag group yet');
    await page.tap(`${LIST} [data-key="tag-group-add"]`);
    await page.waitForSelector(EDITOR, WAIT);
    await page.locator(`${EDITOR} [data-key="tag-name-input"]`).fill('Team');
    await page.tap(`${EDITOR} [data-key="tag-add-member"]`);
    await pickFriends(page, [BOB.userID, CAROL.userID]);
    await page.tap(`${EDITOR} [data-key="tag-complete"]`);
    await expect.poll(() => rowsOf(page), WAIT).toEqual([['Team', 'Bob、Carol']]);
    await saveScreenshot(page, 'contact_tags_tag_list');
    await page.tap(`${LIST} [data-testid="im-title-back"]`);

    await page.tap('[data-testid="contacts-tag-notifications"]');
    const log = 'main[data-route="/tag_notification_issued"]';
    await expect.poll(() => page.textContent(`${log} [data-testid="tag-empty"]`), WAIT).toBe('No notice yet');
    await page.tap(`${log} [data-key="tag-notification-new"]`);
    const compose = 'main[data-route="/build_tag_notification"]';
    await page.waitForSelector(compose, WAIT);
    await page.tap(`${compose} [data-key="tag-add-receiver"]`);

    const picker = 'main[data-route="/select_contacts"]';
    await page.locator(`${picker} [data-key="select-contacts-tags"]`).tap(WAIT);
    const tags = 'main[data-route="/select_contacts_from_tag"]';
    // This tag was made through the editor, so its ID is not known here and the row is found by
    // its text.
    await page.locator(`${tags} label`, { hasText: 'Team' }).tap(WAIT);
    await page.tap(`${tags} [data-testid="im-title-back"]`);
    await page.locator(`${picker} [data-key="select-contacts-search"]`).tap(WAIT);
    const search = 'main[data-route="/select_contacts_from_search"]';
    const box = page.locator(`${search} input[type=search]`);
    // The key is a lower-case part of the name, so finding Dave shows that the search ignores case
    // and accepts a beginning.
    await box.fill('dav');
    await box.press('Enter');
    await page.locator(`${search} label[data-key="${DAVE.userID}"]`).tap(WAIT);
    await page.tap(`${search} button[aria-label="Back"]`);
    await expect.poll(() => page.textContent(`${picker} [data-testid="checked-str-tips"]`), WAIT).toBe('Team、Dave');
    await page.tap(`${picker} [data-key="select-contacts-selected"]`);
    await page.waitForSelector('[data-testid="selected-contacts-sheet"] li img[data-testid="selected-tag-image"]', WAIT);
    // the sheet sits whole on the screen, its last row included
    const sheet = (await page.locator('[data-testid="selected-contacts-sheet"]').boundingBox())!;
    const lastRow = (await page.locator('[data-testid="selected-contacts-sheet"] li').last().boundingBox())!;
    // The half pixel allows for fractional layout: in a viewport 800 high, a bottom edge at 800.4
    // passes and one at 800.6 does not. Comparing two booleans at once shows in a failure whether
    // the sheet or its last row runs off the screen.
    expect([sheet.y + sheet.height, lastRow.y + lastRow.height].map((bottom) => bottom <= page.viewportSize()!.height + 0.5)).toEqual([true, true]);
    await saveScreenshot(page, 'contact_tags_picker_sheet');
    await page.tap('[data-key="selected-contacts-close"]');
    await page.tap(`${picker} [data-key="select-contacts-confirm"]`);
    await expect.poll(() => page.locator(`${compose} [data-testid="tag-receiver-name"]`).allTextContents(), WAIT).toEqual(['Team', 'Dave']);

    // the picker opens again with both still chosen: the friend found by search was not dropped
    await page.tap(`${compose} [data-key="tag-add-receiver"]`);
    await expect.poll(() => page.textContent(`${picker} [data-key="select-contacts-confirm"]`), WAIT).toBe('Confirm (2/999)');
    expect(await page.textContent(`${picker} [data-testid="checked-str-tips"]`)).toBe('Team、Dave');
    await page.locator(`${picker} [data-key="select-contacts-friends"]`).tap(WAIT);
    const friends = 'main[data-route="/select_contacts_from_friends"]';
    // Dave was ticked in the search results, so seeing him ticked in the friend list shows that
    // both lists draw from one shared choice.
    await expect.poll(() => page.isChecked(`${friends} label[data-key="${DAVE.userID}"] input`), WAIT).toBe(true);
    await saveScreenshot(page, 'contact_tags_picker_reopened');
    // Confirming without touching anything must hand back the same receivers, neither doubled nor
    // lost.
    await page.tap(`${friends} [data-key="select-contacts-confirm"]`);
    await expect.poll(() => page.locator(`${compose} [data-testid="tag-receiver-name"]`).allTextContents(), WAIT).toEqual(['Team', 'Dave']);

    await page.locator(`${compose} textarea`).fill('standup at ten');
    await saveScreenshot(page, 'contact_tags_compose');
    await page.tap(`${compose} button:has-text("Send")`);
    await page.waitForSelector(log, WAIT);
    await expect.poll(() => page.locator(`${log} [data-testid="tag-log-text"]`).allTextContents(), WAIT).toEqual(['standup at ten']);
    // Two recipients are logged although three people get the notice, since a tag counts as one.
    expect(await page.textContent(`${log} [data-testid="tag-log-receivers"]`)).toBe('2 recipients: Dave、Team');
    await expect.poll(added, WAIT).toEqual([1, 1, 1]);
    await saveScreenshot(page, 'contact_tags_log');
  }, 120_000);
});
