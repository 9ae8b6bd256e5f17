/*
 * Drives IMConnection through its public methods against a hand-made host, with a manual clock and
 * a fake network. Leases that the connection hands out are only collected, so a recovery counts as
 * running until the test passes its lease to complete. The cases cover backoff, the conditions
 * that block reconnecting, the connecting guard, immediate reconnects, pokes and network changes.
 * Most expectations read the collected leases, written as kind:reason:attempt, and the list of
 * statuses set.
 */
import { describe, expect, it } from 'vitest';
import { FakeConnectivity } from '../../../../platform/connectivity/fake_connectivity';
import { ManualTimers } from '../../../../platform/time/timers';
import { IMSdkStatus } from '../../im_sdk_status';
import type { ReconnectRecoveryLease } from '../../services/session/reconnect_recovery';
import { IMConnection } from './im_connection';
import { CONNECTING_GUARD_MS, NETWORK_WARMUP_MS, POKE_INTERVAL_MS, nextReconnectDelayMs } from './reconnect_rules';

/** An active foreground session with a stored login; the leased recoveries are kept, not run. */
function setup() {
  // Time moves only through advance, so a test decides exactly when a guard, backoff or warm-up
  // ends.
  const timers = new ManualTimers();
  // The host reads these flags through closures, so a test can change one after setup and the
  // connection sees it at its next check.
  const session = { active: true, background: false, loginInProgress: false, certificate: true };
  const state = { status: undefined as IMSdkStatus | undefined, transportReady: false };
  const statuses: IMSdkStatus[] = [];
  const leases: ReconnectRecoveryLease[] = [];
  const watchdog: string[] = [];
  const connectivity = new FakeConnectivity(true);
  const connection = new IMConnection({
    session: { active: () => session.active, background: () => session.background, loginInProgress: () => session.loginInProgress, hasValidCertificate: () => session.certificate },
    status: { value: () => state.status, set: (s) => (statuses.push(s), (state.status = s)), transportReady: () => state.transportReady },
    execute: (lease) => leases.push(lease),
    watchdog: { cancel: () => watchdog.push('cancel'), resume: () => watchdog.push('resume') },
    connectivity,
    // Fixed at 0 so that a test can work out the same delay by calling nextReconnectDelayMs with
    // its own zero random.
    random: () => 0,
    timers: () => timers,
  });
  const reasons = () => leases.map((l) => `${l.request.kind}:${l.request.reason}:${l.request.attempt}`);
  return { timers, session, state, statuses, leases, watchdog, connectivity, connection, reasons };
}

describe('IMConnection', () => {
  it('each scheduled attempt waits its backoff, then leases one recovery; the next waits behind it', async () => {
    const t = setup();
    t.connection.schedule('lost');
    // A timer already waits, so this call changes nothing: the attempt stays 1 and the reason
    // stays 'lost'.
    t.connection.schedule('lost again');
    expect([t.connection.attempt, t.connection.reconnectScheduled, t.statuses]).toEqual([1, true, [IMSdkStatus.retrying]]);
    await t.timers.advance(nextReconnectDelayMs(1, () => 0));
    expect([t.reasons(), t.connection.reconnectScheduled]).toEqual([['reconnect:lost:1'], false]);
    t.connection.schedule('still lost');
    // The second timer does fire here, but the first lease is still out, so the request is held
    // and no new lease appears.
    await t.timers.advance(nextReconnectDelayMs(2, () => 0));
    expect(t.leases.length).toBe(1);
    t.connection.complete(t.leases[0]);
    // complete starts the held recovery in a microtask, so the test has to yield once before it
    // can see the lease.
    await Promise.resolve();
    expect(t.reasons()).toEqual(['reconnect:lost:1', 'reconnect:still lost:2']);
  });

  it.each<[string, (t: ReturnType<typeof setup>) => void]>([
    ['an inactive session', (t) => (t.session.active = false)],
    ['the background', (t) => (t.session.background = true)],
    ['a login in progress', (t) => (t.session.loginInProgress = true)],
    ['no stored login', (t) => (t.session.certificate = false)],
  ])('nothing reconnects in %s', async (_name, change) => {
    const t = setup();
    change(t);
    t.connection.schedule('lost');
    t.connection.triggerNow('now');
    // Long enough for a wrongly armed timer to show itself. The empty status list also proves that
    // a refused call does not even announce retrying.
    await t.timers.advance(60_000);
    expect([t.leases, t.statuses, t.connection.attempt]).toEqual([[], [], 0]);
  });

  it('a failed sync over a ready transport keeps its status while the retry waits', () => {
    const t = setup();
    t.state.status = IMSdkStatus.syncFailed;
    t.state.transportReady = true;
    t.connection.schedule('sync failed');
    // Nothing is set because schedule skips the retrying status when the transport is ready and
    // the current status is syncFailed.
    expect(t.statuses).toEqual([]);
  });

  it('a connect that outlasts the guard fails and is retried; one that ends in time is left alone', async () => {
    const t = setup();
    t.connection.connecting();
    await t.timers.advance(CONNECTING_GUARD_MS);
    // The guard reports connectionFailed first, then schedule replaces it with retrying, which is
    // why three statuses are recorded.
    expect([t.statuses, t.connection.reconnectScheduled]).toEqual([[IMSdkStatus.connecting, IMSdkStatus.connectionFailed, IMSdkStatus.retrying], true]);
    const u = setup();
    u.connection.connecting();
    // Set by hand, without cancelling the guard: the timer still fires, finds another status than
    // connecting and does nothing.
    u.state.status = IMSdkStatus.connectionSucceeded;
    await u.timers.advance(CONNECTING_GUARD_MS);
    expect(u.connection.reconnectScheduled).toBe(false);
  });

  it('a reconnect now drops the waiting one and starts the backoff over', async () => {
    const t = setup();
    t.connection.schedule('lost');
    t.connection.triggerNow('tap');
    // If triggerNow left the old timer alive, it would fire within this minute, but the lease list
    // holds the tap alone.
    await t.timers.advance(60_000);
    expect([t.reasons(), t.connection.attempt]).toEqual([['reconnect:tap:0'], 0]);
  });

  it('pokes at most once per interval, and only in the foreground of an active session', async () => {
    const t = setup();
    t.connection.poke();
    t.connection.poke();
    t.connection.complete(t.leases[0]);
    // Exactly one interval later is enough, since only a smaller gap is refused. With the second
    // call throttled and the fourth in the background, two of the four pokes get through.
    await t.timers.advance(POKE_INTERVAL_MS);
    t.connection.poke();
    t.session.background = true;
    t.connection.poke();
    expect(t.reasons()).toEqual(['poke:sdk_poke_Foreground:0', 'poke:sdk_poke_Foreground:0']);
  });

  it('a network back warms up before reconnecting; a network gone stops the waiting attempt, and close stops all', async () => {
    const t = setup();
    t.connection.listen();
    t.connectivity.set(false);
    expect(t.watchdog).toEqual(['cancel']);
    // An attempt can be scheduled while offline, as the connectivity is not among the reconnect
    // conditions. The warm-up then replaces it, so its reason never shows up among the leases.
    t.connection.schedule('waiting');
    t.connectivity.set(true);
    expect(t.watchdog).toEqual(['cancel', 'resume']);
    await t.timers.advance(NETWORK_WARMUP_MS);
    expect(t.reasons()).toEqual(['reconnect:android_network_warmup:0']);
    t.connection.complete(t.leases[0]);
    t.connection.schedule('waiting');
    t.connectivity.set(false);
    await t.timers.advance(60_000);
    expect([t.leases.length, t.connection.reconnectScheduled]).toEqual([1, false]);
    // Starts a new warm-up, so that close has a pending timer and a live subscription to end.
    t.connectivity.set(true);
    t.connection.close();
    await t.timers.advance(60_000);
    expect(t.leases.length).toBe(1);
  });
});
