/*
 * Checks that the readiness given to calls depends on a finished login as well as on a live
 * connection. The test reports a connection by hand while no user is signed in, sees readiness
 * settle on false, then logs in and waits for it to turn true.
 */
import { describe, expect, it } from 'vitest';
import { FakeConnectivity } from '../../../../platform/connectivity/fake_connectivity';
import { inProcessDevice } from '../../../../emulator/testing';
import { IMManager } from '../../../../vidizeza_sdk/src/manager/im_manager';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { historyClient, SEED, serverLogin } from '../../../../vidovovi_zudizi/src/testing/history_fixture';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { IMSdkStatus } from '../../im_sdk_status';
import { registerAppController } from '../app/app_binding';
import { withoutCallSearch } from '../testing/quiet_call_search';
import { registerIMController } from './im_controller';
import { preloadedChanges } from '../testing/preloaded_changes';
import { emulatedSession } from '../testing/emulated_session';
import { liveReadyWorkCode } from '../testing/live_ready_code';

const { world, settle, eventually } = emulatedSession();

describe('the IM readiness calls see', () => {
  it('waits for the login to finish: a connection reported before it has no user, so the work run at ready (left-over call records) would find none', async () => {
    const client = await historyClient(world.emulator);
    const im = new IMManager(inProcessDevice(world.emulator.host, 'live-ready-alice'), { timers: world.clock });
    ViDiZeza.use(im);
    withoutCallSearch(registerAppController());
    const controller = registerIMController({ random: () => 0.5, connectivity: new FakeConnectivity(true), loadChanges: preloadedChanges });
    const certificate = await serverLogin(world.emulator, client, SEED.alice, { bound: true });
    await DataSp.putLoginCertificate(certificate);
    const live = controller.live;

    // Pushed straight into the status, ahead of any login, to produce the early report that a real
    // connection could make.
    controller.status.imSdkStatus(IMSdkStatus.connectionSucceeded);
    // imReady stays null until it has been worked out once. Waiting for that first value makes the
    // false below a decision, not merely a state nobody has computed yet.
    await eventually(() => live.imReady !== null);
    // The empty loginUserID is checked together with the flag, which proves that the connection
    // was judged while there was still no user.
    expect([live.imReady, im.loginUserID]).toEqual([false, '']);
    await settle(controller.entry.login(certificate.userID, certificate.imToken));
    await eventually(() => live.imReady === true);
    // Once ready is true the user id must be set, since work started at that moment reads it.
    expect(im.loginUserID).toBe(SEED.alice.userID);
    await settle(liveReadyWorkCode());
  });
});
