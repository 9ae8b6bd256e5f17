/*
 * Tests how the search index is filled from the server, kept in step with deletions and recovered
 * after failures. prepare(), refresh() and the sync object of a session write rows and coverage
 * state into the store, and the rows() helper reads them back straight from the table. A deletion
 * is also entered in a journal in the preferences, which a later session replays, so many tests
 * cut off the index, delete, reset the service and prepare again. Faults in the emulator, refused
 * writes and damaged files stand in for network, storage and restart trouble. Time moves through
 * drive and driveUntil, and the order of seeding, faults and resets decides what each test proves.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answerGate } from '../../../../emulator/testing';
import { MemoryFileStore } from '../../../../platform/files/file_store';
import { MemoryFileLocks } from '../../../../platform/sqlite/file_locks';
import { setSqliteOpener } from '../../../../platform/sqlite/sqlite_opener';
import { NodeSqlJsOpener } from '../../../../platform/sqlite/testing/sqljs_node';
import { StateError } from '../../../../platform/state/state_error';
import { setTimers } from '../../../../platform/time/timers';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { AccountApis } from '../../../../vidovovi_zudizi/src/account_apis';
import { SEED } from '../../../../vidovovi_zudizi/src/testing/history_fixture';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { InstallationHistory } from '../../../../vidovovi_zudizi/src/utils/history/installation_history';
import { SpUtil } from '../../../../vidovovi_zudizi/src/utils/session/sp_util';
import { TransportFailure } from '../../../../vidovovi_zudizi/src/utils/server/transport_failure';
import { ChatGroupHistoryPolicies } from '../history/chat_group_history_policy';
import { _SearchApiFailure } from './message_search_queue';
import { messageSearchDatabaseName } from './message_search_database';
import { MessageSearchService } from './message_search_service';
import { ALICE, AB, AC, BOB, CAROL, drive, driveUntil, indexRequests, seedMessages, startSearchWorld, stopSearchWorld, type SearchWorld } from '../testing/search_fixture';

let world: SearchWorld;

beforeEach(async () => {
  world = await startSearchWorld();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await stopSearchWorld(world);
});

/**
 * Queries the table instead of searching, so it shows what is stored whatever the search would
 * filter out. The service parameter lets a restarted instance be inspected with the same helper.
 */
async function rows(conversationID: string, service = world.service): Promise<number[]> {
  const session = await service._session();
  const found = await session.store.database.query('SELECT seq FROM search_records WHERE conversationID = ? ORDER BY seq', [conversationID]);
  return found.map((row) => Number(row['seq']));
}

const clientMsgID = (conversationID: string, seq: number) => `${conversationID}-m${seq}`;
const chat = () => world.emulator.host.state.singleConversation(ALICE, BOB);

describe('preparation and sync', () => {
  it('brings three conversations to "ready"', async () => {
    const state = world.emulator.host.state;
    seedMessages(world, chat(), 150);
    seedMessages(world, state.singleConversation(ALICE, CAROL), 20);
    state.addGroup({ groupID: 'g1', memberUserIDs: [ALICE, BOB, CAROL] });
    seedMessages(world, state.groupConversation('g1'), 30);
    const service = world.service;
    await drive(world, service.prepare());
    expect([service.phase.value, service.phaseFor(AB), service.phaseFor(AC), service.phaseFor('sg_g1')]).toEqual(['ready', 'ready', 'ready', 'ready']);
    expect(await rows(AB)).toHaveLength(150);
    expect(await rows('sg_g1')).toHaveLength(30);
    // The manifest is asked for first, then blocks 0 and 1, which hold the 150 messages, come in a
    // single request.
    expect(indexRequests(world, AB)).toEqual(['manifest', [0, 1]]);
    // the search client logs neither bodies nor the token
    const http = world.log.of('http').join('\n');
    // Shows that the log does contain the search traffic; without it the two absences below would
    // prove nothing.
    expect(http).toContain('/api/msg/sync_search_index');
    expect(http).not.toContain(DataSp.storedLoginCertificate()!.imToken);
    expect(http).not.toContain('firstBlock');
  });

  it('stays "partial" while the server\'s index is pending, with integers sent as text, and turns "ready" once it is built', async () => {
    seedMessages(world, chat(), 120);
    const controls = world.emulator.business.searchIndex;
    controls.integersAsText = true;
    controls.pending.add(AB);
    await drive(world, world.service.prepare());
    expect([world.service.phaseFor(AB), world.service.phase.value]).toEqual(['partial', 'partial']);
    // "partial" does not mean empty: the rows are stored and usable although the server's index is
    // not final.
    expect(await rows(AB)).toHaveLength(120);
    controls.pending.clear();
    // Emptied so that the next check sees only what the refresh asks for.
    world.emulator.business.requestLog.length = 0;
    await drive(world, world.service.refresh(AB, true));
    // blocks stored while not final are fetched again
    expect(indexRequests(world, AB)).toEqual(['manifest', [0, 1]]);
    expect(world.service.phaseFor(AB)).toBe('ready');
  });

  it('fetches again only the block that changed', async () => {
    seedMessages(world, chat(), 250);
    await drive(world, world.service.prepare());
    world.emulator.business.requestLog.length = 0;
    // a revoke inside block 1
    Object.assign(chat().messages[149]!.json, { contentType: 2101, textElem: null });
    await drive(world, world.service.refresh(AB, true));
    expect(indexRequests(world, AB)).toEqual(['manifest', [1]]);
    // The revoked message still has a row, so the count stays at 250.
    expect(await rows(AB)).toHaveLength(250);
    expect(world.service.phaseFor(AB)).toBe('ready');
  });

  it('answers "unavailable" for a group left without visible history, and "partial" when its record says "maxSeq" 5', async () => {
    const state = world.emulator.host.state;
    const group = state.addGroup({ groupID: 'gone', memberUserIDs: [BOB, CAROL] });
    // Alice left at seq 0 and the three messages come after that, so none of them is visible to
    // her.
    group.leftSeq.set(ALICE, 0);
    state.userConversation(ALICE, 'sg_gone', true).hidden = false;
    seedMessages(world, state.groupConversation('gone'), 3);
    const service = world.service;
    const session = await service._session();
    // The sync is called directly, so that a rejection would reach the test.
    await drive(world, session.parts.sync.sync(session, 'sg_gone'));
    expect(service.phaseFor('sg_gone')).toBe('unavailable');
    expect(await session.store.getState('coverage:sg_gone')).toBe('{"complete":false,"unavailable":true}');

    // The same conversation now claims messages up to seq 5, which turns the settled "unavailable"
    // into a failure.
    world.emulator.business.searchIndex.reportedMaxSeq.set('sg_gone', 5);
    service.invalidate();
    // Catching the rejection as a value allows both its class and its code to be checked.
    const failure = await drive(world, session.parts.sync.sync(session, 'sg_gone')).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(_SearchApiFailure);
    expect((failure as _SearchApiFailure).code).toBe(1004);
    expect([service.phaseFor('sg_gone'), service.phase.value]).toEqual(['partial', 'partial']);
  });

  it('prepares again 30, 60, 120, 240 and 240 s after failures and 300 s after a clean run', async () => {
    seedMessages(world, chat(), 5);
    const service = world.service;
    const starts: number[] = [];
    const ends: number[] = [];
    const prepare = service.prepare.bind(service);
    // Replaces the method on the instance, so that the runs the service starts by itself are
    // recorded too. As long as there are more starts than ends a run is still going on, and a call
    // that arrives meanwhile is not counted as a new start.
    service.prepare = () => {
      const running = prepare();
      if (starts.length === ends.length) {
        starts.push(world.clock.now());
        void running.finally(() => ends.push(world.clock.now()));
      }
      return running;
    };
    world.emulator.business.faults.set('/api/msg/sync_search_index', { dropConnection: true });
    void service.prepare();
    const delays: number[] = [];
    for (let run = 1; run <= 6; run += 1) {
      await driveUntil(world, () => ends.length === run);
      // The fault is lifted after the fifth run has ended, so the wait that follows is still that
      // of a failure, 240 s, and the sixth run is the first clean one.
      if (run === 5) world.emulator.business.faults.clear();
      if (run === 6) expect(service.phase.value).toBe('ready');
      else expect(service.phase.value).toBe('partial');
      await driveUntil(world, () => starts.length === run + 1, 400);
      // Measured from the end of one run to the start of the next, so the length of a run does not
      // count. For run 1 this is starts[1] - ends[0], which is 30 s.
      delays.push((starts[run]! - ends[run - 1]!) / 1000);
    }
    expect(delays).toEqual([30, 60, 120, 240, 240, 300]);
  });

  it('drops a sync that a reset overtakes: its request fails with "Search account changed" and the new session is untouched', async () => {
    seedMessages(world, chat(), 20);
    const gate = answerGate();
    // Holds back a single answer; requests of later sessions are not delayed.
    world.emulator.business.faults.set('/api/msg/sync_search_index', { hold: gate.hold, times: 1 });
    const service = world.service;
    const old = await service._session();
    const sync = old.parts.sync.sync(old, AB).catch((e: unknown) => e);
    // Waits until the request has reached the server, so the reset hits a sync that is under way
    // and not one that has yet to start.
    await driveUntil(world, () => indexRequests(world, AB).length === 1);
    service.reset();
    // Released after the reset, so the answer belongs to a session that is already cancelled and
    // must not be stored.
    gate.release();
    const failure = await drive(world, sync);
    expect(failure).toBeInstanceOf(TransportFailure);
    expect(String((old.cancelToken.signal.reason as Error).message)).toBe('Search account changed');
    expect(service.phase.value).toBe('idle');
    const fresh = await service._session();
    // The reset replaces the session object, and the two checks below make sure that nothing of
    // the old sync got into the index.
    expect(fresh).not.toBe(old);
    expect(await fresh.store.getState(`coverage:${AB}`)).not.toContain('"complete":true');
    expect(await rows(AB)).toEqual([]);
  });
});

describe('the mutation journal', () => {
  // Seeds only an empty conversation, so a test may seed its own number first, as the one with 120
  // messages does. The check at the end makes sure that every seq is indexed before a test starts
  // removing rows.
  async function indexChat(service = world.service, count = 10): Promise<void> {
    if (chat().maxSeq === 0) seedMessages(world, chat(), count);
    await drive(world, service.prepare());
    expect(await rows(AB, service)).toHaveLength(chat().maxSeq);
  }

  const journalKey = () => `search-mutations:${world.service._mutationIdentity()}`;

  it('removes a row deleted before a restart, and a sync that still lists it does not bring it back', async () => {
    await indexChat();
    // the index cannot be reached until the restart
    vi.spyOn(world.service, '_session').mockRejectedValue(new StateError('Search session changed'));
    await world.service.deleteMessageFromLocalStorage({ conversationID: AB, clientMsgID: clientMsgID(AB, 4) });
    expect(SpUtil.getStringList(journalKey())).toHaveLength(1);
    vi.restoreAllMocks();
    world.service.reset();

    // Loads the preferences anew, so the restarted service sees only what was really written.
    await SpUtil.init(world.prefs);
    const restarted = new MessageSearchService();
    await drive(world, restarted.prepare());
    expect(await rows(AB, restarted)).toEqual([1, 2, 3, 5, 6, 7, 8, 9, 10]);
    // An entry is dropped from the journal once its row has been removed.
    expect(SpUtil.getStringList(journalKey())).toEqual([]);
    // the server still lists the message, which stays on its other devices
    restarted.invalidate();
    await drive(world, restarted.refresh(AB, true));
    // The journal is empty by now, so this shows that the removal outlasts its entry.
    expect(await rows(AB, restarted)).not.toContain(4);
    restarted.reset();
  });

  it('keeps an entry whose journal write was refused, writes it again with the next one and replays both', async () => {
    await indexChat();
    vi.spyOn(world.service, '_session').mockRejectedValue(new StateError('Search session changed'));
    // Refuses the next write to the preferences and accepts those after it.
    world.prefs.refusals = 1;
    await world.service.deleteMessageFromLocalStorage({ conversationID: AB, clientMsgID: clientMsgID(AB, 4) });
    // The first entry is missing from the stored list, though the deletion itself did not fail.
    expect(SpUtil.getStringList(journalKey())).toEqual([]);
    await world.service.deleteMessageFromLocalStorage({ conversationID: AB, clientMsgID: clientMsgID(AB, 6) });
    // The second write carries both entries, so the refused one is made up for without a retry of
    // its own.
    expect(SpUtil.getStringList(journalKey())).toHaveLength(2);
    vi.restoreAllMocks();
    world.service.reset();

    await SpUtil.init(world.prefs);
    const restarted = new MessageSearchService();
    await drive(world, restarted.prepare());
    expect(await rows(AB, restarted)).toEqual([1, 2, 3, 5, 7, 8, 9, 10]);
    restarted.reset();
  });

  it('replays an entry kept only in memory when no write was confirmed', async () => {
    await indexChat();
    // Only the deletion loses the session; later calls get it again, so the same service can still
    // replay the entry.
    vi.spyOn(world.service, '_session').mockRejectedValueOnce(new StateError('Search session changed'));
    world.prefs.refusals = 1;
    await world.service.deleteMessageFromLocalStorage({ conversationID: AB, clientMsgID: clientMsgID(AB, 4) });
    expect(await rows(AB)).toContain(4);
    // There is no reset and no reload before this, as the entry exists only in the memory of this
    // service.
    await drive(world, world.service.refresh(AB, true));
    expect(await rows(AB)).not.toContain(4);
  });

  it('journals a delete under its owner when the logout comes right after it; her next session removes the row', async () => {
    await indexChat();
    // Taken before the logout, because the key is built from the identity of the user logged in.
    const key = journalKey();
    const messages = ViDiZeza.iMManager.messageManager;
    const native = messages.deleteMessageFromLocalStorage.bind(messages);
    // Logs out after the native deletion has finished and before control returns to the service.
    // The entry can land under Alice's key only if her identity was fixed before the native call.
    vi.spyOn(messages, 'deleteMessageFromLocalStorage').mockImplementation(async (conversationID, id) => {
      const result = await native(conversationID, id);
      await DataSp.removeLoginCertificate();
      return result;
    });
    await world.service.deleteMessageFromLocalStorage({ conversationID: AB, clientMsgID: clientMsgID(AB, 7) });
    expect(SpUtil.getStringList(key)).toHaveLength(1);
    vi.restoreAllMocks();
    world.service.reset();

    // The same account logs in again, so the new session looks under the same key and finds the
    // entry.
    await DataSp.putLoginCertificate(await AccountApis.login({ areaCode: SEED.alice.areaCode, phoneNumber: SEED.alice.phoneNumber, password: SEED.alice.password }));
    await drive(world, world.service.prepare());
    expect(await rows(AB)).not.toContain(7);
    expect(SpUtil.getStringList(key)).toEqual([]);
  });

  it('keeps seq 121 and later after a clear through seq 120', async () => {
    seedMessages(world, chat(), 120);
    await indexChat();
    await drive(world, world.service.clearConversationAndDeleteAllMsg({ conversationID: AB }));
    expect(await rows(AB)).toEqual([]);
    const session = await world.service._session();
    // A clear is kept as the highest seq it covers, so one number stands for 120 deleted messages.
    expect(await session.store.getState(`cleared:${AB}`)).toBe('120');
    // These five continue the numbering at 121, just above the cleared range.
    seedMessages(world, chat(), 5);
    await drive(world, world.service.refresh(AB, true));
    expect(await rows(AB)).toEqual([121, 122, 123, 124, 125]);
  });

  it('refuses a delete while logged out without calling the SDK', async () => {
    await DataSp.removeLoginCertificate();
    const spy = vi.spyOn(ViDiZeza.iMManager.messageManager, 'deleteMessageFromLocalStorage');
    await expect(world.service.deleteMessageFromLocalStorage({ conversationID: AB, clientMsgID: 'x' })).rejects.toThrow('Search mutation session changed');
    // The login is checked before the native call, so a refused deletion leaves the native store
    // as it was.
    expect(spy).not.toHaveBeenCalled();
  });
});

describe('group history policies', () => {
  it('empties a group conversation whose policy generation changed and syncs it from scratch', async () => {
    // authorize is awaited plainly, without drive(), so the world's clock is taken out for that
    // call and put back before the first driven one.
    setTimers(null);
    await InstallationHistory.authorize(DataSp.getLoginCertificate()!, { fresh: true });
    setTimers(world.clock);
    const policies = ChatGroupHistoryPolicies.instance;
    // The policies are one shared instance, so they are reset here and again at the end, to keep
    // their state out of other tests.
    policies.reset();
    const state = world.emulator.host.state;
    state.groupPolicies.enabledUsers.add(ALICE);
    state.addGroup({ groupID: 'gp', memberUserIDs: [BOB, ALICE] });
    seedMessages(world, state.groupConversation('gp'), 150);
    const session = await world.service._session();
    await drive(world, session.parts.sync.sync(session, 'sg_gp'));
    const generation = await session.store.getState('group-policy:sg_gp');
    expect(generation).toBe(policies.cacheGeneration('sg_gp'));
    expect(await rows('sg_gp')).toHaveLength(150);

    state.groupPolicies.setDenied(ALICE, 'gp', [[1, 10]]);
    // The denial was set on the server; this drops what the client holds for the group, so the
    // next sync meets a different generation.
    policies.invalidate('gp');
    world.emulator.business.requestLog.length = 0;
    await drive(world, session.parts.sync.sync(session, 'sg_gp'));
    expect(await session.store.getState('group-policy:sg_gp')).not.toBe(generation);
    // Both blocks are fetched although the denial touches only the first ten seqs, which shows
    // that nothing of the old rows was reused.
    expect(indexRequests(world, 'sg_gp')).toEqual(['manifest', [0, 1]]);
    // Of 150 messages seqs 1 to 10 are denied, which leaves 140, from 11 to 150.
    expect(await rows('sg_gp')).toEqual(Array.from({ length: 140 }, (_, i) => i + 11));
    policies.reset();
  });
});

describe('the journal on the sql.js adapter', () => {
  /** Files whose writes can be refused, as a page closing before its save would leave them. */
  class RefusingFiles extends MemoryFileStore {
    refuse: Error | null = null;
    override async writeFile(path: string, bytes: Uint8Array): Promise<void> {
      // Throws before the write is passed on, so the bytes saved earlier stay as they were.
      if (this.refuse) throw this.refuse;
      await super.writeFile(path, bytes);
    }
  }

  it('keeps the entry when the page closes before the save, and the next replay removes the row again', async () => {
    const files = new RefusingFiles();
    setSqliteOpener(new NodeSqlJsOpener(files, new MemoryFileLocks()));
    seedMessages(world, chat(), 10);
    await drive(world, world.service.prepare());
    const session = await world.service._session();
    // Saves the index with seq 4 in it before writes are refused; otherwise the reopened file
    // could not show the row coming back.
    await session.database.flush();
    files.refuse = new Error('page closed');
    // The deletion resolves even though the index cannot be saved; the failure shows in the
    // journal and in the phase.
    await drive(world, world.service.deleteMessageFromLocalStorage({ conversationID: AB, clientMsgID: clientMsgID(AB, 4) }));
    const key = `search-mutations:${world.service._mutationIdentity()}`;
    // The row is gone in memory, but the entry stays until the index is known to be saved.
    expect(SpUtil.getStringList(key)).toHaveLength(1);
    expect(world.service.phase.value).toBe('partial');

    // the page is gone: its lock with it, and what it never saved
    files.refuse = null;
    // The same files are opened with new locks, as the locks of the closed page no longer exist.
    setSqliteOpener(new NodeSqlJsOpener(files, new MemoryFileLocks()));
    const restarted = new MessageSearchService();
    // Opens the index without preparing it, so the row can be seen in its saved state before the
    // replay removes it.
    const reopened = await restarted._session();
    const before = await reopened.store.database.query('SELECT seq FROM search_records WHERE conversationID = ? AND seq = 4', [AB]);
    expect(before).toHaveLength(1);
    await drive(world, restarted.prepare());
    expect(await rows(AB, restarted)).not.toContain(4);
    expect(SpUtil.getStringList(key)).toEqual([]);
    restarted.reset();
  });
});

describe('a slow index answer', () => {
  // The repeated phrase has 27 characters, so 15 of them give 405 and each message has a little
  // over 410. A hundred messages come to about 41,300, just above the 40,000 checked below.
  const longText = (seq: number) => `word ${seq} ${'lorem ipsum dolor sit amet '.repeat(15)}`;

  it('fills the index from a 40 kB block that arrives evenly over 20 s', async () => {
    seedMessages(world, chat(), 100, longText);
    // the manifest comes at once, the block answer in 20 pieces a second apart
    world.emulator.business.faults.set('/api/msg/sync_search_index', { after: 1, times: 1, pacedBody: { chunks: 20, everyMs: 1_000 } });
    const started = world.clock.now();
    await drive(world, world.service.prepare(), 250);
    // 20 pieces a second apart take at least 20 s, so this makes sure that the answer really was
    // slow.
    expect(world.clock.now() - started).toBeGreaterThanOrEqual(20_000);
    expect(world.service.phaseFor(AB)).toBe('ready');
    expect(await rows(AB)).toHaveLength(100);
    const session = await world.service._session();
    const [stored] = await session.store.database.query('SELECT SUM(LENGTH(searchText)) AS bytes FROM search_records WHERE conversationID = ?', [AB]);
    expect(Number(stored['bytes'])).toBeGreaterThan(40_000);
  });

  it('fails the sync when the block answer stalls for 13 s', async () => {
    seedMessages(world, chat(), 100, longText);
    // The whole answer would take less time than the 20 s accepted in the test before; it is the
    // 13 s of silence in the middle that makes this one fail.
    world.emulator.business.faults.set('/api/msg/sync_search_index', { after: 1, times: 1, pacedBody: { chunks: 4, everyMs: 500, stallAt: 2, stallMs: 13_000 } });
    const session = await world.service._session();
    const failure = await drive(world, session.parts.sync.sync(session, AB), 250).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TransportFailure);
    expect((failure as TransportFailure).type).toBe('receiveTimeout');
    expect(world.service.phaseFor(AB)).toBe('partial');
    // The pieces that did arrive are not stored, so no part of a block gets into the index.
    expect(await rows(AB)).toEqual([]);
  });
});

describe('an unreadable index file', () => {
  // The word "pineapple" occurs in seq 4 alone, so a single search shows whether the deleted
  // message has come back.
  const text = (seq: number) => (seq === 4 ? 'pineapple secret' : `word ${seq}`);

  it('is set aside for a new index that answers "partial", then "ready", and never brings back a message deleted before', async () => {
    seedMessages(world, chat(), 10, text);
    await drive(world, world.service.prepare());
    await world.service.deleteMessageFromLocalStorage({ conversationID: AB, clientMsgID: clientMsgID(AB, 4) });
    await drive(world, world.service.prepare());
    expect(await rows(AB)).toEqual([1, 2, 3, 5, 6, 7, 8, 9, 10]);
    // The identity names the database file, so it is taken while the session still exists.
    const identity = (await world.service._session()).identity;
    world.service.reset();
    await world.opener.remove().catch(() => undefined);

    // the file turns to random bytes while the app is closed
    mkdirSync(world.opener.folder, { recursive: true });
    const path = world.opener.folder + messageSearchDatabaseName(identity);
    const garbage = randomBytes(8192);
    writeFileSync(path, garbage);

    const service = new MessageSearchService();
    const phases: string[] = [];
    // Subscribed before prepare() so that an early "partial" is not missed; repeated values are
    // dropped, so the list shows changes only.
    const watching = service.phase.stream.subscribe((phase) => void (phases.at(-1) !== phase && phases.push(phase)));
    await drive(world, service.prepare());
    expect(phases).toContain('partial');
    expect(phases.at(-1)).toBe('ready');
    // kept, never deleted
    const aside = readdirSync(world.opener.folder).filter((name) => name.includes('.unreadable-'));
    expect(aside).toHaveLength(1);
    // The bytes are compared to show that the file was moved aside whole and not rewritten.
    expect(readFileSync(world.opener.folder + '/' + aside[0]).equals(garbage)).toBe(true);

    // The rows come from the server again, which still lists seq 4, so what keeps it out must be
    // held outside the unreadable file.
    expect(await rows(AB, service)).toEqual([1, 2, 3, 5, 6, 7, 8, 9, 10]);
    const found = await drive(world, service.searchLocalMessages(20, ['pineapple'], [], 1, { conversationID: AB }), 100);
    expect(found.searchResultItems ?? []).toEqual([]);
    // Shows that the new index does answer searches, so the empty result above is due to the
    // deletion: nine of ten messages remain.
    const words = await drive(world, service.searchLocalMessages(20, ['word'], [], 1, { conversationID: AB }), 100);
    expect(words.searchResultItems?.[0]?.messageList?.map((m) => m.seq)).toHaveLength(9);
    watching.unsubscribe();
    service.reset();
  });
});
