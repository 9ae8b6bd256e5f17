/*
 * Drives the my-information page on a real browser phone and checks that each edit reaches both
 * the screen and the emulator's own state, which the tests read directly in the same process. Each
 * test signs in through the shared `phones`, which are closed after it, then taps its way from the
 * bottom bar to the page. The avatar test needs the portrait written by `beforeAll` and a
 * friendship seeded by `arrange`, because a second phone must see the new picture. The name test
 * needs neither.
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
import { Phones, type DemoAccount } from './phones';

const WAIT = { timeout: 40_000, interval: 50 };
const ALICE: DemoAccount = { userID: '1000001', areaCode: '+86', phoneNumber: '13800000001', password: 'alice-demo-1' };
const BOB: DemoAccount = { userID: '1000002', areaCode: '+86', phoneNumber: '13800000002', password: 'bob-demo-2' };
const FIXTURES = join(E2E_OUT, 'my_info');
const PICTURE = join(FIXTURES, 'portrait.png');

beforeAll(async () => {
  await mkdir(FIXTURES, { recursive: true });
  // The modulo keeps each channel within a byte while the colours run across the picture: at x =
  // 60 red is 300 % 256 = 44.
  await writeFile(PICTURE, encodePng(120, 120, (x, y) => [(x * 5) % 256, 80, (y * 3) % 256]));
});

const test = browserTest(() => ({ root: E2E_PROBE }));
const phones = new Phones();
afterEach(() => phones.closeAll());

/**
 * Remembers which emulators already have the friendships, so a repeated call for the same one
 * seeds nothing twice. Being weak, the set does not keep a finished emulator in memory.
 */
const befriended = new WeakSet<RunningEmulator>();
function arrange(emulator: RunningEmulator): void {
  if (befriended.has(emulator)) return;
  befriended.add(emulator);
  seedDemoFriendships(emulator.host, demoCircle(loadSeed('')));
}

const MY_INFO = 'main[data-route="/my_info"]';

/**
 * Expects the bottom bar to be on screen, so call it from home and not from a page opened above
 * it.
 */
async function openMyInfo(page: Page): Promise<void> {
  await page.tap('.im-bottom-bar [data-tab="3"]');
  await page.getByTestId('mine-my-info').tap();
  await page.waitForSelector(MY_INFO, WAIT);
}

/**
 * Looks the value up anew at each call, which lets `expect.poll` watch it change; it is undefined
 * while there is no profile.
 */
const savedFace = (emulator: RunningEmulator) => emulator.business.profiles.get(ALICE.userID)?.['faceURL'];

describe('my information', () => {
  test('a picked photo becomes Alice\'s avatar and Bob sees it; built-in avatar 4 is saved as its key', async ({ served, browser }) => {
    arrange(served.emulator);
    const [alice, bob] = await Promise.all([phones.signedIn(browser, served.origin, ALICE), phones.signedIn(browser, served.origin, BOB)]);
    const page = alice.page;
    await openMyInfo(page);

    // The wait starts before the taps that open the chooser, since an event fired with no listener
    // would be missed. It is awaited only after "Album" is tapped.
    const chooser = page.waitForEvent('filechooser', WAIT);
    await page.tap(`${MY_INFO} [data-key="my-info-avatar"]`);
    // `allTextContents` does not wait for rows to appear, so the last row is awaited before the
    // list is compared.
    await page.locator('[data-testid="im-sheet-row"]', { hasText: 'Camera' }).waitFor(WAIT);
    expect(await page.locator('[data-testid="im-sheet-row"]').allTextContents()).toEqual(['Built-in avatars', 'Album', 'Camera']);
    await page.locator('[data-testid="im-sheet-row"]', { hasText: 'Album' }).tap();
    await (await chooser).setFiles([PICTURE]);
    await page.locator('[role="dialog"][aria-label="Crop Image"] button', { hasText: 'Complete' }).tap(WAIT);
    // An image under `/files/` on the page shows that the upload is through, so the saved value
    // below is read once, without polling.
    await page.waitForSelector(`${MY_INFO} [data-key="my-info-avatar"] img[src*="/files/"]`, WAIT);
    const uploaded = savedFace(served.emulator);
    expect(String(uploaded).startsWith(`${served.origin}/files/`)).toBe(true);
    // The business profile and the SDK host's user are separate records, and both must hold the
    // same URL.
    expect(served.emulator.host.state.users.get(ALICE.userID)?.faceURL).toBe(uploaded);

    // Bob's friend list draws Alice with the new picture
    await bob.page.tap('.im-bottom-bar [data-tab="1"]');
    await bob.page.tap('[data-testid="contacts-my-friend"]');
    await bob.page.locator('main[data-route="/friend_list"] [data-testid="friend-row"]', { hasText: 'Alice' }).locator(`img[src="${String(uploaded)}"]`).waitFor(WAIT);

    await page.tap(`${MY_INFO} [data-key="my-info-avatar"]`);
    await page.locator('[data-testid="im-sheet-row"]', { hasText: 'Built-in avatars' }).tap();
    const dialog = page.getByRole('dialog', { name: 'Built-in avatars' });
    await dialog.getByRole('button', { name: 'Built-in avatar 4' }).tap();
    // Here the server is checked before the page, so it has to be polled. The stored value is a
    // bare key, which the page turns into the asset path awaited next.
    await expect.poll(() => savedFace(served.emulator), WAIT).toBe('ic_avatar_04');
    await page.waitForSelector(`${MY_INFO} [data-key="my-info-avatar"] img[data-asset="assets/images/ic_avatar_04.png"]`, WAIT);
  }, 120_000);

  test('a restricted name shows "Failed to save. Please try again." and the page stays; a good one is saved trimmed and shown', async ({ served, browser }) => {
    const { page } = await phones.signedIn(browser, served.origin, ALICE);
    await openMyInfo(page);
    await page.tap(`${MY_INFO} [data-key="my-info-name"]`);
    const edit = page.locator('main[data-route="/edit_my_info"]');
    const field = edit.getByRole('textbox', { name: 'Name' });
    await field.fill('admin');
    await edit.getByRole('button', { name: 'Save' }).tap();
    await page.getByText('Failed to save. Please try again.').waitFor(WAIT);
    // A refused save must leave the typed text in place as well as the route, so the user can
    // correct it.
    expect(await field.inputValue()).toBe('admin');
    expect(await page.evaluate(() => window.__shell!.currentRoute())).toBe('/edit_my_info');

    await field.fill('  Alice Liddell  ');
    await edit.getByRole('button', { name: 'Save' }).tap();
    await page.waitForSelector(`${MY_INFO}`, { state: 'visible', ...WAIT });
    // The row's text may hold more than the name, hence `toContain`. That would also pass with the
    // spaces left in; the exact comparison with the account below is what proves the trimming.
    await expect.poll(() => page.textContent(`${MY_INFO} [data-key="my-info-name"]`), WAIT).toContain('Alice Liddell');
    expect(served.emulator.business.accounts.byID.get(ALICE.userID)?.nickname).toBe('Alice Liddell');
    // a 17th character cannot be typed
    await page.tap(`${MY_INFO} [data-key="my-info-name"]`);
    // `field` is a locator, looked up again at each use, so it also finds the input of the newly
    // opened edit page.
    await field.fill('');
    // Keys are sent one by one because `fill` sets the value at once and would not test typing. Of
    // the 17 letters a to q, the first 16 stay, up to p.
    await field.pressSequentially('abcdefghijklmnopq');
    expect(await field.inputValue()).toBe('abcdefghijklmnop');
  }, 120_000);
});
