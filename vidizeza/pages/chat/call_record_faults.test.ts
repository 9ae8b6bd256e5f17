/*
 * Runs calls to their end on emulated devices and a emulated server, injects faults around the
 * writing of the call record, and checks that no record is lost or doubled. A typical test starts
 * a side, ends a call through the suite, waits for delivery, restarts the app and audits the
 * server copies against the rows a side shows. The send ledger counts attempts per room under one
 * key that both parties share, which tells a resend from a copy that was found again. Time moves
 * only when a test advances the world's clock, so retries and time-outs are triggered explicitly.
 * World and suite are shared by all tests, so the hooks reset them around each one.
 */
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setConnectivity } from '../../../platform/connectivity/default_connectivity';
import { FakeConnectivity } from '../../../platform/connectivity/fake_connectivity';
import { RecordingToast, setToastPort } from '../../../platform/ui/toast';
import type { HttpFault } from '../../../emulator/business_server/http_faults';
import { notifyDevice } from '../../../emulator/sdk_host/device_events';
import type { SendFault } from '../../../emulator/sdk_host/send_ledger';
import { SEED } from '../../../vidovovi_zudizi/src/testing/history_fixture';
import { CallDeliverySp } from '../../../vidovovi_zudizi/src/utils/calls/call_delivery_sp';
import { HistoryContext } from '../../../vidovovi_zudizi/src/utils/history/history_envelope';
import { InstallationHistory } from '../../../vidovovi_zudizi/src/utils/history/installation_history';
import { CallState } from '../../../vidizeza_live/src/client/call_types';
import { ChatWarmMessageCache } from '../../core/services/messages/chat_warm_message_cache';
import { pendingMessageSends } from '../../core/services/messages/pending_message_sends';
import { ChatWorld } from './testing/chat_session';
import { CallRecordFaultSuite, type CallSide, type RoomView } from './testing/call_record_fault_suite';

const world = new ChatWorld();
const suite = new CallRecordFaultSuite(world);

beforeAll(() => world.start());
afterAll(() => world.close());
// Ledger, faults, pending sends and the warm cache outlive a single test, so each is emptied here;
// a fault left armed would hit the next test's first request.
beforeEach(async () => {
  await world.reset();
  suite.sends.ledger().reset();
  world.emulator.business.faults.clear();
  pendingMessageSends().clear();
  ChatWarmMessageCache.clear();
  setToastPort(new RecordingToast());
  setConnectivity(new FakeConnectivity(true));
});
// The running app is killed first, while its connectivity port and world still exist; only then
// are those taken away.
afterEach(async () => {
  await suite.kill();
  setConnectivity(null);
  world.end();
});

const ALICE = SEED.alice;
const BOB = SEED.bob;

/** The server identity a row shows: the winner's fields. */
const shown = (view: RoomView) => view.chat.map((m) => ({ serverMsgID: m.serverMsgID, seq: m.seq, sendID: m.sendID, status: m.status }));

describe('call records under delivery faults, on the emulated server', () => {
  it.each([
    ['Alice', 'alice'],
    ['Bob', 'bob'],
  ] as const)('both parties write a network error, %s first (the other finds that copy on its device): two server copies, one row a side, each side\'s own winner after every restart', async (_name, first) => {
    const roomID = crypto.randomUUID();
    const alice = suite.side(ALICE);
    const bob = suite.side(BOB);
    const sides: CallSide[] = first === 'alice' ? [alice, bob] : [bob, alice];
    // The sides run strictly one after the other. Waiting for delivery before the second side
    // starts is what puts the first copy on the server in time for the second to find it.
    for (const side of sides) {
      await suite.start(side);
      // The two sides report different durations, 12 and 11, so their records differ in content as
      // well as in sender.
      suite.end(side, CallState.networkError, suite.signal(roomID, ALICE, BOB, side.user), side === alice ? 12 : 11);
      await suite.delivered(side, roomID);
    }
    const copies = suite.serverCopies(roomID, ALICE, BOB);
    const views: RoomView[] = [];
    for (const [side, peer] of [[alice, bob], [bob, alice]] as const) {
      // Both copies belong to the same room, so the sender is what tells a side's own copy from
      // its peer's.
      const own = copies.find((c) => c['sendID'] === side.user.userID);
      const seen: ReturnType<typeof shown>[] = [];
      // Two passes, because a row could be right after one restart and switch to the peer's copy
      // after the next; both snapshots must equal the same winner.
      for (let restart = 0; restart < 2; restart += 1) {
        await suite.start(side);
        const view = await suite.view(side, peer.user, roomID);
        views.push(view);
        seen.push(shown(view));
      }
      // a side that knows its own copy shows that one, and keeps showing it
      const winner = [{ serverMsgID: own?.['serverMsgID'], seq: own?.['seq'], sendID: side.user.userID, status: 2 }];
      expect(seen, side.user.userID).toEqual([winner, winner]);
    }
    // Two server copies are not a duplicate here: the audit is given both writers, and each has
    // written one.
    expect(suite.audit(roomID, [ALICE, BOB], views, [ALICE, BOB])).toEqual({ lost: 0, dup: 0 });
  });

  const PULL = '/api/msg/pull_msg_by_seq';
  // Counts pulls since the request log was last emptied, so a test must clear the log before it
  // relies on this number.
  const pulls = () => world.emulator.business.requestLog.filter((entry) => entry.path === PULL).length;

  // The last column is the total of send attempts for the room, Bob's included. Usually that is 1
  // for Bob and 1 for Alice, giving 2; when her first attempt stores nothing and the next app
  // sends again, it is 3.
  it.each<[string, { send?: SendFault; pull?: HttpFault; kill?: boolean; imDown?: boolean; unsavedQueue?: boolean }, number]>([
    ['Alice\'s app killed before her answer, nothing stored: the next app sends it', { send: { hold: true }, kill: true }, 3],
    ['Alice\'s app killed with her copy stored and its answer still out: the next app finds that copy and sends none', { send: { delayMs: 400, deliverFirst: true }, kill: true }, 2],
    ['Alice\'s pull of her copy answered 503: reconciled by the retry', { pull: { status: 503, times: 1 } }, 2],
    ['Alice\'s pull of her copy answered past its time-out: reconciled by the retry', { pull: { delayMs: 6_000, times: 1 } }, 2],
    ['Alice\'s IM not ready when her record is queued: sent once the connection is back', { imDown: true }, 2],
    ['Alice\'s queue not written: her record is sent once directly', { unsavedQueue: true }, 2],
  ])('Bob wrote first; %s; each side shows its own copy', async (_name, fault, sends) => {
    const roomID = crypto.randomUUID();
    const alice = suite.side(ALICE);
    const bob = suite.side(BOB);
    await suite.start(bob);
    // Bob's record is delivered before any fault is armed, so the faults below can only strike
    // Alice's side.
    suite.end(bob, CallState.networkError, suite.signal(roomID, ALICE, BOB, BOB), 11);
    await suite.delivered(bob, roomID);
    await suite.start(alice);
    const ledger = suite.sends.ledger();
    if (fault.send) suite.sends.sendFault(fault.send);
    if (fault.pull) world.emulator.business.faults.set(PULL, fault.pull);
    // Drops the pulls made during both starts, so the wait for the first pull below sees only the
    // one that follows Alice's send.
    world.emulator.business.requestLog.length = 0;
    const device = world.emulator.host.device(alice.deviceId);
    if (fault.imDown) {
      world.emulator.host.sessionEvents.statusSequence(device, ['connecting']);
      // The event reaches the app asynchronously. Ending the call before the app has noticed the
      // outage could send the record at once instead of queueing it.
      await world.ioUntil(() => alice.controller!.live.imReady === false);
    }
    // Has to be set before the call ends, since it affects the write of the queue entry; it is
    // cleared again once her send has been counted.
    world.client.fx.prefs.unconfirmedWrites = fault.unsavedQueue ?? false;
    suite.end(alice, CallState.networkError, suite.signal(roomID, ALICE, BOB, ALICE), 12);
    if (fault.imDown) {
      // First the record must be in the outbox, then pending work gets a chance to run. The count
      // still being 1, Bob's own send, shows that nothing went out while the connection was down.
      await world.ioUntil(() => suite.outbox(alice).length === 1);
      await world.io();
      expect(ledger.calls.get(`rtc-terminal:${roomID}`)).toBe(1);
      world.emulator.host.sessionEvents.statusSequence(device, ['connectSuccess']);
    }
    // The second attempt under the shared key is Alice's. For the kill cases this is the moment at
    // which her send is out but unanswered.
    await world.ioUntil(() => ledger.calls.get(`rtc-terminal:${roomID}`) === 2);
    world.client.fx.prefs.unconfirmedWrites = false;
    // Starting the side again stands for the kill and the next launch; the outcome of the first
    // send is then unknown to the new app.
    if (fault.kill) await suite.start(alice);
    if (fault.pull) {
      // the failed pull leaves the record queued; the retry 10 s on pulls again
      const writer = await alice.controller!.live._records();
      await world.ioUntil(() => pulls() === 1);
      // For the 503 this advances by 0, as the failure is immediate; for the slow answer it
      // advances 6 000 ms, past the pull's time-out.
      await world.clock.advance(fault.pull.delayMs ?? 0);
      await world.ioUntil(() => writer.retryPending);
      // The send itself succeeded, yet the entry must stay until the copy has been pulled and
      // reconciled. Dropping it here would leave nothing for the retry to work on.
      expect(suite.outbox(alice)).toHaveLength(1);
      await world.clock.advance(10_000);
    }
    // an entry whose write was not confirmed may still be stored: the next start reconciles it
    await suite.delivered(alice, roomID, { queued: fault.unsavedQueue });
    const views: RoomView[] = [];
    for (const [side, peer] of [[alice, bob], [bob, alice]] as const) {
      await suite.start(side);
      // The view is read only once the outbox is empty, because reconciling a leftover entry may
      // still change which copy the row shows.
      await world.ioUntil(() => suite.outbox(side).length === 0);
      const view = await suite.view(side, peer.user, roomID);
      views.push(view);
      const own = suite.serverCopies(roomID, ALICE, BOB).find((c) => c['sendID'] === side.user.userID);
      expect(shown(view), side.user.userID).toEqual([{ serverMsgID: own?.['serverMsgID'], seq: own?.['seq'], sendID: side.user.userID, status: 2 }]);
    }
    expect(suite.audit(roomID, [ALICE, BOB], views, [ALICE, BOB])).toEqual({ lost: 0, dup: 0 });
    // Checked last, after both restarts, so a needless resend during either of them would raise
    // the count.
    expect(ledger.calls.get(`rtc-terminal:${roomID}`)).toBe(sends);
  });

  it('a record still queued at a logout is not sent as the next account in the same page; back in, it is sent once', async () => {
    const roomID = crypto.randomUUID();
    const phone = suite.side(ALICE);
    const id = `rtc-terminal:${roomID}`;
    const ledger = suite.sends.ledger();
    const controller = await suite.start(phone);
    // Taking the connection down before the hang-up keeps the record in the outbox, which is the
    // state the logout has to meet.
    world.emulator.host.sessionEvents.statusSequence(world.emulator.host.device(phone.deviceId), ['connecting']);
    await world.ioUntil(() => controller.live.imReady === false);
    suite.end(phone, CallState.hangup, suite.signal(roomID, ALICE, BOB, ALICE), 30);
    await world.ioUntil(() => suite.outbox(phone).length === 1);
    await suite.switchAccount(phone, BOB);
    // Gives Bob's session time to do any flushing it would do; without this wait, a count of 0
    // could merely mean that it had not got round to it.
    await world.io(60);
    // Alice's queue is kept under her own scope, out of Bob's reach
    expect([ledger.calls.get(id) ?? 0, CallDeliverySp.getCallMessageOutbox(BOB.userID)]).toEqual([0, []]);
    await suite.switchAccount(phone, ALICE);
    await suite.delivered(phone, roomID);
    const view = await suite.view(phone, BOB, roomID);
    const copies = suite.serverCopies(roomID, ALICE, BOB);
    // The sender has to be Alice: a record sent during Bob's session would carry the wrong
    // identity even if the number of copies were right.
    expect([copies.map((c) => c['sendID']), ledger.calls.get(id)]).toEqual([[ALICE.userID], 1]);
    expect(suite.audit(roomID, [ALICE], [view], [ALICE, BOB])).toEqual({ lost: 0, dup: 0 });
  });

  it('the history scope changes while a flush waits for the answer: the record stays queued under the old scope, and the next start finds the stored copy and sends none', async () => {
    const roomID = crypto.randomUUID();
    const id = `rtc-terminal:${roomID}`;
    const phone = suite.side(ALICE);
    const ledger = suite.sends.ledger();
    await suite.start(phone);
    // The server stores the copy first and answers 400 ms later, which opens a gap where the
    // record exists but the app does not know it.
    suite.sends.sendFault({ delayMs: 400, deliverFirst: true });
    suite.end(phone, CallState.hangup, suite.signal(roomID, ALICE, BOB, ALICE), 30);
    // The scope may change only after the send has left; changed earlier, the flush might not
    // start under the old scope at all.
    await world.ioUntil(() => ledger.calls.get(id) === 1);
    const context = InstallationHistory.instance.context!;
    // Everything but the fingerprint is kept, so the scope is the only thing the waiting flush can
    // find changed.
    InstallationHistory.apply(HistoryContext.fromJson({ ...context.toJson(), scopeFingerprint: `${context.scopeFingerprint}-moved` }));
    await world.clock.advance(400);
    await world.io(60);
    // the answer came under the new scope: nothing of the old flush is written as sent
    expect([suite.outbox(phone).length, suite.serverCopies(roomID, ALICE, BOB).length, ledger.calls.get(id)]).toEqual([1, 1, 1]);
    await suite.start(phone);
    await suite.delivered(phone, roomID);
    const view = await suite.view(phone, BOB, roomID);
    expect(suite.serverCopies(roomID, ALICE, BOB).map((c) => c['sendID'])).toEqual([ALICE.userID]);
    expect(suite.audit(roomID, [ALICE], [view], [ALICE, BOB])).toEqual({ lost: 0, dup: 0 });
    // Still 1 after the restart, so the entry was settled by finding the stored copy and not by a
    // second send.
    expect(ledger.calls.get(id)).toBe(1);
  });

  it('the host\'s app killed during a group call: the next start records one network error with the longest checkpoint; a second restart adds none', async () => {
    const roomID = crypto.randomUUID();
    const groupID = `g${Math.random().toString(36).slice(2)}`;
    world.emulator.host.state.addGroup({ groupID, memberUserIDs: [ALICE.userID, BOB.userID], ownerUserID: ALICE.userID });
    const phone = suite.side(ALICE);
    const controller = await suite.start(phone);
    const signal = suite.groupSignal(roomID, groupID, ALICE, [BOB]);
    // The call is journalled, then given two checkpoints, 25 and 40, and no end. After the kill,
    // the journal is all the next start has to go on.
    await world.settle(controller.live._beginGroupHistory(signal));
    await world.settle(controller.live.onGroupCallDuration(signal, 25));
    await world.settle(controller.live.onGroupCallDuration(signal, 40));
    await suite.kill();
    // Guards the premise: nothing had been sent before the kill, so the record seen later comes
    // from the recovery.
    expect(suite.serverCopies(roomID, ALICE, { groupID })).toEqual([]);
    const views: RoomView[] = [];
    // The first pass recovers the call; the second shows that the recovered journal entry does not
    // produce another record.
    for (let restart = 0; restart < 2; restart += 1) {
      await suite.start(phone);
      await suite.delivered(phone, roomID);
      views.push(await suite.view(phone, { groupID }, roomID));
    }
    const copies = suite.serverCopies(roomID, ALICE, { groupID });
    // The custom element holds JSON text whose own `data` member is the call record, so it takes
    // one parse and two steps down.
    const record = copies.map((c) => (JSON.parse((c['customElem'] as { data: string }).data) as { data: Record<string, unknown> }).data);
    expect(record.map((r) => [r['state'], r['duration']])).toEqual([['networkError', 40]]);
    // a call that had run counts as connected
    expect(views.map((v) => v.calls.map((r) => [r.groupID, r.duration, r.success]))).toEqual([[[groupID, 40, true]], [[groupID, 40, true]]]);
    expect(suite.audit(roomID, [ALICE], views, [ALICE, { groupID }])).toEqual({ lost: 0, dup: 0 });
  });

  it('an unreadable group call journal is set aside at the next start, kept as it was, and the next group call is recorded once', async () => {
    const groupID = `g${Math.random().toString(36).slice(2)}`;
    world.emulator.host.state.addGroup({ groupID, memberUserIDs: [ALICE.userID, BOB.userID], ownerUserID: ALICE.userID });
    const phone = suite.side(ALICE);
    await suite.start(phone);
    // JSON cut off in the middle of an entry, so parsing it must fail.
    const unreadable = '{"version":1,"entries":[{"roomID":';
    await CallDeliverySp.putGroupCallHistory(ALICE.userID, unreadable);
    // The text is planted while the app runs and read by the next start; the kill keeps the
    // running app from writing its own journal over it.
    await suite.kill();
    const controller = await suite.start(phone);
    await world.ioUntil(() => CallDeliverySp.getGroupCallHistory(ALICE.userID) !== unreadable);
    // Looks through the stored values rather than under a particular key, so the text is found
    // wherever it was moved. One match, together with the wait above, means it left its old place
    // and was kept once.
    const kept = () => [...world.client.fx.prefs.values.values()].filter((entry) => entry.v === unreadable).length;
    expect(kept()).toBe(1);
    const roomID = crypto.randomUUID();
    const signal = suite.groupSignal(roomID, groupID, ALICE, [BOB]);
    await world.settle(controller.live._beginGroupHistory(signal));
    suite.end(phone, CallState.hangup, signal, 20);
    await suite.delivered(phone, roomID);
    const view = await suite.view(phone, { groupID }, roomID);
    expect(suite.serverCopies(roomID, ALICE, { groupID }).map((c) => c['sendID'])).toEqual([ALICE.userID]);
    expect(suite.audit(roomID, [ALICE], [view], [ALICE, { groupID }])).toEqual({ lost: 0, dup: 0 });
    // Recording a new call must leave the text that was set aside untouched.
    expect(kept()).toBe(1);
  });

  // 'none' and 'restart' disturb nothing during the send; 'restart' acts after it, by starting the
  // app again.
  type Fault = 'none' | 'late' | 'pull503' | 'imDown' | 'restart';

  /** One hang-up per fault by Alice on her phone, restarts at the first two 'restart's; the faults clear at the end. */
  async function callsUnder(faults: readonly Fault[]) {
    const phone = suite.side(ALICE);
    const ledger = suite.sends.ledger();
    await suite.start(phone);
    const rooms: string[] = [];
    let restarts = 0;
    for (const fault of faults) {
      const roomID = crypto.randomUUID();
      rooms.push(roomID);
      const device = world.emulator.host.device(phone.deviceId);
      if (fault === 'late') suite.sends.sendFault({ delayMs: 300, deliverFirst: true });
      if (fault === 'pull503') world.emulator.business.faults.set(PULL, { status: 503, times: 1 });
      if (fault === 'imDown') world.emulator.host.sessionEvents.statusSequence(device, ['connecting']);
      // Waits until the app has seen the outage, otherwise the hang-up could still be sent over a
      // connection it believes to be up.
      if (fault === 'imDown') await world.ioUntil(() => phone.controller!.live.imReady === false);
      suite.end(phone, CallState.hangup, suite.signal(roomID, ALICE, BOB, ALICE), 5);
      const sent = () => (ledger.calls.get(`rtc-terminal:${roomID}`) ?? 0) > 0;
      if (fault === 'imDown') {
        // Searches for this room instead of checking the length, since entries of earlier calls
        // may still be queued after a failed pull.
        await world.ioUntil(() => suite.outbox(phone).some((e) => String(e['eventID']).includes(roomID)));
        world.emulator.host.sessionEvents.statusSequence(device, ['connectSuccess']);
      }
      // a record queued while an earlier flush runs goes with the 10 s retry
      const writer = await phone.controller!.live._records();
      // Either the send has happened or a retry is scheduled. Advancing the clock before one of
      // them is certain could pass the moment at which the timer is set, and the wait for the send
      // would then hang.
      await world.ioUntil(() => sent() || writer.retryPending);
      if (!sent()) await world.clock.advance(10_000);
      await world.ioUntil(sent);
      // Later 'restart' entries in the list count as plain hang-ups.
      if (fault === 'restart' && restarts < 2) {
        restarts += 1;
        await suite.start(phone);
      }
    }
    // From here on nothing new may fail, so whatever is still queued has to drain with ordinary
    // retries.
    ledger.faults.clear();
    world.emulator.business.faults.clear();
    await world.clock.advance(10_000);
    for (const roomID of rooms) {
      const writer = await phone.controller!.live._records();
      // An entry left behind needs one more 10 s tick; the loop repeats this for each room, so
      // several leftovers can be worked off.
      await world.ioUntil(() => suite.outbox(phone).length === 0 || writer.retryPending);
      if (suite.outbox(phone).length > 0) await world.clock.advance(10_000);
      await suite.delivered(phone, roomID);
    }
    // Server copies and call-list rows are counted apart. A hang-up missing from both adds 2 to
    // `lost`, and a room with one copy but two rows adds 1 to `dup`.
    const copies = rooms.map((roomID) => suite.serverCopies(roomID, ALICE, BOB).length);
    // Starts each listed room at 0 and then counts its rows; rooms without a row stay absent,
    // which is what `lost` looks for.
    const rows = new Map(phone.cache!.callRecordList.value.map((r) => [r.roomID, 0]));
    for (const r of phone.cache!.callRecordList.value) rows.set(r.roomID, (rows.get(r.roomID) ?? 0) + 1);
    return {
      lost: copies.filter((c) => c === 0).length + rooms.filter((roomID) => !rows.has(roomID)).length,
      dup: copies.filter((c) => c > 1).length + [...rows.values()].filter((n) => n > 1).length,
      queued: suite.outbox(phone).length,
    };
  }

  it('30 hang-ups under late answers, failed pulls, IM outages and two restarts are each on the server once with one call-list row', async () => {
    // The fixed seed yields the same 30 faults on each run, so a failure can be repeated.
    const faults = fc.sample(fc.constantFrom<Fault>('none', 'late', 'pull503', 'imDown', 'restart'), { numRuns: 30, seed: 60 });
    expect(await callsUnder(faults)).toEqual({ lost: 0, dup: 0, queued: 0 });
  }, 120_000);

  // The flags are killMidway and live: whether the tablet is restarted while its receipt request
  // is out, and whether the record is also pushed to it.
  it.each([
    ['finds the record by its scan and imports it once', false, false],
    ['finds the record by its scan, is killed while its receipt request is out, and imports it once after the restart', true, false],
    ['sees the record live and by its scan, is killed while the live sighting\'s receipt request is out, and imports it once', true, true],
  ])('a member\'s tablet that was not in the host\'s group call %s', async (_name, killMidway, live) => {
    const roomID = crypto.randomUUID();
    const groupID = `g${Math.random().toString(36).slice(2)}`;
    const state = world.emulator.host.state;
    state.addGroup({ groupID, memberUserIDs: [ALICE.userID, BOB.userID], ownerUserID: ALICE.userID });
    // the server's call, as the invitation left it
    state.calls.rooms.set(roomID, {
      roomID,
      inviterUserID: ALICE.userID,
      groupID,
      invitation: { roomID, groupID, inviterUserID: ALICE.userID, inviteeUserIDList: [BOB.userID], mediaType: 'video', sessionType: 3 },
      offlinePushInfo: null,
      invitees: new Map([[BOB.userID, 'accepted']]),
      answeredOn: new Map(),
      inRoom: new Set(),
      timer: null,
      ended: true,
      createdAtMs: world.clock.now(),
      ownership: { version: 1, state: 'ended', ownerToken: null, certificate: null, endReason: 'hangup' },
    });
    const host = suite.side(ALICE);
    const controller = await suite.start(host);
    const signal = suite.groupSignal(roomID, groupID, ALICE, [BOB]);
    await world.settle(controller.live._beginGroupHistory(signal));
    // The host's record is on the server before the tablet starts, so the tablet can learn of the
    // call only from that copy.
    suite.end(host, CallState.hangup, signal, 33);
    await suite.delivered(host, roomID);
    const tablet = suite.side(BOB);
    const RECEIPTS = '/api/signal/get_group_call_history_receipts';
    world.emulator.business.requestLog.length = 0;
    let release = () => undefined as void;
    // The promise executor runs at once, so `release` is the real resolver before the tablet
    // starts. With times: 1 only the first request is held, and the one after the restart gets
    // through.
    if (killMidway) world.emulator.business.faults.set(RECEIPTS, { hold: new Promise<void>((resolve) => (release = resolve)), times: 1 });
    await suite.start(tablet);
    const rows = () => tablet.cache!.callRecordList.value.filter((r) => r.roomID === roomID);
    const asked = () => world.emulator.business.requestLog.some((entry) => entry.path === RECEIPTS);
    await world.io(60);
    // Nothing has been asked yet, so the later request is known to follow from the push or the
    // clock tick.
    expect(asked()).toBe(false);
    // the server pushes the host's copy to the running tablet, as when it arrives while the app is open
    if (live) notifyDevice(world.emulator.host, world.emulator.host.device(tablet.deviceId), 'advancedMsgListener', 'onRecvNewMessage', { message: JSON.stringify(suite.serverCopies(roomID, ALICE, { groupID })[0]) });
    // the scan runs at start and on a 10 s tick
    if (!live) await world.clock.advance(10_000);
    if (killMidway) {
      await world.ioUntil(asked);
      // The app is replaced while its request hangs, and the old answer is let go only afterwards.
      // The import must therefore come from the new run, and the late answer must not add a second
      // row.
      await suite.start(tablet);
      release();
      await world.clock.advance(10_000);
    }
    await world.ioUntil(() => rows().length > 0);
    await world.io(60);
    // One more start and scan tick after the import: the same server copy is met again and must
    // not become another row.
    await suite.start(tablet);
    await world.clock.advance(10_000);
    await world.io(60);
    expect(rows().map((r) => [r.groupID, r.incomingCall, r.type])).toEqual([[groupID, true, 'video']]);
    expect(suite.serverCopies(roomID, ALICE, { groupID }).map((c) => c['sendID'])).toEqual([ALICE.userID]);
    expect(suite.audit(roomID, [ALICE], [await suite.view(tablet, { groupID }, roomID)], [ALICE, { groupID }])).toEqual({ lost: 0, dup: 0 });
  });
});
