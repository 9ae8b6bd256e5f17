/*
 * Drives the termination queue end to end: Alice's side runs the real queue and outbox against an
 * in-process SDK host, and Bob's phone records what the peer hears. Time moves only when a test
 * advances the manual clock, so timeouts and retries fall on exact milliseconds. Each simulated
 * run of Alice's app has its own mutable session, while the stored entries outlive a run, which is
 * how a restart is played. Tests end a call, change the session or the host's faults, and then
 * compare the server's call count, Bob's events and what is left in the store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StateError } from '../../../../platform/state/state_error';
import { flushMicrotasks, ManualTimers, setTimers } from '../../../../platform/time/timers';
import type { JsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import { OfflinePushInfo } from '../../../../vidizeza_sdk/src/models/offline_push_info';
import { InvitationInfo, SignalingInfo } from '../../../../vidizeza_sdk/src/models/signaling_info';
import { ListeningPhone } from '../../../../vidizeza_sdk/src/testing/listening_phone';
import { inProcessDevice } from '../../../../emulator/testing';
import { SdkHost } from '../../../../emulator/sdk_host/sdk_host';
import { CallTerminationOutbox } from './call_termination_outbox';
import { CallTerminations, type TerminationMethod } from './call_terminations';

const A = '1000001';
const B = '1000002';

let clock: ManualTimers;
let server: SdkHost;
let alice: ListeningPhone;
let bob: ListeningPhone;
/** The preference store both runs of Alice's app share. */
let stored: Map<string, JsonMap[]>;

// The clock is installed globally first because the terminations take their retry and timeout
// timers from the global `timers()`, while the host and the phones get the same clock as an
// option. One clock for all of them keeps their deadlines in step.
beforeEach(async () => {
  clock = new ManualTimers();
  setTimers(clock);
  server = new SdkHost({ timers: clock });
  alice = await ListeningPhone.signIn(server, inProcessDevice(server, 'a'), A, { timers: clock });
  bob = await ListeningPhone.signIn(server, inProcessDevice(server, 'b'), B, { timers: clock });
  stored = new Map();
});
// The manual clock is global state, so it is taken out again after each test.
afterEach(() => setTimers(null));

/** One run of Alice's app: its session as the terminations see it, over the shared store. */
function aliceApp(options: { ready?: boolean; refuseWrites?: boolean } = {}) {
  // The host callbacks below read this object at every call, so a test that changes a field
  // halfway changes what the next check sees, even in a flush already under way.
  const session = { user: A, certificate: A, generation: 1, ready: options.ready ?? true, closed: false, visible: true };
  const log: string[] = [];
  const signaling = alice.im.signalingManager;
  // Entries are cloned on the way in and on the way out, as a store that serialises would do, so
  // changing an entry in memory cannot alter what is stored.
  const outbox = new CallTerminationOutbox(
    (account) => structuredClone(stored.get(account) ?? []),
    async (account, entries) => {
      // The refusal comes before the map is touched, so a refused write leaves the earlier entries
      // as they were.
      if (options.refuseWrites) throw new StateError('Persist RTC terminations failed');
      stored.set(account, structuredClone([...entries]));
    },
  );
  // Hang-ups, cancels and rejects go through Alice's real signaling manager, so the host's faults
  // and call counts apply to them. Room visibility alone comes from the session object.
  const terminations = new CallTerminations(
    {
      sdkUserID: () => session.user,
      certificateUserID: () => session.certificate,
      loginGeneration: () => session.generation,
      closed: () => session.closed,
      imReady: () => session.ready,
      roomVisible: async () => session.visible,
      hangUp: (info) => signaling.signalingHungUp(info),
      cancel: (info) => signaling.signalingCancel(info),
      reject: (info) => signaling.signalingReject(info),
      log: (line) => log.push(line),
    },
    outbox,
  );
  return {
    session,
    log,
    terminations,
    end: async (signal: SignalingInfo, method: TerminationMethod) => {
      // `queue` resolves once the entry is stored and does not wait for the flush it starts;
      // settling afterwards lets that flush run as far as it can without the clock moving.
      await terminations.queue(signal, method);
      await settle();
    },
    /** The IM became ready again. */
    back: async () => {
      session.ready = true;
      // This waits for the whole flush. If a send gets no answer, the promise stays open until the
      // clock has passed the send timeout.
      await terminations.flush();
      await settle();
    },
  };
}

async function settle(): Promise<void> {
  await flushMicrotasks(50);
  await alice.settle();
  await bob.settle();
}

/**
 * Builds a fresh signal at each call, so two tests or two phones do not share one object. The push
 * info is there so that a test can see it being stripped before storage.
 */
function invitation(inviter: string, invitee: string, roomID = ''): SignalingInfo {
  return new SignalingInfo({
    userID: inviter,
    invitation: new InvitationInfo({ inviterUserID: inviter, inviteeUserIDList: [invitee], roomID, timeout: 30, initiateTime: 1_700_000_000, mediaType: 'video', sessionType: 1, platformID: 2 }),
    offlinePushInfo: new OfflinePushInfo({ title: 'push' }),
  });
}

/** Alice rings Bob; with `answer` Bob picks up. The signal is Alice's copy with the room. */
async function ring(answer: boolean): Promise<SignalingInfo> {
  const signal = invitation(A, B);
  const certificate = await alice.im.signalingManager.signalingInvite(signal);
  // The host assigns the room, so it has to be copied into Alice's signal: a termination without a
  // room ID is dropped before it reaches the outbox.
  signal.invitation!.roomID = certificate.roomID!;
  await settle();
  if (answer) await bob.im.signalingManager.signalingAccept(invitation(A, B, certificate.roomID!));
  await settle();
  // Clears what the phones recorded while ringing and answering, so that later event checks list
  // just what the termination caused.
  alice.forget();
  bob.forget();
  return signal;
}

/**
 * Counts attempts by Alice's account, including those answered with a fault: one failed send and
 * one successful retry give 2.
 */
const calls = (method: string) => server.callCount(A, method);
/**
 * Reads the host's own state, so it proves the end arrived even if the answer to Alice did not. An
 * unknown room gives false.
 */
const ended = (signal: SignalingInfo) => server.state.calls.rooms.get(signal.invitation!.roomID!)?.ended === true;
const queued = () => (stored.get(A) ?? []).map((e) => [e['roomID'], e['method']]);

describe('delivery of a termination', () => {
  it('a hang-up while the IM is offline goes once after it is back, without push texts', async () => {
    const app = aliceApp({ ready: false });
    const call = await ring(true);
    await app.end(call, 'hangup');
    expect(calls('signalingHungUp')).toBe(0);
    // Not being ready stops the flush before it touches the outbox, yet the entry is already
    // stored.
    expect(queued()).toEqual([[call.invitation!.roomID, 'hangup']]);
    const kept = stored.get(A)![0]!['signaling'] as JsonMap;
    // The stored copy is sent in Alice's name and has lost its push info; a missing field and a
    // null one are both accepted.
    expect([kept['userID'], kept['offlinePushInfo'] ?? null]).toEqual([A, null]);

    await app.back();
    expect(calls('signalingHungUp')).toBe(1);
    expect(bob.events('signaling.')).toEqual(['signaling.hangup']);
    expect([ended(call), queued()]).toEqual([true, []]);
  });

  it('killed after the tap, before the flush: the next run sends it after IM-ready and the peer hears it', async () => {
    const first = aliceApp({ ready: false });
    const call = await ring(true);
    await first.end(call, 'hangup');
    // The first run is now dead: its flushes return at the closed check. The entry survives
    // because it sits in the shared store, not in the run.
    first.session.closed = true;

    const second = aliceApp({ ready: false });
    // A flush before IM-ready sends nothing, and it returns before it marks the login's parked
    // retry as used.
    await second.terminations.flush();
    expect(calls('signalingHungUp')).toBe(0);
    await second.back();
    expect([calls('signalingHungUp'), bob.events('signaling.'), ended(call)]).toEqual([1, ['signaling.hangup'], true]);
  });

  it('an unanswered signal times out after 5 s and is sent again 10 s later, reaching the server once', async () => {
    const app = aliceApp();
    const call = await ring(false);
    server.faults.set('signalingCancel', { neverAnswer: true, times: 1 });
    await app.end(call, 'cancel');
    // The send gives up at 5 s, and the 10 s retry delay counts from there, so the second attempt
    // is due at 15 s. The checks stand at 5 s, 14 s and 15 s.
    await clock.advance(5_000);
    await settle();
    expect([calls('signalingCancel'), queued().length, bob.events('signaling.')]).toEqual([1, 1, []]);
    await clock.advance(9_000);
    expect(calls('signalingCancel')).toBe(1);
    await clock.advance(1_000);
    await settle();
    expect([calls('signalingCancel'), queued(), bob.events('signaling.'), ended(call)]).toEqual([2, [], ['signaling.invitationCancelled'], true]);
  });

  it.each(['1004', '10901', '10903'])('an answer %s counts as delivered and removes the entry', async (code) => {
    const app = aliceApp();
    const call = await ring(true);
    server.faults.set('signalingHungUp', { fail: { code }, times: 1 });
    await app.end(call, 'hangup');
    // Twenty seconds is twice the retry delay, so a wrongly kept entry would show up as a second
    // call.
    await clock.advance(20_000);
    expect([queued(), calls('signalingHungUp')]).toEqual([[], 1]);
  });

  it('the peer ending first makes the late hang-up a delivered 1004', async () => {
    const app = aliceApp();
    const call = await ring(true);
    // Bob's own hang-up is not in Alice's count, so the 1 below is her late attempt, which the
    // delivered code then removes from the queue.
    await bob.im.signalingManager.signalingHungUp(invitation(A, B, call.invitation!.roomID!));
    await app.end(call, 'hangup');
    expect([calls('signalingHungUp'), queued()]).toEqual([1, []]);
  });

  it('any other failure keeps the entry and retries every 10 s while it fails', async () => {
    const app = aliceApp();
    const call = await ring(true);
    // Two faults give this timeline: a failure at 0 s, a failure at 10 s, and success at 20 s.
    server.faults.set('signalingHungUp', { fail: { code: '500', message: 'server busy' }, times: 2 });
    await app.end(call, 'hangup');
    await clock.advance(10_000);
    await settle();
    expect([calls('signalingHungUp'), queued().length]).toEqual([2, 1]);
    await clock.advance(10_000);
    await settle();
    expect([calls('signalingHungUp'), queued(), ended(call)]).toEqual([3, [], true]);
  });

  it('a cancel queued after the hang-up of its room is not stored; the hang-up goes', async () => {
    const app = aliceApp({ ready: false });
    const call = await ring(true);
    await app.end(call, 'hangup');
    // The first termination of a room wins, so this one is ignored without an error. Alice is the
    // inviter, so a stored cancel would have been a permitted operation.
    await app.end(call, 'cancel');
    await app.back();
    expect([calls('signalingHungUp'), calls('signalingCancel'), ended(call)]).toEqual([1, 0, true]);
  });

  it('a store that refuses the write gives one direct send and no retry', async () => {
    const app = aliceApp({ refuseWrites: true });
    const call = await ring(true);
    // The single direct send fails too. That error is swallowed, so the log holds the storage
    // failure alone, and no flush ran that could have set a timer.
    server.faults.set('signalingHungUp', { fail: { code: '500' }, times: 1 });
    await app.end(call, 'hangup');
    await clock.advance(20_000);
    expect([calls('signalingHungUp'), app.log]).toEqual([1, ['Persist call termination failed: StateError: Persist RTC terminations failed']]);
  });

  it('a flush of the timer, IM-ready and an enqueue at once sends once', async () => {
    const app = aliceApp({ ready: false });
    const call = await ring(true);
    await app.end(call, 'hangup');
    app.session.ready = true;
    // The two flushes share one promise in the outbox. The new hang-up takes the outbox lock after
    // their snapshot and finds its room still queued, so it adds nothing, and its own flush has
    // nothing more to send.
    await Promise.all([app.terminations.flush(), app.terminations.flush(), app.end(call, 'hangup')]);
    await settle();
    expect([calls('signalingHungUp'), bob.events('signaling.')]).toEqual([1, ['signaling.hangup']]);
  });
});

describe('the session of a termination', () => {
  it('after a logout nothing goes as the next account; the entry goes at the first account’s next login', async () => {
    const app = aliceApp({ ready: false });
    const call = await ring(true);
    await app.end(call, 'hangup');
    // Entries are filed by account, so a flush for carol reads her empty list and leaves Alice's
    // entry untouched.
    Object.assign(app.session, { user: 'carol', certificate: 'carol', generation: 2 });
    await app.back();
    expect([calls('signalingHungUp'), queued().length]).toEqual([0, 1]);
    Object.assign(app.session, { user: A, certificate: A, generation: 3 });
    await app.back();
    expect([calls('signalingHungUp'), queued(), ended(call)]).toEqual([1, [], true]);
  });

  it('a certificate of another user stops the send', async () => {
    const app = aliceApp({ ready: false });
    const call = await ring(true);
    await app.end(call, 'hangup');
    // The SDK user still matches, so the entry is read, but the send refuses it. This refusal is
    // not a permanent one, so the entry stays queued without being parked.
    app.session.certificate = 'carol';
    await app.back();
    expect([calls('signalingHungUp'), queued().length]).toEqual([0, 1]);
  });

  it.each([
    ['a reject by the inviter', 'reject' as const, () => undefined],
    ['a room outside the installation scope', 'hangup' as const, (app: ReturnType<typeof aliceApp>) => void (app.session.visible = false)],
  ])('%s is parked: not retried on the timer, tried again at the next login', async (_name, method, fault) => {
    const app = aliceApp();
    const call = await ring(true);
    fault(app);
    const attempts = () => calls('signalingHungUp') + calls('signalingReject');
    await app.end(call, method);
    await clock.advance(30_000);
    await settle();
    expect([attempts(), queued().length]).toEqual([0, 1]);

    app.session.visible = true;
    // A new generation counts as a new login, and the first flush of a login includes the parked
    // entries.
    app.session.generation = 2;
    await app.back();
    // the reject stays refused; the room now in scope is hung up
    expect(queued().length).toBe(method === 'reject' ? 1 : 0);
    expect(ended(call)).toBe(method === 'hangup');
  });

  it('the callee rejects a ringing call and the caller hears it', async () => {
    const signal = invitation(B, A);
    const certificate = await bob.im.signalingManager.signalingInvite(signal);
    await settle();
    const app = aliceApp();
    // The signal carries Bob's user ID, as a received invitation would. Queueing rewrites it to
    // Alice's, without which the identity check before the send would refuse it.
    const received = invitation(B, A, certificate.roomID!);
    await app.end(received, 'reject');
    expect([calls('signalingReject'), bob.events('signaling.'), queued()]).toEqual([1, ['signaling.inviteeRejected'], []]);
  });
});

describe('many calls', () => {
  it('30 calls one after another with random faults and two restarts: each room ended once, nothing left', async () => {
    let seed = 61;
    // A fixed seed makes every run draw the same faults. The first step gives 742449202, and
    // divided by 2^31 that is about 0.346, so the first call gets the '500' failure.
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    let app = aliceApp();
    const rooms: string[] = [];
    const hangupsHeard: string[] = [];
    for (let i = 0; i < 30; i++) {
      const call = await ring(true);
      rooms.push(call.invitation!.roomID!);
      const roll = random();
      // About a fifth of the calls get no answer, a fifth fail, a tenth lose the answer, and half
      // have no fault. Each fault applies to one attempt, so the retry can succeed.
      if (roll < 0.2) server.faults.set('signalingHungUp', { neverAnswer: true, times: 1 });
      else if (roll < 0.4) server.faults.set('signalingHungUp', { fail: { code: '500' }, times: 1 });
      else if (roll < 0.5) server.faults.set('signalingHungUp', { dropAnswer: true, times: 1 });
      app.session.ready = random() > 0.3;
      await app.end(call, 'hangup');
      // The app restarts after the 11th and the 21st call. The old run is closed so that a timer
      // it left behind sends nothing, and the new run finds its entries in the shared store.
      if (i === 10 || i === 20) {
        app.session.closed = true;
        app = aliceApp({ ready: false });
      }
      // a send that never answers holds the flush until its 5 s are up
      const back = app.back();
      await settle();
      // Five seconds for an unanswered send plus ten until the retry: this is just enough for one
      // faulty attempt and the good one after it.
      await clock.advance(15_000);
      await back;
      await settle();
      // Bob's record is cleared by the next ring, so each round's hang-ups are collected here.
      hangupsHeard.push(...bob.of<SignalingInfo>('signaling.hangup').map((s) => s.invitation?.roomID ?? ''));
      expect(server.state.calls.rooms.get(call.invitation!.roomID!)?.ended).toBe(true);
    }
    expect(queued()).toEqual([]);
    expect(calls('signalingHungUp')).toBeGreaterThanOrEqual(30);
    // Equal lists in the same order mean that Bob heard one hang-up for each room; a repeated one
    // would make the list longer.
    expect(hangupsHeard).toEqual(rooms);
  });
});
