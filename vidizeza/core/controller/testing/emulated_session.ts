import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { ManualFrames, setFramePort } from '../../../../platform/state/frame';
import { Get } from '../../../../platform/state/registry';
import { ManualTimers, setTimers } from '../../../../platform/time/timers';
import type { RunningEmulator } from '../../../../emulator/emulator';
import { settleWithTimers, startTestEmulator } from '../../../../emulator/testing';

/**
 * One emulator on a manual clock for a test file, with the registry and frames reset around each test;
 * `settle` runs a promise to its end on that clock, `eventually` waits for a state on it.
 */
export function emulatedSession() {
  const world = {} as { emulator: RunningEmulator; clock: ManualTimers };
  beforeAll(async () => {
    world.clock = new ManualTimers();
    world.emulator = await startTestEmulator({ timers: world.clock });
  });
  afterAll(async () => {
    await world.emulator.close();
  });
  beforeEach(() => {
    setTimers(world.clock);
    setFramePort(new ManualFrames());
    Get.reset();
  });
  afterEach(() => {
    Get.reset();
    setTimers(null);
    setFramePort(null);
  });
  const settle = <T>(work: Promise<T>) => settleWithTimers(world.clock, work, 10);
  async function eventually(check: () => boolean): Promise<void> {
    for (let i = 0; i < 2_000 && !check(); i++) {
      await new Promise((resolve) => setImmediate(resolve));
      if (!check()) await world.clock.advance(10);
    }
    expect(check()).toBe(true);
  }
  return { world, settle, eventually };
}
