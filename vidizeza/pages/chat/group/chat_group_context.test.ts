/*
 * Drives a group's chat page through the emulated SDK host and checks its mute state, member
 * records, profile reads and the join of a running call. `settledGroup` makes a new group and
 * waits until Alice's membership and own record are in. From there a test sets values on the page,
 * acts as Bob through a second SDK, or counts entries in the host's call log. Tests that add users
 * or alter Carol's undo this in `finally`, because those changes are made on the host's state and
 * not on the page.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seedHistory } from '../../../../emulator/sdk_host/history_seed';
import { GroupMembersInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { NotificationElem } from '../../../../vidizeza_sdk/src/models/message_elements';
import { InvitationInfo, RoomCallingInfo, SignalingInfo } from '../../../../vidizeza_sdk/src/models/signaling_info';
import { CallObj, CallState, CallType } from '../../../../vidizeza_live/src/live_controller';
import { recordLiveCalls } from '../../../../vidizeza_live/src/testing/recorded_calls';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import type { ChatLogic } from '../chat_logic';
import { ChatGroupProfiles } from './chat_group_profiles';
import { VerificationCache } from '../../../core/cache/verification_cache';
import { ALICE, BOB, ChatWorld } from '../testing/chat_session';

const world = new ChatWorld();
/**
 * Stays in place for all tests and is put back in `afterAll`; the join test reads one controller's
 * records through `calls.of`.
 */
const calls = recordLiveCalls();
beforeAll(() => world.start());
afterAll(() => {
  calls.restore();
  return world.close();
});
beforeEach(async () => {
  await world.reset();
  // Cleared as a separate step, so that a fault set on the business server in one test does not
  // answer the next.
  world.emulator.business.faults.clear();
});
afterEach(() => world.end());

const CAROL = '1000003';
/**
 * Counts over the whole log, opening reads included, so a test compares the number before and
 * after its own step.
 */
const sdkCalls = (method: string) => world.emulator.host.callLog.filter((c) => c.method === method).length;

/** A group owned by Bob with Alice in it; Alice's page is settled Joined with the group's info read. */
async function settledGroup(extraMembers: string[] = []): Promise<{ logic: ChatLogic; groupID: string }> {
  // A new ID on each call, so nothing still held for an earlier group can answer for this one.
  const groupID = `c${Math.random().toString(36).slice(2)}`;
  // Bob comes first and is the owner; the admin test relies on this when it expects him among the
  // owner and admins.
  world.emulator.host.state.addGroup({ groupID, memberUserIDs: [BOB, ALICE, CAROL, ...extraMembers] });
  seedHistory(world.emulator.host, { groupID, count: 1, startTime: world.clock.now() - 100_000, senders: [BOB] });
  const alice = await world.signedIn();
  const { logic } = world.open(await world.settle(alice.im.conversationManager.getOneConversation(2, groupID)));
  world.frames.frame();
  // Waits for the gate as well: a membership check still running could write over the values a
  // test sets by hand.
  await world.until(() => logic.groupMembership.confirmed.value && logic.groupContext.selfMemberInfo !== null && !logic.group.membershipGate.running);
  return { logic, groupID };
}

describe('mutes', () => {
  // The fourth row is the edge case: in a muted group a role of 1 gives false, so the page does
  // not call itself muted before it knows the role.
  it.each([
    ['an ordinary member of a muted group', 3, 20, true],
    ['an admin of a muted group', 3, 60, false],
    ['the owner of a muted group', 3, 100, false],
    ['anyone before the own record was read', 3, 1, false],
    ['an ordinary member of a group not muted', 0, 20, false],
  ])('%s (status %i, role %i): group-muted %s', async (_name, status, role, muted) => {
    const { logic } = await settledGroup();
    // Set on the page and not on the host, so the getters are judged on this pair alone, with no
    // event to wait for.
    logic.group.status.value = status;
    logic.group.selfRoleLevel.value = role;
    // With no personal mute running, `isMuted` has to equal the group's part.
    expect([logic.groupContext.isGroupMuted, logic.groupContext.isMuted]).toEqual([muted, muted]);
    logic.close();
  });

  it('a personal mute ends at the first read after its end, without an event', async () => {
    const { logic } = await settledGroup();
    logic.group.muteEndTime.value = world.clock.now() + 1_000;
    expect(logic.groupContext.isUserMuted).toBe(true);
    // Moves the clock exactly onto the end time, which already counts as over. Nothing else is
    // sent, so the false comes from comparing the end with the clock when the getter is read.
    await world.clock.advance(1_000);
    expect([logic.groupContext.isUserMuted, logic.groupContext.isMuted]).toEqual([false, false]);
    logic.close();
  });

  it('becoming muted by the owner clears the typed text, the quote and multi-select', async () => {
    const { logic, groupID } = await settledGroup();
    const cleared: number[] = [];
    logic.composer.composerClearSubject.subscribe(() => cleared.push(1));
    logic.composer.inputText = 'typed';
    logic.composer.quoteContent.value = 'Bob：quoted';
    logic.selection.mode.value = true;
    // Bob acts through an SDK of his own, so the mute reaches Alice's page from the host and is
    // not set on it.
    const bob = await world.peer(BOB, ViDiZeza.iMManager);
    await world.settle(bob.groupManager.changeGroupMemberMute(groupID, ALICE, 600));
    await world.until(() => logic.groupContext.isUserMuted);
    // The wait above ends as soon as the mute shows; this turn lets the clearing that goes with it
    // finish.
    await world.io();
    // Only that the clear signal was sent is checked, not how often.
    expect([logic.composer.inputText, logic.composer.quoteContent.value, logic.selection.mode.value, cleared.length > 0]).toEqual(['', '', false, true]);

    // The personal mute still runs, so `isMuted` would be true anyway. That is why `isGroupMuted`
    // is checked by itself below.
    await world.settle(bob.groupManager.changeGroupMute(groupID, true));
    await world.until(() => logic.group.status.value === 3);
    // Alice is an ordinary member
    expect(logic.groupContext.isGroupMuted).toBe(true);
    logic.close();
  });

  it('becoming muted empties the field itself and drops the quote, so no later send carries them', async () => {
    const { logic, groupID } = await settledGroup();
    // Text goes in through the input controller and the quote through `setQuoteMsg`, while the
    // test above sets the composer's values directly. This covers the field and the quoted message
    // itself.
    logic.composer.inputCtrl.text = 'typed';
    logic.composer.setQuoteMsg(new Message({ clientMsgID: 'q', contentType: 101, sendID: BOB }));
    const bob = await world.peer(BOB, ViDiZeza.iMManager);
    await world.settle(bob.groupManager.changeGroupMemberMute(groupID, ALICE, 600));
    await world.until(() => logic.groupContext.isUserMuted);
    await world.io();
    expect([logic.composer.inputCtrl.text, logic.composer.inputText, logic.composer.quoteMsg, logic.composer.quoteContent.value]).toEqual(['', '', null, '']);
    logic.close();
  });
});

describe('member records', () => {
  it('completes 1,000 unknown senders with one SDK read, and asks nothing for senders already known', async () => {
    // IDs run from `s0000` to `s0999`; the leading `s` is what the log filter below looks for.
    const senders = Array.from({ length: 1_000 }, (_, i) => `s${String(i).padStart(4, '0')}`);
    // Each copy of Carol gets a nickname of its own, such as `Ns0007`, so the check below can tell
    // that every sender received the right record.
    for (const id of senders) world.emulator.host.state.users.set(id, { ...world.emulator.host.state.users.get(CAROL)!, userID: id, nickname: `N${id}` });
    try {
      const { logic } = await settledGroup(senders);
      const messages = senders.map((id, i) => new Message({ clientMsgID: `m${i}`, sendID: id, groupID: logic.groupID }));
      // the senders' reads: the call log keeps a long argument list as its shape only
      const senderReads = () =>
        world.emulator.host.callLog.filter((c) => {
          if (c.method !== 'getGroupMembersInfo') return false;
          const ids = c.args['userIDList'];
          // A shortened entry no longer shows its IDs and is taken for a sender read; a full list
          // has to contain an ID that starts with `s`.
          return c.args['truncated'] === true || (Array.isArray(ids) && ids.some((id) => typeof id === 'string' && id.startsWith('s')));
        }).length;
      const before = senderReads();
      // Alice's own message goes along with the others and must not cost a second read.
      await world.settle(logic.groupContext.fetchMissingMemberInfo([...messages, new Message({ clientMsgID: 'own', sendID: ALICE })]));
      expect(senderReads() - before).toBe(1);
      expect(senders.every((id) => logic.group.membersByUserID.get(id)?.nickname === `N${id}`)).toBe(true);
      // All 1,000 are held by now, so the count has to stay at one.
      await world.settle(logic.groupContext.fetchMissingMemberInfo(messages));
      expect(senderReads() - before).toBe(1);
      logic.close();
    } finally {
      for (const id of senders) world.emulator.host.state.users.delete(id);
    }
  });

  it("refreshes the senders' badges: the business type verifies, an `ex` manager level does not, a user the server leaves out cools down", async () => {
    const GHOST = 'ghost-sender';
    const state = world.emulator.host.state;
    state.users.set(GHOST, { ...state.users.get(CAROL)!, userID: GHOST });
    const carol = state.users.get(CAROL)!;
    // `carol` is the host's own object and is changed in place, so the old value is kept to be put
    // back.
    const carolEx = carol.ex;
    // A manager level that must not count: the badge follows `verificationType`, so Carol has to
    // end up unverified.
    carol.ex = JSON.stringify({ appMangerLevel: 1 });
    world.emulator.business.profiles.set(BOB, { verificationType: 1, friendIcons: [{ iconID: 'gold', name: 'Gold', url: 'https://icons.test/gold.png', status: 1, sortOrder: 1, deleteTime: 0 }] });
    try {
      const { logic, groupID } = await settledGroup([GHOST]);
      const page = [BOB, CAROL, GHOST, ALICE].map((id, i) => new Message({ clientMsgID: `b${i}`, sendID: id, groupID }));
      // other parts of the session read users too: the badge reads are the ones that ask for the ghost
      const badgeReads = () => world.emulator.host.callLog.filter((c) => c.method === 'getUsersInfo' && JSON.stringify(c.args).includes(GHOST)).length;
      const reads = badgeReads();
      await world.settle(logic.groupContext.fetchMissingMemberInfo(page));
      // In order: Bob is verified by his type, his one icon is held, Carol stays false despite her
      // `ex`, and the ghost is cooling down.
      expect([VerificationCache.get(BOB), VerificationCache.getFriendIcons(BOB).map((i) => i.iconID), VerificationCache.get(CAROL), VerificationCache.readState(GHOST).kind]).toEqual([true, ['gold'], false, 'cooldown']);
      expect(badgeReads() - reads).toBe(1);
      // fresh and cooling down alike: the next page of the same senders reads nothing
      await world.settle(logic.groupContext.fetchMissingMemberInfo(page));
      expect(badgeReads() - reads).toBe(1);
      logic.close();
    } finally {
      state.users.delete(GHOST);
      carol.ex = carolEx;
      world.emulator.business.profiles.delete(BOB);
    }
  });

  // The columns are the friend remark, the record held and the name expected. The last row shows
  // that a held record shuts out the given one even when its own name is blank: the result is the
  // user ID, not 'Given'.
  it.each<[string, string | undefined, Partial<GroupMembersInfo> | null, string]>([
    ['a friend remark first', 'Bobby', { nickname: 'Bob in group' }, 'Bobby'],
    ['a remark of blanks gives way to the name in the group', '   ', { nickname: 'Bob in group' }, 'Bob in group'],
    ['the held record names the member over the one given', undefined, { nickname: 'Held' }, 'Held'],
    ['the user ID when no name is there', undefined, { nickname: ' ' }, BOB],
  ])('names a member for the member pages: %s', async (_name, remark, held, shown) => {
    const { logic, groupID } = await settledGroup();
    if (remark !== undefined) logic.friendRemarks.set(BOB, remark);
    if (held !== null) logic._putMemberInfo([new GroupMembersInfo({ groupID, userID: BOB, ...held })]);
    expect(logic.groupContext.getGroupMemberDisplayName(new GroupMembersInfo({ groupID, userID: BOB, nickname: 'Given' }))).toBe(shown);
    logic.close();
  });

  it('a user-info notice gives a held member the new face and reads an unknown one with it', async () => {
    const { logic, groupID } = await settledGroup();
    // the page's own member reads of the opening land first: a read still in flight would put the SDK's face back
    for (let i = 0; i < 50; i++) {
      // Real I/O turns alternate with steps of the test clock, as a read may be waiting for
      // either. Fifty rounds move the clock by 500 ms.
      await new Promise((resolve) => setImmediate(resolve));
      await world.clock.advance(10);
    }
    // The detail has an ID and a face but no nickname, so any name in a record must come from
    // elsewhere.
    const notice = (userID: string) => new Message({ clientMsgID: `n-${userID}`, contentType: 1303, sessionType: 1, sendID: userID, recvID: ALICE, notificationElem: new NotificationElem({ detail: JSON.stringify({ userID, faceURL: `https://faces.test/${userID}.png` }) }) });
    logic._putMemberInfo([new GroupMembersInfo({ groupID, userID: BOB, nickname: 'Bob' })]);
    // Makes Carol the unknown member, while Bob was put in just above as the held one.
    logic.group.membersByUserID.delete(CAROL);
    logic.imController.newMessageSubject.add(notice(BOB));
    logic.imController.newMessageSubject.add(notice(CAROL));
    // Only Carol's record depends on a read, so the wait is for hers.
    await world.until(() => logic.group.membersByUserID.get(CAROL) !== undefined);
    expect([logic.group.membersByUserID.get(BOB)?.faceURL, logic.group.membersByUserID.get(CAROL)?.faceURL]).toEqual([`https://faces.test/${BOB}.png`, `https://faces.test/${CAROL}.png`]);
    // The composer holds member info for mentions separately, and the new face has to arrive there
    // too.
    expect((logic.composer.atUserInfos.get(BOB) as { faceURL?: string }).faceURL).toBe(`https://faces.test/${BOB}.png`);
    logic.close();
  });

  it("keeps a nickname delivered by a member event over a later SDK read's, and skips records of other groups", async () => {
    const { logic, groupID } = await settledGroup();
    logic._putMemberInfo([new GroupMembersInfo({ groupID, userID: CAROL, nickname: 'Carol from the event' })], { fromEvent: true });
    // This later record has another nickname and a new face. The event's name must stay while the
    // face is taken, so the rule works by field and not by record. The record of `other` in the
    // same batch is skipped without stopping the first.
    logic._putMemberInfo([new GroupMembersInfo({ groupID, userID: CAROL, nickname: 'Carol', faceURL: 'new.png' }), new GroupMembersInfo({ groupID: 'other', userID: 'x', nickname: 'X' })]);
    expect([logic.group.membersByUserID.get(CAROL)?.nickname, logic.group.membersByUserID.get(CAROL)?.faceURL, logic.group.membersByUserID.has('x')]).toEqual(['Carol from the event', 'new.png', false]);
    // In the names for mentions the signed-in user appears as 'You'.
    expect(logic.composer.atUserNames.get(ALICE)).toBe('You');
    logic.close();
  });

  it('loads every admin through filter 5, page by page, and a second load while one runs does nothing', async () => {
    const admins = Array.from({ length: 45 }, (_, i) => `a${i}`);
    for (const id of admins) world.emulator.host.state.users.set(id, { ...world.emulator.host.state.users.get(CAROL)!, userID: id, nickname: id });
    try {
      const { logic, groupID } = await settledGroup(admins);
      const group = world.emulator.host.state.groups.get(groupID)!;
      // Raised on the host, since the load under test asks the host for the list.
      for (const id of admins) group.members.get(id)!.roleLevel = 60;
      // Opening the page may have filled the list, so it is emptied to let the result come from
      // this load.
      logic.group.ownerAndAdmins = [];
      const before = sdkCalls('getGroupMemberList');
      logic.groupContext.scheduleOwnerAndAdminLoad('history_load');
      logic.groupContext.scheduleOwnerAndAdminLoad('history_load');
      await world.settle(logic.groupContext.ownerAndAdminLoad!);
      // The 45 admins and the owner make 46 records, read in three pages. Had the second call
      // started a load of its own, the count would be higher.
      expect(sdkCalls('getGroupMemberList') - before).toBe(3);
      // Both sides are sorted because the order of loading is not part of the check.
      expect(logic.group.ownerAndAdmins.map((m) => m.userID).sort()).toEqual([BOB, ...admins].sort());
      logic.close();
    } finally {
      for (const id of admins) world.emulator.host.state.users.delete(id);
    }
  });

  it('drops the own record read when the membership changed while it ran', async () => {
    const { logic } = await settledGroup();
    // A value the host would not give for Alice, an ordinary member, so finding it unchanged later
    // proves that the answer was dropped.
    logic.group.selfRoleLevel.value = 1;
    // Not awaited yet: the reconcile below has to begin while this read is in flight.
    const read = logic.groupContext.queryMyGroupMemberInfo();
    // a reconcile raises the membership generation
    void logic.groupMembership.reconcile('syncEnded');
    await world.settle(read);
    expect(logic.group.selfRoleLevel.value).toBe(1);
    logic.close();
  });
});

describe('authoritative member profiles', () => {
  it('the newest read owns each user: an older read is not applied for it and is cancelled once it owns nobody', async () => {
    const { logic, groupID } = await settledGroup();
    // the page's own profile reads of its first messages end before the reads under test start
    await world.until(() => logic.timeline.messageList.value.length > 0 && logic.memberProfileRequests.size === 0);
    const reads: { token: { isCancelled: boolean }; ids: readonly string[]; answer: (records: GroupMembersInfo[]) => void }[] = [];
    // A separate instance with a reader that only records its calls. No read ends until the test
    // calls `answer`, so replies can come in any order.
    const profiles = new ChatGroupProfiles(logic, (token, _groupID, _userID, options) => new Promise((resolve) => reads.push({ token, ids: options?.userIDs ?? [], answer: resolve })));
    const record = (userID: string, nickname: string) => new GroupMembersInfo({ groupID, userID, nickname });

    const first = profiles.refreshGroupMemberProfiles([BOB, CAROL]);
    // Takes Carol over from the first read, which still owns Bob and so must not be cancelled yet.
    const second = profiles.refreshGroupMemberProfiles([CAROL]);
    expect(reads[0]!.token.isCancelled).toBe(false);
    const third = profiles.refreshGroupMemberProfiles([BOB]);
    // the first read owns no user any more
    expect(reads[0]!.token.isCancelled).toBe(true);
    reads[1]!.answer([record(CAROL, 'Carol, second read')]);
    reads[2]!.answer([record(BOB, 'Bob, third read')]);
    // The cancelled read answers last, with a name for both users. If it were applied, it would
    // replace the two newer names.
    reads[0]!.answer([record(BOB, 'Bob, first read'), record(CAROL, 'Carol, first read')]);
    await world.settle(Promise.all([first, second, third]));
    expect([logic.group.membersByUserID.get(BOB)?.nickname, logic.group.membersByUserID.get(CAROL)?.nickname]).toEqual(['Bob, third read', 'Carol, second read']);
    // Each read has to remove its own entry, the cancelled one too.
    expect(logic.memberProfileRequests.size).toBe(0);
    logic.close();
  });
});

describe('joining the running group call', () => {
  it('records one join with the room ID, the credentials and the join state; a room that is no longer the running one records nothing', async () => {
    const { logic, groupID } = await settledGroup();
    const bob = await world.peer(BOB, ViDiZeza.iMManager);
    const invitation = new InvitationInfo({ inviterUserID: BOB, inviteeUserIDList: [ALICE, CAROL], groupID, roomID: `room-${groupID}`, mediaType: 'video', sessionType: 3, timeout: 30, initiateTime: 1_700_000_000 });
    // The token returned here lets Bob into the media room below.
    const certificate = await world.settle(bob.signalingManager.signalingInviteInGroup(new SignalingInfo({ userID: BOB, invitation })));
    // Bob's call is in its media room, as the server reports a running room
    world.emulator.rtcHub.join(certificate.token!, { send: () => undefined, close: () => undefined });
    // Fills `roomCallingInfo`, without which `joinGroupCalling` shows "callFail" and stops. The
    // one participant is Bob.
    await world.settle(logic.groupContext.queryGroupCallingInfo());
    expect(logic.group.callParticipants.length).toBe(1);

    const requests = calls.of(logic.imController.live);
    // Emptied in place, so `requests` stays the list that the recorder writes to.
    requests.length = 0;
    await world.ioSettle(logic.joinGroupCalling());
    // the call code may still be loading: the join is recorded once it is in, however slow the I/O
    await world.ioUntil(() => requests.length > 0, 15_000, 10);
    expect(requests).toHaveLength(1);
    // The video type follows from the invitation's `mediaType`, and session type 3 is taken from
    // the invitation before the conversation's own type is considered.
    expect(requests[0]).toMatchObject({ callObj: CallObj.group, callType: CallType.video, callState: CallState.join, roomID: `room-${groupID}`, groupID, inviterUserID: BOB, sessionType: 3 });
    expect(requests[0]!.credentials?.token).toBeTruthy();

    // the page still holds an older room of the group
    logic.group.roomCallingInfo = new RoomCallingInfo({ roomID: 'an-older-room', invitation: new InvitationInfo({ ...invitation, roomID: 'an-older-room' }) });
    // The invitation now names a room that is not running, so the join ends before `live.call` and
    // the count stays at one.
    await world.settle(logic.joinGroupCalling());
    expect(requests).toHaveLength(1);
    logic.close();
  });
});
