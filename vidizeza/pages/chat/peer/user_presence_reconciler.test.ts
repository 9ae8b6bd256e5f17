/*
 * Checks the presence reconciler, the shared subscriptions with their drain, and two pure
 * policies, without real time or native calls. Both rigs run on a ManualTimers clock and log calls
 * as kind@milliseconds, so one comparison covers order and timing. Races are staged with deferred
 * promises that a test settles by hand, after a newer event, focus change or request has overtaken
 * the pending call. flushMicrotasks then runs the promise continuations between settling a gate
 * and its visible effect, so leaving it out would make an expectation look too early.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks, ManualTimers } from '../../../../platform/time/timers';
import {
  UserPresenceReconciler,
  UserPresenceSnapshot,
  UserPresenceState,
  UserPresenceSubscriptionDrain,
  UserPresenceSubscriptionRegistry,
  shouldManageUserPresence,
} from './user_presence_reconciler';
import { shouldClearOnlineStatusForDeletedFriend } from './friend_delete_online_policy';

/**
 * One scripted outcome of a read: a snapshot, null for an answer without a usable status, or an
 * Error that the read throws.
 */
type Answer = UserPresenceSnapshot | null | Error;

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  // The Promise constructor runs its callback synchronously, so both functions are assigned before
  // the return, which is what the ! asserts to the type checker.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const ONLINE = UserPresenceSnapshot.online([2]);
const OFFLINE = UserPresenceSnapshot.offline;

/**
 * Online entries carry their platform IDs and the other states just their value, which with the
 * time gives entries such as online:2@120000 or unknown@0.
 */
const label = (s: UserPresenceSnapshot) => (s.state === UserPresenceState.online ? `online:${s.platformIDs.join(',')}` : s.state);

/** A reconciler on a manual clock whose reads answer from scripts; a held read waits for `release`. */
function rig(options: { jitterMs?: number } = {}) {
  const clock = new ManualTimers(0);
  const calls: string[] = [];
  const shown: string[] = [];
  const script: { subscribe: Answer[]; audit: Answer[] } = { subscribe: [], audit: [] };
  let hold: { subscribe: Deferred<Answer> | null; audit: Deferred<Answer> | null } = { subscribe: null, audit: null };
  let allowed = true;
  const read = (kind: 'subscribe' | 'audit') => async (): Promise<UserPresenceSnapshot | null> => {
    // Logged before any waiting, so a read that is held or fails still counts, at the time it
    // started.
    calls.push(`${kind}@${clock.now()}`);
    const held = hold[kind];
    // A held gate comes first, then the next scripted answer, then ONLINE, so a test scripts just
    // the answers that differ from a plain success. The gate is picked when the read starts, so a
    // later change of hold does not affect a read already waiting.
    const answer = held !== null ? await held.promise : script[kind].length > 0 ? script[kind].shift()! : ONLINE;
    if (answer instanceof Error) throw answer;
    return answer;
  };
  const reconciler = new UserPresenceReconciler({
    subscribeAndFetch: read('subscribe'),
    audit: read('audit'),
    onSnapshot: (s) => shown.push(`${label(s)}@${clock.now()}`),
    // Reads the variable at each call, so disallow takes effect in the middle of a test.
    canRequest: () => allowed,
    auditJitterMs: options.jitterMs ?? 0,
    timers: clock,
  });
  return {
    clock,
    calls,
    shown,
    script,
    reconciler,
    /** Holds the next reads of `kind` until the returned gate is resolved. */
    holdNext(kind: 'subscribe' | 'audit'): Deferred<Answer> {
      const gate = deferred<Answer>();
      hold = { ...hold, [kind]: gate };
      return gate;
    },
    release(kind: 'subscribe' | 'audit', answer: Answer) {
      const gate = hold[kind]!;
      // The hold is lifted before the gate settles, so a read that this answer sets off takes a
      // scripted or default answer and not the used gate.
      hold = { ...hold, [kind]: null };
      gate.resolve(answer);
    },
    disallow() {
      allowed = false;
    },
    // Brings the rig to the usual starting point: one subscribe at 0, with unknown and then its
    // answer shown.
    async ready() {
      reconciler.setTransportReady(true);
      reconciler.activate();
      await flushMicrotasks();
    },
  };
}

describe('UserPresenceReconciler', () => {
  it('does nothing without focus, and shows the subscribe answer once focused and ready, then audits every 60 s plus the jitter', async () => {
    const r = rig({ jitterMs: 700 });
    r.reconciler.setTransportReady(true);
    await r.clock.advance(120_000);
    expect(r.calls).toEqual([]);
    expect(r.shown).toEqual([]);

    r.reconciler.activate();
    await flushMicrotasks();
    // Gaining focus first hides the status as unknown; the subscribe answer follows at the same
    // clock time.
    expect(r.shown).toEqual(['unknown@120000', 'online:2@120000']);
    // The audit is due 60,000 + 700 ms after 120,000, at 180,700. One millisecond earlier it must
    // not have run.
    await r.clock.advance(60_699);
    expect(r.calls).toEqual(['subscribe@120000']);
    await r.clock.advance(1);
    expect(r.calls).toEqual(['subscribe@120000', 'audit@180700']);
  });

  it('drops an answer overtaken by a loss of focus, and shows nothing on regaining focus until the new subscribe answers', async () => {
    const r = rig();
    r.reconciler.setTransportReady(true);
    r.holdNext('subscribe');
    r.reconciler.activate();
    r.reconciler.deactivate();
    r.release('subscribe', ONLINE);
    await flushMicrotasks();
    // Gaining and losing focus each show unknown. The online answer came after the focus it was
    // asked for had ended, so it leaves no entry.
    expect(r.shown).toEqual(['unknown@0', 'unknown@0']);

    const gate = r.holdNext('subscribe');
    r.reconciler.activate();
    await flushMicrotasks();
    expect(r.shown.at(-1)).toBe('unknown@0');
    gate.resolve(OFFLINE);
    // The gate is already resolved and a promise keeps its first result, so this call matters just
    // for lifting the hold.
    r.release('subscribe', OFFLINE);
    await flushMicrotasks();
    expect(r.shown.at(-1)).toBe('offline@0');
  });

  it('hides the status when the transport goes down and subscribes again when it comes back', async () => {
    const r = rig();
    await r.ready();
    r.reconciler.setTransportReady(false);
    expect(r.shown.at(-1)).toBe('unknown@0');
    await r.clock.advance(120_000);
    // Two minutes without transport bring neither an audit nor a retry.
    expect(r.calls).toEqual(['subscribe@0']);
    r.reconciler.setTransportReady(true);
    await flushMicrotasks();
    expect(r.calls).toEqual(['subscribe@0', 'subscribe@120000']);
    expect(r.shown.at(-1)).toBe('online:2@120000');
  });

  it('backs off after failures: 5, 15, 30, then every 60 s', async () => {
    const r = rig();
    // Each failed subscribe is followed by an audit, so the audits have to come back empty as
    // well; the default ONLINE would otherwise be shown and break the last expectation.
    r.script.subscribe.push(...Array<Answer>(6).fill(new Error('down')));
    r.script.audit.push(...Array<Answer>(6).fill(null));
    await r.ready();
    // The delays add up to the expected start times: 0, 5, 20, 50, 110 and 170 s.
    await r.clock.advance(5_000 + 15_000 + 30_000 + 60_000 + 60_000);
    expect(r.calls.filter((c) => c.startsWith('subscribe'))).toEqual(['subscribe@0', 'subscribe@5000', 'subscribe@20000', 'subscribe@50000', 'subscribe@110000', 'subscribe@170000']);
    expect(r.shown.every((s) => s.startsWith('unknown'))).toBe(true);
  });

  it('shows an audit answer after a failed subscribe and subscribes again after the back-off', async () => {
    const r = rig();
    r.script.subscribe.push(null);
    r.script.audit.push(OFFLINE);
    await r.ready();
    expect(r.shown.at(-1)).toBe('offline@0');
    await r.clock.advance(5_000);
    // The fallback audit runs at the same clock time as the failed subscribe. Its good answer does
    // not replace the subscription, so the retry still comes after 5 s.
    expect(r.calls).toEqual(['subscribe@0', 'audit@0', 'subscribe@5000']);
    expect(r.shown.at(-1)).toBe('online:2@5000');
  });

  it('drops an audit answer that a status event overtook and confirms 2 s after the event', async () => {
    const r = rig();
    await r.ready();
    r.holdNext('audit');
    await r.clock.advance(60_000);
    expect(r.calls.at(-1)).toBe('audit@60000');
    // The event at 60,000 sets two delays going: offline shows after a grace of 1 s, at 61,000,
    // and a confirming audit runs after 2 s, at 62,000.
    r.reconciler.handleRealtime(OFFLINE);
    r.release('audit', ONLINE);
    await flushMicrotasks();
    r.script.audit.push(OFFLINE);
    await r.clock.advance(2_000);
    expect(r.calls.slice(-2)).toEqual(['audit@60000', 'audit@62000']);
    // the offline event shows after the grace; the overtaken online answer never shows
    expect(r.shown.slice(-2)).toEqual(['offline@61000', 'offline@62000']);
  });

  it('runs the confirmation when the stale read ends, if that is later than 2 s after the event', async () => {
    const r = rig();
    await r.ready();
    r.holdNext('audit');
    await r.clock.advance(60_000);
    r.reconciler.handleRealtime(OFFLINE);
    // The confirmation was due at 62,000, but the held audit is still running, so no second read
    // starts beside it.
    await r.clock.advance(3_000);
    expect(r.calls.at(-1)).toBe('audit@60000');
    r.release('audit', ONLINE);
    r.script.audit.push(OFFLINE);
    await flushMicrotasks();
    // The clock stands at 63,000 when the old read ends, and the confirmation starts right then
    // without another wait.
    expect(r.calls.at(-1)).toBe('audit@63000');
    // The one online entry is from ready; the overtaken answer would have made it two.
    expect(r.shown.filter((s) => s.startsWith('online')).length).toBe(1);
  });

  it.each([
    ['offline then online again within 1 s never shows offline', [[0, OFFLINE], [600, ONLINE]], 3_000, ['online:2@600']],
    ['two offline events 0.5 s apart show one offline, 1 s after the first', [[0, OFFLINE], [500, OFFLINE]], 1_500, ['offline@1000']],
  ] as const)('offline grace: %s', async (_name, events, until, expected) => {
    const r = rig();
    await r.ready();
    // Drops what ready showed, so the expected lists hold just what the events lead to.
    r.shown.length = 0;
    // Confirming audits would otherwise answer with the default ONLINE.
    r.script.audit.push(OFFLINE, OFFLINE);
    let at = 0;
    for (const [time, snapshot] of events) {
      // Event times count from the start, while advance takes a difference: in the first row 600 -
      // 0, and after the loop 3,000 - 600 = 2,400.
      await r.clock.advance(time - at);
      at = time;
      r.reconciler.handleRealtime(snapshot);
    }
    await r.clock.advance(until - at);
    // Compares as many entries as expected, which leaves out what a confirming audit may add
    // later.
    expect(r.shown.filter((s) => !s.startsWith('unknown')).slice(0, expected.length)).toEqual(expected);
  });

  it('after focus was lost, status events still update the status at once, and nothing is read', async () => {
    const r = rig();
    await r.ready();
    r.reconciler.deactivate();
    r.reconciler.handleRealtime(OFFLINE);
    // No grace applies here: the offline event shows with the clock still at 0.
    expect(r.shown.at(-1)).toBe('offline@0');
    await r.clock.advance(120_000);
    expect(r.calls).toEqual(['subscribe@0']);
  });

  it('does not subscribe twice within 2 s when the readiness repeats true right after a subscribe', async () => {
    const r = rig();
    await r.ready();
    r.reconciler.setTransportReady(true, { refreshSubscription: true });
    await r.clock.advance(1_999);
    // At 1,999 ms the last subscribe is still less than 2 s old, so this repeat is ignored. The
    // one at exactly 2,000 goes through, so the limit itself is already allowed.
    r.reconciler.setTransportReady(true, { refreshSubscription: true });
    await flushMicrotasks();
    expect(r.calls).toEqual(['subscribe@0']);
    await r.clock.advance(1);
    r.reconciler.setTransportReady(true, { refreshSubscription: true });
    await flushMicrotasks();
    expect(r.calls).toEqual(['subscribe@0', 'subscribe@2000']);
  });

  it('stays hidden while blocked, even when events say online, and subscribes again when unblocked', async () => {
    const r = rig();
    await r.ready();
    r.reconciler.block();
    r.reconciler.handleRealtime(ONLINE);
    await r.clock.advance(120_000);
    expect(r.shown.at(-1)).toBe('unknown@0');
    expect(r.calls).toEqual(['subscribe@0']);
    r.reconciler.unblock();
    await flushMicrotasks();
    expect(r.calls).toEqual(['subscribe@0', 'subscribe@120000']);
    // Unblocking behaves like a new start: unknown first, then the fresh answer. The event that
    // arrived while blocked is not replayed.
    expect(r.shown.slice(-2)).toEqual(['unknown@120000', 'online:2@120000']);
  });

  it('turns every request and event away once the predicate fails, and does nothing more after dispose', async () => {
    const r = rig();
    await r.ready();
    r.disallow();
    r.reconciler.handleRealtime(OFFLINE);
    await r.clock.advance(120_000);
    expect(r.calls).toEqual(['subscribe@0']);
    // A failing predicate drops the event but does not hide anything, so the last status stays.
    expect(r.shown.at(-1)).toBe('online:2@0');

    const s = rig();
    await s.ready();
    s.reconciler.dispose();
    s.reconciler.activate();
    s.reconciler.handleRealtime(OFFLINE);
    s.reconciler.handleSubscriptionInvalidated();
    await s.clock.advance(120_000);
    // Dispose itself shows nothing either: both entries date from ready.
    expect([s.calls, s.shown]).toEqual([['subscribe@0'], ['unknown@0', 'online:2@0']]);
  });

  it('an invalidated subscription voids the subscribe in flight and subscribes again', async () => {
    const r = rig();
    r.reconciler.setTransportReady(true);
    r.holdNext('subscribe');
    r.reconciler.activate();
    r.reconciler.handleSubscriptionInvalidated();
    // The repeated subscribe waits for the voided one to end. By then the hold is lifted, so it
    // answers with the default ONLINE, and the voided offline answer never shows.
    r.release('subscribe', OFFLINE);
    await flushMicrotasks();
    expect(r.calls).toEqual(['subscribe@0', 'subscribe@0']);
    expect(r.shown).toEqual(['unknown@0', 'online:2@0']);
  });
});

/** A drain on a manual clock with native calls the test settles. */
function drainRig() {
  const clock = new ManualTimers(0);
  const natives: { kind: string; at: number; gate: Deferred<unknown> }[] = [];
  const errors: string[] = [];
  // Counts the onInvalidated callbacks over all leases of the rig.
  let late = 0;
  const native = (kind: string) => {
    const gate = deferred<unknown>();
    // Each native call stays pending until the test settles its gate, and its index in this list
    // is its place in the order of calls.
    natives.push({ kind, at: clock.now(), gate });
    return gate.promise;
  };
  const registry = new UserPresenceSubscriptionRegistry(clock);
  const acquire = (invalidated: () => void = () => undefined, self = 'me', peer = 'peer') =>
    registry.acquire({
      onError: (error) => errors.push(error instanceof Error ? error.message : String(error)),
      onInvalidated: () => {
        late += 1;
        invalidated();
      },
      peerUserID: peer,
      selfUserID: self,
      unsubscribe: () => native('unsubscribe') as Promise<void>,
    });
  return {
    clock,
    natives,
    errors,
    registry,
    acquire,
    // A getter, because a plain property would keep the count from when the rig was built.
    get late() {
      return late;
    },
    kinds: () => natives.map((n) => `${n.kind}@${n.at}`),
    subscribe: (lease: ReturnType<typeof acquire>) => lease.subscribe(() => native('subscribe')),
  };
}

describe('shared presence subscriptions', () => {
  it('runs the native unsubscribe once, after both leases of a pair let go; padded IDs share the entry', async () => {
    const d = drainRig();
    const a = d.acquire();
    // Padding is trimmed before the pair is looked up, so this lease joins the entry of the first.
    const b = d.acquire(undefined, ' me ', ' peer ');
    expect(d.registry.size).toBe(1);
    void d.subscribe(a);
    void d.subscribe(b);
    for (const n of d.natives) n.gate.resolve([]);
    await flushMicrotasks();
    // Resolves without a native call, because the other lease still wants the status.
    await a.unsubscribe();
    expect(d.kinds()).toEqual(['subscribe@0', 'subscribe@0']);
    // Not awaited yet: the promise stays pending until the native unsubscribe answers, which
    // happens when its gate is resolved below.
    const done = b.dispose();
    await flushMicrotasks();
    expect(d.kinds()).toEqual(['subscribe@0', 'subscribe@0', 'unsubscribe@0']);
    d.natives[2]!.gate.resolve(null);
    await done;
    // Unsubscribing did not give up this lease, so the entry goes once it is disposed too. A
    // second dispose changes nothing.
    await a.dispose();
    await a.dispose();
    expect(d.kinds()).toHaveLength(3);
    expect(d.registry.size).toBe(0);
  });

  it('runs nothing native for a request to unsubscribe before any subscribe', async () => {
    const d = drainRig();
    const lease = d.acquire();
    await lease.unsubscribe();
    await lease.dispose();
    expect(d.natives).toEqual([]);
    // A disposed lease refuses to subscribe, so a page that has closed cannot bring the
    // subscription back.
    await expect(d.subscribe(lease)).rejects.toThrow('user presence subscription lease is disposed');
  });

  it.each([
    ['settles within the 2 s wait: the unsubscribe follows it', 500, ['subscribe@0', 'unsubscribe@500']],
    ['settles after the 2 s wait: one unsubscribe at 2 s and a second after it', 3_000, ['subscribe@0', 'unsubscribe@2000', 'unsubscribe@3000']],
  ])('a request to unsubscribe while the native subscribe runs, which %s', async (_name, settleAt, expected) => {
    const d = drainRig();
    const lease = d.acquire();
    void d.subscribe(lease).catch(() => undefined);
    // The unsubscribe gives the running subscribe up to 2 s to finish, so that it normally acts on
    // a subscription that exists.
    void lease.unsubscribe();
    // Stops 1 ms before the subscribe settles. In the second row that is 2,999, when the
    // unsubscribe from 2,000 is already pending and gets its answer below.
    await d.clock.advance(settleAt - 1);
    // each native unsubscribe answers at once
    for (const n of d.natives) if (n.kind === 'unsubscribe') n.gate.resolve(null);
    await d.clock.advance(1);
    // In the late row this success may have set up a subscription after the first unsubscribe,
    // which is why a second one has to follow at 3,000.
    d.natives[0]!.gate.resolve([]);
    await flushMicrotasks();
    for (const n of d.natives) if (n.kind === 'unsubscribe') n.gate.resolve(null);
    await flushMicrotasks();
    expect(d.kinds()).toEqual(expected);
  });

  it('starts a subscribe asked for during an unsubscribe pass only after that pass', async () => {
    const d = drainRig();
    const lease = d.acquire();
    void d.subscribe(lease);
    d.natives[0]!.gate.resolve([]);
    await flushMicrotasks();
    void lease.unsubscribe();
    await flushMicrotasks();
    // Nothing native happens for this call yet. A subscribe sent beside the running unsubscribe
    // could be undone by it, so it starts at 1,000, when the pass ends.
    const again = d.subscribe(lease);
    await d.clock.advance(1_000);
    expect(d.kinds()).toEqual(['subscribe@0', 'unsubscribe@0']);
    d.natives[1]!.gate.resolve(null);
    await flushMicrotasks();
    expect(d.kinds()).toEqual(['subscribe@0', 'unsubscribe@0', 'subscribe@1000']);
    d.natives[2]!.gate.resolve(['x']);
    expect(await again).toEqual(['x']);
  });

  it('fails a subscribe that a request to unsubscribe superseded while it waited for the pass', async () => {
    const d = drainRig();
    const a = d.acquire();
    void d.subscribe(a);
    d.natives[0]!.gate.resolve([]);
    await flushMicrotasks();
    void a.unsubscribe();
    await flushMicrotasks();
    const waiting = d.subscribe(a);
    // Turns the rejection into a value at once, so it has a handler while the test is still
    // settling gates.
    const outcome = waiting.then(() => 'subscribed', (error: Error) => error.message);
    // This request is newer than the waiting subscribe and therefore wins: the subscribe fails
    // without ever reaching the native side.
    void a.unsubscribe();
    d.natives[1]!.gate.resolve(null);
    await flushMicrotasks();
    // the newer request gets its own pass
    d.natives[2]!.gate.resolve(null);
    expect(await outcome).toBe('user presence subscription was superseded');
    expect(d.kinds()).toEqual(['subscribe@0', 'unsubscribe@0', 'unsubscribe@0']);
  });

  it('reports a pass that times out after 8 s, and a late success while a page wants the status again makes it subscribe again', async () => {
    const d = drainRig();
    // Subscribes again when told that the subscription is void, as a page does through its
    // reconciler. The callback runs after the assignment, so using lease inside it works.
    const lease = d.acquire(() => void d.subscribe(lease));
    void d.subscribe(lease);
    d.natives[0]!.gate.resolve([]);
    await flushMicrotasks();
    void lease.unsubscribe();
    // After 8 s the pass is given up and reported. That frees the way, so the next subscribe
    // starts at 8,000 although the native unsubscribe is still pending.
    await d.clock.advance(8_000);
    expect(d.errors).toEqual(['user presence unsubscribe timed out']);
    void d.subscribe(lease);
    await flushMicrotasks();
    expect(d.kinds()).toEqual(['subscribe@0', 'unsubscribe@0', 'subscribe@8000']);
    // The old unsubscribe succeeds after the newer subscribe was sent and may have removed that
    // subscription. The lease is therefore told once, which leads to the second subscribe at
    // 8,000.
    d.natives[1]!.gate.resolve(null);
    await flushMicrotasks();
    expect(d.late).toBe(1);
    expect(d.kinds()).toEqual(['subscribe@0', 'unsubscribe@0', 'subscribe@8000', 'subscribe@8000']);
  });

  it('keeps the entry while the last unsubscribe runs; an acquire meanwhile joins it', async () => {
    const d = drainRig();
    const a = d.acquire();
    void d.subscribe(a);
    d.natives[0]!.gate.resolve([]);
    await flushMicrotasks();
    void a.dispose();
    await flushMicrotasks();
    // The entry has to outlive its last lease while the native call runs; a new entry for the same
    // pair would know nothing of that call.
    expect(d.registry.size).toBe(1);
    const b = d.acquire();
    expect(d.registry.size).toBe(1);
    d.natives[1]!.gate.resolve(null);
    await flushMicrotasks();
    expect(d.registry.size).toBe(1);
    // This lease never subscribed and the earlier pass is done, so its dispose completes without a
    // native call to settle.
    await b.dispose();
    expect(d.registry.size).toBe(0);
  });

  it('refuses empty IDs naming the argument, self first', () => {
    const d = drainRig();
    // Both IDs are blank here, and the self ID is reported. An ID of spaces counts as empty, while
    // the error keeps the value as it was passed.
    expect(() => d.acquire(undefined, ' ', '')).toThrow(expect.objectContaining({ argumentName: 'selfUserID', invalidValue: ' ' }));
    expect(() => d.acquire(undefined, 'me', '  ')).toThrow(expect.objectContaining({ argumentName: 'peerUserID', message: 'Invalid argument peerUserID: must not be empty' }));
  });

  it('a failing native unsubscribe is reported and counts as done', async () => {
    const errors: string[] = [];
    const clock = new ManualTimers(0);
    let calls = 0;
    const drain = new UserPresenceSubscriptionDrain({
      unsubscribe: () => {
        calls += 1;
        return Promise.reject(new Error('native refused'));
      },
      onError: (error) => errors.push((error as Error).message),
      onLateUnsubscribe: () => undefined,
      onStateChanged: () => undefined,
      timers: clock,
    });
    // Without a subscribe before it, the request to unsubscribe would run nothing native and the
    // failure could not occur.
    await drain.subscribe(async () => 'ok');
    await drain.requestUnsubscribe();
    await flushMicrotasks();
    // One call and an idle drain: the failure is reported once and not retried, and
    // requestUnsubscribe resolves all the same.
    expect([calls, errors, drain.isIdle]).toEqual([1, ['native refused'], true]);
  });
});

describe('presence policies', () => {
  it.each([
    [false, false, true, 'bob', true],
    [true, false, true, 'me', false],
    [false, true, true, 'system', false],
    [false, false, false, 'bob', false],
    [false, false, true, '  ', false],
    [false, false, true, null, false],
  ])('shouldManageUserPresence(favourites %s, notification %s, single %s, %j) is %s', (favorites, notification, single, userID, expected) => {
    // Besides favourites, notification sessions and groups, a peer ID that is null or just spaces
    // rules presence out.
    expect(shouldManageUserPresence(favorites, notification, single, userID)).toBe(expected);
  });

  it.each([
    ['bob', 'bob', true, true],
    [' bob ', 'bob', true, true],
    ['bob', 'carol', true, false],
    ['bob', 'bob', false, false],
    ['', '', true, false],
  ])('shouldClearOnlineStatusForDeletedFriend(%j, %j, single %s) is %s', (peer, deleted, single, expected) => {
    // Padding on either ID does not prevent a match, but two empty IDs do not count as the same
    // friend.
    expect(shouldClearOnlineStatusForDeletedFriend(peer, deleted, single)).toBe(expected);
  });
});
