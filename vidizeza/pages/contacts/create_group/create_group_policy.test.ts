/*
 * Checks the pure rules behind the create-group form: the fallback name, the length limit, the IDs
 * sent, the grid tiles and the search for a lost group. The cases call the functions directly with
 * small model objects, so no page, timers or server are involved.
 */
import { describe, expect, it } from 'vitest';
import { GroupInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { defaultGroupName, findCreatedGroup, gridTiles, limitedGroupName, memberIDs } from './create_group_policy';

/**
 * IDs follow the position, u0, u1 and so on; just the nicknames matter to the name cases.
 */
const users = (...names: string[]) => names.map((n, i) => new UserInfo({ userID: `u${i}`, nickname: n }));

describe('the create-group form', () => {
  it.each([
    ['', users('Ann', 'Bob', 'Cy', 'Dee'), 'Ann、Bob、Cy'],
    ['   ', users('Ann', 'Bob'), 'Ann、Bob'],
    [' Team ', users('Ann'), 'Team'],
    ['', users('Annabelle', 'Bartholomew', 'Cyrano'), 'Annabelle、Bartholomew、Cyrano'],
  ])('typed %j over %#: %j', (typed, members, name) => expect(defaultGroupName(typed, members)).toBe(name));

  const sixteen = 'abcdefghijklmnop';
  // The limit counts graphemes, not UTF-16 units. In the paste case 22 characters arrive while the
  // old name has 2, so the first 16 are kept: "ab" and 14 emoji. With a full old name the edit is
  // refused instead, since cutting would drop its last letter.
  it.each([
    ['sixteen letters stay', '', sixteen, sixteen],
    ['a seventeenth letter is refused', sixteen, `${sixteen}q`, sixteen],
    ['eight emoji and eight letters are sixteen characters', '', '😀👍🎉🚀🌟🍕🎈💡abcdefgh', '😀👍🎉🚀🌟🍕🎈💡abcdefgh'],
    ['a family emoji is one character', '', `👨‍👩‍👧${'a'.repeat(15)}`, `👨‍👩‍👧${'a'.repeat(15)}`],
    ['a paste past the limit is cut to sixteen characters, never through an emoji', 'ab', `ab${'🎉'.repeat(20)}`, `ab${'🎉'.repeat(14)}`],
    ['a full name refuses an emoji typed in the middle', sixteen, `abc😀${sixteen.slice(3)}`, sixteen],
  ])('the name input: %s', (_case, previous, edited, kept) => expect(limitedGroupName(previous, edited)).toBe(kept));

  it('sends each other member once, in order, without the owner or an empty ID', () => {
    const members = [new UserInfo({ userID: 'me' }), new UserInfo({ userID: 'b' }), new UserInfo({ nickname: 'no id' }), new UserInfo({ userID: 'a' }), new UserInfo({ userID: 'b' }), new UserInfo({ userID: '' })];
    expect(memberIDs(members, 'me')).toEqual(['b', 'a']);
    expect(memberIDs([new UserInfo({ userID: 'me' })], 'me')).toEqual([]);
  });

  it.each([
    [8, 10, 8],
    [9, 10, 8],
    [0, 2, 0],
  ])('%i members: %i tiles, %i of them members, then Add and Remove', (count, tiles, shown) => {
    // `gridTiles` is generic, so plain numbers serve as members.
    const grid = gridTiles(Array.from({ length: count }, (_, i) => i));
    expect([grid.length, grid.filter((t) => t.kind === 'member').length, grid.slice(-2).map((t) => t.kind)]).toEqual([tiles, shown, ['add', 'remove']]);
  });

  it('a lost creation is the group the user owns, with its name, made since the attempt began', () => {
    const at = 1_000_000;
    const group = (groupID: string, ownerUserID: string, groupName: string, createTime: number) => new GroupInfo({ groupID, ownerUserID, groupName, createTime });
    // The first three each break one condition: "old" lies an hour back, beyond the 60,000 ms
    // allowance, "theirs" has another owner, and "other" has another name.
    const groups = [group('old', 'me', 'A、B', at - 3_600_000), group('theirs', 'bob', 'A、B', at + 5), group('other', 'me', 'X', at + 5), group('g1', 'me', 'A、B', at + 10)];
    expect(findCreatedGroup(groups, 'me', at, 'A、B')?.groupID).toBe('g1');
    expect(findCreatedGroup(groups.slice(0, 3), 'me', at, 'A、B')).toBeNull();
  });
});
