/*
 * Exercises the member count a group chat shows: which of the SDK's and the server's figures wins,
 * when a new server read is due, and what leaving or a new login discards. The tests share one
 * emulated world, reset before each case, while rig builds a fresh group and page and holds the
 * server reads open. A case offers SDK counts, then releases those reads one by one, and looks at
 * the shown count, the verified count or the request generation.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seedHistory } from '../../../../emulator/sdk_host/history_seed';
import { LoginGenerations } from '../../../../vidovovi_zudizi/src/utils/session/login_generations';
import { CurrentGroupSummaryService } from '../../../core/services/groups/current_group_summary_service';
import type { ChatLogic } from '../chat_logic';
import { ChatMemberCount } from './chat_member_count';
import { ALICE, BOB, ChatWorld } from '../testing/chat_session';

const world = new ChatWorld();
beforeAll(() => world.start());
afterAll(() => world.close());
beforeEach(async () => {
  await world.reset();
  // membership stays unsettled: the page's own group read never runs, the count here is the test's
  world.emulator.business.faults.set('/api/group/get_joined_group_list', { status: 503 });
});
afterEach(() => {
  world.emulator.business.faults.clear();
  world.end();
});

/** A count on a group page whose server reads answer when the test says. */
async function rig() {
  const groupID = `n${Math.random().toString(36).slice(2)}`;
  world.emulator.host.state.addGroup({ groupID, memberUserIDs: [BOB, ALICE] });
  seedHistory(world.emulator.host, { groupID, count: 1, startTime: world.clock.now() - 100_000, senders: [BOB] });
  const alice = await world.signedIn();
  const { logic } = world.open(await world.settle(alice.im.conversationManager.getOneConversation(2, groupID)));
  const answers: ((count: number | null) => void)[] = [];
  // Each read parks its resolver in answers, oldest first, so a case decides when and with what
  // count it ends; null stands for a read that gave no count.
  const service = new CurrentGroupSummaryService(() => new Promise((resolve) => answers.push(resolve)));
  const count = new ChatMemberCount(logic, () => service);
  const answer = async (value: number | null) => {
    // Lets pending work run first so the read has reached the queue; with an empty queue the shift
    // gives undefined and the call throws.
    await world.io();
    answers.shift()!(value);
    await world.io();
  };
  return { logic: logic as ChatLogic, count, answers, answer, groupID };
}

describe('the member count of a group chat', () => {
  it('shows the SDK count first; the verified count replaces it', async () => {
    const { logic, count, answer } = await rig();
    count.applySdkGroupMemberCount(5, { forceRefresh: true });
    expect(logic.group.memberCount.value).toBe(5);
    await answer(7);
    expect(logic.group.memberCount.value).toBe(7);
    // an SDK count offered later does not replace a valid verified one
    count.applySdkGroupMemberCount(4);
    expect(logic.group.memberCount.value).toBe(7);
    logic.close();
  });

  it('a member added holds the shown count, also against SDK counts, until the next verified read', async () => {
    const { logic, count, answer, answers } = await rig();
    count.applySdkGroupMemberCount(5, { forceRefresh: true });
    await answer(5);
    count.applyMemberCountDelta();
    // The SDK's 9 must not show: the added member leaves 5 in place until the server's 6 arrives.
    count.applySdkGroupMemberCount(9, { fromGroupInfoEvent: true });
    await world.io();
    expect(logic.group.memberCount.value).toBe(5);
    // Uses up older reads with null until one is waiting, so the 6 goes to the newest.
    while (answers.length > 1) await answer(null);
    await answer(6);
    expect(logic.group.memberCount.value).toBe(6);
    logic.close();
  });

  it('a login change drops the verified count, even for the same user and group', async () => {
    const { logic, count, answer, groupID } = await rig();
    count.applySdkGroupMemberCount(5, { forceRefresh: true });
    await answer(7);
    expect(count.verifiedMemberCountFor(groupID)).toBe(7);
    // Only the login generation moves; user and group stay the same, so it alone must make the
    // verified 7 void and let the SDK's 5 show again.
    LoginGenerations.login += 1;
    expect([count.hasVerifiedCount(groupID), count.verifiedMemberCountFor(groupID)]).toEqual([false, null]);
    count.applySdkGroupMemberCount(5);
    expect(logic.group.memberCount.value).toBe(5);
    logic.close();
  });

  it('reads three times in all when the server gives no count, 1 s and 2 s apart, then keeps the shown count', async () => {
    const { logic, count, answers } = await rig();
    count.applySdkGroupMemberCount(5);
    const times: number[] = [];
    for (let i = 0; i < 3; i++) {
      await world.until(() => answers.length > 0);
      times.push(world.clock.now());
      answers.shift()!(null);
    }
    // Well past the last gap, so a fourth read would be waiting in answers by now.
    await world.clock.advance(10_000);
    await world.io();
    expect([answers.length, logic.group.memberCount.value]).toEqual([0, 5]);
    // Gaps are rounded to the nearest 100 ms, so 1,030 ms counts as 1,000 and small clock steps do
    // not matter.
    expect([times[1]! - times[0]!, times[2]! - times[1]!].map((gap) => Math.round(gap / 100) * 100)).toEqual([1_000, 2_000]);
    logic.close();
  });

  it('left: the count is 0 and later offers change nothing', async () => {
    const { logic, count } = await rig();
    count.applySdkGroupMemberCount(5);
    logic.groupMembership.setLeft();
    expect(logic.group.memberCount.value).toBe(0);
    // Even an event's count of 8 is refused once the user has left.
    count.applySdkGroupMemberCount(8, { fromGroupInfoEvent: true });
    expect([logic.group.memberCount.value, count.verifiedMemberCountFor(logic.groupID)]).toEqual([0, null]);
    logic.close();
  });

  // Columns: case name, verified count or null, event counts in order, and how far each event
  // moves requestGeneration. With nothing verified, 5 then 6 gives 0 then 1: the first event
  // invalidates nothing and the second differs from it.
  it.each<[string, number | null, number[], number[]]>([
    ['an event with the verified count', 7, [7], [0]],
    ['an event with another count than the verified one', 7, [8], [1]],
    ['two events with different counts and no verified count', null, [5, 6], [0, 1]],
    ['two events with the same count and no verified count', null, [5, 5], [0, 0]],
  ])('invalidates on a group-info event only when the count moved: %s', async (_name, verified, events, invalidations) => {
    const { logic, count, answer, answers } = await rig();
    if (verified !== null) {
      count.applySdkGroupMemberCount(verified, { forceRefresh: true });
      await answer(verified);
    }
    const seen: number[] = [];
    for (const event of events) {
      const before = count.requestGeneration;
      count.applySdkGroupMemberCount(event, { fromGroupInfoEvent: true });
      seen.push(count.requestGeneration - before);
    }
    expect(seen).toEqual(invalidations);
    // Ends the reads still open before the page closes.
    while (answers.length > 0) await answer(null);
    logic.close();
  });

  it('lends the verified count only for its own group, once read, and not after leaving', async () => {
    const { logic, count, answer, groupID } = await rig();
    expect(count.verifiedMemberCountFor(groupID)).toBeNull();
    count.applySdkGroupMemberCount(5, { forceRefresh: true });
    await answer(6);
    expect([count.verifiedMemberCountFor(groupID), count.verifiedMemberCountFor('another')]).toEqual([6, null]);
    logic.groupMembership.setLeft();
    expect(count.verifiedMemberCountFor(groupID)).toBeNull();
    logic.close();
  });
});
