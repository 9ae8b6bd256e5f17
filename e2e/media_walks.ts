import type { Page } from 'playwright-core';
import type { RunningEmulator } from '../emulator/emulator';
import { seedDemoData } from '../emulator/sdk_host/conversation_scenario';
import { loadSeed } from '../emulator/seed';
import { enUS } from '../vidovovi_zudizi/src/res/lang/en_us';

/** Chromium for walks with media: fake camera and microphone granted without asking, peer links on loopback, sound without a gesture. */
export const MEDIA_CHROMIUM_ARGS = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--allow-loopback-in-peer-connection', '--autoplay-policy=no-user-gesture-required'];

const seeded = new WeakSet<RunningEmulator>();

/** The demo accounts' chats and groups, seeded once per emulator (it lives as long as the test file). */
export function seedDemoOnce(emulator: RunningEmulator): void {
  if (seeded.has(emulator)) return;
  seeded.add(emulator);
  seedDemoData(emulator.host, loadSeed(''));
}

/** From home's pop menu, the meetings page. */
export async function openMeetingPage(page: Page, wait: { timeout: number }): Promise<void> {
  await page.tap('main[data-route="/home"] [data-testid="im-pop-button"]:visible');
  await page.locator('[role="menu"] [role="menuitem"]', { hasText: enUS.videoMeeting }).tap();
  await page.waitForSelector('main[data-route="/meeting"]', wait);
}
