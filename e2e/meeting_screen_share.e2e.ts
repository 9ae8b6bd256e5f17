/*
 * Two phones in one browser hold a meeting against the same emulator: Alice hosts and shares her
 * screen, Bob watches her tile. The steps depend on their order, since Bob needs the number of a
 * room that already exists, and sharing starts only once Alice's page counts two members. The
 * share is then judged from Bob's side, by the state and video size of Alice's tile on his page.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { enUS } from '../vidovovi_zudizi/src/res/lang/en_us';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { ALICE, BOB, Phones } from './phones';
import { openMeetingPage } from './media_walks';

// The host shares her screen in a meeting; the other member sees it as her tile.

const WAIT = { timeout: 40_000, interval: 50 };

/**
 * The flags let the run go without hardware or a person: a synthetic camera and microphone,
 * permission prompts that answer themselves, and a screen picker that takes the source titled
 * "Entire screen".
 */
const test = browserTest(() => ({ root: E2E_PROBE, testRoutes: true }), {
  chromiumArgs: [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    '--auto-select-desktop-capture-source=Entire screen',
    '--allow-loopback-in-peer-connection',
    '--autoplay-policy=no-user-gesture-required',
  ],
});
const phones = new Phones();
afterEach(() => phones.closeAll());


const room = (page: Page) => page.locator('.meeting-room');
const aliceTile = (page: Page) => room(page).locator(`.meeting-tile[data-identity="${ALICE.userID}"]`).first();

describe('meeting screen sharing', () => {
  test('Alice shares her screen, Bob sees it as her tile, and it ends when she taps End Sharing', async ({ served, browser }) => {
    const meetings = served.emulator.host.state.calls.meetings;
    const [alice, bob] = await Promise.all([phones.signedIn(browser, served.origin, ALICE), phones.signedIn(browser, served.origin, BOB)]);
    for (const p of [alice, bob]) await p.context.grantPermissions(['camera', 'microphone'], { origin: served.origin });

    await openMeetingPage(alice.page, WAIT);
    await alice.page.getByRole('button', { name: enUS.quickMeeting }).tap();
    await room(alice.page).waitFor(WAIT);
    // The map's key is what Bob types as the meeting number. The entry is found by its host, so
    // the lookup has to come after Alice's room is up; without a match the assertion would fail on
    // undefined.
    const roomID = [...meetings.entries()].find(([, m]) => m.info['hostUserID'] === ALICE.userID)![0];

    await openMeetingPage(bob.page, WAIT);
    await bob.page.getByRole('button', { name: enUS.joinMeeting }).tap();
    await bob.page.getByLabel(enUS.meetingNo).fill(roomID);
    await bob.page.getByRole('button', { name: enUS.enterMeeting }).tap();
    await room(bob.page).waitFor(WAIT);
    await expect.poll(() => room(alice.page).locator('[data-tool="members"]').textContent(), WAIT).toBe('Members (2)');

    const share = room(alice.page).getByRole('button', { name: enUS.meetingShareScreen, exact: true });
    await expect.poll(() => share.isEnabled(), WAIT).toBe(true);
    await share.tap();
    await room(alice.page).getByRole('button', { name: enUS.meetingEndSharing, exact: true }).waitFor(WAIT);
    await expect.poll(() => aliceTile(bob.page).getAttribute('data-screen'), WAIT).toBe('on');
    // The attribute alone would not show that a picture arrived: videoWidth stays 0 until the
    // element knows its stream's dimensions.
    await expect.poll(() => aliceTile(bob.page).locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth), WAIT).toBeGreaterThan(0);

    await room(alice.page).getByRole('button', { name: enUS.meetingEndSharing, exact: true }).tap();
    await room(alice.page).getByRole('button', { name: enUS.meetingShareScreen, exact: true }).waitFor(WAIT);
    await expect.poll(() => aliceTile(bob.page).getAttribute('data-screen'), WAIT).toBe('off');
  }, 120_000);
});
