/*
 * Walks a signed-in phone through the app's screens and fails where one is laid out badly, leaves
 * a control unnamed or loses a look it should have. Each test seeds the emulator before Alice
 * signs in, so her app starts with the friends, groups, messages or moment that the walk needs.
 * Taps then lead from page to page, and `fits` judges a screen once it has come to rest and keeps
 * its picture. Checks of single colours, marks and boxes follow where the general layout rules
 * can't see them. `phones` is shared by the tests and closed after each one.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { postAsPeer } from '../emulator/chat_controls';
import type { RunningEmulator } from '../emulator/emulator';
import { demoCircle, loadSeed } from '../emulator/seed';
import { seedDemoFriendships } from '../emulator/sdk_host/conversation_scenario';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { ALICE, BOB, CAROL, Phones } from './phones';
import { drawnAssets } from './drawn_pictures';
import { layoutFaults, namingFaults } from './screen_fit';
import { saveScreenshot } from './screenshots';

/**
 * Polls use both values, while Playwright's own waits read just the timeout. At 40 seconds a
 * single stuck wait fails under its own name before the 120 second limit of its test is reached.
 */
const WAIT = { timeout: 40_000, interval: 50 };
const test = browserTest(() => ({ root: E2E_PROBE }));
const phones = new Phones();
afterEach(() => phones.closeAll());

/**
 * Remembers which emulators already hold the demo friendships, so tests that are handed the same
 * one seed it once. The weak set does not keep an emulator in memory after its run.
 */
const befriended = new WeakSet<RunningEmulator>();
function befriend(emulator: RunningEmulator): void {
  if (befriended.has(emulator)) return;
  befriended.add(emulator);
  seedDemoFriendships(emulator.host, demoCircle(loadSeed('')));
}

/** The screen at rest shows no layout fault and names every control; its screenshot is kept as `screen_fit_<shot>`. */
async function fits(page: Page, scope: string, shot: string): Promise<void> {
  // Most layout checks look inside `scope` and find nothing wrong where it matches nothing.
  // Without this wait the poll could pass before the screen is there.
  await page.locator(scope).waitFor(WAIT);
  // Polled because a screen that is still moving or loading can have controls beyond the edge for
  // a moment. If the faults stay, the failure lists them by name.
  await expect.poll(() => layoutFaults(page, scope), WAIT).toEqual([]);
  // Read once, after the layout has settled. It takes no scope, so an unnamed control elsewhere on
  // the page fails the screen too.
  expect(await namingFaults(page)).toEqual([]);
  await saveScreenshot(page, `screen_fit_${shot}`);
}

/**
 * The route ties the tap to one page's header, so the Back button of another page that is still
 * mounted can't take it.
 */
const back = (page: Page, route: string) => page.locator(`main[data-route="${route}"] header`).getByRole('button', { name: 'Back' }).first().tap();

/** The computed style of `property` of the first element `selector` matches. */
const styleOf = (page: Page, selector: string, property: string) => page.locator(selector).first().evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);

/** Whether each switch in `scope` is drawn by the app: no native control, a track in the app's colours. */
const switchesDrawn = (page: Page, scope: string) =>
  page.locator(`${scope} [role=switch]`).evaluateAll((list) =>
    list.map((s) => {
      // Computed colours come back in `rgb()` form however the stylesheet writes them, so plain
      // string comparison works. A switch that is on must have exactly the app's blue, while one
      // that is off needs just some background that is not fully transparent.
      const style = getComputedStyle(s);
      return { appearance: style.appearance, track: (s as HTMLInputElement).checked ? style.backgroundColor === 'rgb(0, 137, 255)' : style.backgroundColor !== 'rgba(0, 0, 0, 0)' };
    }),
  );

describe('the screens at phone size', () => {
  test('Create Group: the picker ticks with the app check marks, the form fits, its button is the blue one', async ({ served, browser }) => {
    befriend(served.emulator);
    const { page } = await phones.signedIn(browser, served.origin, ALICE);
    await page.tap('main[data-route="/home"] [data-testid="im-pop-button"]:visible');
    await page.locator('[role="menu"] [role="menuitem"]', { hasText: 'Create Group' }).tap();
    await page.locator('main[data-route="/select_contacts"] [data-key="select-contacts-friends"]').tap(WAIT);
    const friends = 'main[data-route="/select_contacts_from_friends"]';
    for (const id of [BOB.userID, CAROL.userID]) await page.locator(`${friends} label[data-key="${id}"]`).tap(WAIT);
    // Counts the friends' marks drawn with one picture. After the two taps above, the selected
    // picture must appear exactly twice, and at least one friend must still carry the unselected
    // one, so the seeded circle needs more than two friends.
    const marks = (asset: string) => page.locator(`${friends} label[data-key] .im-check-mark img[data-asset="assets/images/${asset}"]`).count();
    await expect.poll(() => marks('ic_radio_sel.webp'), WAIT).toBe(2);
    expect(await marks('ic_radio_nor.webp')).toBeGreaterThan(0);
    // The app's mark takes the place of the browser's checkbox, so no box may be drawn at full
    // opacity beside it.
    expect(await page.locator(`${friends} input[type=checkbox]`).evaluateAll((boxes) => boxes.map((b) => getComputedStyle(b).opacity))).not.toContain('1');
    await fits(page, friends, 'picker');
    expect(await styleOf(page, `${friends} [data-key="select-contacts-confirm"]`, 'background-color')).toBe('rgb(0, 137, 255)');
    await page.tap(`${friends} [data-key="select-contacts-confirm"]`);

    const form = 'main[data-route="/create_group"]';
    await fits(page, form, 'create_group');
    const submit = `${form} [data-key="create-group-submit"]`;
    expect(await styleOf(page, submit, 'background-color')).toBe('rgb(0, 137, 255)');
    expect(await styleOf(page, submit, 'color')).toBe('rgb(255, 255, 255)');
  }, 120_000);

  test('Add Friend and global search keep one clear key, the tabs one line each, a group request is typed in the app font', async ({ served, browser }) => {
    befriend(served.emulator);
    // The time in the ID keeps it apart from groups of other runs on the same emulator. Alice is
    // left out of the members because the walk ends at the form with which an outsider asks to
    // join.
    const group = served.emulator.host.state.addGroup({ groupID: `fit${Date.now()}`, groupName: 'Hill Walkers', memberUserIDs: [CAROL.userID, BOB.userID], createTime: Date.now() - 86_400_000 });
    // Set before Alice signs in, so her app finds the group with it already in place.
    group.needVerification = 1;
    const { page } = await phones.signedIn(browser, served.origin, ALICE);

    await page.getByTestId('conversation-search').tap();
    const global = 'main[data-route="/global_search"]';
    await page.locator(global).getByRole('searchbox').pressSequentially('Bob');
    // `layoutFaults` counts clear keys just for search fields that hold text, and the app's key
    // has to be drawn by then. The app's own keys plus the browser's, if no style rule hides it,
    // must come to one.
    await page.locator(`${global} [data-testid="im-clear"]`).waitFor(WAIT);
    await fits(page, global, 'global_search');
    await back(page, '/global_search');

    await page.tap('.im-bottom-bar [data-tab="1"]');
    await page.getByRole('button', { name: 'Add Friend' }).first().tap();
    await page.tap('[data-testid="add-method-group"]');
    const bySearch = 'main[data-route="/add_contacts_by_search"]';
    const field = page.locator(`${bySearch} input`);
    await field.pressSequentially(group.groupID);
    await page.locator(`${bySearch} [data-testid="im-clear"]`).waitFor(WAIT);
    await fits(page, bySearch, 'add_by_search');
    await field.press('Enter');
    await page.getByText('Group Nickname: Hill Walkers').tap();
    const panel = 'main[data-route="/group_profile_panel"]';
    // `isEnabled` answers as soon as the button exists, which can be before it may be tapped, so
    // the answer is polled.
    await expect.poll(() => page.isEnabled(`${panel} [data-testid="group-profile-main"]`), WAIT).toBe(true);
    await page.tap(`${panel} [data-testid="group-profile-main"]`);
    const request = 'main[data-route="/send_verification_application"]';
    await page.locator(`${request} [data-testid="verification-input"]`).pressSequentially('I like hills');
    // With text in the field the hint check passes over it, but the font check still reads it. A
    // text area left in the browser's default monospace font is reported here.
    await fits(page, request, 'group_request');
  }, 120_000);

  test('chat and group settings draw the app switches; the owner tile keeps its label clear of the avatar', async ({ served, browser }) => {
    befriend(served.emulator);
    const host = served.emulator.host;
    const group = host.state.addGroup({ groupID: `fs${Date.now()}`, groupName: 'Settings', memberUserIDs: [ALICE.userID, BOB.userID, CAROL.userID], createTime: Date.now() - 60_000 });
    // One message in each conversation gives home a row for both, and `open` below starts from
    // such a row.
    postAsPeer(host, { from: ALICE.userID, groupID: group.groupID, message: { contentType: 101, textElem: { content: 'welcome' } } });
    postAsPeer(host, { from: BOB.userID, to: ALICE.userID, message: { contentType: 101, textElem: { content: 'hello' } } });
    const { page } = await phones.signedIn(browser, served.origin, ALICE);

    const open = async (conversationID: string, settings: string) => {
      await page.locator(`main[data-route="/home"] [data-testid="conversation-row"][data-conversation-id="${conversationID}"]`).tap(WAIT);
      await page.locator('main[data-route="/chat"] [aria-label="More"]').tap(WAIT);
      await page.locator(settings).waitFor(WAIT);
    };
    const leave = async (settings: string) => {
      // Cuts the route out of the selector by dropping the fixed start and the closing two
      // characters: `main[data-route="/chat_setup"]` gives `/chat_setup`. A selector of another
      // shape would give a wrong route.
      await back(page, settings.slice('main[data-route="'.length, -2));
      await back(page, '/chat');
      // The next `open` taps "More" on the chat page, so the old chat must be gone first or the
      // tap could land on it.
      await page.locator('main[data-route="/chat"]').waitFor({ state: 'detached', ...WAIT });
    };

    const chat = 'main[data-route="/chat_setup"]';
    // The ID of a one-to-one conversation holds both user IDs in string order, so it is the same
    // from either side: 1000002 and 1000001 give `si_1000001_1000002`.
    await open(`si_${[ALICE.userID, BOB.userID].sort().join('_')}`, chat);
    await fits(page, chat, 'chat_settings');
    const chatSwitches = await switchesDrawn(page, chat);
    // An empty list would equal its own empty mapping in the next check, so at least one switch
    // has to be found first.
    expect(chatSwitches.length).toBeGreaterThan(0);
    expect(chatSwitches).toEqual(chatSwitches.map(() => ({ appearance: 'none', track: true })));
    await leave(chat);

    const settings = 'main[data-route="/group_chat_setup"]';
    await open(`sg_${group.groupID}`, settings);
    await fits(page, settings, 'group_settings');
    const groupSwitches = await switchesDrawn(page, settings);
    expect(groupSwitches.length).toBeGreaterThan(0);
    expect(groupSwitches).toEqual(groupSwitches.map(() => ({ appearance: 'none', track: true })));
    // the label straddles the avatar's lower edge on one line, its face clear
    const tile = await page.locator(`${settings} [data-testid="group-setup-member"][data-user-id="${ALICE.userID}"]`).evaluate((cell) => {
      // Both boxes are in viewport pixels, so they can be compared directly. `over` is how far the
      // label's top reaches above the avatar's bottom edge, and zero when the label starts below
      // it.
      const avatar = cell.querySelector('[data-testid="group-setup-avatar"]')!.firstElementChild!.getBoundingClientRect();
      const label = cell.querySelector<HTMLElement>('[data-testid="group-setup-owner"]')!;
      const box = label.getBoundingClientRect();
      return { text: label.textContent, over: Math.max(0, avatar.bottom - box.top), height: box.height, fits: label.scrollWidth <= label.clientWidth };
    });
    expect(tile).toMatchObject({ text: 'Group Owner', fits: true });
    // At most half of the label may cover the avatar, with half a pixel for rounding: a label 16
    // pixels high may overlap by up to 8.5.
    expect(tile.over).toBeLessThanOrEqual(tile.height / 2 + 0.5);
  }, 120_000);

  test('a moment keeps its time on one line; Call recordings wears the title bar and colours of the other mine pages', async ({ served, browser }) => {
    const board = (served.emulator.business as unknown as { moments: { seedMoment(author: string, text: string, createTime: number): { permission: number } } }).moments;
    // 13 times 60,000 ms puts the moment 13 minutes back, which gives the text that the time is
    // looked up by below.
    board.seedMoment(ALICE.userID, `by the lake ${Date.now()}`, Date.now() - 13 * 60_000).permission = 1;
    const { page } = await phones.signedIn(browser, served.origin, ALICE);

    await page.tap('.im-bottom-bar [data-tab="2"]');
    const time = page.locator('[data-tab-page="work_moments"] .wm-item .wm-time', { hasText: '13 minutes ago' }).first();
    await time.waitFor(WAIT);
    const lines = await time.evaluate((el) => {
      // A range yields a box for each piece of text on each line. Rounded tops make pieces of one
      // line count once: 100.2 and 100.4 both become 100, while a wrapped second line at 118 would
      // make the size 2.
      const range = document.createRange();
      range.selectNodeContents(el);
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    });
    expect(lines).toBe(1);
    await fits(page, '[data-tab-page="work_moments"]', 'moments');

    await page.tap('.im-bottom-bar [data-tab="3"]');
    await page.getByTestId('mine-recording-library').tap();
    const library = 'main[data-route="/call_recording_library"]';
    await fits(page, library, 'call_recordings');
    // The child selector accepts the shared title bar just as a direct child of the page, not one
    // nested deeper.
    expect(await page.locator(`${library} > header[data-testid="im-title-bar"]`).count()).toBe(1);
    expect(await styleOf(page, library, 'background-color')).toBe('rgb(248, 249, 250)');
    await back(page, '/call_recording_library');
    await page.locator(library).waitFor({ state: 'detached', ...WAIT });
  }, 120_000);
  test("a member's panel of a group of nine draws its seventh cell as the drawn picture for more members", async ({ served, browser }) => {
    // Eight others and Alice make the nine members, more than the panel's cells can show.
    const others = Array.from({ length: 8 }, (_, i) => `fit-member-${i}`);
    const group = served.emulator.host.state.addGroup({ groupID: `nine${Date.now()}`, groupName: 'Nine Hikers', memberUserIDs: [ALICE.userID, ...others], createTime: Date.now() - 86_400_000 });
    const { page } = await phones.signedIn(browser, served.origin, ALICE);
    await page.tap('.im-bottom-bar [data-tab="1"]');
    await page.getByRole('button', { name: 'Add Friend' }).first().tap();
    await page.tap('[data-testid="add-method-group"]');
    const field = page.locator('main[data-route="/add_contacts_by_search"] input');
    await field.pressSequentially(group.groupID);
    await field.press('Enter');
    await page.getByText('Group Nickname: Nine Hikers').tap();
    const panel = 'main[data-route="/group_profile_panel"]';
    // Six members are drawn, not nine, which leaves the seventh cell for the picture checked next.
    await expect.poll(() => page.locator(`${panel} [data-testid="group-profile-member"]`).count(), WAIT).toBe(6);
    const more = page.locator(`${panel} [data-testid="group-profile-more"]`);
    await expect.poll(() => drawnAssets(more), WAIT).toEqual(['assets/images/ic_more_black.webp']);
    // The cell must hold no text, so dots typed as characters would fail even beside the right
    // picture.
    expect(await more.textContent()).toBe('');
    await fits(page, panel, 'group_profile_nine');
  }, 120_000);
});
