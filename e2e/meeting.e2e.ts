import type { Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { enUS } from '../vidovovi_zudizi/src/res/lang/en_us';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { ALICE, BOB, Phones } from './phones';
import { MEDIA_CHROMIUM_ARGS, seedDemoOnce, openMeetingPage } from './media_walks';

// Two phones on the shipped bundle: Alice starts a quick meeting, Bob joins by its number.

const WAIT = { timeout: 60_000, interval: 50 };

const test = browserTest(() => ({ root: E2E_PROBE, testRoutes: true }), {
  chromiumArgs: MEDIA_CHROMIUM_ARGS,
});
const phones = new Phones();
afterEach(() => phones.closeAll());

const demoData = seedDemoOnce;


const room = (page: Page) => page.locator('.meeting-room');
const tiles = (page: Page) => room(page).locator('.meeting-tile').evaluateAll((all) => all.map((t) => t.getAttribute('data-identity')));

describe('a video meeting', () => {
  test('Alice starts a quick meeting, Bob joins by its number, Alice mutes and minimises, Bob leaves, Alice ends it for all', { timeout: 240_000 }, async ({ served, browser }) => {
    demoData(served.emulator);
    const [alice, bob] = await Promise.all([phones.signedIn(browser, served.origin, ALICE), phones.signedIn(browser, served.origin, BOB)]);
    for (const p of [alice, bob]) await p.context.grantPermissions(['camera', 'microphone'], { origin: served.origin });

    await openMeetingPage(alice.page, WAIT);
    await alice.page.getByRole('button', { name: enUS.quickMeeting }).tap();
    await room(alice.page).waitFor(WAIT);
    await expect.poll(() => room(alice.page).locator('.meeting-elapsed').textContent(), WAIT).toMatch(/^00:0\d$/);

    await room(alice.page).locator('.meeting-title').tap();
    const numberLine = alice.page.locator('.meeting-detail-sheet .meeting-number');
    await numberLine.waitFor(WAIT);
    const number = (await numberLine.textContent())!.replace(/^Number: /, '');
    expect(served.emulator.host.state.calls.meetings.has(number)).toBe(true);
    await alice.page.locator('.meeting-detail-sheet .meeting-sheet-cancel').tap();

    await openMeetingPage(bob.page, WAIT);
    await bob.page.getByRole('button', { name: enUS.joinMeeting }).tap();
    await bob.page.waitForSelector('main[data-route="/join_meeting"]', WAIT);
    await bob.page.getByLabel(enUS.meetingNo).fill(` ${number} `);
    await bob.page.getByRole('button', { name: enUS.enterMeeting }).tap();
    await room(bob.page).waitFor(WAIT);
    await expect.poll(() => tiles(bob.page), WAIT).toEqual([BOB.userID, ALICE.userID]);
    await expect.poll(() => tiles(alice.page), WAIT).toEqual([ALICE.userID, BOB.userID]);
    await expect.poll(() => room(bob.page).locator('[data-tool="members"]').textContent(), WAIT).toBe('Members (2)');

    // Alice's microphone off shows on Bob's tile of her
    await expect.poll(() => room(bob.page).locator(`.meeting-tile[data-identity="${ALICE.userID}"]`).getAttribute('data-mic'), WAIT).toBe('on');
    await room(alice.page).locator('[data-tool="microphone"]').tap();
    await expect.poll(() => room(bob.page).locator(`.meeting-tile[data-identity="${ALICE.userID}"]`).getAttribute('data-mic'), WAIT).toBe('off');

    // minimised, the pages under the small window take taps
    await room(alice.page).getByRole('button', { name: enUS.meetingMinimize }).tap();
    await alice.page.locator('.meeting-small-window').waitFor(WAIT);
    await alice.page.locator('main[data-route="/meeting"]').getByRole('button', { name: enUS.joinMeeting }).tap();
    await alice.page.waitForSelector('main[data-route="/join_meeting"]', WAIT);
    await alice.page.locator('.meeting-small-window').tap();
    await room(alice.page).waitFor(WAIT);

    // Bob leaves
    await room(bob.page).locator('.meeting-end').tap();
    await bob.page.locator('.meeting-close-sheet button', { hasText: enUS.leaveMeeting }).tap();
    await bob.page.getByRole('button', { name: enUS.determine, exact: true }).tap();
    await room(bob.page).waitFor({ state: 'detached', ...WAIT });
    await expect.poll(() => tiles(alice.page), WAIT).toEqual([ALICE.userID]);

    // Alice ends the meeting: no closed dialog for her, the meeting is gone
    await room(alice.page).locator('.meeting-end').tap();
    await alice.page.locator('.meeting-close-sheet button', { hasText: enUS.endMeeting }).tap();
    await alice.page.getByRole('button', { name: enUS.determine, exact: true }).tap();
    await room(alice.page).waitFor({ state: 'detached', ...WAIT });
    expect(served.emulator.host.state.calls.meetings.has(number)).toBe(false);
    expect(await alice.page.getByText(enUS.meetingClosedHint).count()).toBe(0);
  });
});
