/*
 * Checks the service's work behind the pages: its requests to the server, preparing and syncing
 * the index, deletions arriving from elsewhere, the test for groups outside the search, and the
 * list of conversations it indexes. Each test starts in a new world without seeded messages and
 * adds what it needs. Many reach past the service into the current session, whose parts send
 * requests and sync and whose store holds the index. Results are read from that store, from the
 * emulator's request log or from the stored journal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { SpUtil } from '../../../../vidovovi_zudizi/src/utils/session/sp_util';
import { TransportFailure } from '../../../../vidovovi_zudizi/src/utils/server/transport_failure';
import { Get } from '../../../../platform/state/registry';
import { KeptConversationRows } from '../history/kept_conversation_rows';
import { _SearchApiFailure } from './message_search_queue';
import { ALICE, AB, AC, BOB, CAROL, drive, indexRequests, seedMessages, startSearchWorld, stopSearchWorld, type SearchWorld } from '../testing/search_fixture';

let world: SearchWorld;

beforeEach(async () => {
  world = await startSearchWorld();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await stopSearchWorld(world);
});

/**
 * The service adds the "/api" prefix itself; faults have to be set on the full path.
 */
const PATH = '/conversation/get_conversations';

describe('_post', () => {
  // The last column is either the answered data or the text the test builds from the error. An
  // answer without data counts as an empty object, but one without an error code is refused.
  it.each<[string, Parameters<typeof world.emulator.business.faults.set>[1], unknown]>([
    ['an error code', { envelope: { errCode: 1004 } }, 'Message search request failed: 1004 (1004)'],
    ['no "errCode"', { body: 'noErrCode' }, 'Invalid message search integer'],
    ['data null', { envelope: { errCode: 0, data: null } }, {}],
    ['a 429 carries its headers', { status: 429, headers: { 'x-ratelimit-reset': '99' } }, 'transport 429 99'],
  ])('%s', async (_name, fault, expected) => {
    // The fault applies to one request only. A second attempt would get a normal answer, so the
    // 429 row also shows that the failure is passed on at once.
    world.emulator.business.faults.set(`/api${PATH}`, { ...fault, times: 1 });
    const session = await world.service._session();
    const outcome = await drive(world, session.parts.requests.post(session, PATH, { conversationIDs: [] })).catch((error: unknown) => {
      if (error instanceof _SearchApiFailure) return `${error.message} (${error.code})`;
      // The headers have to survive in the error, since a caller can learn from them how long to
      // wait.
      if (error instanceof TransportFailure) return `transport ${error.response?.status} ${error.response?.headers['x-ratelimit-reset']}`;
      return (error as Error).message;
    });
    expect(outcome).toEqual(expected);
  });

  it('fails with code 0 for "errCode" given as the text "0"', async () => {
    // Only the number 0 means success. The text "0" fails, and the failure then carries the code
    // 0, so that code alone does not tell success from failure.
    world.emulator.business.faults.set(`/api${PATH}`, { envelope: { errCode: '0' as unknown as number }, times: 1 });
    const session = await world.service._session();
    const failure = await drive(world, session.parts.requests.post(session, PATH, {})).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(_SearchApiFailure);
    expect((failure as _SearchApiFailure).code).toBe(0);
  });

  it('sends the session user as "userID", the token and an operation ID, and hands the policies the "date" header', async () => {
    const session = await world.service._session();
    // The foreign "userID" is there to be overwritten: whatever a caller passes, the session's own
    // user is sent.
    await drive(world, session.parts.requests.post(session, PATH, { userID: 'someone-else', ownerUserID: ALICE, conversationIDs: [AB] }));
    const sent = world.emulator.business.requestLog.at(-1)!;
    expect((sent.body as Record<string, unknown>)['userID']).toBe(ALICE);
    expect(sent.headers.token).toBe(DataSp.storedLoginCertificate()!.imToken);
    expect(sent.headers.operationID).toMatch(/^search-\d+$/);
    // The policy request is a function made for one session, which then takes the conversation
    // IDs. Its answer carries the server's date along with the data.
    const answer = await drive(world, session.parts.requests.policyRequest(session)([`sg_none`]));
    expect(typeof answer.date).toBe('string');
  });
});

describe('service operations', () => {
  it('shares one preparation, and without a certificate prepares and schedules nothing', async () => {
    seedMessages(world, world.emulator.host.state.singleConversation(ALICE, BOB), 3);
    const first = world.service.prepare();
    // Compares the promises themselves, so the second caller joins the running work and starts
    // none.
    expect(world.service.prepare()).toBe(first);
    await drive(world, first);
    world.service.reset();
    await DataSp.removeLoginCertificate();
    const pending = world.clock.pendingCount;
    // Awaited without moving the clock: with no certificate there must be nothing to wait for. The
    // unchanged number of pending timers shows that no later attempt was planned either.
    await world.service.prepare();
    expect([world.service.phase.value, world.clock.pendingCount]).toEqual(['idle', pending]);
  });

  it('syncs a conversation once within 30 s, shares a sync in flight, and a forced refresh syncs again', async () => {
    seedMessages(world, world.emulator.host.state.singleConversation(ALICE, BOB), 3);
    const service = world.service;
    const session = await service._session();
    // The first two calls overlap and share one sync; the third, on the next line, falls within
    // the 30 s and sends nothing. Together they cost one manifest and one fetch of block 0.
    await drive(world, Promise.all([session.parts.sync.sync(session, AB), session.parts.sync.sync(session, AB)]));
    await drive(world, session.parts.sync.sync(session, AB));
    expect(indexRequests(world, AB)).toEqual(['manifest', [0]]);
    await drive(world, service.refresh(AB, true));
    // Forcing skips the 30 s wait but not the comparison: the manifest is read again, and block 0
    // is not, as it has not changed.
    expect(indexRequests(world, AB)).toEqual(['manifest', [0], 'manifest']);
  });

  it('raises the revision once, for any conversation, when a forced refresh finds everything ready', async () => {
    seedMessages(world, world.emulator.host.state.singleConversation(ALICE, BOB), 3);
    await drive(world, world.service.prepare());
    const revision = world.service.revision.value;
    await drive(world, world.service.refresh(null, true));
    // The revision rises even though nothing was fetched, so listeners learn that the refresh is
    // done. The null conversation tells them that it concerns them all.
    expect([world.service.revision.value - revision, world.service.changedConversationID]).toEqual([1, null]);
  });

  it('answers "idle" for a conversation without a phase, and the overall phase without one', async () => {
    expect([world.service.phaseFor('si_x_y'), world.service.phaseFor(null)]).toEqual(['idle', 'idle']);
    seedMessages(world, world.emulator.host.state.singleConversation(ALICE, BOB), 3);
    await drive(world, world.service.prepare());
    expect([world.service.phaseFor(AB), world.service.phaseFor()]).toEqual(['ready', 'ready']);
    expect(await world.service.complete(AB)).toBe(true);
    // A conversation that was never indexed counts as incomplete, not as an error.
    expect(await world.service.complete(AC)).toBe(false);
  });

  it('invalidates "n_" with "sg_" of a group, and only itself for "g_"', async () => {
    const session = await world.service._session();
    world.service.invalidateGroupProjection('sg_G');
    world.service.invalidateGroupProjection('g_H');
    // The counters start from nothing and go up by one. The "sg_" ID takes its "n_" partner along,
    // the "g_" ID stands alone.
    expect(Object.fromEntries(session.indexGenerations)).toEqual({ sg_G: 1, n_G: 1, g_H: 1 });
  });

  it('reopens the same file for the same account, and fetches only changed blocks after a new login', async () => {
    seedMessages(world, world.emulator.host.state.singleConversation(ALICE, BOB), 150);
    await drive(world, world.service.prepare());
    // Ends the session but keeps the index file. The next preparation opens it a second time and
    // finds its blocks still current, so the manifest is the only request.
    world.service.reset();
    world.emulator.business.requestLog.length = 0;
    await drive(world, world.service.prepare());
    expect(indexRequests(world, AB)).toEqual(['manifest']);
    expect(world.opener.opened.length).toBe(2);
  });
});

describe('remote deletions and whole-account deletes', () => {
  // Both conversations must be indexed first, because the whole-account delete goes through the
  // indexed ones and takes the highest seq of each from there.
  async function prepared(): Promise<void> {
    const state = world.emulator.host.state;
    seedMessages(world, state.singleConversation(ALICE, BOB), 5);
    seedMessages(world, state.singleConversation(ALICE, CAROL), 5);
    await drive(world, world.service.prepare());
  }

  // Entries are stored as JSON texts under a key made from the current account's identity, so this
  // has to be read while that account is still logged in. A missing list counts as empty.
  const journal = () => (SpUtil.getStringList(`search-mutations:${world.service._mutationIdentity()}`) ?? []).map((t) => JSON.parse(t) as Record<string, unknown>);

  it('deletes all messages with one SDK call and one journal entry per indexed conversation', async () => {
    await prepared();
    const sdk = vi.spyOn(ViDiZeza.iMManager.messageManager, 'deleteAllMsgFromLocalAndSvr');
    // With replay stubbed, the entries can be read just as they were written.
    vi.spyOn(await world.service.mutations(), 'replay').mockResolvedValue(undefined);
    await drive(world, world.service.deleteAllMsgFromLocalAndSvr());
    expect(sdk).toHaveBeenCalledOnce();
    // No client message ID means that the entry covers the conversation up to "through", here 5,
    // the last seeded seq.
    expect(journal().map((e) => [e['conversationID'], e['clientMsgID'], e['through']]).sort()).toEqual([
      [AB, undefined, 5],
      [AC, undefined, 5],
    ]);
  });

  it('journals a remote deletion under each conversation ID it may live under', async () => {
    await prepared();
    vi.spyOn(await world.service.mutations(), 'replay').mockResolvedValue(undefined);
    // The sender of the deletion may not know which form of the group's ID holds the message, so
    // each form gets its own entry.
    await drive(world, world.service.applyRemoteMessageDeletion(['g_G', 'sg_G'], 'm1'));
    expect(journal().map((e) => [e['conversationID'], e['clientMsgID']])).toEqual([
      ['g_G', 'm1'],
      ['sg_G', 'm1'],
    ]);
  });

  it('reports a sequence deletion once, and nothing for a seq the index does not hold', async () => {
    await prepared();
    const reported: string[] = [];
    // The conversation is named twice on purpose. The first pass removes seq 3 from the index, and
    // the repeat must not report it again.
    await drive(world, world.service.applyRemoteSequenceDeletion([AB, AB], 3, (id) => reported.push(id)));
    // Only seqs 1 to 5 are indexed, so there is no client message ID to report for 99.
    await drive(world, world.service.applyRemoteSequenceDeletion([AC], 99, (id) => reported.push(id)));
    expect(reported).toEqual([`${AB}-m3`]);
    const session = await world.service._session();
    expect(await session.store.clientMsgIDAtSequence(AB, 3)).toBeNull();
  });

  it('keeps the higher watermark when a remote clear names a smaller seq', async () => {
    await prepared();
    await drive(world, world.service.applyRemoteHistoryClear(AB, 4));
    await drive(world, world.service.applyRemoteHistoryClear(AB, 2));
    const session = await world.service._session();
    // The watermark only moves up: after 4, a late clear with 2 changes nothing. It is stored as
    // text.
    expect(await session.store.getState(`cleared:${AB}`)).toBe('4');
    // Seq 5 lies above the watermark and stays in the index.
    expect(await session.store.clientMsgIDAtSequence(AB, 5)).toBe(`${AB}-m5`);
  });
});

describe('_outsideSearchScope', () => {
  type Fault = Parameters<typeof world.emulator.business.faults.set>[1];
  // Replaces one answer of the server; later requests to the path get the emulator's own answer.
  const ok = (data: unknown): Fault => ({ envelope: { errCode: 0, data }, times: 1 });

  // The first row is the plain case, where every answer agrees that Alice has left. Each other row
  // changes one answer, and anything that contradicts this or is inconsistent, such as a repeated
  // group or a negative total, keeps the group in scope. The refusal with 1004 is the exception:
  // it counts as having no member record.
  it.each<[string, Record<string, Fault>, boolean]>([
    ['a left group with "maxSeq" 0, not among the joined groups and without a member record', {}, true],
    ['a record with "maxSeq" 5', { '/api/conversation/get_conversations': ok({ conversations: [{ ownerUserID: ALICE, conversationID: 'sg_gone', conversationType: 3, groupID: 'gone', maxSeq: 5 }] }) }, false],
    ['a record of another type', { '/api/conversation/get_conversations': ok({ conversations: [{ ownerUserID: ALICE, conversationID: 'sg_gone', conversationType: 2, groupID: 'gone', maxSeq: 0 }] }) }, false],
    ['no record', { '/api/conversation/get_conversations': ok({ conversations: [] }) }, false],
    ['the group among the joined ones', { '/api/group/get_joined_group_list': ok({ total: 1, groups: [{ groupID: 'gone' }] }) }, false],
    ['a joined group twice', { '/api/group/get_joined_group_list': ok({ total: 3, groups: [{ groupID: 'a' }, { groupID: 'a' }] }) }, false],
    ['a negative total', { '/api/group/get_joined_group_list': ok({ total: -1, groups: [] }) }, false],
    ['a member record after all', { '/api/group/get_group_members_info': ok({ members: [{ userID: ALICE }] }) }, false],
    ['a member read refused with 1004', { '/api/group/get_group_members_info': { envelope: { errCode: 1004 }, times: 1 } }, true],
  ])('%s', async (_name, faults, expected) => {
    const state = world.emulator.host.state;
    const group = state.addGroup({ groupID: 'gone', memberUserIDs: [BOB, CAROL] });
    // Alice left at seq 0, so there is no message in the group that she could still see.
    group.leftSeq.set(ALICE, 0);
    state.groupConversation('gone');
    for (const [path, fault] of Object.entries(faults)) world.emulator.business.faults.set(path, fault);
    const session = await world.service._session();
    expect(await drive(world, session.parts.sync.outsideSearchScope(session, 'sg_gone'))).toBe(expected);
  });
});

describe('the catalogue', () => {
  it('writes its stored list only when the list changed, so a search over an unchanged list leaves the index file alone', async () => {
    const state = world.emulator.host.state;
    seedMessages(world, state.singleConversation(ALICE, BOB), 1);
    const session = await world.service._session();
    const writes: string[] = [];
    // Bound first so the replacement can still write; the last check reads the stored list back
    // through the same store.
    const setState = session.store.setState.bind(session.store);
    session.store.setState = (key, value) => {
      writes.push(key);
      return setState(key, value);
    };
    await drive(world, session.parts.sync.catalog(session));
    await drive(world, session.parts.sync.catalog(session));
    // Other keys are written as well, so only writes of the list itself are counted.
    expect(writes.filter((key) => key === 'catalog')).toHaveLength(1);
    seedMessages(world, state.singleConversation(ALICE, CAROL), 1);
    await drive(world, session.parts.sync.catalog(session));
    expect(writes.filter((key) => key === 'catalog')).toHaveLength(2);
    // The order of the stored IDs is not part of the promise.
    expect(JSON.parse((await session.store.getState('catalog'))!)).toEqual(expect.arrayContaining([AB, AC]));
  });

  it('drops the index of each conversation no longer listed, and stops at the first removal after its session ended', async () => {
    seedMessages(world, world.emulator.host.state.singleConversation(ALICE, BOB), 1);
    const cases: [name: string, cancelAfter: number | null, removed: string[]][] = [
      ['all removed', null, ['si_gone_1', 'si_gone_2']],
      ['session ended after the first', 1, ['si_gone_1']],
    ];
    for (const [name, cancelAfter, expected] of cases) {
      const session = await world.service._session();
      // The 7 and the second AB are deliberate: entries that are not text and repeats must be
      // passed over without a removal. AB is still listed by the server, so only the two "si_gone"
      // IDs are left to remove.
      await session.store.setState('catalog', JSON.stringify([AB, 'si_gone_1', 7, AB, 'si_gone_2']));
      const removed: string[] = [];
      // Records the removal and leaves the store alone. In the second case it also ends the
      // session from inside the first removal, so the loop has to notice this before it takes the
      // next ID.
      session.store.removeConversation = async (id) => {
        removed.push(id);
        // In the first case "cancelAfter" is null, which no length equals, so nothing is
        // cancelled.
        if (removed.length === cancelAfter) session.cancelToken.cancel();
      };
      const outcome = await drive(world, session.parts.sync.catalog(session)).then(
        () => 'listed',
        (error: unknown) => (error as Error).name,
      );
      // The case name is handed over as the message, since both cases share one test and a failure
      // would not tell them apart.
      expect([outcome, removed], name).toEqual([cancelAfter === null ? 'listed' : 'StateError', expected]);
    }
  });

  it("takes the app's kept list while it is valid, and keeps the list it had to read", async () => {
    const kept = new KeptConversationRows();
    // The registry is shared by all tests, so the entry is taken out again in "finally". Left
    // there, later tests would get their conversations from this list.
    Get.put(KeptConversationRows, kept);
    try {
      seedMessages(world, world.emulator.host.state.singleConversation(ALICE, BOB), 1);
      const session = await world.service._session();
      const reads = () => world.emulator.host.conversationListControls.listReads;
      // Starting the session may already have read the list, so reads are counted from here.
      const before = reads();
      const first = await drive(world, session.parts.sync.catalog(session));
      expect(reads() - before).toBe(1);
      const again = await drive(world, session.parts.sync.catalog(session));
      // Still one read after two calls: the first stored its rows in the kept list and the second
      // took them from there.
      expect([reads() - before, again.map((c) => c.conversationID)]).toEqual([1, first.map((c) => c.conversationID)]);
      // a whole-list change drops it
      kept.apply([]);
      await drive(world, session.parts.sync.catalog(session));
      expect(reads() - before).toBe(2);
    } finally {
      Get.delete(KeptConversationRows);
    }
  });
});
