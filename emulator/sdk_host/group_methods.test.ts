/*
 * Drives the group calls end to end: signed-in phones call the SDK managers, an in-process host
 * answers, and the tests compare the answers, the listener events and the numbered notices on the
 * phones. Events arrive apart from the answers, so a test settles the phones before it reads what
 * they heard, and forgets earlier events where it wants to count only new ones. Time is a manual
 * clock shared with the host, so mutes end only when a test advances it. Error codes are compared
 * as text, such as '1002' for a missing permission.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { GroupInfo, type GroupMembersInfo } from '../../vidizeza_sdk/src/models/group_info';
import { GroupNotification, KickedGroupMemeberNotification, MuteMemberNotification } from '../../vidizeza_sdk/src/models/group_notification';
import type { ConversationInfo } from '../../vidizeza_sdk/src/models/conversation_info';
import type { Message } from '../../vidizeza_sdk/src/models/message';
import { OfflinePushInfo } from '../../vidizeza_sdk/src/models/offline_push_info';
import { ListeningPhone } from '../../vidizeza_sdk/src/testing/listening_phone';
import { ManualTimers } from '../../platform/time/timers';
import { answerGate, inProcessDevice } from '../testing';
import { SdkHost } from './sdk_host';

const A = '1000001';
const B = '1000002';
const C = '1000003';
const D = '1000004';

/**
 * These are replaced before each test, so groups, faults and recorded events never carry over from
 * one test to the next.
 */
let host: SdkHost;
let timers: ManualTimers;
let a: ListeningPhone;
let b: ListeningPhone;
let c: ListeningPhone;

// A, B and C sign in, each on a phone of their own. D has no phone here, so tests can use D as a
// member who is known to the host but hears nothing.
beforeEach(async () => {
  timers = new ManualTimers();
  host = new SdkHost({ timers });
  [a, b, c] = await Promise.all([A, B, C].map((id) => ListeningPhone.signIn(host, inProcessDevice(host, `phone-${id}`), id)));
});

/**
 * The empty groupID makes the host draw one. needVerification 1 holds even a plain member's
 * invitation for approval, while createTea passes 0, which holds only a user's own request to
 * join.
 */
function newGroup(name = 'Tea', needVerification = 1): GroupInfo {
  return new GroupInfo({ groupID: '', groupName: name, groupType: 2, needVerification });
}

/**
 * A is the owner and the arguments are the other members. Settling before forgetting matters: an
 * event of the creation that arrived after forget() would be counted among those of the test
 * itself.
 */
async function createTea(...members: string[]): Promise<string> {
  const group = await a.im.groupManager.createGroup(newGroup('Tea', 0), members, 'op-create', A);
  await settleAll();
  for (const p of [a, b, c]) p.forget();
  return group.groupID;
}

/**
 * Waits for A, B and C only; a phone that a test signs in by itself must be settled separately.
 */
async function settleAll(): Promise<void> {
  for (const p of [a, b, c]) await p.settle();
}

/**
 * Keeps the order of arrival and returns an empty list when there was no such notice, so a test
 * can also check that none came.
 */
function notices(phone: ListeningPhone, contentType: number): Message[] {
  return phone.of<Message>('message.recvNewMessage').filter((m) => m.contentType === contentType);
}

/**
 * The payload of a notice travels as JSON text inside the message. A message without one gives an
 * empty object, so a comparison fails on the missing field instead of on parsing.
 */
function detail(message: Message): Record<string, unknown> {
  return JSON.parse(message.notificationElem?.detail ?? '{}') as Record<string, unknown>;
}

/**
 * Resolves with the sent message, or rejects with the host's code when the sender may not write to
 * the group.
 */
async function sendText(phone: ListeningPhone, groupID: string, text: string): Promise<Message> {
  const message = await phone.im.messageManager.createTextMessage(text);
  return phone.im.messageManager.sendMessage({ message, offlinePushInfo: new OfflinePushInfo(), groupID });
}

describe('a group of three', () => {
  it('joins all three with the 1501 notice, carries a member\'s message to the others, and removes a kicked member', async () => {
    const created = await a.im.groupManager.createGroup(newGroup(), [B, C], 'op-create', A);
    expect(created).toMatchObject({ groupName: 'Tea', ownerUserID: A, memberCount: 3, groupType: 2, needVerification: 1 });
    const groupID = created.groupID;
    // createGroup has answered by now, but the phones may not have heard their events yet.
    await settleAll();

    // The creator's own phone gets the same events and notice as the invited ones.
    for (const phone of [a, b, c]) {
      expect(phone.of<GroupInfo>('group.joinedGroupAdded').map((g) => g.groupID)).toEqual([groupID]);
      const [created1501] = notices(phone, 1501);
      expect(created1501).toMatchObject({ sendID: A, groupID, sessionType: 3 });
      const payload = GroupNotification.fromJson(detail(created1501));
      expect(payload.group?.groupID).toBe(groupID);
      expect(payload.opUser?.userID).toBe(A);
      expect(payload.groupOwnerUser).toMatchObject({ userID: A, roleLevel: 100 });
      // Sorted because the member list is checked for its people here, not its order.
      expect(payload.memberList?.map((m) => m.userID).sort()).toEqual([A, B, C]);
      expect(phone.of<ConversationInfo[]>('conversation.newConversation').flat().map((cv) => cv.conversationID)).toContain(`sg_${groupID}`);
      await expect(phone.im.groupManager.isJoinedGroup(groupID)).resolves.toBe(true);
    }
    // Clears the 1501 notices, which would otherwise be counted as received messages below.
    for (const p of [a, b, c]) p.forget();

    await sendText(b, groupID, 'hello all');
    await settleAll();
    for (const phone of [a, c]) {
      expect(phone.of<Message>('message.recvNewMessage').map((m) => [m.sendID, m.textElem?.content])).toEqual([[B, 'hello all']]);
    }
    // The sender has the message from the answer to the call, so it does not come back as a
    // received one.
    expect(b.of('message.recvNewMessage')).toEqual([]);
    for (const p of [a, b, c]) p.forget();

    await a.im.groupManager.kickGroupMember(groupID, [C]);
    await settleAll();
    // The removed member hears that the group is gone from their list, while those who stay hear
    // only that a member was deleted.
    expect(c.of<GroupInfo>('group.joinedGroupDeleted').map((g) => g.groupID)).toEqual([groupID]);
    for (const phone of [a, b]) {
      expect(phone.of<GroupMembersInfo>('group.groupMemberDeleted').map((m) => m.userID)).toEqual([C]);
      expect(phone.of('group.joinedGroupDeleted')).toEqual([]);
    }
    // C is in this loop too: the notice goes to the people just removed as well as to those who
    // stay.
    for (const phone of [a, b, c]) {
      const kicked = KickedGroupMemeberNotification.fromJson(detail(notices(phone, 1508)[0]));
      expect(kicked.kickedUserList?.map((m) => m.userID)).toEqual([C]);
      expect(kicked.opUser?.userID).toBe(A);
    }
    await expect(c.im.groupManager.isJoinedGroup(groupID)).resolves.toBe(false);
    // Sending without membership is refused as a missing permission, 1002, not with the 1203 of
    // the group calls.
    await expect(sendText(c, groupID, 'still here?')).rejects.toMatchObject({ code: '1002' });
    expect((await a.im.groupManager.getGroupMemberList(groupID, 10)).map((m) => m.userID)).toEqual([A, B]);
  });
});

describe('membership', () => {
  it('lists members owner first, by filter, offset and count, and only to members', async () => {
    const groupID = await createTea(B, C, D);
    // C now has level 60, between the owner's 100 and the 20 of an ordinary member, which moves C
    // ahead of B in the list.
    await a.im.groupManager.setGroupMemberRoleLevel(groupID, C, 60);
    const ids = async (filter: number, offset = 0, count = 10) =>
      (await b.im.groupManager.getGroupMemberList(groupID, count, filter, offset)).map((m) => m.userID);
    // The filters as the results show them: 0 everyone, 1 the owner, 2 administrators, 3 ordinary
    // members, 4 everyone but the owner, 5 the owner and administrators.
    expect(await ids(0)).toEqual([A, C, B, D]);
    // Offset 1 skips A in [A, C, B, D], and count 2 then takes C and B.
    expect(await ids(0, 1, 2)).toEqual([C, B]);
    expect(await ids(1)).toEqual([A]);
    expect(await ids(2)).toEqual([C]);
    expect(await ids(3)).toEqual([B, D]);
    expect(await ids(4)).toEqual([C, B, D]);
    expect(await ids(5)).toEqual([A, C]);
    expect((await b.im.groupManager.getGroupOwnerAndAdmin(groupID)).map((m) => m.roleLevel)).toEqual([100, 60]);
    // The user IDs are digits only, so 'car' can match nothing but a nickname.
    expect((await b.im.groupManager.searchGroupMembers(groupID, ['car'], 0)).map((m) => m.userID)).toEqual([C]);
    // An ID that is not in the group is left out of the answer rather than failing the call.
    expect((await b.im.groupManager.getGroupMembersInfo(groupID, [D, 'nobody'])).map((m) => m.userID)).toEqual([D]);

    // D signs in while still a member and is then removed, so the empty list below comes from the
    // lost membership, not from a missing login.
    const outsider = await ListeningPhone.signIn(host, inProcessDevice(host, 'outsider'), D, { platformID: 3 });
    await a.im.groupManager.kickGroupMember(groupID, [D]);
    await expect(outsider.im.groupManager.getGroupMemberList(groupID, 10)).resolves.toEqual([]);
  });

  it('lets only managers act on members below them', async () => {
    const groupID = await createTea(B, C);
    await a.im.groupManager.setGroupMemberRoleLevel(groupID, B, 60);
    // The first refusals go upwards: a plain member against an administrator, then an
    // administrator against the owner.
    await expect(c.im.groupManager.kickGroupMember(groupID, [B])).rejects.toMatchObject({ code: '1002' });
    await expect(b.im.groupManager.kickGroupMember(groupID, [A])).rejects.toMatchObject({ code: '1002' });
    await expect(b.im.groupManager.changeGroupMemberMute(groupID, A, 60)).rejects.toMatchObject({ code: '1002' });
    // C is below B, yet this is refused too, because roles are the owner's to give.
    await expect(b.im.groupManager.setGroupMemberRoleLevel(groupID, C, 60)).rejects.toMatchObject({ code: '1002' });
    // An owner who left would leave the group with no owner; they must transfer or dismiss it
    // instead.
    await expect(a.im.groupManager.quitGroup(groupID)).rejects.toMatchObject({ code: '1002' });
    // The same administrator succeeds against a plain member, so the refusals above come from rank
    // and not from a broken call.
    await b.im.groupManager.kickGroupMember(groupID, [C]);
    expect((await a.im.groupManager.getGroupMemberList(groupID, 10)).map((m) => m.userID)).toEqual([A, B]);
  });

  it('keeps the owner\'s rights from administrators and everyone\'s from a plain member, whatever the client sends', async () => {
    const groupID = await createTea(B, C);
    await a.im.groupManager.setGroupMemberRoleLevel(groupID, B, 60);
    const gm = (p: ListeningPhone) => p.im.groupManager;
    // Each entry is a function so that its call starts only when the loop reaches it. Started
    // together, the calls would overlap and some would reject before anything awaited them.
    const refused: [string, () => Promise<unknown>][] = [
      ['member removes', () => gm(c).kickGroupMember(groupID, [B])],
      ['member dismisses', () => gm(c).dismissGroup(groupID)],
      ['member transfers', () => gm(c).transferGroupOwner(groupID, C)],
      ['member renames', () => gm(c).setGroupInfo(groupID, 'Mine')],
      ['member mutes all', () => gm(c).changeGroupMute(groupID, true)],
      ['admin mutes all', () => gm(b).changeGroupMute(groupID, true)],
      ['admin sets the join rule', () => gm(b).setGroupVerification(groupID, 2)],
      ['admin hides members', () => gm(b).setGroupLookMemberInfo(groupID, 1)],
      ['admin blocks friend adding', () => gm(b).setGroupApplyMemberFriend(groupID, 1)],
      ['admin dismisses', () => gm(b).dismissGroup(groupID)],
    ];
    // The name is passed to expect so that a failure tells which of the ten calls was let through.
    for (const [name, call] of refused) await expect(call(), name).rejects.toMatchObject({ code: '1002' });
    // Mentioning everyone is also a manager's right: the same text is refused from member C and
    // accepted from administrator B.
    const everyone = await c.im.messageManager.createTextAtMessage('all of you', ['AtAllTag'], []);
    await expect(c.im.messageManager.sendMessage({ message: everyone, offlinePushInfo: new OfflinePushInfo(), groupID })).rejects.toMatchObject({ code: '1002' });
    const fromAdmin = await b.im.messageManager.createTextAtMessage('all of you', ['AtAllTag'], []);
    await expect(b.im.messageManager.sendMessage({ message: fromAdmin, offlinePushInfo: new OfflinePushInfo(), groupID })).resolves.toBeDefined();
    // Compares the group with its state at creation, which shows that no refused call changed
    // anything before it failed.
    const [group] = await a.im.groupManager.getGroupsInfo([groupID]);
    expect(group).toMatchObject({ groupName: 'Tea', status: 0, needVerification: 0, lookMemberInfo: 0, ownerUserID: A });
    expect((await a.im.groupManager.getGroupMemberList(groupID, 10)).map((m) => m.userID)).toEqual([A, B, C]);
    // Two permitted calls close the test: an administrator may rename the group, and the owner may
    // mute it.
    await gm(b).setGroupInfo(groupID, 'Tea room');
    await gm(a).changeGroupMute(groupID, true);
  });

  it('takes an invited user in at once and announces them with 1509', async () => {
    const groupID = await createTea(B);
    // B is an ordinary member, and needVerification 0 lets such an invitation through without
    // approval.
    await b.im.groupManager.inviteUserToGroup(groupID, [C]);
    await settleAll();
    expect(c.of<GroupInfo>('group.joinedGroupAdded').map((g) => g.groupID)).toEqual([groupID]);
    for (const phone of [a, b, c]) {
      // Join source 2 stands for an invitation, and the inviter is B, not the owner. C hears of
      // the own arrival as well.
      expect(phone.of<GroupMembersInfo>('group.groupMemberAdded').map((m) => [m.userID, m.joinSource, m.inviterUserID])).toEqual([[C, 2, B]]);
      expect(notices(phone, 1509)).toHaveLength(1);
    }
  });

  it('lets a member quit with 1504 and the owner hand over and dismiss', async () => {
    const groupID = await createTea(B, C);
    await c.im.groupManager.quitGroup(groupID);
    await settleAll();
    // The one who quits is also told of the deleted member, after hearing that the group left
    // their list.
    expect(c.events('group.')).toEqual(['group.joinedGroupDeleted', 'group.groupMemberDeleted']);
    expect(notices(a, 1504).map((n) => detail(n)['quitUser'])).toMatchObject([{ userID: C }]);

    await a.im.groupManager.transferGroupOwner(groupID, B);
    await settleAll();
    // The former owner is reported first and drops to 20, the ordinary level, not to 60.
    expect(b.of<GroupMembersInfo>('group.groupMemberInfoChanged').map((m) => [m.userID, m.roleLevel])).toEqual([[A, 20], [B, 100]]);
    expect(b.of<GroupInfo>('group.groupInfoChanged').at(-1)?.ownerUserID).toBe(B);
    // A lost the right to dismiss together with the ownership.
    await expect(a.im.groupManager.dismissGroup(groupID)).rejects.toMatchObject({ code: '1002' });

    // C has quit already, so only A and B are cleared and checked from here on.
    for (const p of [a, b]) p.forget();
    await b.im.groupManager.dismissGroup(groupID);
    await settleAll();
    for (const phone of [a, b]) {
      // The order matters to a client: it learns that the group was dismissed before the group
      // leaves its list.
      expect(phone.events('group.')).toEqual(['group.groupDismissed', 'group.joinedGroupDeleted']);
      expect(notices(phone, 1511)).toHaveLength(1);
      await expect(phone.im.groupManager.getJoinedGroupList()).resolves.toEqual([]);
    }
    // A dismissed group can still be looked up by ID, now with status 2, though it is in nobody's
    // list of joined groups.
    const [info] = await a.im.groupManager.getGroupsInfo([groupID]);
    expect(info.status).toBe(2);
    // B is no longer a member either, but the dismissal is checked first, so the code is 1204 and
    // not 1203.
    await expect(b.im.groupManager.setGroupInfo(groupID, 'Again')).rejects.toMatchObject({ code: '1204' });
  });
});

describe('group settings', () => {
  it('reports name, announcement and switches with their notices', async () => {
    const groupID = await createTea(B);
    await a.im.groupManager.setGroupInfo(groupID, 'Coffee');
    await a.im.groupManager.setGroupLookMemberInfo(groupID, 1);
    await a.im.groupManager.setGroupVerification(groupID, 2);
    // Setting the value it already has sends nothing, which is why only two 1502 notices are
    // expected: one for the member setting and one for the first of these two calls.
    await a.im.groupManager.setGroupVerification(groupID, 2);
    await a.im.groupManager.changeGroupMute(groupID, true);
    await settleAll();
    expect(b.of<Message>('message.recvNewMessage').map((m) => m.contentType)).toEqual([1520, 1502, 1502, 1514]);
    // The last event carries the whole group, so it shows all the earlier changes together; status
    // 3 is the muted state.
    expect(b.of<GroupInfo>('group.groupInfoChanged').at(-1)).toMatchObject({ groupName: 'Coffee', lookMemberInfo: 1, needVerification: 2, status: 3 });
    await expect(b.im.groupManager.setGroupInfo(groupID, 'Mine')).rejects.toMatchObject({ code: '1002' });
    expect((await b.im.groupManager.searchGroups(['coff'], false)).map((g) => g.groupID)).toEqual([groupID]);
    // The second argument turns on the search by ID. Without it the group's own ID finds nothing.
    expect(await b.im.groupManager.searchGroups([groupID], false)).toEqual([]);
    expect((await b.im.groupManager.searchGroups([groupID], true)).map((g) => g.groupID)).toEqual([groupID]);
  });

  it('mutes a member for a time and lifts it with 1512 and 1513', async () => {
    const groupID = await createTea(B);
    await a.im.groupManager.changeGroupMemberMute(groupID, B, 600);
    // Zero seconds lifts the mute at once.
    await a.im.groupManager.changeGroupMemberMute(groupID, B, 0);
    await settleAll();
    const [muted, lifted] = b.of<GroupMembersInfo>('group.groupMemberInfoChanged');
    // The manual clock has not moved since the call, so the end is exactly 600 seconds, or 600,000
    // ms, from now.
    expect(muted.muteEndTime).toBe(timers.now() + 600_000);
    expect(lifted.muteEndTime).toBe(0);
    const [n1512] = notices(b, 1512);
    expect(MuteMemberNotification.fromJson(detail(n1512))).toMatchObject({ mutedSeconds: 600, mutedUser: { userID: B } });
    expect(notices(b, 1513)).toHaveLength(1);
  });

  it('ends a timed mute by itself on its clock, with 1513; a mute changed meanwhile keeps its own end', async () => {
    const groupID = await createTea(B);
    await a.im.groupManager.changeGroupMemberMute(groupID, B, 600);
    // Two timers are now waiting, for 600 and 1,200 seconds. The first fires, finds another end
    // time on the member and does nothing.
    await a.im.groupManager.changeGroupMemberMute(groupID, B, 1_200);
    await timers.advance(600_000);
    await settleAll();
    expect(notices(b, 1513)).toHaveLength(0);
    // This brings the total to 1,200 seconds, where the second timer lifts the mute with a single
    // notice.
    await timers.advance(600_000);
    await settleAll();
    expect([notices(b, 1513).length, b.of<GroupMembersInfo>('group.groupMemberInfoChanged').at(-1)?.muteEndTime]).toEqual([1, 0]);
  });

  it('renames a member in the group with 1516', async () => {
    const groupID = await createTea(B);
    await b.im.groupManager.setGroupMemberNickname(groupID, B, 'Bobby');
    await settleAll();
    expect(a.of<GroupMembersInfo>('group.groupMemberInfoChanged').map((m) => m.nickname)).toEqual(['Bobby']);
    expect(notices(a, 1516)).toHaveLength(1);
    // Renaming oneself is allowed, but the owner stands above B and cannot be renamed by them.
    await expect(b.im.groupManager.setGroupMemberNickname(groupID, A, 'Boss')).rejects.toMatchObject({ code: '1002' });
  });
});

describe('join requests', () => {
  it('asks the managers to approve a join when the group wants it, and admits the applicant on acceptance', async () => {
    const groupID = await createTea(B);
    // createTea leaves needVerification at 0, so a user who asks to join has to wait for approval.
    await c.im.groupManager.joinGroup(groupID, 3, 'let me in');
    await settleAll();
    expect(c.of('group.joinedGroupAdded')).toEqual([]);
    // The applicant and the owner hear of the request. B is a member but no manager, and hears
    // nothing.
    for (const phone of [a, c]) expect(phone.events('group.')).toEqual(['group.groupApplicationAdded']);
    expect(b.events('group.')).toEqual([]);
    const [request] = await a.im.groupManager.getGroupApplicationListAsRecipient();
    expect(request).toMatchObject({ groupID, userID: C, reqMsg: 'let me in', handleResult: 0, joinSource: 3 });
    expect(await b.im.groupManager.getGroupApplicationListAsRecipient()).toEqual([]);
    // The role is checked before the request is looked up, so B gets 1002 although a request is
    // waiting.
    await expect(b.im.groupManager.acceptGroupApplication(groupID, C)).rejects.toMatchObject({ code: '1002' });

    await a.im.groupManager.acceptGroupApplication(groupID, C);
    await settleAll();
    expect(c.of<GroupInfo>('group.joinedGroupAdded').map((g) => g.groupID)).toEqual([groupID]);
    expect(c.of('group.groupApplicationAccepted')).toHaveLength(1);
    // The notice names the one who came in and keeps the join source of the request, 3, through
    // the approval.
    expect(notices(b, 1510).map((n) => detail(n)['entrantUser'])).toMatchObject([{ userID: C, joinSource: 3 }]);
    expect((await c.im.groupManager.getGroupApplicationListAsApplicant())[0]).toMatchObject({ handleResult: 1, handleUserID: A, handledMsg: '' });
    // A request that was answered is told apart from one that never existed by its code, 1206.
    await expect(a.im.groupManager.acceptGroupApplication(groupID, C)).rejects.toMatchObject({ code: '1206' });
  });

  it('refuses a request, and lets anyone in at once in an open group', async () => {
    const groupID = await createTea(B);
    // The request is made without a reason, which is allowed.
    await c.im.groupManager.joinGroup(groupID, 4, null);
    await a.im.groupManager.refuseGroupApplication(groupID, C);
    await settleAll();
    expect(c.events('group.')).toEqual(['group.groupApplicationAdded', 'group.groupApplicationRejected']);
    await expect(c.im.groupManager.isJoinedGroup(groupID)).resolves.toBe(false);

    // The value 2 opens the group: the next join is carried out within the call and leaves no
    // request to answer.
    await a.im.groupManager.setGroupVerification(groupID, 2);
    await c.im.groupManager.joinGroup(groupID, 4, null);
    await expect(c.im.groupManager.isJoinedGroup(groupID)).resolves.toBe(true);
    await expect(c.im.groupManager.joinGroup(groupID, 4, null)).rejects.toMatchObject({ code: '1208' });
  });

  it('holds an ordinary member\'s invitation for approval when every join needs it, but not a manager\'s', async () => {
    const groupID = await createTea(B);
    await a.im.groupManager.setGroupVerification(groupID, 1);
    // The call itself succeeds; only the membership waits. The request names C as the applicant
    // and B as the inviter.
    await b.im.groupManager.inviteUserToGroup(groupID, [C]);
    await expect(c.im.groupManager.isJoinedGroup(groupID)).resolves.toBe(false);
    const [held] = await a.im.groupManager.getGroupApplicationListAsRecipient();
    expect(held).toMatchObject({ userID: C, joinSource: 2, inviterUserID: B });
    // The owner's invitation needs no approval, even with the request for the same user still
    // waiting.
    await a.im.groupManager.inviteUserToGroup(groupID, [C]);
    await expect(c.im.groupManager.isJoinedGroup(groupID)).resolves.toBe(true);
  });
});

describe('isJoinGroup', () => {
  it('answers the text "true" or "false", as the native side does', async () => {
    const groupID = await createTea(B);
    // Goes straight to the channel, because the manager's isJoinedGroup gives a boolean and would
    // hide the text that the host answers.
    const ask = (phone: ListeningPhone, id: string) =>
      phone.im.channel.invokeMethod('isJoinGroup', { groupID: id, operationID: '1', ManagerName: 'groupManager' });
    await expect(ask(b, groupID)).resolves.toBe('true');
    await expect(ask(c, groupID)).resolves.toBe('false');
    // A group that does not exist is answered with 'false' instead of the not-found error.
    await expect(ask(b, 'no-such-group')).resolves.toBe('false');
  });
});

describe('mutes', () => {
  it('keep a muted member, and ordinary members of a muted group, from sending', async () => {
    const groupID = await createTea(B, C);
    await a.im.groupManager.changeGroupMemberMute(groupID, B, 60);
    await expect(sendText(b, groupID, 'hi')).rejects.toMatchObject({ code: '1403' });
    // At exactly 60 seconds the member may send again.
    await timers.advance(60_000);
    await expect(sendText(b, groupID, 'hi')).resolves.toMatchObject({ status: 2 });

    await a.im.groupManager.changeGroupMute(groupID, true);
    // A muted group has a code of its own, 1404, against 1403 for a muted member. The owner can
    // still write.
    await expect(sendText(c, groupID, 'hi')).rejects.toMatchObject({ code: '1404' });
    await expect(sendText(a, groupID, 'still here')).resolves.toMatchObject({ status: 2 });
  });
});

describe('who creates a group', () => {
  it('the caller owns it whatever the request names; a user denied creation is refused, nothing made; calls are counted per user', async () => {
    // The last argument names B as the owner, but A is the one signed in and calling.
    const created = await a.im.groupManager.createGroup(newGroup('Mine'), [B, C], 'op-1', B);
    expect([created.ownerUserID, host.state.groups.get(created.groupID)?.ownerUserID]).toEqual([A, A]);
    // Only B is denied, so the check is seen to use the caller and not the members they list.
    host.mayCreateGroup = (userID) => userID !== B;
    const groups = host.state.groups.size;
    await expect(b.im.groupManager.createGroup(newGroup('Not allowed'), [A], 'op-2', B)).rejects.toMatchObject({ code: '1002' });
    // The refused call still counts for B, while being listed as a member counts as no call for C.
    expect([host.state.groups.size, host.callCount(A, 'createGroup'), host.callCount(B, 'createGroup'), host.callCount(C, 'createGroup')]).toEqual([groups, 1, 1, 0]);
  });

  it.each([
    ['a lost answer makes the group and fails the call', { dropAnswer: true }, 1],
    ['no answer makes nothing', { neverAnswer: true }, 0],
  ])('%s', async (_, fault, made) => {
    // The fault covers one call, so it ends with the call made here.
    host.faults.set('createGroup', { ...fault, times: 1 });
    const groups = host.state.groups.size;
    const call = a.im.groupManager.createGroup(newGroup('Lost'), [B], 'op-3', A);
    // A dropped answer ends in an error that can be awaited. With no answer the promise may never
    // settle, so the test moves the clock and looks at the host's groups instead.
    if ('dropAnswer' in fault) await expect(call).rejects.toMatchObject({ code: 'CHANNEL_ERROR' });
    else await timers.advance(1_000);
    expect(host.state.groups.size - groups).toBe(made);
  });

  it('a held call waits for its release, then runs', async () => {
    const gate = answerGate();
    host.faults.set('createGroup', { hold: gate.hold, times: 1 });
    const groups = host.state.groups.size;
    let answered = false;
    // The flag is set on success or failure, so false below means that no outcome at all has
    // reached the caller.
    const call = a.im.groupManager.createGroup(newGroup('Held'), [B], 'op-4', A).finally(() => (answered = true));
    // Passing time alone must not free the call: the group count is still unchanged, so the method
    // has not run.
    await timers.advance(1_000);
    expect([answered, host.state.groups.size - groups]).toEqual([false, 0]);
    gate.release();
    await expect(call).resolves.toMatchObject({ ownerUserID: A });
    expect(host.state.groups.size - groups).toBe(1);
  });
});
