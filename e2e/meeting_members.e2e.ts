/*
 * Puts two phones into one meeting and checks the members sheet from both sides: the host's
 * controls on Alice's phone, the plain list and the invitation on Bob's. An action is made on one
 * phone and its effect awaited where it should arrive: on a phone's page, in the meeting record in
 * `meetings` or in the room metadata of the emulator's RTC hub. The room id, taken from the
 * `meetings` map, links all of these. The steps share one meeting and rely on the state left
 * before, so pin and watch still hold when all are muted.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { enUS } from '../vidovovi_zudizi/src/res/lang/en_us';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { ALICE, BOB, Phones } from './phones';
import { MEDIA_CHROMIUM_ARGS, seedDemoOnce, openMeetingPage } from './media_walks';

// In a meeting, the host uses the members sheet on Bob; Bob invites the team from his sheet.

const WAIT = { timeout: 40_000, interval: 50 };
const TEAM = 'demo_team';

const test = browserTest(() => ({ root: E2E_PROBE, testRoutes: true }), {
  chromiumArgs: MEDIA_CHROMIUM_ARGS,
});
const phones = new Phones();
afterEach(() => phones.closeAll());

const demoData = seedDemoOnce;


const room = (page: Page) => page.locator('.meeting-room');
const sheet = (page: Page) => page.locator('.meeting-members-sheet');
/**
 * The user ids in the order the rows stand in the page, so a comparison can also check who comes
 * first.
 */
const memberRows = (page: Page) => sheet(page).locator('.meeting-member').evaluateAll((all) => all.map((r) => r.getAttribute('data-identity')));
const bobRow = (page: Page) => sheet(page).locator(`.meeting-member[data-identity="${BOB.userID}"]`);
/** A finger on the spot where `target` shows, whatever lies over it (an open menu's layer does). */
const tapOnSpot = async (page: Page, target: Locator) => {
  // `boundingBox` gives null for an element that isn't visible, so the target must be showing. The
  // raw touch goes to its centre, without the wait of `tap()` for the element to be the one hit: a
  // box at 300, 200 of 40 by 40 is touched at 320, 220.
  const box = (await target.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
};
const openMembers = async (page: Page) => {
  await room(page).locator('[data-tool="members"]').tap();
  await sheet(page).waitFor(WAIT);
};

describe('the members sheet', () => {
  test('Alice pins Bob, makes everyone watch him, switches his microphone off and mutes all; Bob sees no host controls and invites the team', async ({ served, browser }) => {
    demoData(served.emulator);
    const meetings = served.emulator.host.state.calls.meetings;
    const [alice, bob] = await Promise.all([phones.signedIn(browser, served.origin, ALICE), phones.signedIn(browser, served.origin, BOB)]);
    for (const p of [alice, bob]) await p.context.grantPermissions(['camera', 'microphone'], { origin: served.origin });

    await openMeetingPage(alice.page, WAIT);
    await alice.page.getByRole('button', { name: enUS.quickMeeting }).tap();
    await room(alice.page).waitFor(WAIT);
    // The map is keyed by room id; Alice is in the room by now, so her meeting is there to be
    // found by its host.
    const roomID = [...meetings.entries()].find(([, m]) => m.info['hostUserID'] === ALICE.userID)![0];

    await openMeetingPage(bob.page, WAIT);
    await bob.page.getByRole('button', { name: enUS.joinMeeting }).tap();
    await bob.page.getByLabel(enUS.meetingNo).fill(roomID);
    await bob.page.getByRole('button', { name: enUS.enterMeeting }).tap();
    await room(bob.page).waitFor(WAIT);
    await expect.poll(() => room(alice.page).locator('[data-tool="members"]').textContent(), WAIT).toBe('Members (2)');
    await expect.poll(() => room(alice.page).locator(`.meeting-tile[data-identity="${BOB.userID}"]`).getAttribute('data-mic'), WAIT).toBe('on');

    // Bob: names only, and the invite button
    await openMembers(bob.page);
    // Bob's order doesn't matter here. Waiting for both rows first gives the count below a filled
    // sheet to look at.
    await expect.poll(() => memberRows(bob.page), WAIT).toEqual(expect.arrayContaining([ALICE.userID, BOB.userID]));
    expect(await sheet(bob.page).locator('.meeting-member-mic, .meeting-member-more, [data-testid="meeting-members-mute-all"]').count()).toBe(0);
    await sheet(bob.page).getByRole('button', { name: enUS.invite }).tap();
    const picker = 'main[data-route="/select_contacts"]';
    await bob.page.waitForSelector(`${picker} label[data-key="${TEAM}"]`, WAIT);
    await bob.page.click(`${picker} label[data-key="${TEAM}"]`);
    await bob.page.click(`${picker} [data-key="select-contacts-confirm"]`);
    await bob.page.waitForSelector(picker, { state: 'detached', ...WAIT });
    await bob.page.locator('.kit-toast', { hasText: enUS.shareSuccessfully }).waitFor(WAIT);
    // `JSON.stringify(undefined)` is undefined and has no `includes`, so a message without
    // `customElem` is given an empty string. Expecting exactly 1 below also catches an invitation
    // sent twice.
    const teamMessages = () => served.emulator.host.state.groupConversation(TEAM).messages.filter((m) => m.json['sendID'] === BOB.userID && JSON.stringify(m.json['customElem'] ?? '').includes(roomID)).length;
    await expect.poll(teamMessages, WAIT).toBe(1);
    // the room waited small for the picker; a tap brings it back
    await bob.page.locator('.meeting-small-window').tap();
    await room(bob.page).waitFor(WAIT);

    // Alice pins Bob: first, with the pin mark
    await openMembers(alice.page);
    // Alice stands first before the pin, so the reversed order afterwards shows that pinning moved
    // Bob.
    await expect.poll(() => memberRows(alice.page), WAIT).toEqual([ALICE.userID, BOB.userID]);
    // one menu at a time: a tap beside an open menu, even on another row's button, only closes it
    const menus = sheet(alice.page).getByRole('menu');
    const aliceRow = sheet(alice.page).locator(`.meeting-member[data-identity="${ALICE.userID}"]`);
    await bobRow(alice.page).getByRole('button', { name: enUS.more }).tap();
    await bobRow(alice.page).getByRole('menu').waitFor(WAIT);
    // A locator's `tap()` would wait for the covering layer to go; the raw touch lands on it. The
    // count of 0 then shows that Bob's menu closed and that Alice's did not open in its place.
    await tapOnSpot(alice.page, aliceRow.getByRole('button', { name: enUS.more }));
    await expect.poll(() => menus.count(), WAIT).toBe(0);
    await aliceRow.getByRole('button', { name: enUS.more }).tap();
    await aliceRow.getByRole('menu').waitFor(WAIT);
    await tapOnSpot(alice.page, sheet(alice.page).locator('.meeting-sheet-title'));
    await expect.poll(() => menus.count(), WAIT).toBe(0);
    expect(await sheet(alice.page).count()).toBe(1);
    await bobRow(alice.page).getByRole('button', { name: enUS.more }).tap();
    await bobRow(alice.page).getByRole('menuitem', { name: enUS.pinThisMember }).tap();
    await expect.poll(() => memberRows(alice.page), WAIT).toEqual([BOB.userID, ALICE.userID]);
    await bobRow(alice.page).locator('.meeting-member-pin').waitFor(WAIT);

    // "See him": his tile is the first page for both
    await bobRow(alice.page).getByRole('button', { name: enUS.more }).tap();
    await bobRow(alice.page).getByRole('menuitem', { name: enUS.allSeeHim }).tap();
    await bobRow(alice.page).locator('.meeting-member-watched').waitFor(WAIT);
    for (const p of [alice.page, bob.page]) await room(p).locator(`.meeting-first-page .meeting-tile[data-identity="${BOB.userID}"]`).waitFor(WAIT);

    // his microphone off
    await bobRow(alice.page).getByRole('button', { name: enUS.meetingMute, exact: true }).tap();
    // The label names what a tap would do next, so `meetingUnmute` means the microphone is off.
    await expect.poll(() => room(bob.page).locator('[data-tool="microphone"]').textContent(), WAIT).toBe(enUS.meetingUnmute);
    await expect.poll(() => bobRow(alice.page).locator('.meeting-member-mic').getAttribute('data-on'), WAIT).toBe('false');

    // "Mute all" closes the sheet; every room holds it
    await sheet(alice.page).getByRole('button', { name: enUS.muteAll, exact: true }).tap();
    // The record is read once, without polling, so the closing of the sheet is awaited first.
    await sheet(alice.page).waitFor({ state: 'detached', ...WAIT });
    // Pin and watch lists keep Bob; muting all leaves them alone.
    expect(meetings.get(roomID)?.info).toMatchObject({ isMuteAllMicrophone: true, pinedUserIDList: [BOB.userID], beWatchedUserIDList: [BOB.userID] });
    // Metadata is held as JSON text; absent or empty text becomes `{}`, so the comparison fails
    // instead of the parser.
    const heldMetadata = () => JSON.parse(served.emulator.rtcHub.roomMetadata(roomID) || '{}') as Record<string, unknown>;
    expect(heldMetadata()).toMatchObject({ isMuteAllMicrophone: true });

    // "Only the host can share screen", then "OK": Bob may no longer share
    await expect.poll(() => room(bob.page).locator('[data-tool="share"]').getAttribute('data-allowed'), WAIT).toBe('true');
    await room(alice.page).getByRole('button', { name: enUS.settings, exact: true }).tap();
    const settings = alice.page.locator('.meeting-settings-sheet');
    await settings.getByRole('switch', { name: enUS.onlyHostShareScreen }).check();
    await settings.getByRole('button', { name: enUS.determine, exact: true }).tap();
    await settings.waitFor({ state: 'detached', ...WAIT });
    // This was true before the host confirmed the setting, so the change shows the setting
    // reaching Bob; Alice as host keeps her right.
    await expect.poll(() => room(bob.page).locator('[data-tool="share"]').getAttribute('data-allowed'), WAIT).toBe('false');
    expect(await room(alice.page).locator('[data-tool="share"]').getAttribute('data-allowed')).toBe('true');
    // `participantCanUnmuteSelf` is true even under mute all: the two are held apart.
    expect(meetings.get(roomID)?.info).toMatchObject({ onlyHostShareScreen: true, participantCanUnmuteSelf: true });
    expect(await room(bob.page).locator('[data-tool="settings"]').count()).toBe(0);

    // end
    await room(alice.page).locator('.meeting-end').tap();
    await alice.page.locator('.meeting-close-sheet button', { hasText: enUS.endMeeting }).tap();
    await alice.page.getByRole('button', { name: enUS.determine, exact: true }).tap();
    await room(alice.page).waitFor({ state: 'detached', ...WAIT });
    // Bob did nothing himself: the host's ending reaches him as a notice, and his room goes after
    // he acknowledges it.
    await bob.page.getByText(enUS.meetingClosedHint).waitFor(WAIT);
    await bob.page.getByRole('button', { name: enUS.determine, exact: true }).tap();
    await room(bob.page).waitFor({ state: 'detached', ...WAIT });
  }, 120_000);
});
