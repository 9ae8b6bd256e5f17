/*
 * Checks how the resolver collects user IDs from posts and turns an ID into a name. The first
 * group covers the static collector, the second the order in which `resolve` tries its sources,
 * and the third how friend updates change the map that `resolve` reads. Each test that resolves
 * names builds its own resolver, so no friend carries over.
 */
import { describe, expect, it } from 'vitest';
import { FriendInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { Comments, LikeUsers, WorkMoments } from '../../models/work_moments';
import { WorkMomentDisplayNameResolver } from './work_moment_display_name_resolver';

/**
 * One helper fills the liker, mention and visibility lists alike, since the collector reads only
 * `userID` from their entries.
 */
const users = (...ids: string[]) => ids.map((userID) => new LikeUsers({ userID }));

describe('WorkMomentDisplayNameResolver.userIDsForMoments', () => {
  it('lists authors, likers, mentions, visibility users, commenters and reply targets, first seen first, each once', () => {
    const moments = [
      new WorkMoments({
        userID: 'a',
        likeUsers: users('a', 'l1'),
        atUsers: users('m1'),
        permissionUsers: users('p1', '   '),
        comments: [new Comments({ userID: 'c1', replyUserID: 'l1' }), new Comments({ userID: 'c2', replyUserID: '' })],
      }),
      new WorkMoments({ userID: 'a', likeUsers: users('a') }),
      new WorkMoments({ userID: ' a', comments: [new Comments({ replyUserID: 'r1' })] }),
      new WorkMoments({}),
    ];
    // The repeated `a` and `l1` keep their first places, and the blank and empty IDs drop out. `
    // a` stays apart from `a` because trimming is used only to test for emptiness, not to change
    // the ID.
    expect(WorkMomentDisplayNameResolver.userIDsForMoments(moments)).toEqual(['a', 'l1', 'm1', 'p1', 'c1', 'c2', ' a', 'r1']);
    expect(WorkMomentDisplayNameResolver.userIDsForMoments([])).toEqual([]);
  });
});

describe('WorkMomentDisplayNameResolver.resolve', () => {
  // `me` is in the list as well, so a blank own nickname has a friend entry to fall to.
  const friends = [
    new FriendInfo({ userID: 'f1', nickname: 'Finn', remark: 'Cousin' }),
    new FriendInfo({ userID: 'f2', nickname: 'Gail', remark: ' ' }),
    new FriendInfo({ userID: 'f3', nickname: '' }),
    new FriendInfo({ userID: 'me', nickname: 'Me as friend' }),
  ];

  // A friend entry, once found, decides the name: `f3` has neither remark nor nickname, yet the
  // result is its ID and not `fb`. The fallback counts only when no entry exists, and a null or
  // undefined one becomes an empty string.
  it.each<[string, string, string, string | null | undefined, string]>([
    ['myself with a nickname', 'me', 'Ann', 'fb', 'Ann'],
    ['myself with a blank nickname, a friend entry there', 'me', '  ', 'fb', 'Me as friend'],
    ['a friend with a remark', 'f1', 'Ann', 'fb', 'Cousin'],
    ['a friend with a blank remark', 'f2', 'Ann', 'fb', 'Gail'],
    ['a friend without names', 'f3', 'Ann', 'fb', 'f3'],
    ['not a friend', 'x', 'Ann', 'fb', 'fb'],
    ['not a friend, no fallback', 'x', 'Ann', null, ''],
    ['a blank ID', ' ', 'Ann', undefined, ''],
  ])('%s', (_name, userID, nickname, fallback, expected) => {
    const resolver = new WorkMomentDisplayNameResolver({ currentUserID: 'me', currentNickname: nickname });
    resolver.updateFriends(friends);
    expect(resolver.resolve(userID, fallback)).toBe(expected);
  });

  it('falls from a blank own nickname to the fallback when I am not in the friend map', () => {
    // No friends are loaded, so the lookup of `me` finds nothing and the fallback is reached.
    const resolver = new WorkMomentDisplayNameResolver({ currentUserID: 'me', currentNickname: '' });
    expect(resolver.resolve('me', 'Self')).toBe('Self');
  });
});

describe('WorkMomentDisplayNameResolver friend map', () => {
  it('replaces by user ID, keeps the later of two, and ignores blank IDs', () => {
    const resolver = new WorkMomentDisplayNameResolver();
    resolver.updateFriend(new FriendInfo({ userID: 'a', nickname: 'Old' }));
    resolver.updateFriend(new FriendInfo({ userID: '  ', nickname: 'Blank' }));
    resolver.updateFriend(new FriendInfo({ nickname: 'None' }));
    // The blank and the missing ID are skipped before the map is touched.
    expect([...resolver.friends.keys()]).toEqual(['a']);
    // The map is cleared before the new list goes in, so `a` disappears; the second `b` then
    // overwrites the first.
    resolver.replaceFriends([new FriendInfo({ userID: 'b', nickname: 'B1' }), new FriendInfo({ userID: ' ' }), new FriendInfo({ userID: 'b', nickname: 'B2' })]);
    expect([...resolver.friends.keys()]).toEqual(['b']);
    expect(resolver.resolve('b')).toBe('B2');
    expect(resolver.resolve('a', 'gone')).toBe('gone');
  });
});
