import type { RunningEmulator } from '../emulator/emulator';
import { seedDemoData } from '../emulator/sdk_host/conversation_scenario';
import { loadSeed } from '../emulator/seed';

/** Chromium for walks with media: fake camera and microphone granted without asking, peer links on loopback, sound without a gesture. */
export const MEDIA_CHROMIUM_ARGS = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--allow-loopback-in-peer-connection', '--autoplay-policy=no-user-gesture-required'];

const seeded = new WeakSet<RunningEmulator>();

/** The demo accounts' chats and groups, seeded once per emulator (it lives as long as the test file). */
export function seedDemoOnce(emulator: RunningEmulator): void {
  if (seeded.has(emulator)) return;
  seeded.add(emulator);
  seedDemoData(emulator.host, loadSeed(''));
}
