/*
 * Checks the audience list's controller against a hand-made host, with no SDK or network. The
 * title is tested per permission value; the second case loads two users and then sends a friend
 * change through the captured listener. The fixtures overlap only partly, so both the friend path
 * and the fallback path are covered.
 */
import { describe, expect, it } from 'vitest';
import { FriendInfo, UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { LikeUsers, WorkMoments } from '../../../../vidovovi_zudizi/src/models/work_moments';
import { VisibleUsersListLogic, type VisibleUsersListHost } from './visible_users_list_logic';

/**
 * Builds a started controller for the given permission, plus a function that plays a friend change
 * to it.
 */
function setup(permission: number) {
  // Filled by the fake friendInfoChangedSubject when the controller subscribes in onInit.
  const listeners: ((f: FriendInfo) => void)[] = [];
  const host: VisibleUsersListHost = {
    arguments: { workMoments: new WorkMoments({ permission, permissionUsers: [new LikeUsers({ userID: 'bob' }), new LikeUsers({ userID: 'carol' })] }) },
    currentUser: () => ({ userID: 'me', nickname: 'Me' }),
    bridge: () => ({
      momentsNotificationHandler: null,
      viewMomentsDetail: null,
      opEventSubject: { add: () => undefined, listen: () => ({ unsubscribe: () => undefined }) },
      selfInfoSubject: { add: () => undefined, listen: () => ({ unsubscribe: () => undefined }) },
      friendInfoChangedSubject: { add: () => undefined, listen: (l) => (listeners.push(l), { unsubscribe: () => undefined }) },
    }),
    // Only bob is a friend, so carol has to fall back to her nickname.
    loadFriendDisplayInfos: async () => [new FriendInfo({ userID: 'bob', nickname: 'Bob', remark: 'Bobby' })],
    // Only carol has badges, which leaves bob to show the empty result.
    fullInfo: async () => [{ userID: 'carol', friendIcons: [{ iconID: 'i1' } as never] }],
    // Upper-cased IDs make a fallback name easy to tell from a friend's: carol becomes CAROL.
    getUsersInfo: async (ids) => ids.map((userID) => new UserInfo({ userID, nickname: userID.toUpperCase() })),
    wrap: (job) => job(),
    texts: () => ({ whoCanWatch: 'Who can watch', partiallyInvisible: 'Not visible to some' }),
  };
  const logic = new VisibleUsersListLogic(host);
  // onInit is called by hand because it subscribes to friend changes. onReady is not called, so
  // the test can await the load itself.
  logic.onInit();
  return { logic, friendChanged: (f: FriendInfo) => listeners.forEach((l) => l(f)) };
}

describe('the audience list', () => {
  it.each([
    [2, 'Who can watch'],
    [3, 'Not visible to some'],
  ])('is titled for value %s', (permission, title) => expect(setup(permission).logic.title).toBe(title));

  it('lists the named users in order with friend names and badges, and follows a new remark at once', async () => {
    const t = setup(2);
    await t.logic._queryUserInfo();
    // Resolves names anew on each call, as the page does when it renders, so the same users can
    // give different names later.
    const names = () => t.logic.users.value.map((u) => t.logic.resolveDisplayName(u.userID, u.nickname));
    expect(names()).toEqual(['Bobby', 'CAROL']);
    // An empty ID gives an empty list, just like a user without badges.
    expect([t.logic.getFriendIcons('carol').length, t.logic.getFriendIcons('bob'), t.logic.getFriendIcons('')]).toEqual([1, [], []]);
    t.friendChanged(new FriendInfo({ userID: 'bob', nickname: 'Bob', remark: 'Robert' }));
    // Bob's name changes without a second load, and namesRevision goes from 0 to 1 for the single
    // event.
    expect([names(), t.logic.namesRevision.value]).toEqual([['Robert', 'CAROL'], 1]);
  });
});
