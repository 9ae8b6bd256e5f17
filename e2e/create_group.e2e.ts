/*
 * These browser tests create a group through the pages of a signed-in phone and then compare what
 * the page shows with the groups and call counts the emulator holds. Each test first calls
 * `arrange`, which resets faults and refusals, and only then arms its own; creation goes through
 * `pickBobAndCarol`, which ends on the open create page. Groups and call counts are not reset
 * there, so later tests filter by group name or compare with a count taken beforehand.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect } from 'vitest';
import type { RunningEmulator } from '../emulator/emulator';
import { encodePng } from '../emulator/map_tiles';
import { demoCircle, loadSeed } from '../emulator/seed';
import { seedDemoFriendships } from '../emulator/sdk_host/conversation_scenario';
import { browserTest } from './app_fixture';
import { E2E_OUT, E2E_PROBE } from './bundle';
import { CAROL, Phones, type DemoAccount } from './phones';

const WAIT = { timeout: 40_000, interval: 50 };
const ALICE: DemoAccount = { userID: '1000001', areaCode: '+86', phoneNumber: '13800000001', password: 'alice-demo-1' };
const BOB: DemoAccount = { userID: '1000002', areaCode: '+86', phoneNumber: '13800000002', password: 'bob-demo-2' };
const FIXTURES = join(E2E_OUT, 'create_group');
const PICTURE = join(FIXTURES, 'badge.png');
/**
 * The expected name when none is typed: the owner first, then the friends in the order they were
 * ticked.
 */
const DEFAULT_NAME = 'Alice、Bob、Carol';
const LOST_NAME = 'Lost answer';
const NOT_CONFIRMED = 'The creation result is not confirmed. Check My Groups before creating another group.';
/**
 * Serves twice: as the key of the armed fault and as the text that picks out the console errors
 * this fault causes.
 */
const PERMISSION_CHECK = '/chat/group_permission/check';

beforeAll(async () => {
  await mkdir(FIXTURES, { recursive: true });
  // The modulo keeps each channel within a byte: red reaches 255 at x = 85 and wraps to 2 at x =
  // 86 (258 % 256), while green ends at 238 in the last row and does not wrap.
  await writeFile(PICTURE, encodePng(120, 120, (x, y) => [(x * 3) % 256, (y * 2) % 256, 90]));
});

const test = browserTest(() => ({ root: E2E_PROBE, testRoutes: true }));
const phones = new Phones();
afterEach(() => phones.closeAll());

/**
 * Keyed by the emulator object, so a new emulator is seeded again, and a discarded one is not kept
 * alive by this set.
 */
const befriended = new WeakSet<RunningEmulator>();
/** The demo circle as friends, once per file; each test starts without faults or refusals. */
function arrange(emulator: RunningEmulator): void {
  // The resets come before the early return below: an emulator that already has its friendships
  // must still lose the faults and refusals left by the previous test.
  emulator.host.faults.clear();
  emulator.business.faults.clear();
  emulator.business.groupCreationDenied.clear();
  if (befriended.has(emulator)) return;
  befriended.add(emulator);
  seedDemoFriendships(emulator.host, demoCircle(loadSeed('')));
}

const route = (page: Page) => page.evaluate(() => window.__shell!.currentRoute());
const groupsOwnedBy = (emulator: RunningEmulator, userID: string) => [...emulator.host.state.groups.values()].filter((g) => g.ownerUserID === userID);

/** From home: "+", "Create Group", My Friends, Bob and Carol ticked, confirmed; the create page is open. */
async function pickBobAndCarol(page: Page): Promise<void> {
  await page.tap('main[data-route="/home"] [data-testid="im-pop-button"]:visible');
  await page.locator('[role="menu"] [role="menuitem"]', { hasText: 'Create Group' }).tap();
  await page.locator('main[data-route="/select_contacts"] [data-key="select-contacts-friends"]').tap(WAIT);
  const friends = 'main[data-route="/select_contacts_from_friends"]';
  for (const id of [BOB.userID, CAROL.userID]) await page.locator(`${friends} label[data-key="${id}"]`).tap(WAIT);
  // Confirming waits until both ticks are counted, otherwise the tap could go through with fewer
  // members.
  await expect.poll(() => page.textContent(`${friends} [data-key="select-contacts-confirm"]`), WAIT).toBe('Confirm (2/999)');
  await page.tap(`${friends} [data-key="select-contacts-confirm"]`);
  await page.waitForSelector('main[data-route="/create_group"]', WAIT);
  // The comparison includes the order: the owner's tile leads, then Bob and Carol as ticked.
  await expect.poll(() => page.locator('main[data-route="/create_group"] [data-testid="create-group-member"]').evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-key'))), WAIT).toEqual([ALICE.userID, BOB.userID, CAROL.userID]);
}

/**
 * A locator is resolved anew at each use, so the same helper works after the create page was left
 * and opened again.
 */
const submit = (page: Page) => page.locator('main[data-route="/create_group"] [data-key="create-group-submit"]');
const status = (page: Page) => page.locator('main[data-route="/create_group"] [data-testid="create-group-status"]');

describe('creating a group', () => {
  test('from the "+" menu with Bob and Carol and a picked avatar, no name typed: named by its members, Alice lands in its chat, Bob lists it', async ({ served, browser }) => {
    arrange(served.emulator);
    // Bob is signed in before the group exists, so his row has to appear on a page that is already
    // open.
    const [alice, bob] = await Promise.all([phones.signedIn(browser, served.origin, ALICE), phones.signedIn(browser, served.origin, BOB)]);
    const page = alice.page;
    await pickBobAndCarol(page);

    // The wait starts before the taps that open the chooser; started afterwards, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser', WAIT);
    await page.tap('main[data-route="/create_group"] [data-key="create-group-avatar"]');
    await page.locator('[data-testid="im-sheet-row"]', { hasText: 'Album' }).tap();
    await (await chooser).setFiles([PICTURE]);
    await page.locator('[role="dialog"][aria-label="Crop Image"] button', { hasText: 'Complete' }).tap(WAIT);
    // Submitting waits until the avatar shows a `/files/` address, because the stored group is
    // expected to carry such a face URL.
    await page.waitForSelector('main[data-route="/create_group"] [data-key="create-group-avatar"] img[src*="/files/"]', WAIT);

    expect(await submit(page).textContent()).toBe('Complete Creation');
    await submit(page).tap();
    await expect.poll(() => route(page), WAIT).toBe('/chat');
    await expect.poll(() => page.textContent('main[data-route="/chat"] [data-testid="im-chat-title"]'), WAIT).toBe(DEFAULT_NAME);

    const [group] = groupsOwnedBy(served.emulator, ALICE.userID).filter((g) => g.groupName === DEFAULT_NAME);
    // Both member lists are sorted, so the check covers who belongs to the group and not the order
    // in which the server stored them.
    expect([group.groupName, group.faceURL.startsWith(`${served.origin}/files/`), [...group.members.keys()].sort()]).toEqual([DEFAULT_NAME, true, [ALICE.userID, BOB.userID, CAROL.userID].sort()]);
    expect(served.emulator.host.callCount(ALICE.userID, 'createGroup')).toBe(1);
    await bob.page.locator('[data-testid="conversation-row"] [data-testid="conversation-name"]', { hasText: DEFAULT_NAME }).waitFor(WAIT);
  }, 120_000);

  test('a typed name with emoji takes sixteen characters, an emoji counting as one; the group is created with it', async ({ served, browser }) => {
    arrange(served.emulator);
    const alice = await phones.signedIn(browser, served.origin, ALICE);
    const page = alice.page;
    await pickBobAndCarol(page);
    // Sixteen graphemes but 19 UTF-16 units, since three of the four emoji take two units each; a
    // limit based on `length` would cut the name short.
    const name = '🎉 Team 🚀 2027 🌟✨';
    const field = page.locator('main[data-route="/create_group"] [data-key="create-group-name"]');
    await field.tap();
    // Types 18 characters key by key; the field must keep the first 16 and drop "!?".
    await field.pressSequentially(`${name}!?`);
    await expect.poll(() => field.inputValue(), WAIT).toBe(name);
    expect(Array.from(new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(name))).toHaveLength(16);
    await submit(page).tap();
    await expect.poll(() => page.textContent('main[data-route="/chat"] [data-testid="im-chat-title"]'), WAIT).toBe(name);
    expect(groupsOwnedBy(served.emulator, ALICE.userID).filter((g) => g.groupName === name)).toHaveLength(1);
  }, 120_000);

  test('the answer is lost: the not-confirmed text stays, also on a reopened page; the check finds the group and opens it, sent once', async ({ served, browser }) => {
    arrange(served.emulator);
    const host = served.emulator.host;
    const before = groupsOwnedBy(served.emulator, ALICE.userID).length;
    const sentBefore = host.callCount(ALICE.userID, 'createGroup');
    // Only one answer is dropped. The request itself still takes effect, which is why the check
    // further down can find the group.
    host.faults.set('createGroup', { dropAnswer: true, times: 1 });
    const { page } = await phones.signedIn(browser, served.origin, ALICE);
    await pickBobAndCarol(page);
    await page.locator('main[data-route="/create_group"] [data-key="create-group-name"]').fill(LOST_NAME);
    await submit(page).tap();
    await expect.poll(() => status(page).textContent(), WAIT).toBe(NOT_CONFIRMED);
    expect(await submit(page).textContent()).toBe('Check creation result');

    await page.tap('main[data-route="/create_group"] [data-testid="im-title-back"]');
    // The helper starts from the "+" button on home, so the route has to be back there first.
    await expect.poll(() => route(page), WAIT).toBe('/home');
    await pickBobAndCarol(page);
    await expect.poll(() => status(page).textContent(), WAIT).toBe(NOT_CONFIRMED);
    expect(await submit(page).textContent()).toBe('Check creation result');

    // The same button now looks up the result instead of creating: the call count below stays at
    // one, and so does the number of new groups.
    await submit(page).tap();
    await expect.poll(() => route(page), WAIT).toBe('/chat');
    await expect.poll(() => page.textContent('main[data-route="/chat"] [data-testid="im-chat-title"]'), WAIT).toBe(LOST_NAME);
    expect(groupsOwnedBy(served.emulator, ALICE.userID).length - before).toBe(1);
    expect(host.callCount(ALICE.userID, 'createGroup') - sentBefore).toBe(1);
  }, 120_000);

  test('a user denied creation gets the appeal dialog, then the application page', async ({ served, browser }) => {
    arrange(served.emulator);
    // Must follow `arrange`, which empties this set.
    served.emulator.business.groupCreationDenied.add(ALICE.userID);
    const { page } = await phones.signedIn(browser, served.origin, ALICE);
    await page.tap('main[data-route="/home"] [data-testid="im-pop-button"]:visible');
    await page.locator('[role="menu"] [role="menuitem"]', { hasText: 'Create Group' }).tap();
    const dialog = page.locator('[role="alertdialog"]', { hasText: 'Group Permission Application' });
    await dialog.waitFor(WAIT);
    expect(await dialog.textContent()).toContain('You do not have permission to create a group. Do you want to apply?');
    await dialog.locator('button', { hasText: 'Apply' }).tap();
    await expect.poll(() => route(page), WAIT).toBe('/group_permission_application');
  }, 120_000);

  test('a failed permission check still opens the picker; the page stops at its own check and sends nothing', async ({ served, browser }) => {
    arrange(served.emulator);
    const { host, business } = served.emulator;
    const sentBefore = host.callCount(ALICE.userID, 'createGroup');
    business.groupCreationDenied.add(ALICE.userID);
    // No `times` is given, unlike the dropped answer above, so the fault covers both the check
    // before the picker and the one on the create page. With the denial also set, the expected
    // text shows that a failed check is not reported as a refusal.
    business.faults.set(PERMISSION_CHECK, { status: 503 });
    const alice = await phones.signedIn(browser, served.origin, ALICE);
    const { page } = alice;
    await pickBobAndCarol(page);
    await submit(page).tap();
    const preflight = 'Could not check creation permission. Please try again.';
    await expect.poll(() => status(page).textContent(), WAIT).toBe(preflight);
    // The label stays "Complete Creation" because nothing was sent, so there is no unconfirmed
    // result to look up.
    expect([await submit(page).textContent(), host.callCount(ALICE.userID, 'createGroup') - sentBefore]).toEqual(['Complete Creation', 0]);
    // the failed checks are the ones this test armed
    const failed = alice.problems.consoleErrors.filter((line) => line.includes(PERMISSION_CHECK));
    expect(failed.length).toBeGreaterThan(0);
    // Edits the array in place, so whoever else holds it sees the shortened list; errors that do
    // not mention the permission check remain.
    alice.problems.consoleErrors.splice(0, alice.problems.consoleErrors.length, ...alice.problems.consoleErrors.filter((line) => !line.includes(PERMISSION_CHECK)));
  }, 120_000);
});
