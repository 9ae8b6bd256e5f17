/*
 * Runs `ChatGroupHistoryPolicies` against a live emulator, so that what the client shows can be
 * compared with what the emulated server lets the user read. One emulator serves the whole run,
 * while each test gets a new client, a manual clock, cleared faults and a login of Alice, and
 * makes groups of its own. A test changes the server's state first, has `discover` or `ensure`
 * fetch it, and then questions the policies. The cases go from leaving and dismissal through
 * failed refreshes and clock skew to message source proofs and the late loading of their code.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestEmulator, answerGate, settleWithTimers } from '../../../../emulator/testing';
import type { RunningEmulator } from '../../../../emulator/emulator';
import { readableRange } from '../../../../emulator/sdk_host/history_access';
import type { GroupRecord, ServerConversation } from '../../../../emulator/sdk_host/server_state';
import { ManualTimers, setTimers } from '../../../../platform/time/timers';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { AccountApis } from '../../../../vidovovi_zudizi/src/account_apis';
import { historyClient, SEED, type HistoryClient } from '../../../../vidovovi_zudizi/src/testing/history_fixture';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { InstallationHistory } from '../../../../vidovovi_zudizi/src/utils/history/installation_history';
import { fetchedOnce } from '../../../../platform/routes/fetched_once';
import { ChatGroupHistoryPolicies, GroupMessageSourceAuthorizationChanged } from './chat_group_history_policy';

const ALICE = SEED.alice.userID;
const BOB = SEED.bob.userID;
const POLICY_PATH = '/api/msg/get_chat_group_history';
const PROOF_PATH = '/api/msg/get_message_source_proof';
const HOUR = 3_600_000;

let emulator: RunningEmulator;
let client: HistoryClient;
let clock: ManualTimers;
/**
 * Not reset between tests: the emulator keeps its groups, and the counter gives each new one an
 * unused ID such as `pg1`, `pg2`.
 */
let groupCount = 0;

beforeAll(async () => {
  emulator = await startTestEmulator();
});
afterAll(async () => {
  await emulator.close();
});
beforeEach(async () => {
  client = await historyClient(emulator);
  // The device clock starts level with real time. The skew tests then move either this clock or
  // the server's skew, never both.
  clock = new ManualTimers(Date.now());
  setTimers(clock);
  // The emulator outlives the test, so a fault left over from the one before would still be in
  // force.
  emulator.business.faults.clear();
  emulator.business.groupPolicyFaults.clear();
  const certificate = await AccountApis.login({ areaCode: SEED.alice.areaCode, phoneNumber: SEED.alice.phoneNumber, password: SEED.alice.password });
  // Authorising the installation reads the stored certificate, so the login has to be stored
  // first.
  await DataSp.putLoginCertificate(certificate);
  await InstallationHistory.authorize(DataSp.getLoginCertificate()!, { fresh: true });
  emulator.host.state.groupPolicies.enabledUsers.add(ALICE);
});
/**
 * Kept before any test replaces the static loader. It is put back after each test, and the
 * counting loader also calls it for the real load.
 */
const loadSources = ChatGroupHistoryPolicies._loadSources;
afterEach(() => {
  ChatGroupHistoryPolicies._loadSources = loadSources;
  setTimers(null);
});

function requests(path: string): number {
  // Counts every logged entry for the path, so a test that cares about one step compares the
  // numbers before and after it.
  return emulator.business.requestLog.filter((entry) => entry.path === path).length;
}

interface Group {
  id: string;
  record: GroupRecord;
  conversation: ServerConversation;
}

/** A fresh group (of Bob and Alice unless said) with `count` messages from Bob. */
function group(count: number, members: string[] = [BOB, ALICE]): Group {
  groupCount += 1;
  const id = `pg${groupCount}`;
  const state = emulator.host.state;
  const record = state.addGroup({ groupID: id, memberUserIDs: members });
  const conversation = state.groupConversation(id);
  // The posts are numbered from seq 1, so `group(5)` ends at seq 5 and the next post gets 6. The
  // client IDs include the group number, which keeps them distinct across groups.
  for (let i = 0; i < count; i += 1) post({ id, record, conversation }, `m${groupCount}-${i}`);
  return { id, record, conversation };
}

function post(g: Group, clientMsgID: string): number {
  const stored = emulator.host.state.appendMessage(g.conversation, {
    clientMsgID,
    serverMsgID: `s-${clientMsgID}`,
    sendID: BOB,
    groupID: g.id,
    sessionType: 3,
    contentType: 101,
    sendTime: Date.now(),
    textElem: { content: `text ${clientMsgID}` },
  });
  return stored.seq;
}

function leave(g: Group, userID = ALICE): void {
  // The conversation's current last seq is recorded as the point of leaving: after five messages
  // it is 5, and a post made later, from seq 6 on, lies beyond what Alice may read.
  emulator.host.state.recordLeave(g.record, [userID], g.conversation.maxSeq);
  g.record.removeMember(userID);
}

/**
 * One boolean for each seq asked, in the same order: [true, false] for seqs 5 and 6 means the view
 * is cut after 5.
 */
const seqs = (policies: ChatGroupHistoryPolicies, g: Group, list: number[]) => list.map((seq) => policies.visible(`sg_${g.id}`, seq, false));

describe('ChatGroupHistoryPolicies against the emulator', () => {
  it('when Alice leaves: announced once and shows nothing until the forced refresh commits the leave seq, which a fresh instance reads back', async () => {
    const g = group(5);
    const policies = new ChatGroupHistoryPolicies();
    expect(await policies.discover({ force: true })).toBe(true);
    expect(policies.restricted(`sg_${g.id}`)).toBe(true);
    // Seq 6 has not been posted yet and still counts as visible: while Alice is a member there is
    // no upper bound.
    expect(seqs(policies, g, [5, 6])).toEqual([true, true]);

    leave(g);
    post(g, 'after-1');
    post(g, 'after-2');
    const seen: string[] = [];
    policies.changes.subscribe((id) => seen.push(id));
    policies.invalidateMembership(g.id);
    // The second call finds the membership already invalidated and announces nothing, which is why
    // `seen` holds a single entry.
    policies.invalidateMembership(g.id);
    expect(seen).toEqual([`sg_${g.id}`]);
    // Even seq 1 is hidden for now. The leave seq is not known until the refresh, so the policy
    // closes entirely instead of guessing a limit.
    expect(seqs(policies, g, [1, 5])).toEqual([false, false]);
    expect(policies.permitsNativeFallback(`sg_${g.id}`)).toBe(false);

    expect(await policies.ensure(`sg_${g.id}`, { force: true })).toBe(true);
    expect(seqs(policies, g, [1, 5, 6, 7])).toEqual([true, true, false, false]);
    // The second entry comes from the refresh committing the new policy, so a subscriber hears of
    // both the closing and the reopening.
    expect(seen).toEqual([`sg_${g.id}`, `sg_${g.id}`]);
    // the emulated store serves exactly what the policy shows
    expect(readableRange(emulator.host.state, g.conversation, ALICE)).toEqual({ from: 1, to: 5 });

    // The count taken here is compared again at the end: if it has not moved, the fresh instance
    // got its answers from storage and not from the server.
    const asked = requests(POLICY_PATH);
    const fresh = new ChatGroupHistoryPolicies();
    expect(seqs(fresh, g, [5, 6])).toEqual([true, false]);
    expect(fresh.cacheGeneration(`sg_${g.id}`)).toBe(policies.cacheGeneration(`sg_${g.id}`));
    expect(requests(POLICY_PATH)).toBe(asked);
  });

  it('a dismissed group shows nothing in the policy and in the emulated store', async () => {
    const g = group(3);
    const policies = new ChatGroupHistoryPolicies();
    await policies.discover({ force: true });
    // With status 2 the group is dismissed, and then even seq 1 is hidden, which a member who had
    // merely left could still read.
    g.record.status = 2;
    leave(g);
    await policies.ensure(`sg_${g.id}`, { force: true });
    expect([policies.dismissed(`sg_${g.id}`), ...seqs(policies, g, [1])]).toEqual([true, false]);
    expect(readableRange(emulator.host.state, g.conversation, ALICE)).toBeNull();
  });

  describe('refresh failures', () => {
    // An arrangement plants its fault and returns the refresh it provokes, which is expected to
    // reject. `g` is the group Alice has left; `other` is one she was never in.
    type Arrange = (ctx: { g: Group; other: Group; policies: ChatGroupHistoryPolicies }) => Promise<unknown>;
    const force = (id: string) => (p: ChatGroupHistoryPolicies) => p.ensure(id, { force: true });
    const faults = () => emulator.business.groupPolicyFaults;

    // The comma expressions set the fault first and then yield the refresh promise, so the fault
    // is in place before the request goes out.
    it.each<[string, Arrange, string]>([
      ['a revision rolled back', async ({ g, policies }) => ((faults().rollback = true), force(`sg_${g.id}`)(policies)), 'Group policy revision moved backwards'],
      ['a lease already expired', async ({ g, policies }) => ((faults().expiredLease = true), force(`sg_${g.id}`)(policies)), 'Expired group policy'],
      ['a restricted row omitted', async ({ g, policies }) => (faults().omitted.add(`sg_${g.id}`), force(`sg_${g.id}`)(policies)), 'Previously restricted group policy missing'],
      [
        'an unrestricted requested row omitted',
        async ({ other, policies }) => (faults().omitted.add(`sg_${other.id}`), force(`sg_${other.id}`)(policies)),
        'Group discovery omitted requested conversation',
      ],
      ['"enabled" false while restricted', async ({ policies }) => ((faults().disabledWhileRestricted = true), policies.discover({ force: true })), 'Previously restricted group feature unavailable'],
      ['a refused preferences write', async ({ g, policies }) => ((client.fx.prefs.unconfirmedWrites = true), force(`sg_${g.id}`)(policies)), 'Group policy persistence unavailable'],
      [
        'an owner change in flight',
        async ({ g, policies }) => {
          const gate = answerGate();
          // Only one answer is held back, so the refresh at the end of the test is not caught by
          // the gate.
          emulator.business.faults.set(POLICY_PATH, { hold: gate.hold, times: 1 });
          // Started but not awaited, so that the login is stored again while the refresh is still
          // open.
          const pending = force(`sg_${g.id}`)(policies);
          await DataSp.putLoginCertificate(DataSp.getLoginCertificate()!);
          gate.release();
          return pending;
        },
        'Group policy owner changed',
      ],
    ])('%s', async (_name, arrange, expected) => {
      const g = group(5);
      const policies = new ChatGroupHistoryPolicies();
      await policies.discover({ force: true });
      leave(g);
      post(g, `late-${g.id}`);
      // Commits a policy with a leave seq of 5 while the late post has seq 6. The fault that
      // follows therefore has a verified, restricted state that it could damage.
      await policies.ensure(`sg_${g.id}`, { force: true });
      // A group of Bob alone, made after the last refresh, so the policies hold no restriction for
      // it. Its omission is therefore reported as a requested row left out, not as a lost
      // restriction.
      const other = group(1, [BOB]);
      const before = { generation: policies.cacheGeneration(`sg_${g.id}`), visible: seqs(policies, g, [5, 6]) };

      await expect(arrange({ g, other, policies })).rejects.toThrow(expected);

      // The faults are lifted before the comparisons because the last step is a real refresh,
      // which has to succeed and so shows that the failure did not leave the policies stuck.
      client.fx.prefs.unconfirmedWrites = false;
      emulator.business.groupPolicyFaults.clear();
      // A failed refresh must change nothing: same cache generation, seq 5 still shown and seq 6
      // still hidden.
      expect({ generation: policies.cacheGeneration(`sg_${g.id}`), visible: seqs(policies, g, [5, 6]) }).toEqual(before);
      expect(policies.restricted(`sg_${g.id}`)).toBe(true);
      // A new instance reads the stored copy, which shows that the rejected answer was not
      // persisted either.
      expect(new ChatGroupHistoryPolicies().cacheGeneration(`sg_${g.id}`)).toBe(before.generation);
      expect(await policies.ensure(`sg_${g.id}`, { force: true })).toBe(true);
    });
  });

  describe('leases across clock skew', () => {
    it('a device clock two hours ahead still commits, the lease read on the server clock', async () => {
      const g = group(2);
      // Judged by this device clock, the fresh lease would already have ended two hours ago.
      await clock.advance(2 * HOUR);
      const policies = new ChatGroupHistoryPolicies();
      expect(await policies.ensure(`sg_${g.id}`, { force: true })).toBe(true);
      expect(policies.permitsCachedHistory(`sg_${g.id}`)).toBe(true);
      // Advancing 61 s without another refresh takes the clock past the lease the server gave.
      await clock.advance(61_000);
      expect(policies.permitsCachedHistory(`sg_${g.id}`)).toBe(false);
    });

    it('a device clock two hours behind stops trusting the policy once the server lease passes', async () => {
      const g = group(2);
      // Moving the server two hours ahead is the same as a device two hours behind. Read on the
      // device clock, the lease would seem to hold for about two hours too long.
      emulator.business.groupPolicyFaults.clockSkewMs = 2 * HOUR;
      const policies = new ChatGroupHistoryPolicies();
      expect(await policies.ensure(`sg_${g.id}`, { force: true })).toBe(true);
      expect(policies.permitsCachedHistory(`sg_${g.id}`)).toBe(true);
      await clock.advance(61_000);
      expect(policies.permitsCachedHistory(`sg_${g.id}`)).toBe(false);
      // the local 10 s leases stay on the device clock
      expect(policies.permitsNativeFallback('sg_unknown')).toBe(false);
    });

    it('a server clock three days off moves the lease clock by 24 hours at most', async () => {
      const g = group(2);
      // The correction stops at 24 hours, so the lease clock still runs about 48 hours ahead of a
      // server that is 72 hours behind. Its fresh lease therefore looks long expired and the
      // refresh is refused.
      emulator.business.groupPolicyFaults.clockSkewMs = -72 * HOUR;
      const policies = new ChatGroupHistoryPolicies();
      await expect(policies.ensure(`sg_${g.id}`, { force: true })).rejects.toThrow('Expired group policy');
    });
  });

  describe('message source proofs', () => {
    async function member(): Promise<{ g: Group; policies: ChatGroupHistoryPolicies; seq: number }> {
      const g = group(3);
      // Three messages come first, so the one to be proved has seq 4. Its client ID, `proof-` and
      // the group ID, is what the tests use to ask for it.
      const seq = post(g, `proof-${g.id}`);
      const policies = new ChatGroupHistoryPolicies();
      await policies.ensure(`sg_${g.id}`, { force: true });
      return { g, policies, seq };
    }

    it('replaces an unsequenced real-time message by the proved one', async () => {
      const { g, policies, seq } = await member();
      const proved = await policies.canonicalRealtimeMessage(`sg_${g.id}`, new Message({ clientMsgID: `proof-${g.id}`, seq: 0 }));
      expect(proved).toMatchObject({ seq, serverMsgID: `s-proof-${g.id}`, status: 2, textElem: { content: `text proof-${g.id}` } });
      expect(emulator.business.requestLog.at(-1)?.body).toMatchObject({ userID: ALICE, conversationID: `sg_${g.id}`, clientMsgID: `proof-${g.id}` });
      // The arriving message had no sequence number to vouch for, so the request leaves the field
      // out instead of sending 0.
      expect(emulator.business.requestLog.at(-1)?.body).not.toHaveProperty('seq');
    });

    // The columns are the number of pending answers, the expected failure and the requests made.
    // Two pending answers and one proof make three requests; after a third pending answer there is
    // no fourth attempt.
    it.each<[string, number, string | null, number]>([
      ['pending twice, then proved', 2, null, 3],
      ['pending three times', 3, 'MESSAGE_SOURCE_PENDING', 3],
    ])('%s', async (_name, times, failure, attempts) => {
      const { g, policies, seq } = await member();
      emulator.business.faults.set(PROOF_PATH, { envelope: { errCode: 1500, errMsg: 'MESSAGE_SOURCE_PENDING' }, times });
      const before = requests(PROOF_PATH);
      // Success and failure are both turned into plain values, a seq or a message, so one
      // comparison serves both rows.
      const read = policies.canonicalCard(`sg_${g.id}`, new Message({ clientMsgID: `proof-${g.id}`, seq })).then(
        (m) => m.seq,
        (e: Error) => e.message,
      );
      // The pauses between attempts run on the manual clock, so a plain await would not get past
      // the first one.
      const result = await settleWithTimers(clock, read, 250);
      expect(result).toEqual(failure === null ? seq : expect.stringContaining(failure));
      expect(requests(PROOF_PATH) - before).toBe(attempts);
    });

    it.each<[string, (ctx: { g: Group; policies: ChatGroupHistoryPolicies; seq: number }) => Promise<unknown>, string]>([
      [
        'another server message ID',
        ({ g, policies, seq }) => policies.canonicalCard(`sg_${g.id}`, new Message({ clientMsgID: `proof-${g.id}`, serverMsgID: 'other', seq })),
        'Group message source identity changed',
      ],
      [
        'another client message ID in the proof',
        async ({ g, policies }) => {
          // The seq is well formed and the proof version is the accepted one, which leaves the
          // foreign client ID as the reason for refusal.
          const record = { clientMsgID: 'someone-else', seq: 9, contentType: 101, content: '{"content":"x"}' };
          emulator.business.faults.set(PROOF_PATH, { envelope: { errCode: 0, data: { proofVersion: 'im-source-v1', message: record } }, times: 1 });
          return policies.canonicalRealtimeMessage(`sg_${g.id}`, new Message({ clientMsgID: `proof-${g.id}` }));
        },
        'Group message source identity changed',
      ],
      [
        'an unknown proof version',
        async ({ g, policies }) => {
          emulator.business.faults.set(PROOF_PATH, { envelope: { errCode: 0, data: { proofVersion: 'im-source-v2', message: {} } }, times: 1 });
          return policies.canonicalRealtimeMessage(`sg_${g.id}`, new Message({ clientMsgID: `proof-${g.id}` }));
        },
        'Invalid group message source proof',
      ],
      [
        'the login generation moving mid-read',
        async ({ g, policies }) => {
          const gate = answerGate();
          emulator.business.faults.set(PROOF_PATH, { hold: gate.hold, times: 1 });
          const read = policies.canonicalRealtimeMessage(`sg_${g.id}`, new Message({ clientMsgID: `proof-${g.id}` }));
          // The same certificate is stored once more while the answer is held. User and token do
          // not change, yet the login generation does, and that is enough to discard the proof.
          await DataSp.putLoginCertificate(DataSp.getLoginCertificate()!);
          gate.release();
          return read;
        },
        'Group authorization changed during source read',
      ],
      [
        'a card whose source lies in a denied range',
        async ({ g, policies, seq }) => {
          // A denied range of exactly one seq, the card's own. The forced refresh after it is
          // needed, because the policies learn of the range from the server's answer.
          emulator.host.state.groupPolicies.setDenied(ALICE, g.id, [[seq, seq]]);
          await policies.ensure(`sg_${g.id}`, { force: true });
          return policies.canonicalCard(`sg_${g.id}`, new Message({ clientMsgID: `proof-${g.id}`, seq }));
        },
        'Group card source identity changed',
      ],
    ])('%s fails', async (_name, run, expected) => {
      const ctx = await member();
      await expect(run(ctx)).rejects.toThrow(expected);
    });

    it('a proof failing with 503 reaches the caller, and the same read succeeds once the outage ends', async () => {
      const { g, policies, seq } = await member();
      // No `times` is given, so the outage lasts until it is cleared below, and retries alone
      // could not get past it.
      emulator.business.faults.set(PROOF_PATH, { status: 503 });
      const message = new Message({ clientMsgID: `proof-${g.id}` });
      await expect(policies.canonicalRealtimeMessage(`sg_${g.id}`, message)).rejects.toMatchObject({ name: 'ClientReadFailure', statusCode: 503 });
      emulator.business.faults.clear(PROOF_PATH);
      expect((await policies.canonicalRealtimeMessage(`sg_${g.id}`, message))?.seq).toBe(seq);
    });
    describe('their code, loaded with the first proof asked for', () => {
      /** Counts the loads, fails the ones named in `failing`, and holds each until `release`. */
      function countedLoader(failing: number[] = []) {
        let loads = 0;
        let release: () => void = () => undefined;
        // The executor runs at once, so `release` is already the real resolver when it is
        // returned. After the first release the promise stays resolved and later loads are not
        // held.
        const held = new Promise<void>((resolve) => (release = resolve));
        // `fetchedOnce` lets callers share a load in progress, and after a failed load the next
        // caller starts a new one.
        ChatGroupHistoryPolicies._loadSources = fetchedOnce(async () => {
          // Each load takes its number before it waits, so `failing` refers to the order in which
          // loads began: [1] fails the first and lets the second through.
          const mine = (loads += 1);
          await held;
          if (failing.includes(mine)) throw new Error('chunk load failed');
          return loadSources();
        });
        return { loads: () => loads, release };
      }

      it('a sequenced arrival and a message without a client ID need no proof and no load', async () => {
        const { g, policies, seq } = await member();
        const loader = countedLoader();
        const sequenced = new Message({ clientMsgID: `proof-${g.id}`, seq });
        // The very same object comes back: a message that already has a seq is passed on without a
        // proof.
        expect(await policies.canonicalRealtimeMessage(`sg_${g.id}`, sequenced)).toBe(sequenced);
        // With neither a seq nor a client ID there is nothing to ask a proof for, and the answer
        // is null. The loader is never released in this test, so a read that needed it would hang.
        expect(await policies.canonicalRealtimeMessage(`sg_${g.id}`, new Message({ seq: 0 }))).toBeNull();
        expect(loader.loads()).toBe(0);
      });

      it('reads asked while it loads wait for the one load and go out in their order', async () => {
        const { g, policies, seq } = await member();
        // This second message has seq 5, following the three fillers and the first proof message.
        const other = post(g, `proof-b-${g.id}`);
        const loader = countedLoader();
        const before = emulator.business.requestLog.length;
        const first = policies.canonicalCard(`sg_${g.id}`, new Message({ clientMsgID: `proof-${g.id}`, seq }));
        const second = policies.canonicalRealtimeMessage(`sg_${g.id}`, new Message({ clientMsgID: `proof-b-${g.id}` }));
        // Both reads are already waiting when the load is let go, so a count of 1 shows that they
        // shared it.
        loader.release();
        expect([(await first).seq, (await second)?.seq, loader.loads()]).toEqual([seq, other, 1]);
        // Cutting the log at `before` leaves out the requests of the setup, and what remains shows
        // the order in which the two reads went out.
        const asked = emulator.business.requestLog.slice(before).filter((entry) => entry.path === PROOF_PATH);
        expect(asked.map((entry) => (entry.body as { clientMsgID: string }).clientMsgID)).toEqual([`proof-${g.id}`, `proof-b-${g.id}`]);
      });

      it('a login that moves while it loads fails the read as a changed authorisation, as one moving mid-read does', async () => {
        const { g, policies } = await member();
        const loader = countedLoader();
        const read = policies.canonicalRealtimeMessage(`sg_${g.id}`, new Message({ clientMsgID: `proof-${g.id}` }));
        // The login moves while the code is still held back, before a proof request can have been
        // sent. The read has to compare against the login it began with, not the one present once
        // the code arrives.
        await DataSp.putLoginCertificate(DataSp.getLoginCertificate()!);
        loader.release();
        await expect(read).rejects.toBeInstanceOf(GroupMessageSourceAuthorizationChanged);
      });

      it('a failed load fails the read waiting for it with its error, before any request; the next read loads again', async () => {
        const { g, policies, seq } = await member();
        const loader = countedLoader([1]);
        // Released in advance, so the first load fails as soon as it is asked for.
        loader.release();
        const before = requests(PROOF_PATH);
        await expect(policies.canonicalCard(`sg_${g.id}`, new Message({ clientMsgID: `proof-${g.id}`, seq }))).rejects.toThrow('chunk load failed');
        expect(requests(PROOF_PATH)).toBe(before);
        // The same card read again starts a second load, which succeeds: a failed load is not
        // remembered as the final result.
        expect((await policies.canonicalCard(`sg_${g.id}`, new Message({ clientMsgID: `proof-${g.id}`, seq }))).seq).toBe(seq);
        expect(loader.loads()).toBe(2);
      });
    });
  });
});
