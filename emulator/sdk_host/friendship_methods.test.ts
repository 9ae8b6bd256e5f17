/*
 * Exercises friend requests, friend lists and the blacklist through two signed-in phones that
 * share one in-process host, checking both the answers and the events each phone hears. Every test
 * starts from a new host, so nothing carries over. The usual path is to act on one phone, settle
 * both, read the recorded events, and forget them before the next step so that later assertions
 * see only later events.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ConversationInfo } from '../../vidizeza_sdk/src/models/conversation_info';
import type { FriendApplicationInfo } from '../../vidizeza_sdk/src/models/friend_application_info';
import type { Message } from '../../vidizeza_sdk/src/models/message';
import type { BlacklistInfo, FriendInfo } from '../../vidizeza_sdk/src/models/user_info';
import { ListeningPhone } from '../../vidizeza_sdk/src/testing/listening_phone';
import { inProcessDevice } from '../testing';
import { SdkHost } from './sdk_host';

const A = '1000001';
const B = '1000002';
const C = '1000003';

/**
 * These are reassignable because the cooldown test swaps in a host with its own clock; the helpers
 * below read them when called, so they follow the swap.
 */
let host: SdkHost;
let a: ListeningPhone;
let b: ListeningPhone;

beforeEach(async () => {
  host = new SdkHost();
  a = await ListeningPhone.signIn(host, inProcessDevice(host, 'phone-a'), A);
  b = await ListeningPhone.signIn(host, inProcessDevice(host, 'phone-b'), B);
});

/**
 * Both phones are waited for because one call may notify either side. An assertion that a phone
 * heard nothing means little before this has run.
 */
async function settle(): Promise<void> {
  await a.settle();
  await b.settle();
}

/**
 * Leaves the two users as friends with empty event records. Settling comes before forgetting, or a
 * late event of the setup would show up in the test's own assertions.
 */
async function befriend(): Promise<void> {
  await a.im.friendshipManager.addFriend(B, 'hi');
  await b.im.friendshipManager.acceptFriendApplication(A);
  await settle();
  a.forget();
  b.forget();
}

describe('a friend request between two devices', () => {
  it('is reported again by a resync while it waits, and no more once answered', async () => {
    await a.im.friendshipManager.addFriend(B, 'hi');
    await settle();
    // The first report is dropped here, so the single event expected below can come only from the
    // resync.
    b.forget();
    for (const device of host.devicesOf(B)) host.sessionEvents.reconnected(device);
    await settle();
    expect(b.events('friend.')).toEqual(['friend.friendApplicationAdded']);
    await b.im.friendshipManager.acceptFriendApplication(A);
    await settle();
    // The events of the acceptance are dropped too, which lets the last assertion prove that an
    // answered request is not reported again.
    b.forget();
    for (const device of host.devicesOf(B)) host.sessionEvents.reconnected(device);
    await settle();
    expect(b.events('friend.')).toEqual([]);
  });

  it('reaches both sides when sent and when accepted, and opens the one-to-one chat with the 1201 notice', async () => {
    await a.im.friendshipManager.addFriend(B, 'hi, it is Alice');
    await settle();
    // The applicant hears of the request as well as the recipient, with the same content.
    for (const phone of [a, b]) {
      expect(phone.events('friend.')).toEqual(['friend.friendApplicationAdded']);
      expect(phone.of<FriendApplicationInfo>('friend.friendApplicationAdded')[0]).toMatchObject({
        fromUserID: A, fromNickname: 'Alice', toUserID: B, toNickname: 'Bob', reqMsg: 'hi, it is Alice', handleResult: 0,
      });
    }
    // The two lists are two views of one stored request, selected by recipient and by applicant.
    expect(await b.im.friendshipManager.getFriendApplicationListAsRecipient()).toMatchObject([{ fromUserID: A, handleResult: 0 }]);
    expect(await a.im.friendshipManager.getFriendApplicationListAsApplicant()).toMatchObject([{ toUserID: B, handleResult: 0 }]);
    a.forget();
    b.forget();

    await b.im.friendshipManager.acceptFriendApplication(A);
    await settle();
    for (const [phone, friendID] of [[a, B], [b, A]] as const) {
      // The order matters: the outcome of the request is reported before the new friend.
      expect(phone.events('friend.')).toEqual(['friend.friendApplicationAccepted', 'friend.friendAdded']);
      expect(phone.of<FriendApplicationInfo>('friend.friendApplicationAccepted')[0]).toMatchObject({ handleResult: 1, handlerUserID: B });
      expect(phone.of<FriendInfo>('friend.friendAdded')[0].userID).toBe(friendID);
      const [notice] = phone.of<Message>('message.recvNewMessage');
      // The notice is sent by the user who accepted, so `sendID` is B, while its detail keeps the
      // direction of the request, from A to B.
      expect(notice).toMatchObject({ contentType: 1201, sessionType: 1, sendID: B, recvID: A });
      expect(JSON.parse(notice.notificationElem?.detail ?? '')).toEqual({ fromToUserID: { fromUserID: A, toUserID: B } });
      expect(phone.of<ConversationInfo[]>('conversation.newConversation').flat().map((cv) => cv.conversationID)).toEqual(['si_1000001_1000002']);
      const friends = await phone.im.friendshipManager.getFriendList();
      expect(friends.map((f) => [f.userID, f.isFriendship])).toEqual([[friendID, true]]);
    }
  });

  it('tells both sides of a refusal, after which the request cannot be answered again', async () => {
    await a.im.friendshipManager.addFriend(B, 'hi');
    await b.im.friendshipManager.refuseFriendApplication(A);
    await settle();
    // Nothing was forgotten in between, so each phone's record holds the request and its refusal
    // in order.
    for (const phone of [a, b]) expect(phone.events('friend.')).toEqual(['friend.friendApplicationAdded', 'friend.friendApplicationRejected']);
    expect(await a.im.friendshipManager.getFriendApplicationListAsApplicant()).toMatchObject([{ handleResult: -1, handlerUserID: B }]);
    // An answered request exists, so the code says it was handled (1306) and not that it is
    // missing (1004).
    await expect(b.im.friendshipManager.acceptFriendApplication(A)).rejects.toMatchObject({ code: '1306' });
    await expect(a.im.friendshipManager.getFriendList()).resolves.toEqual([]);
  });

  it('refuses a repeat within the cooldown as already sent, and renews the one waiting request after it', async () => {
    let now = 1_000_000;
    // The host reads the time through this closure, so changing `now` moves its clock without
    // waiting.
    host = new SdkHost({ now: () => now });
    a = await ListeningPhone.signIn(host, inProcessDevice(host, 'phone-a'), A);
    b = await ListeningPhone.signIn(host, inProcessDevice(host, 'phone-b'), B);
    await a.im.friendshipManager.addFriend(B, 'first');
    // One millisecond short of the cooldown is still refused. After one more, the age equals the
    // cooldown and the request goes through, which pins the boundary.
    now += host.state.friendships.requestCooldownMs - 1;
    await expect(a.im.friendshipManager.addFriend(B, 'early')).rejects.toMatchObject({ code: '1310', message: expect.stringContaining('friend request already sent') });
    now += 1;
    await a.im.friendshipManager.addFriend(B, 'second');
    // One row with the new text and time shows that the waiting request was updated and no second
    // one was added.
    expect((await b.im.friendshipManager.getFriendApplicationListAsRecipient()).map((r) => [r.reqMsg, r.createTime])).toEqual([['second', now]]);
  });

  it('refuses a request to a user who takes none with 10013', async () => {
    // The setting is written directly into the host's state. The refusal happens before a request
    // is stored, so Bob's list stays empty.
    host.state.friendships.closedToRequests.add(B);
    await expect(a.im.friendshipManager.addFriend(B, 'hi')).rejects.toMatchObject({ code: '10013' });
    expect(await b.im.friendshipManager.getFriendApplicationListAsRecipient()).toEqual([]);
  });

  it.each([
    ['oneself', A, '1303'],
    ['an unknown user', '999', '1004'],
  ])('refuses a request to %s', async (_name, to, code) => {
    await expect(a.im.friendshipManager.addFriend(to, 'hi')).rejects.toMatchObject({ code });
  });

  it('refuses a request to a friend, and an answer to a request never made', async () => {
    await befriend();
    await expect(a.im.friendshipManager.addFriend(B, 'again')).rejects.toMatchObject({ code: '1301' });
    // Carol has an account but never asked, so 1004 here stands for the missing request, not for a
    // missing user.
    await expect(a.im.friendshipManager.acceptFriendApplication(C)).rejects.toMatchObject({ code: '1004' });
  });
});

describe('friends', () => {
  it('keeps a remark on the own side only and finds friends by the fields asked for', async () => {
    await befriend();
    await a.im.friendshipManager.setFriendRemark(B, 'Bobby');
    await settle();
    // Exactly one change event is expected on the side that set the remark, and none on the other.
    expect(a.of<FriendInfo>('friend.friendInfoChanged').map((f) => f.remark)).toEqual(['Bobby']);
    expect(b.events('friend.')).toEqual([]);
    expect((await a.im.friendshipManager.getFriendList())[0].getShowName()).toBe('Bobby');
    expect((await b.im.friendshipManager.getFriendList())[0].getShowName()).toBe('Alice');

    const find = async (keyword: string, byID: boolean) => (await a.im.friendshipManager.searchFriends([keyword], byID)).map((f) => f.userID);
    // Bob's nickname has no "bobby" in it, so this hit comes from the remark and shows that case
    // is ignored.
    expect(await find('bobby', false)).toEqual([B]);
    expect(await find('bo', false)).toEqual([B]);
    // The user ID is matched only when asked for, as the next line does with the same keyword.
    expect(await find(B, false)).toEqual([]);
    expect(await find(B, true)).toEqual([B]);
  });

  it('tells who is a friend in getFriendsInfo, with contact details for friends only', async () => {
    await befriend();
    // Rows come back in the order asked, which is what lets the first two be picked by position.
    const [bob, carol] = await a.im.friendshipManager.getFriendsInfo([B, C, 'nobody']);
    expect([bob.userID, bob.isFriendship, bob.phoneNumber]).toEqual([B, true, '13800000002']);
    expect([carol.userID, carol.isFriendship, carol.phoneNumber]).toEqual([C, false, undefined]);
  });

  it('deletes a friend from the deleter\'s list only', async () => {
    await befriend();
    await a.im.friendshipManager.deleteFriend(B);
    await settle();
    expect(a.of<FriendInfo>('friend.friendDeleted').map((f) => f.userID)).toEqual([B]);
    expect(b.events('friend.')).toEqual([]);
    await expect(a.im.friendshipManager.getFriendList()).resolves.toEqual([]);
    // Friendship is stored per side, so Bob still lists Alice after she has removed him.
    expect((await b.im.friendshipManager.getFriendList()).map((f) => f.userID)).toEqual([A]);
    // With Alice's side gone, a second deletion fails as not being friends.
    await expect(a.im.friendshipManager.deleteFriend(B)).rejects.toMatchObject({ code: '1302' });
  });
});

describe('the own blacklist', () => {
  it('is kept, reported and read by the send guard', async () => {
    // No friendship is set up first: blacklisting needs only a known user.
    await a.im.friendshipManager.addBlacklist(B);
    await settle();
    expect(a.of<BlacklistInfo>('friend.blackAdded').map((x) => x.userID)).toEqual([B]);
    expect(b.events('friend.')).toEqual([]);
    expect((await a.im.friendshipManager.getBlacklist()).map((u) => [u.userID, u.isBlacklist])).toEqual([[B, true]]);
    await expect(a.im.friendshipManager.ensureNotBlacklisted(B)).rejects.toMatchObject({ code: 'SELF_BLACKLIST' });
    // Only the own blacklist counts: Bob may still reach Alice.
    await expect(b.im.friendshipManager.ensureNotBlacklisted(A)).resolves.toBeUndefined();

    await a.im.friendshipManager.removeBlacklist(B);
    await settle();
    expect(a.of<BlacklistInfo>('friend.blackDeleted').map((x) => x.userID)).toEqual([B]);
    await expect(a.im.friendshipManager.ensureNotBlacklisted(B)).resolves.toBeUndefined();
    // Removing an entry that is already gone is an error, not a silent success.
    await expect(a.im.friendshipManager.removeBlacklist(B)).rejects.toMatchObject({ code: '1004' });
  });
});
