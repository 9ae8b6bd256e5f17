/*
 * Tests the pure rules behind the tag pages: the member diff, the member line and the condition
 * for completing a tag. Fixed cases pin the exact output and its order, and a property test checks
 * that the diff leads from any former list to any current one.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { TagInfo, TagUserInfo } from '../../../../vidovovi_zudizi/src/models/tag_group';
import { canCompleteTag, tagMemberDiff, tagMembersLine } from './tag_group_policy';

const u = (userID: string) => ({ userID });

describe('the member diff of an edit', () => {
  it.each<[string, string[], string[], string[], string[]]>([
    ['no change', ['a', 'b'], ['a', 'b'], [], []],
    ['one left, one joined', ['a', 'b', 'c'], ['c', 'd', 'a'], ['d'], ['b']],
    ['removed and chosen again', ['a', 'b'], ['b', 'a'], [], []],
    ['all new', [], ['x', 'y'], ['x', 'y'], []],
  ])('%s', (_, former, current, add, del) => {
    expect(tagMemberDiff(former.map(u), current.map(u))).toEqual({ addUserIDs: add, delUserIDs: del });
  });

  it('applied to the former members gives the current ones', () => {
    // Drawing unique IDs from only seven letters makes the two lists overlap often, so kept,
    // removed and added members all occur.
    const ids = fc.uniqueArray(fc.constantFrom('a', 'b', 'c', 'd', 'e', 'f', 'g'), { maxLength: 7 });
    fc.assert(
      fc.property(ids, ids, (former, current) => {
        const { addUserIDs, delUserIDs } = tagMemberDiff(former.map(u), current.map(u));
        // Replays the edit: former a, b, c with b removed and d added gives a, c, d. Both sides
        // are sorted below because the diff does not carry the order.
        const after = new Set([...former.filter((id) => !delUserIDs.includes(id)), ...addUserIDs]);
        expect([...after].sort()).toEqual([...current].sort());
      }),
    );
  });
});

describe('the tag rows and the editor button', () => {
  it('joins the members by "、", an empty line for none', () => {
    const tag = (users?: TagUserInfo[]) => new TagInfo({ tagID: 't', tagName: 'T', users });
    // The third user has no nickname and shows as 3; the second tag has no users at all and gives
    // an empty string.
    expect([tagMembersLine(tag([new TagUserInfo({ userID: '1', nickname: 'Bob' }), new TagUserInfo({ userID: '2', nickname: 'Carol' }), new TagUserInfo({ userID: '3' })])), tagMembersLine(tag())]).toEqual(['Bob、Carol、3', '']);
  });

  it.each<[string, number, boolean]>([
    ['Team', 1, true],
    ['   ', 2, false],
    ['Team', 0, false],
  ])('name %j with %i members: %s', (name, n, on) => {
    expect(canCompleteTag(name, n)).toBe(on);
  });
});
