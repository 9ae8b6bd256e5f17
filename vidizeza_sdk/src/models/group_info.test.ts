/*
 * Pins down when group records count as the same and when a member counts as muted. Groups compare
 * by ID and members by the pair of IDs, while join requests have no equality of their own.
 */
import { describe, expect, it } from 'vitest';
import { GroupApplicationInfo, GroupInfo, GroupMembersInfo } from './group_info';

describe('group record equality', () => {
  it.each([
    ['groups with the same ID and other names', new GroupInfo({ groupID: 'g1', groupName: 'A' }), new GroupInfo({ groupID: 'g1', groupName: 'B' }), true],
    ['groups with other IDs', new GroupInfo({ groupID: 'g1' }), new GroupInfo({ groupID: 'g2' }), false],
    ['a group and a plain object', new GroupInfo({ groupID: 'g1' }), { groupID: 'g1' }, false],
    ['the same member of one group', new GroupMembersInfo({ groupID: 'g1', userID: 'u1', roleLevel: 20 }), new GroupMembersInfo({ groupID: 'g1', userID: 'u1', roleLevel: 100 }), true],
    ['the same user in different groups', new GroupMembersInfo({ groupID: 'g1', userID: 'u1' }), new GroupMembersInfo({ groupID: 'g2', userID: 'u1' }), false],
    ['different users of one group', new GroupMembersInfo({ groupID: 'g1', userID: 'u1' }), new GroupMembersInfo({ groupID: 'g1', userID: 'u2' }), false],
  ])('%s', (_case, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // The hash is compared only for equal pairs, because unequal records are allowed to share one.
    if (equal) expect(a.hashCode()).toBe((b as typeof a).hashCode());
  });

  it('keeps join requests apart unless they are the same object', () => {
    const request = GroupApplicationInfo.fromJson({ groupID: 'g1', userID: 'u7' });
    // includes compares objects by reference, so a second decode of the same JSON is not found.
    expect([request].includes(GroupApplicationInfo.fromJson({ groupID: 'g1', userID: 'u7' }))).toBe(false);
    expect([request].includes(request)).toBe(true);
  });
});

describe('GroupMembersInfo.isMutedAt', () => {
  const now = 1_700_000_000_000;
  it.each([
    ['no mute end', undefined, false],
    ['a mute end of 0', 0, false],
    ['a mute end in the past', now - 1, false],
    ['a mute end right now', now, false],
    ['a mute end in the future', now + 60_000, true],
  ])('%s: %s', (_case, muteEndTime, muted) => {
    // The clock is passed in, which makes the boundary testable: an end equal to now is already
    // over, while one 60,000 ms later still mutes.
    expect(new GroupMembersInfo({ muteEndTime }).isMutedAt(now)).toBe(muted);
  });
});
