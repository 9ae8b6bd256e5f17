/*
 * Drives a signed-in IM session through logout and reconnect while the code both need is still
 * loading, with each load held in the test's hands. heldLoads supplies a loader whose promises
 * stay pending until answered, and signedIn builds a controller around it on a device of its own.
 * The cases then hold the controller's state and its logout and login events against the calls the
 * emulator logged for that device, so they show what was sent as well as what the controller
 * believes.
 */
import { describe, expect, it } from 'vitest';
import { FakeConnectivity } from '../../../platform/connectivity/fake_connectivity';
import { inProcessDevice } from '../../../emulator/testing';
import { IMManager } from '../../../vidizeza_sdk/src/manager/im_manager';
import { ViDiZeza } from '../../../vidizeza_sdk/src/vidizeza';
import { historyClient, SEED, serverLogin } from '../../../vidovovi_zudizi/src/testing/history_fixture';
import { DataSp } from '../../../vidovovi_zudizi/src/utils/data_sp';
import { IMSdkStatus } from '../im_sdk_status';
import { registerAppController } from './app_binding';
import { registerIMController } from './im_controller';
import { emulatedSession } from './testing/emulated_session';

const { world, settle, eventually } = emulatedSession();

const FETCH_FAILED = 'Failed to fetch dynamically imported module: /assets/im_session_changes-x.js';

/** The later code's loads, each held until the test answers it, in the order asked. */
function heldLoads() {
  // The Promise executor runs during the call to load, so an entry appears here as soon as the
  // controller asks, and the length of asks counts loads started, answered or not.
  const asks: { resolve: () => void; reject: () => void }[] = [];
  const load = () =>
    new Promise<typeof import('./im_session_changes')>((resolve, reject) => {
      // resolve hands over the promise of a real import, so the load completes only once the
      // module has been evaluated, a little after resolve() returns.
      asks.push({ resolve: () => resolve(import('./im_session_changes')), reject: () => reject(new TypeError(FETCH_FAILED)) });
    });
  return { asks, load };
}

/**
 * The emulator's call log holds every device's calls; a new id per sign-in lets calls() start from
 * zero in each case.
 */
let deviceSeq = 0;

/** Alice signed in on a fresh device, the session's later code not loaded. */
async function signedIn(load: () => Promise<typeof import('./im_session_changes')>) {
  const client = await historyClient(world.emulator);
  const deviceId = `late-changes-${++deviceSeq}`;
  const im = new IMManager(inProcessDevice(world.emulator.host, deviceId), { timers: world.clock });
  ViDiZeza.use(im);
  registerAppController();
  // A constant random of 0.5 makes the reconnect delay repeatable, which the bounds in the backoff
  // case rely on.
  const controller = registerIMController({ random: () => 0.5, connectivity: new FakeConnectivity(true), loadChanges: load });
  const certificate = await serverLogin(world.emulator, client, SEED.alice, { bound: true });
  await DataSp.putLoginCertificate(certificate);
  await settle(controller.login(certificate.userID, certificate.imToken));
  // The listeners are attached after the first login has settled, so that login is not in events
  // and a lone 'login' entry can only come from a later one.
  const events: string[] = [];
  controller.logoutSubject.listen(() => events.push('logout'));
  controller.loginSubject.listen(() => events.push('login'));
  const calls = (method: string) => world.emulator.host.callLog.filter((c) => c.deviceId === deviceId && c.method === method).length;
  return { controller, certificate, device: world.emulator.host.device(deviceId), events, calls };
}

describe('the session’s later code', () => {
  it('a logout asked before it is in waits for it, and a login asked after the logout runs after it', async () => {
    const { asks, load } = heldLoads();
    const { controller, certificate, events, calls } = await signedIn(load);
    const logout = controller.logout();
    const login = controller.login(certificate.userID, certificate.imToken);
    await eventually(() => asks.length === 1);
    // With the load pending, the logout has changed nothing yet: the session counts as active and
    // the device has been sent no logout.
    expect(controller.sessionActive).toBe(true);
    expect(calls('logout')).toBe(0);

    asks[0].resolve();
    await settle(logout);
    await settle(login);
    expect(events).toEqual(['logout', 'login']);
    expect(calls('logout')).toBe(1);
    expect(controller.sessionActive).toBe(true);
    // Logout and the login queued behind it got by with a single load.
    expect(asks).toHaveLength(1);
  });

  it('a failed load fails the logout as a failure and leaves the session as it was; the next logout loads again', async () => {
    const { asks, load } = heldLoads();
    const { controller, events, calls } = await signedIn(load);
    // The rejection is turned into a value straight away, since a promise that rejects while
    // eventually is still running would be reported as unhandled.
    const first = controller.logout().then(
      () => null,
      (error: unknown) => error,
    );
    await eventually(() => asks.length === 1);
    asks[0].reject();
    const error = await settle(first);
    expect(error).toBeInstanceOf(TypeError);
    expect((error as Error).message).toBe(FETCH_FAILED);
    expect(controller.sessionActive).toBe(true);
    expect(events).toEqual([]);

    const second = controller.logout();
    // A second entry shows that the failed load was not remembered; a controller reusing the
    // rejected promise would leave asks at one.
    await eventually(() => asks.length === 2);
    asks[1].resolve();
    await settle(second);
    expect(events).toEqual(['logout']);
    expect(calls('logout')).toBe(1);
    expect(controller.sessionActive).toBe(false);
  });

  it('a reconnect keeps its backoff while the code loads, and after a failed load the next attempt loads again', async () => {
    const { asks, load } = heldLoads();
    const { controller, device, calls } = await signedIn(load);
    const failedAt = world.clock.now();
    world.emulator.host.sessionEvents.connectFailed(device, 10000, 'network unreachable');
    // The load is asked for when the backoff runs out, so the clock read right after this gives
    // the length of the delay.
    await eventually(() => asks.length === 1);
    // the first backoff with a jitter draw of 0.5 (see im_controller.test.ts), a step of the test's clock on top
    expect(world.clock.now() - failedAt).toBeGreaterThanOrEqual(1150);
    expect(world.clock.now() - failedAt).toBeLessThan(1250);
    expect(calls('networkStatusChanged')).toBe(0);

    asks[0].reject();
    await eventually(() => asks.length === 2);
    expect(controller.reconnectScheduled).toBe(false);
    // The failed load used up attempt one without reaching the device, and attempt two is now
    // waiting on its own load. That is why nothing is scheduled and no networkStatusChanged call
    // exists yet.
    expect(controller._reconnectAttempt).toBe(2);
    expect(calls('networkStatusChanged')).toBe(0);

    asks[1].resolve();
    await eventually(() => calls('networkStatusChanged') === 1);
    await eventually(() => controller.imSdkStatusSubject.value === IMSdkStatus.syncEnded);
    expect(controller._reconnectAttempt).toBe(0);
  });
});
