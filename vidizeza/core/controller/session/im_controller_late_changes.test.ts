/*
 * Runs a real IM controller against the emulator while the test decides when, and whether, the
 * dynamically imported session code arrives. Sign-in goes through a shared helper that takes the
 * loader and returns the controller with a log of its login and logout events and a counter of SDK
 * calls. One test gives it a loader that can only fail and ends the session in three ways. The
 * other holds each load open and steps a reconnect through a failed load and then a good one. Time
 * is the emulated world's clock, so waits go through settle and eventually.
 */
import { describe, expect, it } from 'vitest';
import { FakeConnectivity } from '../../../../platform/connectivity/fake_connectivity';
import { Get } from '../../../../platform/state/registry';
import { RecordingNavigation, setNavigationPort } from '../../../../platform/ui/navigation';
import { inProcessDevice } from '../../../../emulator/testing';
import { IMManager } from '../../../../vidizeza_sdk/src/manager/im_manager';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { historyClient, SEED, serverLogin } from '../../../../vidovovi_zudizi/src/testing/history_fixture';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { ForcedLogout } from '../../../../vidovovi_zudizi/src/forced_logout';
import { IMSdkStatus } from '../../im_sdk_status';
import { registerAppController } from '../app/app_binding';
import { withoutCallSearch } from '../testing/quiet_call_search';
import { type IMController, registerIMController } from './im_controller';
import { emulatedSession } from '../testing/emulated_session';

const { world, settle, eventually } = emulatedSession();

const FETCH_FAILED = 'Failed to fetch dynamically imported module: /assets/im_session_changes-x.js';

/** The later code's loads, each held until the test answers it, in the order asked. */
function heldLoads() {
  // The promise executor runs synchronously, so an entry is here as soon as load is called, and
  // asks.length is the number of loads begun. asks[0] answers the first call, asks[1] the second.
  const asks: { resolve: () => void; reject: () => void }[] = [];
  const load = () =>
    new Promise<typeof import('./im_session_changes')>((resolve, reject) => {
      // The real import starts only when the test resolves the entry. A rejection carries a
      // TypeError, the kind of error a browser gives for a module it could not fetch.
      asks.push({ resolve: () => resolve(import('./im_session_changes')), reject: () => reject(new TypeError(FETCH_FAILED)) });
    });
  return { asks, load };
}

/**
 * Shared by the whole file, because one test signs in several times on the same emulator. A new
 * device id for each sign-in keeps the call counts of one case out of the next.
 */
let deviceSeq = 0;

/** Alice signed in on a fresh device, the session's later code not loaded. */
async function signedIn(load: () => Promise<typeof import('./im_session_changes')>) {
  const client = await historyClient(world.emulator);
  const deviceId = `late-changes-${++deviceSeq}`;
  const im = new IMManager(inProcessDevice(world.emulator.host, deviceId), { timers: world.clock });
  ViDiZeza.use(im);
  withoutCallSearch(registerAppController());
  const controller = registerIMController({ random: () => 0.5, connectivity: new FakeConnectivity(true), loadChanges: load });
  const certificate = await serverLogin(world.emulator, client, SEED.alice, { bound: true });
  await DataSp.putLoginCertificate(certificate);
  await settle(controller.entry.login(certificate.userID, certificate.imToken));
  // The listeners are added after the first login has settled, so events holds only what the test
  // itself causes. That is why a single 'login' is expected later, not two.
  const events: string[] = [];
  controller.logoutSubject.listen(() => events.push('logout'));
  controller.loginSubject.listen(() => events.push('login'));
  // The host's log covers every device, hence the filter on this sign-in's id. It is counted anew
  // at each call, so a test can poll it.
  const calls = (method: string) => world.emulator.host.callLog.filter((c) => c.deviceId === deviceId && c.method === method).length;
  return { controller, certificate, device: world.emulator.host.device(deviceId), events, calls };
}

describe('the session’s later code', () => {
  it('a logout, forced or asked, and the close of a lost history view need none of it: with its fetch failing, the session still ends', async () => {
    const cases: { name: string; end: (controller: IMController) => Promise<void>; route: string }[] = [
      { name: 'asked', end: (controller) => controller.entry.logout(), route: '/home' },
      { name: 'forced', end: () => ForcedLogout.logoutOwnedSession(() => true), route: '/home' },
      { name: 'lost history', end: (controller) => controller.history.closeChangedView(), route: '/login' },
    ];
    for (const { name, end, route } of cases) {
      const asks: number[] = [];
      // The comma expression counts the call before it returns the rejection. A load whose failure
      // was swallowed by the controller would still show up in asks.length.
      const failing = () => (asks.push(1), Promise.reject(new TypeError(FETCH_FAILED)));
      const { controller, certificate, events, calls } = await signedIn(failing);
      const navigation = new RecordingNavigation('/home');
      setNavigationPort(navigation);
      await settle(end(controller));
      // Signing in again on the same controller shows that the session's end ran through and left
      // it usable. It also fixes the order: 'logout' has to be in events before 'login'.
      const login = controller.entry.login(certificate.userID, certificate.imToken);
      await settle(login);
      // The name stands on both sides only so that a failed comparison tells which case broke.
      // Comparing one object shows every differing field at once.
      expect({ name, events, logouts: calls('logout'), route: navigation.route, fetched: asks.length }).toEqual({
        name,
        events: ['logout', 'login'],
        logouts: 1,
        route,
        fetched: 0,
      });
      // The cases share one test, so the navigation port and the registry are reset by hand here.
      // Otherwise the next round would start with the controllers and route of this one.
      setNavigationPort(new RecordingNavigation(null));
      Get.reset();
    }
  });

  it('a reconnect keeps its backoff while the code loads, and after a failed load the next attempt loads again', async () => {
    const { asks, load } = heldLoads();
    const { controller, device, calls } = await signedIn(load);
    const failedAt = world.clock.now();
    world.emulator.host.sessionEvents.connectFailed(device, 10000, 'network unreachable');
    // The load is asked for only when the first backoff has run out, so the clock at this point
    // measures that wait.
    await eventually(() => asks.length === 1);
    // the first backoff with a jitter draw of 0.5 (see im_controller.test.ts), a step of the test's clock on top
    expect(world.clock.now() - failedAt).toBeGreaterThanOrEqual(1150);
    expect(world.clock.now() - failedAt).toBeLessThan(1250);
    // The attempt is stuck on its load, so the SDK has not yet been told to reconnect.
    expect(calls('networkStatusChanged')).toBe(0);

    // A second entry can appear only if load is called again, so the rejected promise was not kept
    // and reused.
    asks[0].reject();
    await eventually(() => asks.length === 2);
    // No timer is pending because attempt 2 is already under way, waiting for its own load. The
    // failed load counted as an attempt.
    expect(controller.connection.reconnectScheduled).toBe(false);
    expect(controller.connection.attempt).toBe(2);
    expect(calls('networkStatusChanged')).toBe(0);

    // With the code there, the same attempt goes on to the SDK call. The counter is read only
    // after the sync has ended, and by then it is back from 2 to 0.
    asks[1].resolve();
    await eventually(() => calls('networkStatusChanged') === 1);
    await eventually(() => controller.status.imSdkStatusSubject.value === IMSdkStatus.syncEnded);
    expect(controller.connection.attempt).toBe(0);
  });
});
