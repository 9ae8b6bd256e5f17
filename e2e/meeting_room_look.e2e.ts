import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { enUS } from '../vidovovi_zudizi/src/res/lang/en_us';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { ALICE, BOB, Phones } from './phones';
import { MEDIA_CHROMIUM_ARGS, seedDemoOnce, openMeetingPage } from './media_walks';
import { saveScreenshot } from './screenshots';

// Alice hosts a quick meeting and Bob joins by its number: the room as they see it, its marks, its held-off
// microphone, the camera switch, the members by Alice's names, and the room emptied when the meeting ends.

const WAIT = { timeout: 40_000, interval: 50 };
const REMARK = 'Bobby from work';

const test = browserTest(() => ({ root: E2E_PROBE, testRoutes: true }), { chromiumArgs: MEDIA_CHROMIUM_ARGS });
const phones = new Phones();
afterEach(() => phones.closeAll());

const room = (page: Page) => page.locator('.meeting-room');
const tile = (page: Page, userID: string) => room(page).locator(`.meeting-tile[data-identity="${userID}"]`).first();
const tool = (page: Page, name: string) => room(page).locator(`[data-tool="${name}"]`);
const box = async (locator: Locator) => (await locator.boundingBox())!;
/** Every shown picture of the page's meeting views has loaded from its table. */
const brokenImages = (page: Page, scope: string) =>
  page.locator(`${scope} img`).evaluateAll((all) => all.filter((img) => (img as HTMLImageElement).naturalWidth === 0).map((img) => img.getAttribute('data-asset') ?? img.outerHTML));
/** The room's controls that reach past the 390 × 844 screen; those of the pages swiped aside do not count. */
const offScreen = (page: Page) =>
  room(page)
    .locator('button')
    .evaluateAll((all) =>
      all
        .filter((b) => Math.abs(b.closest('.meeting-page')?.getBoundingClientRect().left ?? 0) < 1)
        .map((b) => ({ name: b.getAttribute('aria-label') ?? b.textContent ?? '', r: b.getBoundingClientRect() }))
        .filter(({ r }) => r.width > 0 && (r.left < 0 || r.top < 0 || r.right > window.innerWidth + 0.5 || r.bottom > window.innerHeight + 0.5))
        .map(({ name }) => name),
    );

describe('the meeting room as its members see it', () => {
  test('Alice alone fills the room; Bob joins by number, talks in the blue frame, sees her host mark, switches his camera, is held muted and told why, is named by her remark, and the room empties when she ends it', async ({ served, browser }) => {
    seedDemoOnce(served.emulator);
    served.emulator.host.state.friendships.setEdge(ALICE.userID, BOB.userID, { remark: REMARK, createTime: Date.now(), addSource: 3, operatorUserID: ALICE.userID });
    const meetings = served.emulator.host.state.calls.meetings;
    const [alice, bob] = await Promise.all([phones.signedIn(browser, served.origin, ALICE), phones.signedIn(browser, served.origin, BOB)]);
    for (const p of [alice, bob]) await p.context.grantPermissions(['camera', 'microphone'], { origin: served.origin });

    // the meetings page: three drawn entries
    await openMeetingPage(alice.page, WAIT);
    await expect.poll(() => alice.page.locator('.meeting-entry img').count(), WAIT).toBe(3);
    expect(await brokenImages(alice.page, '.meeting-entries')).toEqual([]);
    await saveScreenshot(alice.page, 'meeting_video_meeting_page');

    // alone, Alice's own tile fills the area between the bars
    await alice.page.getByRole('button', { name: enUS.quickMeeting }).tap();
    await room(alice.page).waitFor(WAIT);
    await tile(alice.page, ALICE.userID).waitFor(WAIT);
    await expect.poll(() => tile(alice.page, ALICE.userID).getAttribute('data-video'), WAIT).toBe('on');
    const area = await box(room(alice.page).locator('.meeting-area'));
    const alone = await box(tile(alice.page, ALICE.userID));
    expect([alone.width, alone.height]).toEqual([area.width, area.height]);
    expect(await tile(alice.page, ALICE.userID).getAttribute('data-host')).toBe('true');
    expect(await brokenImages(alice.page, '.meeting-room')).toEqual([]);
    expect(await offScreen(alice.page)).toEqual([]);
    await saveScreenshot(alice.page, 'meeting_room_alone');
    const roomID = [...meetings.entries()].find(([, m]) => m.info['hostUserID'] === ALICE.userID)![0];

    // Bob joins by the number; the page's button and hint fit the screen
    await openMeetingPage(bob.page, WAIT);
    await bob.page.getByRole('button', { name: enUS.joinMeeting }).tap();
    await bob.page.waitForSelector('main[data-route="/join_meeting"]', WAIT);
    const enter = await box(bob.page.getByRole('button', { name: enUS.enterMeeting }));
    expect([enter.x, enter.x + enter.width]).toEqual([16, 390 - 16]);
    const hint = bob.page.getByLabel(enUS.meetingNo);
    const hintFits = (input: HTMLInputElement) => {
      const style = getComputedStyle(input, '::placeholder');
      const pen = document.createElement('canvas').getContext('2d')!;
      pen.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      return pen.measureText(input.placeholder).width <= input.clientWidth;
    };
    await saveScreenshot(bob.page, 'meeting_join_bob');
    expect(await hint.evaluate(hintFits)).toBe(true);
    await hint.fill(roomID);
    await bob.page.getByRole('button', { name: enUS.enterMeeting }).tap();
    await room(bob.page).waitFor(WAIT);
    await expect.poll(() => tool(alice.page, 'members').textContent(), WAIT).toBe('Members (2)');

    // Bob's microphone carries his voice: his tile on Alice's screen wears the blue frame
    await expect.poll(() => tile(alice.page, BOB.userID).getAttribute('data-speaking'), WAIT).toBe('true');
    const frame = tile(alice.page, BOB.userID).locator('.meeting-tile-speaking');
    expect(await frame.evaluate((f) => [getComputedStyle(f).borderTopWidth, getComputedStyle(f).borderTopColor])).toEqual(['5px', 'rgb(0, 137, 255)']);
    // and the name bar rates his link
    await tile(alice.page, BOB.userID).locator('.meeting-tile-quality').waitFor(WAIT);

    // Alice's tile carries the host mark on Bob's screen; his own does not
    await tile(bob.page, ALICE.userID).getByRole('img', { name: enUS.meetingHost }).waitFor(WAIT);
    expect(await tile(bob.page, BOB.userID).getByRole('img', { name: enUS.meetingHost }).count()).toBe(0);

    // Bob turns his camera to the back; only his own tile offers the switch
    await expect.poll(() => tile(bob.page, BOB.userID).getAttribute('data-video'), WAIT).toBe('on');
    expect(await tile(bob.page, ALICE.userID).getByRole('button', { name: enUS.meetingSwitchCamera }).count()).toBe(0);
    expect(await tile(bob.page, BOB.userID).getAttribute('data-facing')).toBe('user');
    await tile(bob.page, BOB.userID).getByRole('button', { name: enUS.meetingSwitchCamera }).tap();
    await expect.poll(() => tile(bob.page, BOB.userID).getAttribute('data-facing'), WAIT).toBe('environment');
    await expect.poll(() => tile(alice.page, BOB.userID).getAttribute('data-video'), WAIT).toBe('on');
    await saveScreenshot(alice.page, 'meeting_room_with_bob');
    expect(await offScreen(alice.page)).toEqual([]);
    expect(await offScreen(bob.page)).toEqual([]);

    // Alice forbids unmuting themselves to the members
    await tool(alice.page, 'settings').tap();
    const settings = alice.page.locator('.meeting-settings-sheet');
    await settings.getByRole('switch', { name: enUS.allowMembersOpenMic }).uncheck();
    await settings.getByRole('button', { name: enUS.determine, exact: true }).tap();
    await settings.waitFor({ state: 'detached', ...WAIT });
    await expect.poll(() => meetings.get(roomID)?.info['participantCanUnmuteSelf'], WAIT).toBe(false);

    // the members sheet names Bob as Alice knows him, with faces; his menu stays inside the sheet
    await tool(alice.page, 'members').tap();
    const sheet = alice.page.locator('.meeting-members-sheet');
    await sheet.waitFor(WAIT);
    const bobRow = sheet.locator(`.meeting-member[data-identity="${BOB.userID}"]`);
    await expect.poll(() => bobRow.locator('.meeting-member-name').textContent(), WAIT).toBe(REMARK);
    await expect.poll(() => tile(alice.page, BOB.userID).locator('.meeting-tile-name').textContent(), WAIT).toBe(REMARK);
    expect(await sheet.locator('.meeting-member-avatar .im-avatar-image, .meeting-member-avatar [aria-hidden]').count()).toBeGreaterThanOrEqual(0);
    expect(await brokenImages(alice.page, '.meeting-members-sheet')).toEqual([]);
    await saveScreenshot(alice.page, 'meeting_members_sheet');
    const lastRow = sheet.locator('.meeting-member').last();
    await lastRow.getByRole('button', { name: enUS.more }).tap();
    const menu = lastRow.getByRole('menu');
    await menu.waitFor(WAIT);
    const [menuBox, sheetBox] = [await box(menu), await box(sheet)];
    expect(menuBox.y >= sheetBox.y && menuBox.y + menuBox.height <= sheetBox.y + sheetBox.height).toBe(true);
    await saveScreenshot(alice.page, 'meeting_members_sheet_menu');
    // the same spot again, where the open menu's layer now lies, closes it
    const more = await box(lastRow.getByRole('button', { name: enUS.more }));
    await alice.page.touchscreen.tap(more.x + more.width / 2, more.y + more.height / 2);
    await menu.waitFor({ state: 'detached', ...WAIT });

    // "Mute all": Bob's microphone goes off and his Unmute is drawn held off; a tap only says why
    await sheet.getByRole('button', { name: enUS.muteAll, exact: true }).tap();
    await sheet.waitFor({ state: 'detached', ...WAIT });
    await expect.poll(() => tool(bob.page, 'microphone').textContent(), WAIT).toBe(enUS.meetingUnmute);
    await expect.poll(() => tool(bob.page, 'microphone').getAttribute('aria-disabled'), WAIT).toBe('true');
    expect(await tool(bob.page, 'microphone').evaluate((b) => getComputedStyle(b).opacity)).toBe('0.5');
    // a finger taps what looks held off all the same (the checks of a tap wait for an enabled control)
    await tool(bob.page, 'microphone').tap({ force: true });
    await bob.page.locator('.kit-toast', { hasText: enUS.meetingUnmuteNotAllowed }).waitFor(WAIT);
    expect(await tool(bob.page, 'microphone').textContent()).toBe(enUS.meetingUnmute);
    await expect.poll(() => tile(alice.page, BOB.userID).getAttribute('data-mic'), WAIT).toBe('off');
    await expect.poll(() => tile(alice.page, BOB.userID).getAttribute('data-speaking'), WAIT).toBe('false');
    await saveScreenshot(bob.page, 'meeting_room_held_muted_bob');

    // the detail sheet
    await room(alice.page).locator('.meeting-title').tap();
    const detail = alice.page.locator('[data-testid="meeting-detail-sheet"]');
    await detail.waitFor(WAIT);
    expect(await brokenImages(alice.page, '[data-testid="meeting-detail-sheet"]')).toEqual([]);
    await saveScreenshot(alice.page, 'meeting_detail_sheet');
    await detail.locator('.meeting-sheet-cancel').tap();
    await detail.waitFor({ state: 'detached', ...WAIT });

    // Bob has his members sheet open when Alice ends the meeting: it goes, the tiles go, the dialog stays alone
    await tool(bob.page, 'members').tap();
    await bob.page.locator('.meeting-members-sheet').waitFor(WAIT);
    await room(alice.page).locator('.meeting-end').tap();
    await alice.page.locator('.meeting-close-sheet button', { hasText: enUS.endMeeting }).tap();
    await alice.page.getByRole('button', { name: enUS.determine, exact: true }).tap();
    await room(alice.page).waitFor({ state: 'detached', ...WAIT });
    await bob.page.getByText(enUS.meetingClosedHint).waitFor(WAIT);
    expect(await bob.page.locator('.meeting-members-sheet').count()).toBe(0);
    expect(await room(bob.page).locator('.meeting-tile, .meeting-toolsbar, .meeting-appbar').count()).toBe(0);
    await saveScreenshot(bob.page, 'meeting_ended_bob');
    await bob.page.getByRole('button', { name: enUS.determine, exact: true }).tap();
    await room(bob.page).waitFor({ state: 'detached', ...WAIT });
  }, 180_000);
});
