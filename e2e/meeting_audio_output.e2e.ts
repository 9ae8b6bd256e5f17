/*
 * Walks one signed-in phone through the speaker button of a meeting, with the browser's list of
 * sound outputs replaced by a scripted one. An init script swaps the device calls before the app
 * can use them, records the sink ids asked for, and leaves a handle on `window` for plugging in a
 * device later. The test alternates taps with polls of two signs: the button's `aria-pressed` and
 * the last recorded sink.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { enUS } from '../vidovovi_zudizi/src/res/lang/en_us';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { ALICE, Phones } from './phones';

// The speaker button of the meeting room switches between the loudspeaker and a private output.

const WAIT = { timeout: 40_000, interval: 50 };

const test = browserTest(() => ({ root: E2E_PROBE, testRoutes: true }), {
  chromiumArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'],
});
const phones = new Phones();
afterEach(() => {
  // `phones` is shared by the whole module, so the hook is cleared rather than left to the next
  // test; returning the promise makes vitest wait for the closing.
  phones.beforeOpen = null;
  return phones.closeAll();
});

declare global {
  interface Window {
    __audioDevices?: { plug(deviceId: string, label: string): void; sinks: string[] };
  }
}

/** The phone's sound outputs: a loudspeaker and an earpiece; every media element's sink is recorded. */
async function phoneOutputs(context: BrowserContext): Promise<void> {
  // Runs in each new document before its own scripts. It is sent to the browser as source, so
  // nothing from this module's scope can be used inside.
  await context.addInitScript(() => {
    const outputs = [
      { deviceId: 'speaker', label: 'Speaker', kind: 'audiooutput', groupId: 'phone' },
      { deviceId: 'earpiece', label: 'Earpiece', kind: 'audiooutput', groupId: 'phone' },
    ];
    const media = navigator.mediaDevices;
    // Bound and kept before the override below, which would otherwise call itself.
    const listed = media.enumerateDevices.bind(media);
    const sinks: string[] = [];
    // Real inputs stay and real outputs go. `outputs` is read anew at each call, so a device
    // plugged in later is listed.
    media.enumerateDevices = async () => [...(await listed()).filter((d) => d.kind !== 'audiooutput'), ...outputs.map((d) => ({ ...d, toJSON: () => d }) as MediaDeviceInfo)];
    // These ids don't exist in Chromium, whose own method would reject them.
    HTMLMediaElement.prototype.setSinkId = function (this: HTMLMediaElement, id: string) {
      sinks.push(id);
      return Promise.resolve();
    };
    window.__audioDevices = {
      sinks,
      plug(deviceId, label) {
        // Listed before the event fires, so a listener that enumerates at once already finds it.
        outputs.push({ deviceId, label, kind: 'audiooutput', groupId: deviceId });
        media.dispatchEvent(new Event('devicechange'));
      },
    };
  });
}

const room = (page: Page) => page.locator('.meeting-room');
const speakerButton = (page: Page) => room(page).getByRole('button', { name: enUS.speaker, exact: true });
const sinks = (page: Page) => page.evaluate(() => window.__audioDevices!.sinks.at(-1) ?? null);

describe('the meeting audio output', () => {
  test('Alice starts on the loudspeaker, taps to the earpiece, keeps it when a headset is plugged in, and taps back', async ({ served, browser }) => {
    phones.beforeOpen = phoneOutputs;
    const alice = await phones.signedIn(browser, served.origin, ALICE);
    await alice.context.grantPermissions(['camera', 'microphone'], { origin: served.origin });

    await alice.page.tap('main[data-route="/home"] [data-testid="im-pop-button"]:visible');
    await alice.page.locator('[role="menu"] [role="menuitem"]', { hasText: enUS.videoMeeting }).tap();
    await alice.page.waitForSelector('main[data-route="/meeting"]', WAIT);
    await alice.page.getByRole('button', { name: enUS.quickMeeting }).tap();
    await room(alice.page).waitFor(WAIT);

    // the meeting prefers the loudspeaker
    await expect.poll(() => speakerButton(alice.page).getAttribute('aria-pressed'), WAIT).toBe('true');
    await room(alice.page).locator('.meeting-tile video').first().waitFor(WAIT);

    await speakerButton(alice.page).tap();
    await expect.poll(() => speakerButton(alice.page).getAttribute('aria-pressed'), WAIT).toBe('false');
    await expect.poll(() => sinks(alice.page), WAIT).toBe('earpiece');

    // the user's choice stays while its device is listed
    await alice.page.evaluate(() => window.__audioDevices!.plug('headset', 'Headset'));
    await speakerButton(alice.page).tap();
    await expect.poll(() => speakerButton(alice.page).getAttribute('aria-pressed'), WAIT).toBe('true');
    await expect.poll(() => sinks(alice.page), WAIT).toBe('speaker');
    // from the loudspeaker a tap goes to the accessory
    await speakerButton(alice.page).tap();
    // The list now holds two private outputs, and the plugged one wins over the earpiece used
    // before.
    await expect.poll(() => sinks(alice.page), WAIT).toBe('headset');
    expect(await speakerButton(alice.page).getAttribute('aria-pressed')).toBe('false');
  }, 120_000);
});
