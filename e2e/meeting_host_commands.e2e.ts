import type { Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { enUS } from '../vidovovi_zudizi/src/res/lang/en_us';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { ALICE, BOB, Phones } from './phones';
import { MEDIA_CHROMIUM_ARGS, seedDemoOnce, openMeetingPage } from './media_walks';
import { saveScreenshot } from './screenshots';

// Alice hosts, Bob joins by number, and members may not unmute themselves: each of Alice's commands switches
// Bob's devices as it says, and his tool buttons show it; when Bob leaves, his camera and microphone go dark.

const WAIT = { timeout: 40_000, interval: 50 };

const test = browserTest(() => ({ root: E2E_PROBE, testRoutes: true }), { chromiumArgs: MEDIA_CHROMIUM_ARGS });
const phones = new Phones();
afterEach(() => phones.closeAll());

const room = (page: Page) => page.locator('.meeting-room');
const tool = (page: Page, name: string) => room(page).locator(`[data-tool="${name}"]`);
const tile = (page: Page, userID: string) => room(page).locator(`.meeting-tile[data-identity="${userID}"]`).first();
const sheet = (page: Page) => page.locator('.meeting-members-sheet');
const bobRow = (page: Page) => sheet(page).locator(`.meeting-member[data-identity="${BOB.userID}"]`);
/** The tool button's label and whether it is held off. */
const state = async (page: Page, name: string) => [await tool(page, name).textContent(), (await tool(page, name).getAttribute('aria-disabled')) === 'true'];

/** Keeps every device track the page captures, to see afterwards whether each was let go. */
const watchDeviceTracks = (page: Page) =>
  page.evaluate(() => {
    const devices = navigator.mediaDevices;
    const capture = devices.getUserMedia.bind(devices);
    const kept: MediaStreamTrack[] = [];
    (window as unknown as { deviceTracks: MediaStreamTrack[] }).deviceTracks = kept;
    devices.getUserMedia = async (constraints) => {
      const stream = await capture(constraints);
      kept.push(...stream.getTracks());
      return stream;
    };
  });
const deviceTracks = (page: Page) => page.evaluate(() => (window as unknown as { deviceTracks: MediaStreamTrack[] }).deviceTracks.map((t) => `${t.kind} ${t.readyState}`).sort());

describe("the host's commands", () => {
  test("Alice's mute, unmute, camera off and on, mute all and unmute all switch Bob's devices; his buttons show it; leaving ends his device tracks", async ({ served, browser }) => {
    seedDemoOnce(served.emulator);
    const meetings = served.emulator.host.state.calls.meetings;
    const [alice, bob] = await Promise.all([phones.signedIn(browser, served.origin, ALICE), phones.signedIn(browser, served.origin, BOB)]);
    for (const p of [alice, bob]) await p.context.grantPermissions(['camera', 'microphone'], { origin: served.origin });
    await watchDeviceTracks(bob.page);

    await openMeetingPage(alice.page, WAIT);
    await alice.page.getByRole('button', { name: enUS.quickMeeting }).tap();
    await room(alice.page).waitFor(WAIT);
    const roomID = [...meetings.entries()].find(([, m]) => m.info['hostUserID'] === ALICE.userID)![0];

    // members may not unmute themselves
    await tool(alice.page, 'settings').tap();
    const settings = alice.page.locator('.meeting-settings-sheet');
    await settings.getByRole('switch', { name: enUS.allowMembersOpenMic }).uncheck();
    await settings.getByRole('button', { name: enUS.determine, exact: true }).tap();
    await settings.waitFor({ state: 'detached', ...WAIT });
    await expect.poll(() => meetings.get(roomID)?.info['participantCanUnmuteSelf'], WAIT).toBe(false);

    await openMeetingPage(bob.page, WAIT);
    await bob.page.getByRole('button', { name: enUS.joinMeeting }).tap();
    await bob.page.getByLabel(enUS.meetingNo).fill(roomID);
    await bob.page.getByRole('button', { name: enUS.enterMeeting }).tap();
    await room(bob.page).waitFor(WAIT);
    await expect.poll(() => tool(alice.page, 'members').textContent(), WAIT).toBe('Members (2)');
    await expect.poll(() => state(bob.page, 'microphone'), WAIT).toEqual([enUS.meetingMute, false]);
    await expect.poll(() => state(bob.page, 'camera'), WAIT).toEqual([enUS.meetingCloseVideo, false]);
    const openMembers = async () => {
      if ((await sheet(alice.page).count()) === 0) await tool(alice.page, 'members').tap();
      await sheet(alice.page).waitFor(WAIT);
    };
    const allMicrophones = async (name: string) => {
      await openMembers();
      await sheet(alice.page).getByRole('button', { name, exact: true }).tap();
      // its success closes the sheet, which may still be open while Bob's devices already follow it
      await sheet(alice.page).waitFor({ state: 'detached', ...WAIT });
    };

    // mute all switches his microphone off and holds it off
    await allMicrophones(enUS.muteAll);
    await expect.poll(() => state(bob.page, 'microphone'), WAIT).toEqual([enUS.meetingUnmute, true]);
    await expect.poll(() => tile(alice.page, BOB.userID).getAttribute('data-mic'), WAIT).toBe('off');

    // unmute all lets him unmute again but switches nothing on; he does it himself
    await allMicrophones(enUS.unmuteAll);
    await expect.poll(() => state(bob.page, 'microphone'), WAIT).toEqual([enUS.meetingUnmute, false]);
    await tool(bob.page, 'microphone').tap();
    await expect.poll(() => state(bob.page, 'microphone'), WAIT).toEqual([enUS.meetingMute, false]);

    // under mute all again, Alice's unmute switches his microphone on, though he could not do it himself
    await allMicrophones(enUS.muteAll);
    await expect.poll(() => state(bob.page, 'microphone'), WAIT).toEqual([enUS.meetingUnmute, true]);
    await openMembers();
    await bobRow(alice.page).getByRole('button', { name: enUS.meetingUnmute, exact: true }).tap();
    await expect.poll(() => state(bob.page, 'microphone'), WAIT).toEqual([enUS.meetingMute, false]);
    await expect.poll(() => tile(alice.page, BOB.userID).getAttribute('data-mic'), WAIT).toBe('on');
    await saveScreenshot(bob.page, 'meeting_host_unmuted_bob');

    // her mute switches it off and holds it off
    await bobRow(alice.page).getByRole('button', { name: enUS.meetingMute, exact: true }).tap();
    await expect.poll(() => state(bob.page, 'microphone'), WAIT).toEqual([enUS.meetingUnmute, true]);

    // camera off, then on again
    await bobRow(alice.page).getByRole('button', { name: enUS.meetingCloseVideo, exact: true }).tap();
    await expect.poll(() => state(bob.page, 'camera'), WAIT).toEqual([enUS.meetingOpenVideo, true]);
    await expect.poll(() => tile(alice.page, BOB.userID).getAttribute('data-video'), WAIT).not.toBe('on');
    await saveScreenshot(bob.page, 'meeting_host_muted_bob');
    await bobRow(alice.page).getByRole('button', { name: enUS.meetingOpenVideo, exact: true }).tap();
    await expect.poll(() => state(bob.page, 'camera'), WAIT).toEqual([enUS.meetingCloseVideo, false]);
    await expect.poll(() => tile(alice.page, BOB.userID).getAttribute('data-video'), WAIT).toBe('on');

    // Bob leaves: every device track he captured has ended
    expect((await deviceTracks(bob.page)).length).toBeGreaterThan(0);
    await room(bob.page).locator('.meeting-end').tap();
    await bob.page.locator('.meeting-close-sheet button', { hasText: enUS.leaveMeeting }).tap();
    await bob.page.getByRole('button', { name: enUS.determine, exact: true }).tap();
    await room(bob.page).waitFor({ state: 'detached', ...WAIT });
    await expect.poll(async () => (await deviceTracks(bob.page)).filter((t) => !t.endsWith('ended')), WAIT).toEqual([]);
    await expect.poll(() => tool(alice.page, 'members').textContent(), WAIT).toBe('Members (1)');
  }, 180_000);
});
