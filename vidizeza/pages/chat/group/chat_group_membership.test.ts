/*
 * Opens group chats of an emulated server as Alice and checks how the page decides whether she
 * still belongs to the group. A test sets the stage through member lists, faults or events, opens
 * the page with `openGroup` or `settled`, lets frames, requests and the world's clock run, and
 * then reads the membership flags through `state`. The tests share one `ChatWorld` and the counter
 * `posts`, which a wrapped `ChatGroupMembership.probe` raises for each membership request. Retry
 * waits pass on the world's clock, so a test must advance it for a later attempt to happen.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seedHistory } from '../../../../emulator/sdk_host/history_seed';
import { GroupInfo, GroupMembersInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { HttpUtil } from '../../../../vidovovi_zudizi/src/http_util';
import { LoginGenerations } from '../../../../vidovovi_zudizi/src/utils/session/login_generations';
import { ChatGroupMembership } from './chat_group_membership';
import type { ChatLogic } from '../chat_logic';
import { probeMembershipFromServer } from './group_membership_probe';
import { ALICE, BOB, ChatWorld } from '../testing/chat_session';

const world = new ChatWorld();
beforeAll(() => world.start());
afterAll(() => world.close());
beforeEach(async () => {
  await world.reset();
  world.emulator.business.faults.clear();
  world.emulator.business.requestLog.length = 0;
});
afterEach(() => world.end());

const PATH = '/api/group/get_joined_group_list';
// the search index reads the same list in the background: the page's own requests are counted where they leave
let posts = 0;
const probes = () => posts;
// `probe` is a static field shared by the tests, so the counting wrapper goes in before each test
// and the plain function is put back after it.
beforeEach(() => {
  posts = 0;
  ChatGroupMembership.probe = (request) =>
    probeMembershipFromServer({
      ...request,
      post: (path, data, flags) => {
        // Counted before the request is sent, so a request that fails counts too; the 503 and 429
        // cases rely on this.
        posts += 1;
        return HttpUtil.post(path, data, flags);
      },
    });
});
afterEach(() => {
  ChatGroupMembership.probe = probeMembershipFromServer;
});

/** A group of Alice and Bob (or Bob alone) with one message, so Alice's list holds its conversation. */
function group(members: string[] = [ALICE, BOB]): string {
  const groupID = `m${Math.random().toString(36).slice(2)}`;
  world.emulator.host.state.addGroup({ groupID, memberUserIDs: members });
  // Bob is the sender because he is a member in both member lists used here, with or without
  // Alice. The message lies 100 s before the world's clock, so it is already history when the page
  // opens.
  seedHistory(world.emulator.host, { groupID, count: 1, startTime: world.clock.now() - 100_000, senders: [BOB] });
  return groupID;
}

async function openGroup(groupID: string): Promise<ChatLogic> {
  const alice = await world.signedIn();
  // a group that Alice is not in is not in her list: the page opens from the conversation's record alone
  const conversation = await world.settle(alice.im.conversationManager.getOneConversation(2, groupID));
  const { logic } = world.open(conversation);
  return logic;
}

/** Opens the page and lets its first checks settle (the replayed sync state and the ready step each start one). */
async function settled(groupID: string): Promise<ChatLogic> {
  const logic = await openGroup(groupID);
  world.frames.frame();
  // `confirmed` can turn true while another check is still running, and that check's request would
  // then be counted after the reset below. Waiting for the idle gate as well lets callers count
  // from zero.
  await world.until(() => logic.groupMembership.confirmed.value && !logic.group.membershipGate.running);
  posts = 0;
  return logic;
}

/** Moves the clock in 10 ms steps until `count` more probes arrived; the clock times at which each did. */
async function probeTimes(count: number): Promise<number[]> {
  // At most 20,000 steps of 10 ms, so 200 s of clock time, which covers the longest expected pair
  // of waits (60 s + 60 s). If fewer probes arrive, the array comes back short and the gap
  // computed from it is NaN, which fails the caller's comparison.
  const times: number[] = [];
  let seen = probes();
  for (let i = 0; i < 20_000 && times.length < count; i++) {
    await world.io(5);
    // Probes that arrive within the same step are recorded one by one with the same time.
    while (probes() > seen) {
      seen += 1;
      times.push(world.clock.now());
    }
    // Skipped after the last probe, so the clock still stands at that probe's time when the caller
    // goes on.
    if (times.length < count) await world.clock.advance(10);
  }
  return times;
}

/**
 * The order of the tests matters: a flag counts only when the ones before it are false. 'refused'
 * means that sending is off although the group is neither left, unsettled nor being checked.
 */
const state = (logic: ChatLogic) =>
  logic.groupMembership.isInvalidGroup ? 'left' : logic.groupMembership.canRetryGroupMembership ? 'unsettled' : logic.groupMembership.isGroupMembershipPending ? 'checking' : logic.groupMembership.currentGroupCanSend ? 'joined' : 'refused';

describe('group membership in the chat', () => {
  it('opens in Checking and settles Joined once the server lists the group; the page flags follow', async () => {
    const logic = await openGroup(group());
    expect([state(logic), logic.group.membershipPending.value]).toEqual(['checking', true]);
    world.frames.frame();
    await world.until(() => logic.groupMembership.confirmed.value);
    expect([state(logic), logic.group.membershipPending.value]).toEqual(['joined', false]);
    logic.close();
  });

  it('settles Left when the server does not list the group', async () => {
    const logic = await openGroup(group([BOB]));
    world.frames.frame();
    // `confirmed` means that the check reached a decision, not that the user is in; it turns true
    // for Left as well.
    await world.until(() => logic.groupMembership.confirmed.value);
    expect([state(logic), logic.groupMembership.currentGroupCanSend]).toEqual(['left', false]);
    logic.close();
  });

  it.each([
    ['unreachable: 2 s, then 8 s, then the retry shows', { status: 503 }, [2_000, 8_000]],
    ['rate limited: 30 s', { status: 429 }, [30_000, 30_000]],
    ['rate limited with retry-after 60: 60 s', { status: 429, retryAfter: '60' }, [60_000, 60_000]],
  ])('read failures are tried three times in all, %s', async (_name, fault, waits) => {
    // both checks of the opening fail; the later one goes on with the retries
    world.emulator.business.faults.set(PATH, fault);
    const logic = await openGroup(group());
    world.frames.frame();
    // Two probes are the first attempts of the two opening checks. With the gate idle, what
    // follows are the retries, and their first wait is measured from here.
    await world.until(() => probes() === 2 && !logic.group.membershipGate.running);
    const start = world.clock.now();
    const times = await probeTimes(2);
    const gaps = [times[0]! - start, times[1]! - times[0]!];
    // The clock moves in 10 ms steps, so a gap may be off by up to three steps.
    for (const [i, wait] of waits.entries()) expect(Math.abs(gaps[i]! - wait)).toBeLessThanOrEqual(30);
    await world.until(() => logic.groupMembership.canRetryGroupMembership);
    expect([state(logic), logic.group.membershipCheckFailed.value]).toEqual(['unsettled', true]);
    // Longer than any wait in the table, so a further automatic attempt would show up. The total
    // stays at 4: two opening attempts and two retries.
    await world.clock.advance(120_000);
    await world.io();
    expect(probes()).toBe(4);

    world.emulator.business.faults.clear();
    // the composer's retry asks again and settles
    logic.retryGroupMembership();
    await world.until(() => logic.groupMembership.confirmed.value);
    expect([state(logic), probes()]).toEqual(['joined', 5]);
    logic.close();
  });

  it('undecided answers leave it unsettled without a retry of their own', async () => {
    const logic = await openGroup(group());
    // The answer claims two groups but lists the same ID twice, and that ID is not this group's.
    // It neither shows the group nor proves that the list is complete.
    world.emulator.business.faults.set(PATH, { envelope: { errCode: 0, data: { total: 2, groups: [{ groupID: 'x' }, { groupID: 'x' }] } } });
    world.frames.frame();
    await world.until(() => logic.groupMembership.canRetryGroupMembership && !logic.group.membershipGate.running);
    await world.clock.advance(60_000);
    await world.io();
    expect([state(logic), probes()]).toEqual(['unsettled', 2]);
    logic.close();
  });

  it('five reconciles in quick succession run two checks: the running one, dropped, and one trailing', async () => {
    const logic = await settled(group());
    // Nothing is awaited between the calls, so the later four arrive while the first check is
    // still under way and share one trailing check.
    const runs = [1, 2, 3, 4, 5].map((n) => logic.groupMembership.reconcile(`burst ${n}`));
    await world.settle(Promise.all(runs));
    expect(probes()).toBe(2);
    expect(state(logic)).toBe('joined');
    logic.close();
  });

  it('an answer that lands after a login change is dropped: a removed user stays as she was', async () => {
    const groupID = group();
    const logic = await settled(groupID);
    world.emulator.host.state.groups.get(groupID)!.members.delete(ALICE);
    // This replaces the counting wrapper, so it has to raise `posts` itself. The login generation
    // moves after the server has answered but before the probe gets the answer. Alice is already
    // deleted on the server, so applying that answer would give 'left'; 'joined' shows that it was
    // dropped.
    ChatGroupMembership.probe = (request) =>
      probeMembershipFromServer({
        ...request,
        post: async (path, data, flags) => {
          posts += 1;
          const answer = await HttpUtil.post(path, data, flags);
          LoginGenerations.login += 1;
          return answer;
        },
      });
    await world.settle(logic.groupMembership.reconcile('syncEnded'));
    expect([probes(), state(logic)]).toEqual([1, 'joined']);
    logic.close();
  });

  it('a member-deleted event for oneself enters Left at once; a server answer that still lists the group returns to Joined', async () => {
    const groupID = group();
    const logic = await openGroup(groupID);
    world.frames.frame();
    await world.until(() => logic.groupMembership.confirmed.value);
    // Only the client hears of the deletion; the emulator still has Alice as a member. That is why
    // the next server answer lists the group and brings the page back to Joined.
    logic.imController.memberDeletedSubject.add(new GroupMembersInfo({ groupID, userID: ALICE }));
    await world.until(() => logic.groupMembership.isInvalidGroup);
    expect(logic.groupMembership.currentGroupCanSend).toBe(false);
    await world.until(() => !logic.groupMembership.isInvalidGroup);
    expect(state(logic)).toBe('joined');
    logic.close();
  });

  it('a summary with status 2 leaves for good: later summaries are ignored and reconciles do not ask the server', async () => {
    const groupID = group();
    const logic = await openGroup(groupID);
    world.frames.frame();
    await world.until(() => logic.groupMembership.confirmed.value);
    // False means the summary was not taken as live, yet its name and status still reach the page,
    // as the next expectation shows. The 'Back' summary changes neither.
    expect(logic._applyGroupSummary(new GroupInfo({ groupID, groupName: 'Gone', status: 2 }))).toBe(false);
    expect([state(logic), logic.group.status.value, logic.header.nickname.value]).toEqual(['left', 2, 'Gone']);
    expect(logic._applyGroupSummary(new GroupInfo({ groupID, groupName: 'Back', status: 0 }))).toBe(false);
    posts = 0;
    await world.settle(logic.groupMembership.reconcile('syncEnded'));
    expect([state(logic), logic.header.nickname.value, probes()]).toEqual(['left', 'Gone', 0]);
    logic.close();
  });

  it('a one-to-one chat is never pending and may always send', async () => {
    const alice = await world.signedIn();
    const { logic } = world.open(await world.settle(alice.im.conversationManager.getOneConversation(1, BOB)));
    world.frames.frame();
    await world.io();
    expect([logic.groupMembership.isGroupMembershipPending, logic.groupMembership.currentGroupCanSend, logic.groupMembership.isInvalidGroup, probes()]).toEqual([false, true, false, 0]);
    logic.close();
  });

  it('with 1,000 other joined groups: ten requests, then one SDK read decides', async () => {
    const others = Array.from({ length: 1_000 }, (_, i) => `zz${i}`);
    for (const id of others) world.emulator.host.state.addGroup({ groupID: id, memberUserIDs: [ALICE] });
    try {
      const logic = await settled(group());
      const sdkReads = () => world.emulator.host.callLog.filter((c) => c.method === 'isJoinGroup').length;
      // Opening the page may already have made such reads, so only the difference made by the
      // reconcile is compared.
      const before = sdkReads();
      await world.settle(logic.groupMembership.reconcile('syncEnded'));
      expect([probes(), sdkReads() - before, state(logic)]).toEqual([10, 1, 'joined']);
      logic.close();
    } finally {
      // Runs even when an expectation fails, so the 1,000 extra groups do not stay in the shared
      // emulator's state.
      for (const id of others) world.emulator.host.state.groups.delete(id);
    }
  });
});

