/*
 * Follows one meeting from booking to cancellation through two phones on the same emulator. Alice
 * fills the form, and the room number read from the detail page becomes the key for the rest: it
 * finds the record in the emulator's `meetings` map and the row in either phone's list. Pages are
 * checked for what they show and the emulator for what it holds, with times in seconds. The steps
 * build on each other, since each leaves the page from which the next one starts.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { enUS } from '../vidovovi_zudizi/src/res/lang/en_us';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { ALICE, BOB, Phones } from './phones';
import { MEDIA_CHROMIUM_ARGS, seedDemoOnce, openMeetingPage } from './media_walks';

// Alice books a meeting for tomorrow, shares it with cards, changes and cancels it; Bob joins by his card.

const WAIT = { timeout: 40_000, interval: 50 };
const TEAM = 'demo_team';

const test = browserTest(() => ({ root: E2E_PROBE, testRoutes: true }), {
  chromiumArgs: MEDIA_CHROMIUM_ARGS,
});
const phones = new Phones();
afterEach(() => phones.closeAll());

const demoData = seedDemoOnce;


/**
 * Each page is looked up by its route, so equal labels on two pages don't collide while one
 * replaces the other.
 */
const list = (page: Page) => page.locator('main[data-route="/meeting"] .meeting-list');
const listRow = (page: Page, roomID: string) => list(page).locator(`.meeting-row[data-room="${roomID}"]`);
const detail = (page: Page) => page.locator('main[data-route="/meeting_detail"]');
const book = (page: Page) => page.locator('main[data-route="/book_meeting"]');
const toastShown = (page: Page, text: string) => page.locator('.kit-toast', { hasText: text }).waitFor(WAIT);

describe('booking a meeting', () => {
  test('Alice books tomorrow 10:00 for 1.5 hours, shares it to Bob and the team, Bob joins by his card; she changes the subject, then cancels it and it leaves both lists', async ({ served, browser }) => {
    demoData(served.emulator);
    const [alice, bob] = await Promise.all([phones.signedIn(browser, served.origin, ALICE), phones.signedIn(browser, served.origin, BOB)]);
    for (const p of [alice, bob]) await p.context.grantPermissions(['camera', 'microphone'], { origin: served.origin });
    const page = alice.page;

    await openMeetingPage(page, WAIT);
    await page.getByRole('button', { name: enUS.bookAMeeting }).tap();
    await book(page).waitFor(WAIT);
    // The meeting page has a button of the same name, hence the search inside the booking page.
    // The locator is evaluated at each use, so it follows the button from disabled to enabled.
    const button = book(page).getByRole('button', { name: enUS.bookAMeeting });
    expect(await button.isDisabled()).toBe(true);
    await book(page).getByLabel(enUS.plsInputMeetingSubject).fill('Planning');
    await book(page).locator('[data-key="meeting_start"]').tap();
    // The value is an offset in days, 1 for tomorrow, matching the `getDate() + 1` below.
    await page.locator('[data-key="start_day"] [data-value="1"]').tap();
    await page.locator('[data-key="start_hour"] [data-value="10"]').tap();
    await page.locator('[data-key="start_minute"] [data-value="0"]').tap();
    await page.locator('[data-key="start_confirm"]').tap();
    // Worked out in the page, so the clock and time zone are those the app uses. `Date` carries a
    // day past the month's end: on 31 January, day 32 becomes 1 February and the text is `02/01
    // 10:00`. Months count from 0, hence the added 1.
    const expected = await page.evaluate(() => {
      const d = new Date();
      const at = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1, 10, 0);
      const pad = (n: number) => String(n).padStart(2, '0');
      return { seconds: at.getTime() / 1000, text: `${pad(at.getMonth() + 1)}/${pad(at.getDate())} 10:00` };
    });
    await expect.poll(() => book(page).locator('[data-key="meeting_start"] .book-meeting-value').textContent(), WAIT).toBe(expected.text);
    // Subject and start alone are not enough; the duration is still open, and choosing it enables
    // the button.
    expect(await button.isDisabled()).toBe(true);
    await book(page).locator('[data-key="meeting_duration"]').tap();
    await page.locator('[data-testid="im-sheet-row"]', { hasText: '1.5 hours' }).tap();
    await expect.poll(() => button.isDisabled(), WAIT).toBe(false);
    await button.tap();

    await detail(page).waitFor(WAIT);
    // The form is gone rather than kept beneath, so Back from the detail page leads to the list
    // later on.
    await book(page).waitFor({ state: 'detached', ...WAIT });
    const numberText = (await detail(page).locator('.meeting-detail-number').textContent()) ?? '';
    // `Number: 123456` becomes `123456`, the bare id the emulator uses as key.
    const roomID = numberText.replace(/^Number: /, '');
    const meeting = served.emulator.host.state.calls.meetings.get(roomID);
    // 1.5 hours are 5400 seconds, which the detail page shows as 90 minutes. Other fields of the
    // record are left uncompared.
    expect(meeting?.info).toMatchObject({ meetingName: 'Planning', startTime: expected.seconds, endTime: expected.seconds + 5400, hostUserID: ALICE.userID });
    expect(await detail(page).locator('.meeting-detail-name').textContent()).toBe('Planning');
    expect(await detail(page).locator('.meeting-detail-duration').textContent()).toBe('90 minutes');
    expect(await detail(page).locator('.meeting-detail-status').textContent()).toBe(enUS.didNotStart);
    expect(await detail(page).locator('.meeting-detail-organizer').textContent()).toBe('Organizer: Alice');

    // the number to the clipboard
    await alice.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: served.origin });
    await detail(page).locator('.meeting-detail-number').tap();
    await toastShown(page, enUS.copySuccessfully);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(roomID);

    // cards to Bob and the team
    await detail(page).getByRole('button', { name: enUS.invite }).tap();
    const picker = 'main[data-route="/select_contacts"]';
    await page.waitForSelector(`${picker} label[data-key="${BOB.userID}"]`, WAIT);
    await page.click(`${picker} label[data-key="${BOB.userID}"]`);
    await page.click(`${picker} label[data-key="${TEAM}"]`);
    await page.click(`${picker} [data-key="select-contacts-confirm"]`);
    await page.waitForSelector(picker, { state: 'detached', ...WAIT });
    await toastShown(page, enUS.shareSuccessfully);

    // The anchored pattern demands the whole name; a plain string would also match a longer name
    // containing it, in any letter case.
    await bob.page.locator('[data-testid="conversation-row"]').filter({ has: bob.page.locator('[data-testid="conversation-name"]', { hasText: /^Team$/ }) }).tap();
    await bob.page.locator('main[data-route="/chat"] [data-testid="chat-meeting"]').filter({ hasText: 'Planning' }).waitFor(WAIT);
    await bob.page.locator('main[data-route="/chat"] header').getByRole('button', { name: enUS.back }).tap();
    await bob.page.locator('[data-testid="conversation-row"]').filter({ has: bob.page.locator('[data-testid="conversation-name"]', { hasText: /^Alice$/ }) }).tap();
    const card = bob.page.locator('main[data-route="/chat"] [data-testid="chat-meeting"]').filter({ hasText: 'Planning' });
    await card.waitFor(WAIT);

    // Bob joins by his card and leaves again, landing on the chats tab: the meeting is in his list
    await card.tap();
    await bob.page.locator('.meeting-room').waitFor(WAIT);
    await bob.page.locator('.meeting-room .meeting-end').tap();
    await bob.page.locator('.meeting-close-sheet button', { hasText: enUS.leaveMeeting }).tap();
    // Leaving takes a second confirmation, and `exact` keeps a longer label that contains this one
    // from matching.
    await bob.page.getByRole('button', { name: enUS.determine, exact: true }).tap();
    await bob.page.locator('.meeting-room').waitFor({ state: 'detached', ...WAIT });
    await bob.page.waitForSelector('main[data-route="/home"] [data-tab-page="conversation"]', WAIT);
    await openMeetingPage(bob.page, WAIT);
    await listRow(bob.page, roomID).waitFor(WAIT);

    // back on Alice's list, then the change
    await detail(page).locator('header').getByRole('button', { name: enUS.back }).tap();
    await listRow(page, roomID).filter({ hasText: 'Planning' }).waitFor(WAIT);
    await listRow(page, roomID).tap();
    await detail(page).waitFor(WAIT);
    await detail(page).getByRole('button', { name: enUS.more }).tap();
    await page.locator('[data-testid="im-sheet-row"]', { hasText: enUS.updateMeetingInfo }).tap();
    // Editing reuses the booking page, told apart by its header.
    await book(page).locator('header', { hasText: enUS.updateMeetingInfo }).waitFor(WAIT);
    // The detail page goes too, so a saved change ends on the list and no Back is needed there.
    await detail(page).waitFor({ state: 'detached', ...WAIT });
    const confirm = book(page).getByRole('button', { name: enUS.confirmTheChanges });
    // Confirming needs a difference from the saved meeting, and there is none until the subject is
    // changed.
    expect(await confirm.isDisabled()).toBe(true);
    await book(page).getByLabel(enUS.plsInputMeetingSubject).fill('Planning, moved');
    await confirm.tap();
    await toastShown(page, enUS.changedSuccessfully);
    await book(page).waitFor({ state: 'detached', ...WAIT });
    await listRow(page, roomID).filter({ hasText: 'Planning, moved' }).waitFor(WAIT);
    // Only the subject changed; start and end must come through the edit untouched.
    expect(served.emulator.host.state.calls.meetings.get(roomID)?.info).toMatchObject({ meetingName: 'Planning, moved', startTime: expected.seconds, endTime: expected.seconds + 5400 });

    // cancelled, it leaves both lists
    await listRow(page, roomID).tap();
    await detail(page).getByRole('button', { name: enUS.more }).tap();
    await page.locator('[data-testid="im-sheet-row"]', { hasText: enUS.cancelMeeting }).tap();
    await detail(page).waitFor({ state: 'detached', ...WAIT });
    await listRow(page, roomID).waitFor({ state: 'detached', ...WAIT });
    // The record is removed, not just marked as cancelled.
    expect(served.emulator.host.state.calls.meetings.has(roomID)).toBe(false);
    // Bob has stayed on the meeting page since he left the room, so he goes back and opens it
    // again, and the list checked is the one of a new visit.
    await bob.page.locator('main[data-route="/meeting"] header').getByRole('button', { name: enUS.back }).tap();
    await openMeetingPage(bob.page, WAIT);
    await expect.poll(() => listRow(bob.page, roomID).count(), WAIT).toBe(0);
  }, 120_000);
});
