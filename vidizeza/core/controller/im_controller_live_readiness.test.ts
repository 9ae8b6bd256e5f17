/*
 * Checks that the readiness seen by calls stays false for a connection reported ahead of the login
 * and turns true once the login is done. The emulator and one manual clock are shared by the file,
 * while the global timers, the frame port and the registry are set up before a test and cleared
 * after it. Waiting has to go through settle or eventually, because they advance the manual clock
 * and a bare await would not.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeConnectivity } from '../../../platform/connectivity/fake_connectivity';
import { ManualFrames, setFramePort } from '../../../platform/state/frame';
import { Get } from '../../../platform/state/registry';
import { ManualTimers, setTimers } from '../../../platform/time/timers';
import type { RunningEmulator } from '../../../emulator/emulator';
import { inProcessDevice, settleWithTimers, startTestEmulator } from '../../../emulator/testing';
import { IMManager } from '../../../vidizeza_sdk/src/manager/im_manager';
import { ViDiZeza } from '../../../vidizeza_sdk/src/vidizeza';
import { historyClient, SEED, serverLogin } from '../../../vidovovi_zudizi/src/testing/history_fixture';
import { DataSp } from '../../../vidovovi_zudizi/src/utils/data_sp';
import { IMSdkStatus } from '../im_sdk_status';
import { AppController } from './app_controller';
import { registerIMController } from './im_controller';

let emulator: RunningEmulator;
let clock: ManualTimers;

beforeAll(async () => {
  clock = new ManualTimers();
  emulator = await startTestEmulator({ timers: clock });
});
afterAll(async () => {
  await emulator.close();
});
beforeEach(() => {
  setTimers(clock);
  setFramePort(new ManualFrames());
  Get.reset();
});
afterEach(() => {
  Get.reset();
  setTimers(null);
  setFramePort(null);
});

const settle = <T>(work: Promise<T>) => settleWithTimers(clock, work, 10);

/**
 * Each round gives real I/O and promise callbacks one turn, then moves the clock 10 ms, so a
 * condition gets at most 2,000 rounds or 20,000 ms of manual time before the last expect fails.
 */
async function eventually(check: () => boolean): Promise<void> {
  for (let i = 0; i < 2_000 && !check(); i++) {
    await new Promise((resolve) => setImmediate(resolve));
    // Checking again keeps the clock still when the turn just taken already met the condition.
    if (!check()) await clock.advance(10);
  }
  expect(check()).toBe(true);
}

describe('the IM readiness calls see', () => {
  it('waits for the login to finish: a connection reported before it has no user, so the work run at ready (left-over call records) would find none', async () => {
    const client = await historyClient(emulator);
    const im = new IMManager(inProcessDevice(emulator.host, 'live-ready-alice'), { timers: clock });
    ViDiZeza.use(im);
    Get.put(AppController, new AppController());
    const controller = registerIMController({ random: () => 0.5, connectivity: new FakeConnectivity(true) });
    const certificate = await serverLogin(emulator, client, SEED.alice, { bound: true });
    await DataSp.putLoginCertificate(certificate);
    const live = controller.live;

    controller.imSdkStatus(IMSdkStatus.connectionSucceeded);
    // Null means no readiness has been reported, so waiting for it to go proves that the false
    // below answers the connection event and is not merely the starting value.
    await eventually(() => live.imReady !== null);
    expect([live.imReady, im.loginUserID]).toEqual([false, '']);
    await settle(controller.login(certificate.userID, certificate.imToken));
    await eventually(() => live.imReady === true);
    expect(im.loginUserID).toBe(SEED.alice.userID);
  });
});
