/*
 * Drives GroupReadSync and calibrateGroupReadMessages against a running emulator, with one manual
 * clock shared by both sides. Every test first calls `groupOf`, which replaces the shared
 * conversation, rows and sync and empties the request log. The test then asks for counts, lets
 * answers in through `until`, and judges the result by the logged requests and the counts on the
 * rows. The clock has to be installed before a sync is built, because GroupReadSync takes its
 * timers at construction.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningEmulator } from '../../../../emulator/emulator';
import { seedHistory } from '../../../../emulator/sdk_host/history_seed';
import type { ServerConversation } from '../../../../emulator/sdk_host/server_state';
import { answerGate, startTestEmulator } from '../../../../emulator/testing';
import { ManualTimers, setTimers } from '../../../../platform/time/timers';
import { GroupReadSnapshot } from '../../../../vidizeza_sdk/src/models/group_read_merge';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { AttachedInfoElem, GroupHasReadInfo } from '../../../../vidizeza_sdk/src/models/message_elements';
import { historyClient, serverLogin, SEED } from '../../../../vidovovi_zudizi/src/testing/history_fixture';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { GroupReadApi } from '../chat_apis/group_read_api';
import { GroupReadSync, calibrateGroupReadMessages } from './group_read_recovery';

const ALICE = SEED.alice.userID;
const BOB = SEED.bob.userID;
const CAROL = '1000003';
const COUNTS_V2 = '/api/msg/get_group_message_read_num_v2';

const clock = new ManualTimers();
let emulator: RunningEmulator;
let conversation: ServerConversation;
let rows: Message[];
let refreshes = 0;
let sync: GroupReadSync;

/**
 * One number per count request, the IDs it carried, so [50, 10] shows both how many requests went
 * out and how they were split.
 */
const countRequests = () => emulator.business.requestLog.filter((e) => e.path === COUNTS_V2).map((e) => ((e.body as { clientMsgIDs: string[] }).clientMsgIDs).length);
const ids = (from = 0, to = rows.length) => rows.slice(from, to).map((m) => m.clientMsgID!);
/**
 * Gives [undefined, undefined] for a row that has no counts yet, which keeps "never answered"
 * apart from "0 read".
 */
const counts = (m: Message) => [m.attachedInfoElem?.groupHasReadInfo?.hasReadCount, m.attachedInfoElem?.groupHasReadInfo?.unreadCount];

/** Lets the loopback answers in and moves the shared clock in small steps until `check` holds. */
async function until(check: () => boolean): Promise<void> {
  // Gives up after 500 steps of 10 ms, 5,000 ms of clock time. The answers travel over real I/O
  // and need turns of the event loop, while the gather timer needs the manual clock, so each step
  // serves both.
  for (let i = 0; i < 500 && !check(); i++) {
    await new Promise((r) => setImmediate(r));
    // Checked again so that the clock stands still once the answer is in; the throttle test
    // measures its 5 s from about that moment.
    if (!check()) await clock.advance(10);
  }
  expect(check()).toBe(true);
}

/**
 * All messages are Alice's and the group has three members, so a full answer for an unread row is
 * 0 read and 2 unread. The random ID keeps the groups of different tests apart.
 */
async function groupOf(count: number): Promise<void> {
  const groupID = `g${Math.random().toString(36).slice(2)}`;
  emulator.host.state.addGroup({ groupID, memberUserIDs: [ALICE, BOB, CAROL] });
  conversation = seedHistory(emulator.host, { groupID, count, startTime: 1_000, senders: [ALICE] });
  rows = conversation.messages.map((m) => Message.fromJson({ ...m.json }));
  sync = new GroupReadSync({
    messages: () => rows,
    current: () => true,
    counts: (list) => new GroupReadApi(ALICE, conversation.conversationID, () => true).counts(list),
    refresh: () => void (refreshes += 1),
  });
  // Emptied last, so the log holds nothing from before the test's own requests.
  emulator.business.requestLog.length = 0;
}

beforeAll(async () => {
  emulator = await startTestEmulator({ timers: clock });
  setTimers(clock);
  const client = await historyClient(emulator);
  await DataSp.putLoginCertificate(await serverLogin(emulator, client, SEED.alice));
});
afterAll(async () => {
  setTimers(null);
  await emulator.close();
});
beforeEach(() => {
  setTimers(clock);
  refreshes = 0;
  emulator.business.faults.clear();
});
// Closing cancels a pending gather timer; otherwise the next test's clock steps could fire a flush
// of this sync. `sync` is still unset if the first `groupOf` failed early.
afterEach(() => sync?.close());

describe('GroupReadSync batches', () => {
  // A flush takes at most 50 IDs and schedules the next one when its answer is in. 60 rows
  // therefore go out as 50, then 10 after another 200 ms.
  it.each<[number, number[]]>([
    [20, [20]],
    [60, [50, 10]],
    [200, [50, 50, 50, 50]],
  ])('%i rows seen within 200 ms make requests of %j', async (count, batches) => {
    await groupOf(count);
    // rows become visible one by one, 1 ms apart at most
    for (const id of ids()) {
      sync.request([id]);
      // 20 rows step by 5 ms and 60 by about 1.7 ms, 100 ms in total either way, so the 200 ms
      // timer set by the first row cannot fire before the last row is queued.
      if (count <= 100) await clock.advance(200 / count / 2);
    }
    // Both sets must be empty: between two batches nothing is in flight, yet the remaining rows
    // are still queued.
    await until(() => sync.queuedIDs.size === 0 && sync.inFlightIDs.size === 0);
    expect(countRequests()).toEqual(batches);
    expect(rows.every((m) => counts(m)[0] === 0 && counts(m)[1] === 2)).toBe(true);
    // One refresh per answered batch, however many rows it changed.
    expect(refreshes).toBe(batches.length);
  });

  it('asks again only after 5 s, always with force, never twice in flight', async () => {
    await groupOf(1);
    sync.request(ids());
    await until(() => countRequests().length === 1 && sync.inFlightIDs.size === 0);
    await clock.advance(3_000);
    // Throttled requests are dropped, not postponed, which is why the same row has to be requested
    // again below once 5 s have passed since it was last sent.
    sync.request(ids());
    await clock.advance(1_000);
    expect(countRequests()).toEqual([1]);
    await clock.advance(1_000);
    sync.request(ids());
    await until(() => countRequests().length === 2 && sync.inFlightIDs.size === 0);
    // Force skips the throttle, so this goes out although the previous request was just answered.
    sync.request(ids(), { force: true });
    await until(() => countRequests().length === 3 && sync.inFlightIDs.size === 0);
  });

  it('a live receipt discards the answer in flight; its counts stay', async () => {
    await groupOf(1);
    const gate = answerGate();
    emulator.business.faults.set(COUNTS_V2, { hold: gate.hold, times: 1 });
    sync.request(ids());
    // Waiting for the logged request makes sure it was sent before the receipt; a receipt that
    // came first would not make its answer outdated.
    await until(() => countRequests().length === 1);
    expect(sync.receipt(ids()[0], new GroupReadSnapshot({ readNum: 2, unreadNum: 0 }), false)).toBe(true);
    gate.release();
    await until(() => sync.inFlightIDs.size === 0);
    // The held answer would have brought 0 and 2. The receipt moved the message's scope on, so
    // `flush` skips that answer.
    expect(counts(rows[0])).toEqual([2, 0]);
  });

  it('an unknown answer stops requests until refreshUnknown or a receipt', async () => {
    await groupOf(1);
    const [id] = ids();
    emulator.business.faults.set(COUNTS_V2, { text: JSON.stringify({ errCode: 0, data: { results: { [id]: { status: 'forbidden' } } } }), times: 1 });
    sync.request([id]);
    await until(() => countRequests().length === 1 && sync.inFlightIDs.size === 0);
    expect(sync.unknownIDs.has(id)).toBe(true);
    // Force does not lift the unknown mark, and 300 ms is longer than the 200 ms gathering, so a
    // queued ID would have been sent by now.
    sync.request([id], { force: true });
    await clock.advance(300);
    expect(countRequests()).toHaveLength(1);
    // `refreshUnknown` removes the mark before it is looked at. The fault was set for one request,
    // so this one gets the real counts.
    sync.request([id], { force: true, refreshUnknown: true });
    await until(() => countRequests().length === 2 && sync.inFlightIDs.size === 0);
    expect(counts(rows[0])).toEqual([0, 2]);
  });

  it('after close a late answer changes nothing and nothing more is asked', async () => {
    await groupOf(2);
    const gate = answerGate();
    emulator.business.faults.set(COUNTS_V2, { hold: gate.hold, times: 1 });
    sync.request(ids(0, 1));
    await until(() => countRequests().length === 1);
    sync.close();
    // The second row was never asked for and is not in flight, so it is the closed state that
    // turns it away.
    sync.request(ids(1));
    gate.release();
    await clock.advance(1_000);
    await new Promise((r) => setImmediate(r));
    expect([countRequests(), counts(rows[0]), refreshes]).toEqual([[1], [undefined, undefined], 0]);
  });
});

describe('calibrateGroupReadMessages', () => {
  it('asks for missing and valid counts of own delivered rows, then not again for hydrated ones', async () => {
    await groupOf(3);
    // Row 0 now has valid counts, row 1 has none and row 2 becomes Bob's. The first two reach the
    // sync by different ways, hydration and a plain request, and the third is filtered out.
    rows[0].attachedInfoElem = new AttachedInfoElem({ groupHasReadInfo: new GroupHasReadInfo({ hasReadCount: 1, unreadCount: 1 }) });
    rows[2].sendID = BOB;
    calibrateGroupReadMessages(() => true, false, rows, ALICE, sync);
    await until(() => countRequests().length >= 1 && sync.inFlightIDs.size === 0 && sync.flushTimer === null);
    expect(emulator.business.requestLog.flatMap((e) => (e.body as { clientMsgIDs: string[] }).clientMsgIDs).sort()).toEqual(ids(0, 2).sort());
    // Past the 5 s throttle, so what keeps the next call silent is that both rows now have valid
    // counts and are marked hydrated; `flush` sets that mark for row 1 when its usable answer
    // arrives.
    await clock.advance(6_000);
    emulator.business.requestLog.length = 0;
    calibrateGroupReadMessages(() => true, false, rows, ALICE, sync);
    await clock.advance(500);
    expect(countRequests()).toEqual([]);
    calibrateGroupReadMessages(() => true, true, rows, ALICE, sync);
    await until(() => countRequests().length === 1 && sync.inFlightIDs.size === 0);
    // Force asks for both of Alice's rows in one request, hydrated or not, and still leaves out
    // Bob's.
    expect(countRequests()).toEqual([2]);
  });
});
