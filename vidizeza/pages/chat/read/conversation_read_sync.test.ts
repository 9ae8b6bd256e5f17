/*
 * Runs the read sync against an emulated server, first the server step alone and then the class
 * that schedules it. One emulator and one login serve the whole file, while the conversation, the
 * faults, the request log and the recording arrays are renewed before each test. Results are read
 * from three places: the logged requests, the server's stored read seq, and the order of the SDK
 * and refresh steps. Time is a manual clock shared with the emulator, so timeouts and retries pass
 * by advancing it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningEmulator } from '../../../../emulator/emulator';
import type { HttpFault } from '../../../../emulator/business_server/http_faults';
import { seedHistory } from '../../../../emulator/sdk_host/history_seed';
import type { ServerConversation } from '../../../../emulator/sdk_host/server_state';
import { answerGate, startTestEmulator } from '../../../../emulator/testing';
import { ManualTimers, setTimers } from '../../../../platform/time/timers';
import { historyClient, serverLogin, SEED } from '../../../../vidovovi_zudizi/src/testing/history_fixture';
import { ApiBases } from '../../../../vidovovi_zudizi/src/utils/server/api_bases';
import { ConversationReadSync, syncConversationReadRemote } from './conversation_read_sync';

const ALICE = SEED.alice.userID;
const BOB = SEED.bob.userID;
const BOUNDARY = '/api/msg/get_conversations_has_read_and_max_seq';
const MARK = '/api/msg/mark_conversation_as_read';

const clock = new ManualTimers();
let emulator: RunningEmulator;
let token = '';
let conversation: ServerConversation;
/**
 * Read through a closure by both the sync and its server step, so a test can end the context in
 * the middle of a run by setting it to false.
 */
let current = true;
let steps: string[];
let errors: string[];

const marks = () => emulator.business.requestLog.filter((e) => e.path === MARK).map((e) => (e.body as { hasReadSeq: number }).hasReadSeq);
const boundaries = () => emulator.business.requestLog.filter((e) => e.path === BOUNDARY).length;
/**
 * The read position the server ended up with, as opposed to the one `marks` shows was asked for.
 */
const readSeq = () => emulator.host.state.userConversation(ALICE, conversation.conversationID)?.hasReadSeq;
/**
 * One answer is affected unless `f` brings its own `times`, because the spread comes last.
 */
const fault = (path: string, f: HttpFault) => emulator.business.faults.set(path, { times: 1, ...f });
const boundary = (entry: unknown) => fault(BOUNDARY, { text: JSON.stringify({ errCode: 0, data: { seqs: { [conversation.conversationID]: entry } } }) });

/**
 * The server step is the real one; the SDK and refresh steps only record that they ran. Call it
 * after `setTimers`, since the sync takes its timers when constructed.
 */
function readSync(): ConversationReadSync {
  return new ConversationReadSync({
    current: () => current,
    remote: (seq) => syncConversationReadRemote(ApiBases.api, conversation.conversationID, () => current, seq, token, ALICE),
    local: async () => void steps.push('local'),
    onSynced: () => steps.push('synced'),
    onError: (e) => errors.push((e as Error).message),
  });
}

/**
 * Alternates a real event loop turn, which lets network work proceed, with 10 ms of manual time.
 * It gives up after 1,000 rounds, so waiting here can itself use up to 10 s of the manual clock.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 1_000 && !check(); i++) {
    await new Promise((r) => setImmediate(r));
    if (!check()) await clock.advance(10);
  }
  expect(check()).toBe(true);
}

beforeAll(async () => {
  emulator = await startTestEmulator({ timers: clock });
  setTimers(clock);
  const client = await historyClient(emulator);
  token = (await serverLogin(emulator, client, SEED.alice)).imToken;
});
afterAll(async () => {
  setTimers(null);
  await emulator.close();
});
beforeEach(() => {
  setTimers(clock);
  current = true;
  steps = [];
  errors = [];
  emulator.business.faults.clear();
  const state = emulator.host.state;
  // The conversation and each user's record of it must both go before seeding, or a read seq left
  // by the last test would carry over.
  state.conversations.delete(`si_${ALICE}_${BOB}`);
  for (const list of state.userConversations.values()) list.delete(`si_${ALICE}_${BOB}`);
  // Sixty messages from Bob put the server's newest seq at 60, the figure the tables below count
  // on.
  conversation = seedHistory(emulator.host, { userIDs: [ALICE, BOB], count: 60, startTime: 1_000, senders: [BOB] });
  emulator.business.requestLog.length = 0;
});

describe('syncConversationReadRemote', () => {
  // Only a seq above 0 and below the server's newest is used as it stands: 57 stays 57, while 0
  // (unknown) and 70 (past the end) both become 60.
  it.each<[number, number]>([
    [57, 57],
    [0, 60],
    [70, 60],
  ])('a known seq of %i with the server at 60 marks %i', async (known, target) => {
    await syncConversationReadRemote(ApiBases.api, conversation.conversationID, () => true, known, token, ALICE);
    expect([marks(), readSeq()]).toEqual([[target], target]);
  });

  // The third column is the expected error, or null for success. The text "-1" fails because only
  // digits parse, and 'none' fails earlier because an entry has to be an object.
  it.each<[string, unknown, string | null]>([
    ['maxSeq 0 marks nothing', { maxSeq: 0, hasReadSeq: 0 }, null],
    ['text seqs are read', { maxSeq: '60', hasReadSeq: '3' }, null],
    ['hasReadSeq above maxSeq', { maxSeq: 5, hasReadSeq: 6 }, 'conversation read boundary invalid'],
    ['maxSeq as the text "-1"', { maxSeq: '-1', hasReadSeq: 0 }, 'conversation read boundary invalid'],
    ['no entry', 'none', 'conversation read boundary missing'],
  ])('%s', async (name, entry, failure) => {
    boundary(entry);
    const work = syncConversationReadRemote(ApiBases.api, conversation.conversationID, () => true, 0, token, ALICE);
    if (failure) await expect(work).rejects.toThrow(failure);
    else await work;
    // Only the text case gets as far as a mark, at 60 because the known seq is 0. A refused
    // boundary must leave the server unmarked.
    expect(marks()).toEqual(name.startsWith('text') ? [60] : []);
  });

  it.each<[string, string, boolean]>([
    ['"errCode" as the text "0"', '{"errCode":"0","data":{"seqs":{"ID":{"maxSeq":60,"hasReadSeq":0}}}}', true],
    ['no "errCode"', '{"data":{"seqs":{"ID":{"maxSeq":60,"hasReadSeq":0}}}}', false],
    ['"errCode" 1001', '{"errCode":1001,"data":null}', false],
  ])('%s', async (_name, text, ok) => {
    // The conversation ID is known only after seeding, so the quoted "ID" in the table's text is
    // swapped for it here.
    fault(BOUNDARY, { text: text.replace('"ID"', JSON.stringify(conversation.conversationID)) });
    const work = syncConversationReadRemote(ApiBases.api, conversation.conversationID, () => true, 0, token, ALICE);
    if (ok) await work;
    else await expect(work).rejects.toThrow('conversation read request rejected');
  });

  it('without a token it fails before any request', async () => {
    await expect(syncConversationReadRemote(ApiBases.api, conversation.conversationID, () => true, 0, '', ALICE)).rejects.toThrow('conversation read context not ready');
    expect(boundaries()).toBe(0);
  });

  it('a server that never answers times out after 10 s', async () => {
    fault(BOUNDARY, { hold: new Promise(() => undefined) });
    // The catch is attached at once because the rejection comes while the clock is being advanced,
    // before anything awaits `work`.
    const work = syncConversationReadRemote(ApiBases.api, conversation.conversationID, () => true, 0, token, ALICE).catch((e: unknown) => e);
    await until(() => boundaries() === 1);
    await clock.advance(10_000);
    expect(await work).toMatchObject({ message: 'conversation read request timed out' });
  });
});

describe('ConversationReadSync', () => {
  it('marks on the server, then in the SDK, then refreshes the totals', async () => {
    await readSync().request(57);
    expect([marks(), steps]).toEqual([[57], ['local', 'synced']]);
  });

  // An empty conversation is a success for the server step, so the later steps still run.
  it('maxSeq 0 still marks the SDK and refreshes', async () => {
    boundary({ maxSeq: 0, hasReadSeq: 0 });
    await readSync().request(5);
    expect([marks(), steps]).toEqual([[], ['local', 'synced']]);
  });

  it('invalid boundaries are retried after 1, 2 and 4 s, then wait for the next request', async () => {
    // Set without `times`, this fault answers each attempt until the faults are cleared.
    emulator.business.faults.set(BOUNDARY, { text: JSON.stringify({ errCode: 0, data: { seqs: { [conversation.conversationID]: { maxSeq: 1, hasReadSeq: 2 } } } }) });
    const sync = readSync();
    const started = clock.now();
    const at: number[] = [];
    let seen = 0;
    void sync.request(10);
    // The promise of `request` settles after the first failure and does not cover the retries, so
    // the test watches the clock instead. Twelve seconds leaves room to see that no fifth attempt
    // follows the one at 7 s.
    while (clock.now() - started < 12_000) {
      await new Promise((r) => setImmediate(r));
      if (boundaries() > seen) {
        seen = boundaries();
        at.push(clock.now() - started);
      }
      await clock.advance(10);
    }
    // The delays add up from one failure to the next: 0, then 1, 1 + 2 = 3 and 3 + 4 = 7. Rounding
    // absorbs the 10 ms steps.
    expect(at.map((t) => Math.round(t / 1_000))).toEqual([0, 1, 3, 7]);
    expect(errors).toEqual(Array(4).fill('conversation read boundary invalid'));
    emulator.business.faults.clear();
    await sync.request(10);
    expect(marks()).toEqual([10]);
  });

  // The held first pass was already given 10, so the later requests cannot change it. They leave
  // 12 as the highest seq, and the shared promise covers both passes.
  it('10, 12 and 11 asked during one run give one more pass with 12', async () => {
    const gate = answerGate();
    fault(BOUNDARY, { hold: gate.hold });
    const sync = readSync();
    const run = sync.request(10);
    await until(() => boundaries() === 1);
    expect(sync.request(12)).toBe(run);
    void sync.request(11);
    gate.release();
    await run;
    expect(marks()).toEqual([10, 12]);
    expect(steps).toEqual(['local', 'synced', 'local', 'synced']);
  });

  it('a close while the server is slow still completes', async () => {
    const gate = answerGate();
    fault(MARK, { hold: gate.hold });
    const sync = readSync();
    const run = sync.request(30);
    sync.close();
    // After a close the request gets its own resolved promise and does not raise the seq, so the
    // run still marks 30.
    expect(sync.request(40)).not.toBe(run);
    await until(() => marks().length === 1);
    gate.release();
    await run;
    expect([readSeq(), steps]).toEqual([30, ['local', 'synced']]);
  });

  it('a context change during the run stops it before the SDK step', async () => {
    const gate = answerGate();
    fault(BOUNDARY, { hold: gate.hold });
    const run = readSync().request(30);
    await until(() => boundaries() === 1);
    // The boundary answer arrives after the change, so the server step returns before its mark and
    // the run stops there.
    current = false;
    gate.release();
    await run;
    expect([marks(), steps]).toEqual([[], []]);
  });
});
