/*
 * Pins down the rules for seen requests: how an entry is spelled, when a request counts as unseen,
 * and which old entries are kept. The entry functions and the counter come from the home page's
 * code, so these cases also hold the two sides to one format. The last group covers the order of
 * rows and the state each result code leads to.
 */
import { describe, expect, it } from 'vitest';
import { FriendApplicationInfo } from '../../../vidizeza_sdk/src/models/friend_application_info';
import { GroupApplicationInfo } from '../../../vidizeza_sdk/src/models/group_info';
import { countFriendApplications, friendApplicationKey, groupApplicationKey } from '../home/home_counts';
import { markSeen, newestFirst, requestRowState } from './request_seen_marks';

describe('seen entries', () => {
  // The spelling matters because stored entries are compared as whole strings. A missing time or
  // inviter is written as the word null, and two dashes stand before the inviter.
  it.each<[string, string, string]>([
    ['a friend request', friendApplicationKey(new FriendApplicationInfo({ fromUserID: 'a', toUserID: 'b', createTime: 7 })), 'a-b-7'],
    ['a friend request without a time', friendApplicationKey(new FriendApplicationInfo({ fromUserID: 'a', toUserID: 'b' })), 'a-b-null'],
    ['a join request without an inviter', groupApplicationKey(new GroupApplicationInfo({ groupID: 'g', creatorUserID: 'c', reqTime: 9, userID: 'u' })), 'g-c-9-u--null'],
    ['an invitation', groupApplicationKey(new GroupApplicationInfo({ groupID: 'g', creatorUserID: 'c', reqTime: 9, userID: 'u', inviterUserID: 'i' })), 'g-c-9-u--i'],
  ])('%s', (_, entry, expected) => expect(entry).toBe(expected));

  it('count a request sent again with a new time as unseen', () => {
    const first = new FriendApplicationInfo({ fromUserID: 'a', toUserID: 'me', createTime: 7, handleResult: 0 });
    // The assertion is sound because an empty stored list with one listed entry yields a new list,
    // not null.
    const seen = markSeen([], [friendApplicationKey(first)])!;
    expect(countFriendApplications([first], seen, 'me').count).toBe(0);
    // With time 8 the entry ends in 8 instead of 7, so the stored one no longer matches and the
    // request counts again.
    const again = new FriendApplicationInfo({ ...first, createTime: 8 });
    expect(countFriendApplications([again], seen, 'me').count).toBe(1);
  });
});

describe('marking requests seen', () => {
  // The columns are stored, listed, number of others kept, and result. In the third case o1, o2
  // and o3 are no longer listed and two may stay, so o1, the first stored, goes; l1 keeps its
  // place and n1 is appended.
  it.each<[string, string[], string[], number, string[] | null]>([
    ['adds what is new, once', ['a'], ['a', 'b', 'b'], 10, ['a', 'b']],
    ['changes nothing when all were seen', ['a', 'b'], ['b'], 10, null],
    ['keeps listed entries and only the newest others', ['o1', 'o2', 'l1', 'o3'], ['l1', 'n1'], 2, ['o2', 'l1', 'o3', 'n1']],
    ['drops old others even with nothing new', ['o1', 'o2', 'o3'], [], 1, ['o3']],
  ])('%s', (_, stored, listed, kept, expected) => expect(markSeen(stored, listed, kept)).toEqual(expected));

  it('marks 2,000 new requests against 2,000 stored ones in one pass', () => {
    const stored = Array.from({ length: 2_000 }, (_, i) => `s${i}`);
    const listed = Array.from({ length: 2_000 }, (_, i) => `n${i}`);
    const next = markSeen(stored, listed)!;
    // The 2,000 stored entries just fit the default limit for others, so none is dropped and the
    // sizes add up.
    expect(next).toHaveLength(4_000);
    expect(markSeen(next, listed)).toBeNull();
  });
});

describe('request rows', () => {
  it('sort newest first', () => expect(newestFirst([{ t: 1 }, { t: 3 }, { t: 2 }], (x) => x.t).map((x) => x.t)).toEqual([3, 2, 1]));

  // A missing result is treated as 0, and for 0 the sent flag decides between looking and waiting.
  // A code outside -1, 0 and 1 gives 'none'.
  it.each<[number | undefined, boolean, string]>([
    [0, false, 'look'],
    [0, true, 'waiting'],
    [undefined, false, 'look'],
    [-1, false, 'rejected'],
    [1, true, 'approved'],
    [2, false, 'none'],
  ])('handleResult %s, sent %s: %s', (result, sent, state) => expect(requestRowState(result, sent)).toBe(state));
});
