import type { Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { enUS } from '../vidovovi_zudizi/src/res/lang/en_us';
import { sprintf } from '../vidovovi_zudizi/src/res/strings';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { ALICE, BOB, Phones } from './phones';
import { MEDIA_CHROMIUM_ARGS, seedDemoOnce, openMeetingPage } from './media_walks';
import { openChatNamed } from './login_taps';
import { postAsPeer } from '../emulator/chat_controls';
import { dragAndHold, pinch, quickDoubleTap, swipe } from './touch_input';

// Two phones on the shipped bundle: Alice starts a quick meeting, Bob joins by its number.

const WAIT = { timeout: 60_000, interval: 50 };

const test = browserTest(() => ({ root: E2E_PROBE, testRoutes: true }), {
  chromiumArgs: MEDIA_CHROMIUM_ARGS,
});
const phones = new Phones();
afterEach(() => phones.closeAll());

const demoData = seedDemoOnce;


const toastShown = (page: Page, text: string) => page.locator('.kit-toast', { hasText: text }).waitFor(WAIT);
const room = (page: Page) => page.locator('.meeting-room');
const tiles = (page: Page) => room(page).locator('.meeting-page:not(.meeting-first-page) .meeting-tile').evaluateAll((all) => all.map((t) => t.getAttribute('data-identity')));

describe('a video meeting', () => {
  test('Alice starts a quick meeting; Bob joins by its number, watches her full screen, leaves, meets her busy line and rejoins by her card; Alice ends it for all', { timeout: 240_000 }, async ({ served, browser }) => {
    demoData(served.emulator);
    const [alice, bob] = await Promise.all([phones.signedIn(browser, served.origin, ALICE), phones.signedIn(browser, served.origin, BOB)]);
    for (const p of [alice, bob]) await p.context.grantPermissions(['camera', 'microphone'], { origin: served.origin });

    await openMeetingPage(alice.page, WAIT);
    await alice.page.getByRole('button', { name: enUS.quickMeeting }).tap();
    await room(alice.page).waitFor(WAIT);
    await expect.poll(() => room(alice.page).locator('.meeting-elapsed').textContent(), WAIT).toMatch(/^00:0\d$/);
    // the whole name fits the top bar of a phone, clear of its buttons
    const title = room(alice.page).locator('.meeting-name');
    expect(await title.textContent()).toBe('Video meeting initiated by Alice');
    expect(await title.evaluate((name) => name.scrollHeight <= name.clientHeight && name.scrollWidth <= name.clientWidth)).toBe(true);

    await room(alice.page).locator('.meeting-title').tap();
    const numberLine = alice.page.locator('[data-testid="meeting-detail-sheet"] .meeting-number');
    await numberLine.waitFor(WAIT);
    const number = (await numberLine.textContent())!.replace(/^Number: /, '');
    // a number to read out: digits only
    expect([number, served.emulator.host.state.calls.meetings.has(number)]).toEqual([expect.stringMatching(/^[1-9]\d{8}$/), true]);
    await alice.page.locator('[data-testid="meeting-detail-sheet"] .meeting-sheet-cancel').tap();

    await openMeetingPage(bob.page, WAIT);
    await bob.page.getByRole('button', { name: enUS.joinMeeting }).tap();
    await bob.page.waitForSelector('main[data-route="/join_meeting"]', WAIT);
    await bob.page.getByLabel(enUS.meetingNo).tap();
    await bob.page.getByLabel(enUS.meetingNo).pressSequentially(` ${number} `);
    await bob.page.getByRole('button', { name: enUS.enterMeeting }).tap();
    await room(bob.page).waitFor(WAIT);
    await expect.poll(() => tiles(bob.page), WAIT).toEqual([BOB.userID, ALICE.userID]);
    await expect.poll(() => tiles(alice.page), WAIT).toEqual([ALICE.userID, BOB.userID]);
    await expect.poll(() => room(bob.page).locator('[data-tool="members"]').textContent(), WAIT).toBe('Members (2)');

    // Alice's microphone off shows on Bob's tile of her
    await expect.poll(() => room(bob.page).locator(`.meeting-tile[data-identity="${ALICE.userID}"]`).getAttribute('data-mic'), WAIT).toBe('on');
    await room(alice.page).locator('[data-tool="microphone"]').tap();
    await expect.poll(() => room(bob.page).locator(`.meeting-tile[data-identity="${ALICE.userID}"]`).getAttribute('data-mic'), WAIT).toBe('off');

    // minimised, the room shrinks away into a small window near the top right, and the pages under it take taps
    await room(alice.page).getByRole('button', { name: enUS.meetingMinimize }).tap();
    const small = alice.page.locator('.meeting-small-window');
    await small.waitFor(WAIT);
    await room(alice.page).waitFor({ state: 'hidden', ...WAIT });
    expect(await small.textContent()).toBe(enUS.videoMeeting);
    const viewport = alice.page.viewportSize()!;
    const placed = async () => {
      const box = (await small.boundingBox())!;
      return [box.x, box.y, box.width, box.height].map(Math.round);
    };
    // the alignment 0.9, -0.9: the window's own point at it sits on the screen's
    await expect.poll(placed, WAIT).toEqual([Math.round(0.95 * (viewport.width - 84)), Math.round(0.05 * (viewport.height - 101)), 84, 101]);
    await alice.page.locator('main[data-route="/meeting"]').getByRole('button', { name: enUS.joinMeeting }).tap();
    await alice.page.waitForSelector('main[data-route="/join_meeting"]', WAIT);
    // a drag moves it with the finger and leaves the room minimised
    const finger = { x: Math.round(viewport.width / 4), y: Math.round((viewport.height * 3) / 4) };
    // (a pointer drag: a finger's lift would start a fling, and the browser drops a tap that comes while one runs)
    const start = (await small.boundingBox())!;
    await alice.page.mouse.move(start.x + 42, start.y + 50);
    await alice.page.mouse.down();
    await alice.page.mouse.move(finger.x, finger.y, { steps: 8 });
    await alice.page.mouse.up();
    await expect.poll(placed, WAIT).toEqual([Math.round(0.25 * (viewport.width - 84)), Math.round(0.75 * (viewport.height - 101)), 84, 101]);
    expect(await room(alice.page).isVisible()).toBe(false);
    await small.tap();
    await room(alice.page).waitFor(WAIT);

    // Bob watches Alice on a page of her own, zooms into her, goes full screen and turns the screen
    await bob.page.evaluate(() => {
      const calls: string[] = [];
      (window as unknown as { orientationLocks: string[] }).orientationLocks = calls;
      Object.defineProperty(screen.orientation, 'lock', { configurable: true, value: async (type: string) => void calls.push(type) });
    });
    await expect.poll(() => room(bob.page).locator(`.meeting-tile[data-identity="${ALICE.userID}"]`).getAttribute('data-video'), WAIT).toBe('on');
    await room(bob.page).locator(`.meeting-grid-cell:has(.meeting-tile[data-identity="${ALICE.userID}"])`).dblclick();
    const firstPage = room(bob.page).locator('.meeting-first-page');
    await firstPage.locator(`.meeting-tile[data-identity="${ALICE.userID}"]`).waitFor(WAIT);
    // her page comes first, and the dots mark it among the two
    await expect.poll(() => room(bob.page).locator('.meeting-page-dot').evaluateAll((dots) => dots.map((d) => d.getAttribute('data-current'))), WAIT).toEqual(['true', 'false']);
    const zoomed = () => room(bob.page).locator('.meeting-pages').getAttribute('data-zoomed');
    await firstPage.dblclick();
    await expect.poll(zoomed, WAIT).toBe('true');
    await firstPage.dblclick();
    await expect.poll(zoomed, WAIT).toBe('false');
    await room(bob.page).locator('.meeting-appbar').waitFor(WAIT);
    await firstPage.tap();
    await room(bob.page).locator('.meeting-appbar').waitFor({ state: 'detached', ...WAIT });
    expect(await room(bob.page).locator('.meeting-toolsbar').count()).toBe(0);
    await room(bob.page).getByRole('button', { name: enUS.meetingRotateScreen }).tap();
    await expect.poll(() => bob.page.evaluate(() => (window as unknown as { orientationLocks: string[] }).orientationLocks), WAIT).toEqual(['landscape']);
    await firstPage.tap();
    await room(bob.page).locator('.meeting-appbar').waitFor(WAIT);

    // a finger swipes between the pages and the dots follow; a double tap by finger on her tile brings her page back
    const dots = () => room(bob.page).locator('.meeting-page-dot').evaluateAll((all) => all.map((d) => d.getAttribute('data-current')));
    const bobTouch = await bob.context.newCDPSession(bob.page);
    const pagesBox = (await room(bob.page).locator('.meeting-pages').boundingBox())!;
    const right = { x: pagesBox.x + pagesBox.width * 0.85, y: pagesBox.y + pagesBox.height / 2 };
    // the pages settle on a page, and its dot is the current one
    const shownPage = () => room(bob.page).locator('.meeting-pages').evaluate((box) => box.scrollLeft / box.clientWidth);
    const onPage = async (index: number) => {
      await expect.poll(shownPage, WAIT).toBe(index);
      await expect.poll(dots, WAIT).toEqual(index === 0 ? ['true', 'false'] : ['false', 'true']);
    };
    // a finger drags across nearly the whole page and lifts once the pages have followed it past half a page,
    // so that they settle on the next one whether or not the lift still carries speed; on a loaded machine the
    // browser may leave the drag's last moves unapplied, so the finger travels well past the half
    const nearRight = { x: pagesBox.x + pagesBox.width * 0.95, y: right.y };
    const nearLeft = { x: pagesBox.x + pagesBox.width * 0.05, y: right.y };
    const swipeTo = async (index: number) => {
      const [from, to] = index === 1 ? [nearRight, nearLeft] : [nearLeft, nearRight];
      await dragAndHold(bobTouch, from, to, () => expect.poll(async () => Math.abs((await shownPage()) - (1 - index)), WAIT).toBeGreaterThan(0.5), 16);
      await onPage(index);
    };
    await swipeTo(1);
    await swipeTo(0);
    await swipeTo(1);
    const herCell = (await room(bob.page).locator(`.meeting-grid-cell:has(.meeting-tile[data-identity="${ALICE.userID}"])`).boundingBox())!;
    const onHer = { x: herCell.x + herCell.width / 2, y: herCell.y + herCell.height / 2 };
    await quickDoubleTap(bobTouch, onHer);
    await onPage(0);
    // two fingers spread on her page zoom in, and zoomed, a swipe pans her picture while the pages hold still
    await pinch(bobTouch, { x: pagesBox.x + pagesBox.width / 2, y: right.y }, 60, 220);
    await expect.poll(zoomed, WAIT).toBe('true');
    const picture = () => firstPage.locator('.gesture-zoom-box > div').evaluate((d) => (d as HTMLElement).style.transform);
    const before = await picture();
    await swipe(bobTouch, { x: pagesBox.x + pagesBox.width * 0.6, y: right.y }, { x: pagesBox.x + pagesBox.width * 0.4, y: right.y });
    await expect.poll(picture, WAIT).not.toBe(before);
    expect([await dots(), await shownPage()]).toEqual([['true', 'false'], 0]);
    await firstPage.dblclick();
    await expect.poll(zoomed, WAIT).toBe('false');

    // Bob leaves and lands on the chats tab
    // a click, not a touch: on a loaded machine a touch whose lift comes late is taken as a long press, which clicks nothing
    await room(bob.page).locator('.meeting-end').click();
    await bob.page.locator('.meeting-close-sheet button', { hasText: enUS.leaveMeeting }).tap();
    await bob.page.getByRole('button', { name: enUS.determine, exact: true }).tap();
    await room(bob.page).waitFor({ state: 'detached', ...WAIT });
    // the closed room gives the screen back upright
    await expect.poll(() => bob.page.evaluate(() => (window as unknown as { orientationLocks: string[] }).orientationLocks), WAIT).toEqual(['landscape', 'portrait']);
    await bob.page.waitForSelector('main[data-route="/home"] [data-tab-page="conversation"]', WAIT);
    await expect.poll(() => tiles(alice.page), WAIT).toEqual([ALICE.userID]);

    // his call to Alice meets her busy line; her own call icon in their chat says she is busy
    await openChatNamed(bob.page, 'Alice', WAIT);
    await bob.page.locator('main[data-route="/chat"] header').getByRole('button', { name: enUS.audioAndVideoCall }).tap();
    await bob.page.getByText(enUS.callVoice, { exact: true }).tap();
    await toastShown(bob.page, enUS.busyVideoCallHint);
    await room(alice.page).getByRole('button', { name: enUS.meetingMinimize }).tap();
    for (const route of ['/join_meeting', '/meeting']) await alice.page.locator(`main[data-route="${route}"] header`).getByRole('button', { name: enUS.back }).tap();
    await openChatNamed(alice.page, 'Bob', WAIT);
    await alice.page.locator('main[data-route="/chat"] header').getByRole('button', { name: enUS.audioAndVideoCall }).tap();
    await toastShown(alice.page, enUS.callingBusy);
    expect(await alice.page.getByText(enUS.callVoice, { exact: true }).count()).toBe(0);

    // one tap on her meeting card brings Bob back
    const card = { subject: 'Quick meeting', start: Math.floor(Date.now() / 1000), duration: 3600, id: number, inviterUserID: ALICE.userID };
    postAsPeer(served.emulator.host, { from: ALICE.userID, to: BOB.userID, message: { contentType: 110, customElem: { data: JSON.stringify({ customType: 905, data: card }) } } });
    await bob.page.locator('main[data-route="/chat"] [data-testid="chat-meeting"]').tap();
    await room(bob.page).waitFor(WAIT);
    await expect.poll(() => tiles(bob.page), WAIT).toEqual([BOB.userID, ALICE.userID]);

    // Alice ends the meeting: no closed dialog for her; Bob's "OK" takes him home; neither list has it
    await alice.page.locator('.meeting-small-window').tap();
    await room(alice.page).locator('.meeting-end').tap();
    await alice.page.locator('.meeting-close-sheet button', { hasText: enUS.endMeeting }).tap();
    await alice.page.getByRole('button', { name: enUS.determine, exact: true }).tap();
    await room(alice.page).waitFor({ state: 'detached', ...WAIT });
    expect(served.emulator.host.state.calls.meetings.has(number)).toBe(false);
    await bob.page.getByText(enUS.meetingClosedHint).waitFor(WAIT);
    expect(await alice.page.getByText(enUS.meetingClosedHint).count()).toBe(0);
    await bob.page.getByRole('button', { name: enUS.determine, exact: true }).tap();
    await room(bob.page).waitFor({ state: 'detached', ...WAIT });
    for (const p of [alice.page, bob.page]) {
      await p.waitForSelector('main[data-route="/home"] [data-tab-page="conversation"]', WAIT);
      await openMeetingPage(p, WAIT);
      await expect.poll(() => p.locator('main[data-route="/meeting"] progress, main[data-route="/meeting"] [data-key="meeting-list-load-failed"]').count(), WAIT).toBe(0);
      expect(await p.locator(`main[data-route="/meeting"] .meeting-row[data-room="${number}"]`).count()).toBe(0);
    }
  });

  test('a meeting without host lists with an empty organizer; a member the media server removes gets the closed dialog and returns to the chats', { timeout: 240_000 }, async ({ served, browser }) => {
    demoData(served.emulator);
    const [alice, bob] = await Promise.all([phones.signedIn(browser, served.origin, ALICE), phones.signedIn(browser, served.origin, BOB)]);
    for (const p of [alice, bob]) await p.context.grantPermissions(['camera', 'microphone'], { origin: served.origin });
    await openMeetingPage(alice.page, WAIT);
    await alice.page.getByRole('button', { name: enUS.quickMeeting }).tap();
    await room(alice.page).waitFor(WAIT);
    const meetings = served.emulator.host.state.calls.meetings;
    await expect.poll(() => meetings.size, WAIT).toBe(1);
    const [number] = [...meetings.keys()];

    // the server's record loses its host: Bob's list still shows the meeting, organised by nobody
    delete meetings.get(number)!.info['hostUserID'];
    meetings.get(number)!.participants.add(BOB.userID);
    await openMeetingPage(bob.page, WAIT);
    const row = bob.page.locator(`main[data-route="/meeting"] .meeting-row[data-room="${number}"]`);
    await expect.poll(async () => (await row.textContent())?.trim().endsWith(sprintf(enUS.meetingOrganizerIs, '').trim()), WAIT).toBe(true);
    expect(await bob.page.locator('main[data-route="/meeting"] [data-key="meeting-list-load-failed"]').count()).toBe(0);

    await bob.page.getByRole('button', { name: enUS.joinMeeting }).tap();
    await bob.page.getByLabel(enUS.meetingNo).fill(number);
    await bob.page.getByRole('button', { name: enUS.enterMeeting }).tap();
    await room(bob.page).waitFor(WAIT);
    await expect.poll(() => tiles(alice.page), WAIT).toEqual([ALICE.userID, BOB.userID]);

    // removed by the media server with a reason
    expect(served.emulator.rtcHub.remove(number, BOB.userID)).toBe(true);
    await bob.page.getByText(enUS.meetingClosedHint).waitFor(WAIT);
    await bob.page.getByRole('button', { name: enUS.determine, exact: true }).tap();
    await room(bob.page).waitFor({ state: 'detached', ...WAIT });
    await bob.page.waitForSelector('main[data-route="/home"] [data-tab-page="conversation"]', WAIT);
    await expect.poll(() => tiles(alice.page), WAIT).toEqual([ALICE.userID]);
  });

  test('an installation whose history begins at sign-in: an older meeting is not listed and refused at join; a room found older at a change closes with the dialog', { timeout: 240_000 }, async ({ served, browser }) => {
    demoData(served.emulator);
    served.emulator.business.history.policies.set(BOB.userID, { mode: 'installation_only', cutoff: 'binding' });
    const [alice, bob] = await Promise.all([phones.signedIn(browser, served.origin, ALICE), phones.signedIn(browser, served.origin, BOB)]);
    for (const p of [alice, bob]) await p.context.grantPermissions(['camera', 'microphone'], { origin: served.origin });
    const meetings = served.emulator.host.state.calls.meetings;
    const earlier = new Set(meetings.keys());
    const started = () => [...meetings.keys()].filter((key) => !earlier.has(key));
    await openMeetingPage(alice.page, WAIT);
    await alice.page.getByRole('button', { name: enUS.quickMeeting }).tap();
    await room(alice.page).waitFor(WAIT);
    await expect.poll(() => started().length, WAIT).toBe(1);
    const [number] = started();
    const record = meetings.get(number)!;
    const created = record.info['createTime'];
    // the meeting began long before Bob's installation was bound
    record.info['createTime'] = 1;
    record.participants.add(BOB.userID);

    await openMeetingPage(bob.page, WAIT);
    await expect.poll(() => bob.page.locator('main[data-route="/meeting"] progress, main[data-route="/meeting"] [data-key="meeting-list-load-failed"]').count(), WAIT).toBe(0);
    expect(await bob.page.locator(`main[data-route="/meeting"] .meeting-row[data-room="${number}"]`).count()).toBe(0);
    await bob.page.getByRole('button', { name: enUS.joinMeeting }).tap();
    await bob.page.getByLabel(enUS.meetingNo).fill(number);
    await bob.page.getByRole('button', { name: enUS.enterMeeting }).tap();
    await toastShown(bob.page, enUS.networkError);
    expect(await room(bob.page).count()).toBe(0);
    expect(served.emulator.rtcHub.rooms()[number]).toEqual([ALICE.userID]);

    // begun inside his history, it opens; found older at the room's next change, it closes and lets the room go
    record.info['createTime'] = created;
    await bob.page.getByRole('button', { name: enUS.enterMeeting }).tap();
    await room(bob.page).waitFor(WAIT);
    await expect.poll(() => tiles(bob.page), WAIT).toEqual([BOB.userID, ALICE.userID]);
    record.info['createTime'] = 1;
    served.emulator.rtcHub.setRoomMetadata(number, served.emulator.rtcHub.roomMetadata(number));
    await bob.page.getByText(enUS.meetingClosedHint).waitFor(WAIT);
    await expect.poll(() => served.emulator.rtcHub.rooms()[number], WAIT).toEqual([ALICE.userID]);
    await bob.page.getByRole('button', { name: enUS.determine, exact: true }).tap();
    await room(bob.page).waitFor({ state: 'detached', ...WAIT });
    await bob.page.waitForSelector('main[data-route="/home"] [data-tab-page="conversation"]', WAIT);
    await expect.poll(() => tiles(alice.page), WAIT).toEqual([ALICE.userID]);
    for (const p of [alice, bob]) {
      expect(p.problems.pageErrors).toEqual([]);
      expect(p.problems.cspViolations).toEqual([]);
    }
  });
});
