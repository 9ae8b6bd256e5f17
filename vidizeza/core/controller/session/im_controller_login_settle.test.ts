/*
 * Pins down the moment at which a login calls its settling callback. The callback takes a snapshot
 * of the SDK calls, the login events and the clock, and the assertions after the login compare
 * that snapshot with the final state. This shows what had happened before the report and what came
 * only later.
 */
import { describe, expect, it } from 'vitest';
import { FakeConnectivity } from '../../../../platform/connectivity/fake_connectivity';
import { inProcessDevice } from '../../../../emulator/testing';
import { IMManager } from '../../../../vidizeza_sdk/src/manager/im_manager';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { historyClient, SEED, serverLogin } from '../../../../vidovovi_zudizi/src/testing/history_fixture';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { registerAppController } from '../app/app_binding';
import { withoutCallSearch } from '../testing/quiet_call_search';
import { registerIMController } from './im_controller';
import { preloadedChanges } from '../testing/preloaded_changes';
import { IMSessionLimits } from '../../im_session_limits';
import { emulatedSession } from '../testing/emulated_session';
import { liveReadyWorkCode } from '../testing/live_ready_code';

const { world, settle, eventually } = emulatedSession();

describe("the login's settle", () => {
  it('is reported once, after the SDK login and before the core read and the session start', async () => {
    const client = await historyClient(world.emulator);
    const im = new IMManager(inProcessDevice(world.emulator.host, 'settle-alice'), { timers: world.clock });
    ViDiZeza.use(im);
    withoutCallSearch(registerAppController());
    const controller = registerIMController({ random: () => 0.5, connectivity: new FakeConnectivity(true), loadChanges: preloadedChanges });
    const certificate = await serverLogin(world.emulator, client, SEED.alice, { bound: true });
    await DataSp.putLoginCertificate(certificate);
    // Method names in the order the device made them, read afresh at each call, so a snapshot
    // holds only the calls made up to then.
    const calls = () => world.emulator.host.callLog.filter((c) => c.deviceId === 'settle-alice').map((c) => c.method);
    const logins: string[] = [];
    controller.loginSubject.listen((id) => logins.push(id));
    const seen: { calls: string[]; logins: string[]; at: number }[] = [];
    // The logins array is copied because the listener keeps adding to it. Without the copy the
    // snapshot would also show the login announced later, and the check for an empty list would
    // fail.
    const settling = () => void seen.push({ calls: calls(), logins: [...logins], at: world.clock.now() });
    await settle(controller.entry.login(certificate.userID, certificate.imToken, { settling }));
    // One entry means one report for the whole login, and it makes seen[0] safe to read below.
    expect(seen).toHaveLength(1);
    expect(seen[0]!.calls).toContain('login');
    // The unread total belongs to the core read, so its absence places the report before that
    // read, while 'login' in the same list places it after the SDK login.
    expect(seen[0]!.calls).not.toContain('getTotalUnreadMsgCount');
    expect(seen[0]!.logins).toEqual([]);
    // The same array that was empty in the snapshot now has one id, so the session's start was
    // announced after the report, and once.
    expect(logins).toEqual([SEED.alice.userID]);
    // the settle still lasts its whole time after the report
    expect(world.clock.now() - seen[0]!.at).toBeGreaterThanOrEqual(IMSessionLimits.loginSettleMs);
    await eventually(() => controller.live.imReady === true);
    await settle(liveReadyWorkCode());
  });
});
