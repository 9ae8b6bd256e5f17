/*
 * Checks the cached member count and the live server read beneath it. The first suite gives the
 * service a reader whose answers the test releases by hand, plus a manual clock, so a case can fix
 * the exact order of flight, invalidation, tail read and login change. The number of waiting reads
 * then shows whether the server was asked. The second suite signs a user in and runs the real read
 * against an emulated server, whose answers are bent through faults.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { HttpFault } from '../../../../emulator/business_server/http_faults';
import { flushMicrotasks, ManualTimers, setTimers } from '../../../../platform/time/timers';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { CurrentGroupSummaryService, readGroupMemberCountLive } from './current_group_summary_service';
import { ALICE, asked, groupOf, signInAlice, signOut, startGroupMemberWorld, untilAsked, type GroupMemberWorld } from '../testing/group_member_fixture';

/** A server stand-in: every read waits until the test answers it. */
function scriptedServer() {
  // Unanswered reads, oldest first. Its length is the measure of server calls: an answered read
  // leaves the list, so 0 means nothing is being asked now.
  const pending: { groupID: string; answer: (n: number | null) => void }[] = [];
  const reader = (groupID: string) => new Promise<number | null>((resolve) => pending.push({ groupID, answer: resolve }));
  return { reader, pending, answerNext: async (n: number | null) => {
    pending.shift()!.answer(n);
    // The service stores the count and starts tail reads in promise callbacks, so these must run
    // before the test looks at the results.
    await flushMicrotasks();
  } };
}

describe('CurrentGroupSummaryService', () => {
  let clock: ManualTimers;
  beforeEach(() => {
    // The service calls timers() inside each read, so a clock installed here also governs services
    // built later in the test.
    clock = new ManualTimers();
    setTimers(clock);
  });
  afterEach(() => setTimers(null));

  it.each<[string, string, string]>([
    ['an empty group ID', '', 'u'],
    ['an empty user ID', 'g', ''],
  ])('%s: nothing, with no server call', async (_case, groupID, userID) => {
    const server = scriptedServer();
    const service = new CurrentGroupSummaryService(server.reader);
    expect(await service.read(groupID, userID, 1)).toBeNull();
    expect(await service.readAfterCurrentFlight(groupID, userID, 1, {}, () => true)).toBeNull();
    expect(server.pending).toHaveLength(0);
  });

  // The count 12 is stored at 0 ms. At 2,999 ms it is still served, and at 3,000 ms the age is no
  // longer below the limit, so 13 has to come from the server.
  it('one call per 3 s: reads share the flight, then the stored count; at 3 s the server is asked again', async () => {
    const server = scriptedServer();
    const service = new CurrentGroupSummaryService(server.reader);
    const a = service.read('g', 'u', 1);
    const b = service.read('g', 'u', 1);
    await server.answerNext(12);
    expect([await a, await b]).toEqual([12, 12]);
    await clock.advance(2_999);
    expect(await service.read('g', 'u', 1)).toBe(12);
    expect(server.pending).toHaveLength(0);
    await clock.advance(1);
    const c = service.read('g', 'u', 1);
    // Holds without awaiting anything, because read() calls the reader synchronously when neither
    // cache nor flight can answer.
    expect(server.pending).toHaveLength(1);
    await server.answerNext(13);
    expect(await c).toBe(13);
  });

  it('a failed read is answered as nothing for 3 s, unless discardFailedRead; a count stays', async () => {
    const server = scriptedServer();
    const service = new CurrentGroupSummaryService(server.reader);
    const first = service.read('g', 'u', 1);
    await server.answerNext(null);
    expect(await first).toBeNull();
    expect(await service.read('g', 'u', 1)).toBeNull();
    expect(server.pending).toHaveLength(0);
    // Drops the stored null, so the next read goes out although no time has passed. The second
    // call below meets a stored 5 and must leave it alone.
    service.discardFailedRead('g', 'u', 1);
    const again = service.read('g', 'u', 1);
    await server.answerNext(5);
    expect(await again).toBe(5);
    service.discardFailedRead('g', 'u', 1);
    expect(await service.read('g', 'u', 1)).toBe(5);
  });

  it('a read silent for 12 s gives nothing', async () => {
    // The reader's promise never settles, so the null can only come from the time limit that the
    // service itself puts around the read.
    const service = new CurrentGroupSummaryService(() => new Promise(() => undefined));
    const read = service.read('g', 'u', 1);
    await clock.advance(12_000);
    expect(await read).toBeNull();
  });

  // The flight starts at version 0 and the invalidation raises it to 1, so the answer 7 is refused
  // on return. The tail then finds no cached count and sends the second read, which brings 8.
  it('invalidate mid-flight, then a tail read: the flight gives nothing and is not cached; the tail asks again', async () => {
    const server = scriptedServer();
    const service = new CurrentGroupSummaryService(server.reader);
    const flight = service.read('g', 'u', 1);
    service.invalidate('g', 'u', 1);
    const tail = service.readAfterCurrentFlight('g', 'u', 1, {}, () => true);
    await server.answerNext(7);
    expect(await flight).toBeNull();
    expect(server.pending).toHaveLength(1);
    await server.answerNext(8);
    expect(await tail).toBe(8);
  });

  it('three owners during a flight share one tail read; an owner arriving after it started waits for the next', async () => {
    const server = scriptedServer();
    const service = new CurrentGroupSummaryService(server.reader);
    void service.read('g', 'u', 1);
    service.invalidate('g', 'u', 1);
    const owners = [{}, {}, {}].map((owner) => service.readAfterCurrentFlight('g', 'u', 1, owner, () => true));
    await server.answerNext(1);
    // One waiting read for three owners: they joined the same batch before it started.
    expect(server.pending).toHaveLength(1);
    // The batch is already reading, so this owner goes into the queued batch and cannot receive an
    // answer that was requested before it came.
    const late = service.readAfterCurrentFlight('g', 'u', 1, {}, () => true);
    await server.answerNext(2);
    expect(await Promise.all(owners)).toEqual([2, 2, 2]);
    // the queued batch reads once the running one ended, and finds the count stored 0 s ago
    expect(await late).toBe(2);
    expect(server.pending).toHaveLength(0);
  });

  it('a tail batch whose owners all went answers nothing without a read', async () => {
    const server = scriptedServer();
    const service = new CurrentGroupSummaryService(server.reader);
    void service.read('g', 'u', 1);
    service.invalidate('g', 'u', 1);
    // The owner is current when it joins and gone when the flight ends. The check on joining
    // therefore passes, and the one made just before the tail read is what stops the call.
    let current = true;
    const tail = service.readAfterCurrentFlight('g', 'u', 1, {}, () => current);
    current = false;
    await server.answerNext(1);
    expect(await tail).toBeNull();
    expect(server.pending).toHaveLength(0);
  });

  it('a new generation ends every waiting batch with nothing and starts with an empty cache', async () => {
    const server = scriptedServer();
    const service = new CurrentGroupSummaryService(server.reader);
    const cached = service.read('h', 'u', 1);
    await server.answerNext(4);
    await cached;
    void service.read('g', 'u', 1);
    const tail = service.readAfterCurrentFlight('g', 'u', 1, {}, () => true);
    // Reading with generation 2 switches the session at once, which ends the tail of generation 1
    // while its flight is still unanswered.
    const next = service.read('h', 'u', 2);
    expect(await tail).toBeNull();
    // 'h' is asked again although 4 was stored for it a moment ago, so the cache did not survive
    // the switch.
    expect(server.pending.map((p) => p.groupID)).toEqual(['g', 'h']);
    // Answers go to the oldest read first: 9 belongs to the old read of 'g', 6 to the new read of
    // 'h'.
    await server.answerNext(9);
    await server.answerNext(6);
    expect(await next).toBe(6);
    // the old generation's answer was dropped, not stored under the new session
    expect(await service.read('h', 'u', 2)).toBe(6);
  });

  it('a fourth group evicts the one stored first', async () => {
    const server = scriptedServer();
    const service = new CurrentGroupSummaryService(server.reader);
    for (const g of ['a', 'b', 'c', 'd']) {
      const r = service.read(g, 'u', 1);
      await server.answerNext(1);
      await r;
    }
    // 'a' went when 'd' was stored, so it needs the server. It stays unanswered on purpose, since
    // storing it again would push out 'b' before the next line reads it.
    void service.read('a', 'u', 1);
    void service.read('b', 'u', 1);
    expect(server.pending.map((p) => p.groupID)).toEqual(['a']);
  });
});

describe('the live count read', () => {
  let world: GroupMemberWorld;
  beforeAll(async () => {
    world = await startGroupMemberWorld();
  });
  afterAll(async () => {
    await world.emulator.close();
  });
  beforeEach(async () => {
    await signInAlice(world);
    groupOf(world, 'gc', 10);
  });
  afterEach(() => signOut());

  // The generation is looked up at call time, because each sign-in in beforeEach may change it.
  const read = (groupID = 'gc') => readGroupMemberCountLive(groupID, ALICE, DataSp.loginGeneration);
  // A valid answer for 'gc' with hash 1. The fields in `info` are spread last, so a case can
  // override the hash as well as set the count.
  const summary = (info: Record<string, unknown>) => ({ envelope: { errCode: 0, data: { groupAbstractInfos: [{ groupID: 'gc', groupMemberListHash: 1, ...info }] } } });

  // The null fault leaves the emulator's own answer in place. The reader never looks at the hash
  // itself, so the case with a text hash shows that a malformed answer is refused as a whole, even
  // with a good count of 12.
  it.each<[string, HttpFault | null, number | null]>([
    ['the server count', null, 12],
    ['a count of -1', summary({ groupMemberNumber: -1 }), null],
    ['a count as text', summary({ groupMemberNumber: '12' }), null],
    ['a hash sent as text', summary({ groupMemberNumber: 12, groupMemberListHash: '12' }), null],
    ['an error code', { envelope: { errCode: 1201 } }, null],
    ['HTTP 503', { status: 503 }, null],
  ])('%s → %s', async (_case, fault, count) => {
    if (fault) world.emulator.business.faults.set('/api/group/get_group_abstract_info', fault);
    expect(await read()).toBe(count);
  });

  it('another user or generation gives nothing without a call; a silent server nothing at 8 s', async () => {
    expect(await readGroupMemberCountLive('gc', 'someone', DataSp.loginGeneration)).toBeNull();
    expect(await readGroupMemberCountLive('gc', ALICE, DataSp.loginGeneration + 1)).toBeNull();
    // Both reads were turned away by the login check, before a request was built.
    expect(asked(world)).toEqual([]);
    world.emulator.business.faults.set('/api/group/get_group_abstract_info', { delayMs: 60_000 });
    const silent = read();
    // The request must have reached the server before the clock moves, so that the 8 s run out on
    // an open request and not on one still to be sent.
    await untilAsked(world, '/api/group/get_group_abstract_info');
    await world.clock.advance(8_000);
    expect(await silent).toBeNull();
  });
});
