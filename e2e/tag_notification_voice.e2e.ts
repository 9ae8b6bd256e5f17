/*
 * Follows a voice tag notification from the held record bar to the receiver's conversation and
 * back to playback in the sender's log. The emulator is seeded with a friendship and a tag, then
 * the page is driven from contacts to the compose page. While recording, two times run apart: the
 * page's clock is paused and stepped by the test, but the microphone works in real time. The test
 * therefore notes in its own process when the recorder starts, and holds the press by that.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { seedDemoFriendships } from '../emulator/sdk_host/conversation_scenario';
import { browserTest } from './app_fixture';
import { saveScreenshot } from './screenshots';
import { E2E_PROBE } from './bundle';
import { Phones, type DemoAccount } from './phones';

const WAIT = { timeout: 40_000, interval: 50 };
const LONG_PRESS_MS = 500;
const ALICE: DemoAccount = { userID: '1000001', areaCode: '+86', phoneNumber: '13800000001', password: 'alice-demo-1' };
const BOB_ID = '1000002';

/**
 * The flags give Chromium a generated microphone signal and accept its permission prompt without a
 * dialog.
 */
const test = browserTest(() => ({ root: E2E_PROBE, testRoutes: true }), { chromiumArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] });
const phones = new Phones();
afterEach(() => phones.closeAll());

/** Lets about `ms` of real time pass: the microphone must run that long for a recording to hold sound. */
async function holdRealTime(since: number, ms: number): Promise<void> {
  // With 450 ms of 600 already gone it waits 150 more; with 700 gone the remainder is negative and
  // it returns at once.
  const remaining = ms - (Date.now() - since);
  if (remaining > 0) await new Promise((resolve) => setTimeout(resolve, remaining));
}

async function pressBar(page: Page): Promise<void> {
  const box = (await page.locator('[data-testid="chat-voice-record-bar"]').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The button stays down: the caller releases it to end the recording.
  await page.mouse.down();
}

describe('a voice tag notification', () => {
  test('held to record and sent to a tag: Bob gets it once, the log plays it and a second tap stops it', async ({ served, browser }) => {
    const host = served.emulator.host;
    seedDemoFriendships(host, [ALICE.userID, BOB_ID]);
    // An empty log lets the test expect exactly one bubble at the end.
    served.emulator.business.tagLogs.clear();
    served.emulator.business.tags.set(ALICE.userID, [{ tagID: 'voice-tag', tagName: 'Listeners', userIDs: [BOB_ID], createTime: Date.now() }]);
    // Counts Alice's messages of this content type in her conversation with Bob; a conversation
    // that doesn't exist yet counts as 0.
    const notices = () => (host.state.conversations.get(`si_${ALICE.userID}_${BOB_ID}`)?.messages ?? []).filter((m) => m.json['sendID'] === ALICE.userID && m.json['contentType'] === 110).length;
    const before = notices();

    const { page } = await phones.signedIn(browser, served.origin, ALICE);
    // the recorder's start is reported with the test's wall-clock time
    const starts: number[] = [];
    // `Date.now()` runs in the test's process here, so the paused page clock doesn't affect it.
    // The function must exist before the patched `start` calls it.
    await page.exposeFunction('__recorderStarted', () => void starts.push(Date.now()));
    await page.evaluate(() => {
      const start = MediaRecorder.prototype.start;
      MediaRecorder.prototype.start = function (this: MediaRecorder, ...args: Parameters<MediaRecorder['start']>) {
        // The original runs first, so a start that throws isn't reported.
        start.apply(this, args);
        void (window as unknown as { __recorderStarted: () => void }).__recorderStarted();
      };
    });
    await page.tap('.im-bottom-bar [data-tab="1"]');
    await page.tap('[data-testid="contacts-tag-notifications"]', WAIT);
    const log = 'main[data-route="/tag_notification_issued"]';
    await page.locator(`${log} [data-key="tag-notification-new"]`).tap(WAIT);
    const compose = 'main[data-route="/build_tag_notification"]';
    await page.locator(`${compose} [data-key="tag-add-receiver"]`).tap(WAIT);
    await page.locator('main[data-route="/select_contacts"] [data-key="select-contacts-tags"]').tap(WAIT);
    const tags = 'main[data-route="/select_contacts_from_tag"]';
    await page.locator(`${tags} label[data-key="voice-tag"]`).tap(WAIT);
    await page.tap(`${tags} [data-key="select-contacts-confirm"]`);
    await expect.poll(() => page.locator(`${compose} [data-testid="tag-receiver-name"]`).allTextContents(), WAIT).toEqual(['Listeners']);

    // the key left of the field is named, and says when it holds the voice bar
    await page.locator(compose).getByRole('button', { name: 'Voice', pressed: false }).tap(WAIT);
    await page.waitForSelector(`${compose} [data-testid="chat-voice-record-bar"]`, WAIT);
    await page.locator(compose).getByRole('button', { name: 'Voice', pressed: true }).waitFor(WAIT);
    await saveScreenshot(page, 'tag_notification_voice_bar');
    // Installed only now, so the page ran on real time during the navigation above.
    await page.clock.install();
    // The clock can only be moved forward; a minute's margin keeps the target ahead of the page's
    // time.
    await page.clock.pauseAt(Date.now() + 60_000);
    await pressBar(page);
    // 510 ms, just past the long press; the paused page's timers fire only through such steps.
    await page.clock.runFor(LONG_PRESS_MS + 10);
    await page.waitForSelector('[data-testid="chat-record-voice-card"]', WAIT);
    // The recorder starts in real time, so it is awaited before the page's clock moves on.
    await expect.poll(() => starts.length, WAIT).toBe(1);
    await page.clock.runFor(1000);
    await expect.poll(() => page.locator('[data-testid="chat-record-voice-time"]').textContent(), WAIT).toBe('00:01');
    // Stepping the page's clock records no sound; 600 ms must really pass since the start.
    await holdRealTime(starts[0], 600);
    await page.mouse.up();
    // Timers run by themselves again, for the sending and the playback that follow.
    await page.clock.resume();

    await page.waitForSelector(log, WAIT);
    const bubble = page.locator(`${log} [data-testid="tag-voice"]`);
    await expect.poll(() => bubble.count(), WAIT).toBe(1);
    await expect.poll(() => notices() - before, WAIT).toBe(1);
    await bubble.tap();
    await expect.poll(() => bubble.getAttribute('data-playing'), WAIT).toBe('true');
    await bubble.tap();
    await expect.poll(() => bubble.getAttribute('data-playing'), WAIT).toBe('false');
  }, 120_000);
});
