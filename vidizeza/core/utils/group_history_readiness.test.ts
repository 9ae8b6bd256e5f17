/*
 * Drives a readiness gate through short lists of steps and compares the state it ends in, then
 * does the same with its waits, whose results are reduced to one line of text. Time is a
 * hand-moved clock passed to the gate, so the 8 s limit is reached without real waiting. The first
 * group reads the gate synchronously, the second starts a wait before it changes the gate, and the
 * last swaps the static loader to hold back or fail the waits' code. Generations in the tables are
 * literal numbers that count from a new gate's 0.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { StateError } from '../../../platform/state/state_error';
import { flushMicrotasks, ManualTimers } from '../../../platform/time/timers';
import { GroupHistoryReadiness } from './group_history_readiness';

const U = 'user-1';
/**
 * The rebind rows spell this epoch as a literal 4 and its successor as 5, so a change here must be
 * made there too.
 */
const E = 4;

let clock: ManualTimers;
let gate: GroupHistoryReadiness;
// the waits' code is in before a test's fake clock moves: each wait then starts at once, as in a running app
const loadWaits = GroupHistoryReadiness._loadWaits;
// The load fills a static field of the class, so one load serves the gates that later hooks build.
beforeAll(() => loadWaits());
// A gate per test keeps the literal generations valid: the first beginLogin answers 1, the second
// 2.
beforeEach(() => {
  clock = new ManualTimers();
  gate = new GroupHistoryReadiness(() => clock);
});
// Revoking moves the generation and notifies, so a wait that a test left open ends and clears its
// timer.
afterEach(() => {
  gate.revoke();
});

/**
 * The result is unknown because some steps answer a number or a boolean and others nothing; the
 * loops drop it.
 */
type Step = (g: GroupHistoryReadiness) => unknown;
/**
 * The inner beginLogin runs first, as an argument, and hands its generation to completeLogin,
 * which ignores any other number.
 */
const login: Step = (g) => g.completeLogin(U, E, g.beginLogin(U, E, false));
/**
 * The true matters: outside a pending login, startSync overwrites the authenticated flag with it.
 * Neither call moves the generation, so rows that add this step still expect 1 after one login.
 */
const synced: Step = (g) => {
  g.startSync(U, E, true);
  g.finishSync(U, E);
};

/**
 * The is… calls answer for U at epoch E only, while syncing, synced and generation are read
 * whichever user the gate now holds.
 */
function snapshot(g: GroupHistoryReadiness) {
  return {
    authenticated: g.isAuthenticated(U, E),
    pending: g.isLoginPending(U, E),
    syncing: g.syncing,
    synced: g.synced,
    ready: g.isReady(U, E),
    generation: g.generation,
  };
}

describe('GroupHistoryReadiness state', () => {
  // Each row names only the fields it is about. In the keep-authenticated row, login gives
  // generation 1 and the second beginLogin finds the same authenticated session, so it skips the
  // clearing, sets pending and answers 2.
  it.each<[string, Step[], Partial<ReturnType<typeof snapshot>>]>([
    ['a fresh gate', [], { authenticated: false, pending: false, ready: false, generation: 0 }],
    ['a login begun', [(g) => g.beginLogin(U, E, false)], { pending: true, authenticated: false, generation: 1 }],
    ['a login completed', [login], { authenticated: true, pending: false, generation: 1 }],
    ['completed and synced', [login, synced], { ready: true, synced: true, syncing: false, generation: 1 }],
    [
      'keep-authenticated keeps the synced session, still pending with a new generation',
      [login, synced, (g) => g.beginLogin(U, E, true)],
      { authenticated: true, synced: true, pending: true, generation: 2 },
    ],
    ['a new login without keep clears it', [login, synced, (g) => g.beginLogin(U, E, false)], { authenticated: false, synced: false, generation: 2 }],
    [
      'completeLogin with a stale generation does nothing',
      [(g) => g.beginLogin(U, E, false), (g) => g.beginLogin(U, E, false), (g) => g.completeLogin(U, E, 1)],
      { authenticated: false, pending: true, generation: 2 },
    ],
    [
      'resetNativeSessionForLogin after completion does nothing',
      [login, synced, (g) => g.resetNativeSessionForLogin(U, E, 1)],
      { authenticated: true, synced: true, ready: true },
    ],
    [
      'resetNativeSessionForLogin during the login clears authentication and sync',
      [login, synced, (g) => g.beginLogin(U, E, true), (g) => g.resetNativeSessionForLogin(U, E, 2)],
      { authenticated: false, synced: false, pending: true },
    ],
    [
      'startSync during a pending login leaves authenticated as it was',
      [(g) => g.beginLogin(U, E, false), (g) => g.startSync(U, E, true)],
      { authenticated: false, pending: true, syncing: true },
    ],
    ['startSync outside a login takes the flag', [(g) => g.startSync(U, E, true)], { authenticated: true, syncing: true }],
    ['startSync of an empty user does not sync', [(g) => g.startSync('', E, true)], { syncing: false }],
    ['failSync clears synced for another user too', [login, synced, (g) => g.startSync('other', E, true), (g) => g.failSync()], { synced: false, syncing: false }],
    ['finishSync of another epoch does nothing', [login, (g) => g.startSync(U, E, true), (g) => g.finishSync(U, E + 1)], { syncing: true, synced: false }],
    ['cancelLogin revokes', [(g) => g.beginLogin(U, E, false), (g) => g.cancelLogin(U, E, 1)], { pending: false, generation: 2 }],
    ['cancelLogin of a stale generation does nothing', [(g) => g.beginLogin(U, E, false), (g) => g.cancelLogin(U, E, 7)], { pending: true, generation: 1 }],
    ['background hides a synced session', [login, synced, (g) => g.setBackground(true)], { ready: false, synced: true }],
    ['revoke', [login, synced, (g) => g.revoke()], { authenticated: false, ready: false, generation: 2 }],
  ])('%s', (_name, steps, expected) => {
    for (const step of steps) step(gate);
    expect(snapshot(gate)).toMatchObject(expected);
  });

  // The third column holds the call's arguments: user, old epoch, new epoch and whether the native
  // session is current. Each refused row breaks one condition, such as 4 to 6, which is not the
  // next epoch.
  it.each<[string, Step[], [string, number, number, boolean], boolean]>([
    ['4 to 5 on a current session', [login], [U, 4, 5, true], true],
    ['4 to 6', [login], [U, 4, 6, true], false],
    ['a native session that is not current', [login], [U, 4, 5, false], false],
    ['another user', [login], ['other', 4, 5, true], false],
    ['during a login', [login, (g) => g.beginLogin(U, E, true)], [U, 4, 5, true], false],
    ['an unauthenticated gate', [], [U, 4, 5, true], false],
  ])('rebindAuthorizationEpoch: %s', (_name, steps, [user, from, to, current], expected) => {
    for (const step of steps) step(gate);
    // Read after the steps, because they leave different generations: 0 on the idle gate, 1 after
    // a login, 2 with a second one begun.
    const generation = gate.generation;
    expect(gate.rebindAuthorizationEpoch(user, from, to, current)).toBe(expected);
    expect(gate.generation).toBe(expected ? generation + 1 : generation);
    // Epoch 5 is asked for on purpose: a refused rebind leaves the gate at its old epoch, so the
    // answer is false even where the login itself still stands.
    expect(gate.isAuthenticated(U, 5)).toBe(expected);
  });

  // A pending login accepts events even when the flag is false; once it has completed, the flag
  // alone decides for the same session.
  it.each<[string, Step[], [string, boolean], boolean]>([
    ['an empty user', [login], ['', true], false],
    ['a pending login of the same session', [(g) => g.beginLogin(U, E, false)], [U, false], true],
    ['an active session takes the flag (true)', [login], [U, true], true],
    ['an active session takes the flag (false)', [login], [U, false], false],
    ['another user', [login], ['other', true], false],
    ['an idle gate', [], [U, true], false],
  ])('acceptsSyncEvents: %s', (_name, steps, [user, flag], expected) => {
    for (const step of steps) step(gate);
    expect(gate.acceptsSyncEvents(user, E, flag)).toBe(expected);
  });

  it('setBackground notifies only on a change', async () => {
    login(gate);
    gate.startSync(U, E, true);
    let wakes = 0;
    // The predicate counts passes of the wait's loop. The gate is not ready, so the shortcut stops
    // before calling it, and the first count comes from the loop's first pass.
    const waiting = gate.waitUntilReady(U, E, () => {
      wakes += 1;
      return true;
    });
    gate.setBackground(true);
    // The woken waiter continues in a microtask, so the count moves to 2 only after this flush.
    // The repeated setBackground(true) then adds nothing.
    await flushMicrotasks();
    gate.setBackground(true);
    await flushMicrotasks();
    expect(wakes).toBe(2);
    // Readiness needs the foreground as well as a finished sync, so both changes are made before
    // the wait can end.
    gate.setBackground(false);
    gate.finishSync(U, E);
    await waiting;
  });
});

describe('GroupHistoryReadiness waiters', () => {
  // Handlers are attached as soon as this is called, so a wait that fails while the clock advances
  // is not reported as an unhandled rejection.
  async function outcome(wait: Promise<void>): Promise<string> {
    return wait.then(
      () => 'returns',
      (error: Error) => `${error.name}: ${error.message}`,
    );
  }

  // Columns: steps before the wait, steps while it waits, milliseconds to advance, result. A
  // replaced login fails although a login is still pending, because the wait holds generation 1
  // and the gate has moved to 2.
  it.each<[string, Step[], Step[], number, string]>([
    ['authenticated already', [login], [], 0, 'returns'],
    ['neither authenticated nor pending', [], [], 0, 'StateError: Native conversation session changed'],
    ['a pending login that completes', [(g) => g.beginLogin(U, E, false)], [(g) => g.completeLogin(U, E, 1)], 0, 'returns'],
    ['a pending login that is cancelled', [(g) => g.beginLogin(U, E, false)], [(g) => g.cancelLogin(U, E, 1)], 0, 'StateError: Native conversation session changed'],
    ['a login replaced by another', [(g) => g.beginLogin(U, E, false)], [(g) => g.beginLogin(U, E, false)], 0, 'StateError: Native conversation session changed'],
    ['a pending login that never ends', [(g) => g.beginLogin(U, E, false)], [], 8000, 'TimeoutException: No answer within 8000 ms'],
  ])('waitUntilAuthenticated: %s', async (_name, before, during, advanceMs, expected) => {
    for (const step of before) step(gate);
    const result = outcome(gate.waitUntilAuthenticated(U, E));
    for (const step of during) step(gate);
    await clock.advance(advanceMs);
    expect(await result).toBe(expected);
  });

  // The wake settles the race before the waiter's own timer can. The loop then runs again, finds
  // 8000 - 8000 = 0 ms left and throws the named text instead of the timer's "No answer within"
  // one.
  it('a waiter woken at its deadline fails with the text naming the wait', async () => {
    gate.beginLogin(U, E, false);
    // scheduled before the waiter's own timer, so at 8 s it runs first and wakes the waiter
    clock.setTimeout(() => gate.setBackground(true), 8000);
    const authenticated = outcome(gate.waitUntilAuthenticated(U, E));
    await clock.advance(8000);
    expect(await authenticated).toBe('TimeoutException: Conversation read waiting for login');

    // Background changes do not move the generation, so this completes the login begun above. No
    // sync has finished, so the second wait has something to wait for.
    gate.completeLogin(U, E, gate.generation);
    // The gate is in the background since the first half, so only false counts as a change and
    // wakes the waiter.
    clock.setTimeout(() => gate.setBackground(false), 8000);
    const ready = outcome(gate.waitUntilReady(U, E, () => true));
    await clock.advance(8000);
    expect(await ready).toBe('TimeoutException: Group history waiting for sync');
  });

  // The boolean is the predicate's fixed answer. It is checked before readiness, so false fails
  // even a ready gate. The rebind row fails because its generation goes from 1 to 2.
  it.each<[string, Step[], Step[], boolean, number, string]>([
    ['ready already', [login, synced], [], true, 0, 'returns'],
    ['sync finishing later', [login, (g) => g.startSync(U, E, true)], [(g) => g.finishSync(U, E)], true, 0, 'returns'],
    ['a predicate that is false', [login, synced], [], false, 0, 'StateError: Group history session changed'],
    ['a revoke while waiting', [login], [(g) => g.revoke()], true, 0, 'StateError: Group history session changed'],
    ['an epoch rebind while waiting', [login], [(g) => g.rebindAuthorizationEpoch(U, 4, 5, true)], true, 0, 'StateError: Group history session changed'],
    ['a sync that never ends', [login, (g) => g.startSync(U, E, true)], [], true, 8000, 'TimeoutException: No answer within 8000 ms'],
  ])('waitUntilReady: %s', async (_name, before, during, current, advanceMs, expected) => {
    for (const step of before) step(gate);
    const result = outcome(gate.waitUntilReady(U, E, () => current));
    for (const step of during) step(gate);
    await clock.advance(advanceMs);
    expect(await result).toBe(expected);
  });

  it('captureAuthentication fails at once without a session and its check fails once the generation moved', () => {
    expect(() => gate.captureAuthentication(U, E)).toThrow(new StateError('Native conversation session changed'));
    login(gate);
    const check = gate.captureAuthentication(U, E);
    expect(() => check()).not.toThrow();
    // Keeping the authentication leaves isAuthenticated true, so the check can fail here only
    // through the generation, which went from 1 to 2.
    gate.beginLogin(U, E, true);
    expect(gate.isAuthenticated(U, E)).toBe(true);
    expect(() => check()).toThrow(new StateError('Native conversation session changed'));
  });
});

describe("GroupHistoryReadiness waits before their code is in", () => {
  const loaded = GroupHistoryReadiness._waitsCode;
  // The loader is static and holdLoad replaces it for the whole class, so it is put back after
  // each test.
  afterEach(() => {
    GroupHistoryReadiness._loadWaits = loadWaits;
    GroupHistoryReadiness._waitsCode = loaded;
  });

  /** The waits' code arrives when `arrive` is called, or fails then when `fails`. */
  function holdLoad(fails = false): () => void {
    // With no code present, a wait that cannot answer at once has to go through the loader.
    GroupHistoryReadiness._waitsCode = null;
    // The promise's executor runs synchronously, so this is assigned before it is returned.
    let arrive!: () => void;
    const held = new Promise<void>((resolve) => (arrive = resolve));
    GroupHistoryReadiness._loadWaits = () => held.then(() => (fails ? Promise.reject(new TypeError('Failed to fetch')) : loadWaits()));
    return arrive;
  }

  // The wait notes generation 1 and its deadline when asked for, and the steps run before the code
  // arrives. Its first check therefore sees their result: a completed login, or generation 2
  // against 1.
  it.each<[string, Step[], string]>([
    ['the login completes while the code loads', [(g) => g.completeLogin(U, E, 1)], 'returns'],
    ['another login begins while the code loads', [(g) => g.beginLogin(U, E, false)], 'StateError: Native conversation session changed'],
    ['nothing changes, the 8 s pass', [], 'TimeoutException: Conversation read waiting for login'],
  ])('a wait asked for before the code: %s', async (_name, during, expected) => {
    gate.beginLogin(U, E, false);
    const arrive = holdLoad();
    const result = gate.waitUntilAuthenticated(U, E).then(
      () => 'returns',
      (error: Error) => `${error.name}: ${error.message}`,
    );
    for (const step of during) step(gate);
    // the deadline counts from the ask, not from the code's arrival
    if (expected.startsWith('Timeout')) await clock.advance(8000);
    arrive();
    expect(await result).toBe(expected);
  });

  it('a wait with nothing to wait for answers at once, though the code fails to load', async () => {
    login(gate);
    gate.startSync(U, E, true);
    gate.finishSync(U, E);
    // The returned function is called on the spot, so any wait that reached the loader would
    // reject.
    holdLoad(true)();
    await expect(gate.waitUntilAuthenticated(U, E)).resolves.toBeUndefined();
    await expect(gate.waitUntilReady(U, E, () => true)).resolves.toBeUndefined();
    // a read no longer current still fails as before
    holdLoad(true)();
    // A false predicate skips the shortcut, so this wait does reach the failing loader; the test
    // accepts any error.
    await expect(gate.waitUntilReady(U, E, () => false)).rejects.toThrow();
  });

  it('a failed load fails its waits; the next wait loads again', async () => {
    login(gate);
    // The sync is left unfinished so that the waits below need the code.
    gate.startSync(U, E, true);
    const arrive = holdLoad(true);
    const first = gate.waitUntilReady(U, E, () => true);
    const second = gate.waitUntilReady(U, E, () => true);
    arrive();
    await expect(first).rejects.toThrow('Failed to fetch');
    await expect(second).rejects.toThrow('Failed to fetch');
    GroupHistoryReadiness._loadWaits = loadWaits;
    // The failed load left no code behind, so this wait calls the restored loader. The sync
    // finishes without moving the generation, which lets the wait return.
    const third = gate.waitUntilReady(U, E, () => true);
    gate.finishSync(U, E);
    await expect(third).resolves.toBeUndefined();
  });
});
