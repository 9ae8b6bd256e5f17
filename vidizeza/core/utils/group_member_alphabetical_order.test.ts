/*
 * Checks the order of group members, the text and comparison behind it, the paged loading that
 * ends in the same sort, and the texts that show a member count. Most cases are small tables of
 * input and expected result. The loading tests use a fake page reader that records its calls, so
 * they also fix which offsets are asked for and when reading stops.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { GroupMembersInfo } from '../../../vidizeza_sdk/src/models/group_info';
import { installTranslations } from '../../../vidovovi_zudizi/src/res/language';
import { _naturalCompare, loadAllGroupMembersAlphabetically, memberSortText, sortGroupMembersAlphabetically } from './group_member_alphabetical_order';
import { groupMemberCountSuffix, groupMemberListLabel } from './group_member_count_display';

const member = (userID: string, nickname: string, roleLevel?: number) => new GroupMembersInfo({ userID, nickname, roleLevel });
const byNickname = (m: GroupMembersInfo) => m.nickname ?? '';
/**
 * Nameless members are shown by user ID, so their place in the result stays visible.
 */
const order = (members: GroupMembersInfo[]) => sortGroupMembersAlphabetically(members, byNickname).map((m) => m.nickname || m.userID);

describe('sortGroupMembersAlphabetically', () => {
  // Role outranks name, so Zed at 100 precedes Amy at 60. Numbers compare by value, 9 before 10,
  // and on equal values the one with fewer leading zeros comes first.
  it.each<[string, GroupMembersInfo[], string[]]>([
    ['role first: owner Zed, admin Amy, member Bob', [member('3', 'Bob', 20), member('2', 'Amy', 60), member('1', 'Zed', 100)], ['Zed', 'Amy', 'Bob']],
    ['an absent role counts as a member', [member('1', 'Bob'), member('2', 'Amy', 20), member('3', 'Zed', 60)], ['Zed', 'Amy', 'Bob']],
    ['a Chinese name in L between K and M', [member('1', 'Mia'), member('2', '李雷'), member('3', 'Kai')], ['Kai', '李雷', 'Mia']],
    ['letters, then digits, then the rest', [member('1', '😀smile'), member('2', '7up'), member('3', 'zoe'), member('4', '#tag')], ['zoe', '7up', '#tag', '😀smile']],
    ['a9 before a10', [member('1', 'a10'), member('2', 'a9')], ['a9', 'a10']],
    ['a7 before a007', [member('1', 'a007'), member('2', 'a7')], ['a7', 'a007']],
    ['ab before abc', [member('1', 'abc'), member('2', 'ab')], ['ab', 'abc']],
    ['case does not count', [member('1', 'bob'), member('2', 'Amy'), member('3', 'BEN')], ['Amy', 'BEN', 'bob']],
    ['a member without a name sorts by its user ID', [member('carl', ''), member('x', 'Bea'), member('y', 'Dan')], ['Bea', 'carl', 'Dan']],
  ])('%s', (_case, members, expected) => {
    expect(order(members)).toEqual(expected);
  });

  // The input starts with u3, so merely keeping the input order would not pass.
  it('equal names are ordered by user ID', () => {
    const sorted = sortGroupMembersAlphabetically([member('u3', 'Sam'), member('u1', 'Sam'), member('u2', 'Sam')], byNickname);
    expect(sorted.map((m) => m.userID)).toEqual(['u1', 'u2', 'u3']);
  });

  it('computes each display name once per sort', () => {
    let calls = 0;
    // 7 and 50 share no factor, so the 50 names are distinct and shuffled. Computing names inside
    // the comparison would need more than 50 calls.
    const members = Array.from({ length: 50 }, (_, i) => member(`u${i}`, `n${(i * 7) % 50}`));
    sortGroupMembersAlphabetically(members, (m) => {
      calls++;
      return m.nickname!;
    });
    expect(calls).toBe(50);
  });
});

describe('sort text and natural comparison', () => {
  // The rows fix that ü is written V, that 重 and 長 take the reading used in these place names,
  // that outer spaces go while the inner one stays, and that the character U+20000 leaves no text.
  it.each([
    ['女儿', 'NVER'],
    ['重庆', 'CHONGQING'],
    ['長沙', 'CHANGSHA'],
    [' 李雷 a1 ', 'LILEI A1'],
    ['\u{20000}x', 'X'],
  ])('%s → %s', (name, text) => {
    expect(memberSortText(name)).toBe(text);
  });

  it.each([
    ['a9', 'a10', -1],
    ['a007', 'a7', 1],
    ['a07', 'a007', -1],
    ['x2y3', 'x2y10', -1],
    ['', 'a', -1],
    ['abc', 'abc', 0],
    ['00', '0', 1],
  ])('%s vs %s', (a, b, sign) => {
    expect(Math.sign(_naturalCompare(a, b))).toBe(sign);
    // Swapping the arguments must flip the sign. Zero is handled apart because toBe tells -0 from
    // 0.
    expect(Math.sign(_naturalCompare(b, a))).toBe(sign === 0 ? 0 : -sign);
  });
});

describe('loadAllGroupMembersAlphabetically', () => {
  // Sizes are served in order, and a read beyond the last gets an empty page.
  const pages = (...sizes: number[]) => {
    const reads: [number, number][] = [];
    let next = 0;
    const reader = async (offset: number, count: number) => {
      reads.push([offset, count]);
      const size = sizes[next++] ?? 0;
      return Array.from({ length: size }, (_, i) => member(`u${offset + i}`, `n${offset + i}`));
    };
    return { reader, reads };
  };

  // A page under 200 ends the load, so exactly 200 members cost a second, empty read.
  it.each<[string, number[], [number, number][], number]>([
    ['a first page of 199 ends after one read', [199], [[0, 200]], 199],
    ['200 then 0 takes two reads', [200, 0], [[0, 200], [200, 200]], 200],
    ['200, 200 then 3', [200, 200, 3], [[0, 200], [200, 200], [400, 200]], 403],
    ['an empty first page', [0], [[0, 200]], 0],
  ])('%s', async (_case, sizes, reads, count) => {
    const source = pages(...sizes);
    const all = await loadAllGroupMembersAlphabetically(byNickname, () => true, source.reader);
    expect(source.reads).toEqual(reads);
    expect(all).toHaveLength(count);
  });

  // Only 20 of the first 200 are accepted, yet the next offset is 200, not 20. The expected start
  // also shows number order: as plain text, n100 would come before n20.
  it('keeps only accepted members, advances by the full page, and sorts them', async () => {
    const source = pages(200, 5);
    const all = await loadAllGroupMembersAlphabetically(byNickname, (m) => m.userID!.endsWith('0'), source.reader);
    expect(source.reads[1]).toEqual([200, 200]);
    expect(all.map((m) => m.userID).slice(0, 3)).toEqual(['u0', 'u10', 'u20']);
  });

  it('a failing page fails the load', async () => {
    await expect(loadAllGroupMembersAlphabetically(byNickname, () => true, () => Promise.reject(new Error('down')))).rejects.toThrow('down');
  });
});

describe('count texts', () => {
  // The labels come from the installed language, and the rows expect the English ones.
  beforeEach(() => installTranslations('en_US'));
  // An unknown count and zero both give no suffix, and the label then has no trailing space.
  it.each<[number | null, string, string]>([
    [null, '', 'View All Group Members'],
    [0, '', 'View All Group Members'],
    [12, '(12)', 'View All Group Members (12)'],
  ])('%s', (count, suffix, label) => {
    expect(groupMemberCountSuffix(count)).toBe(suffix);
    expect(groupMemberListLabel(count)).toBe(label);
  });
});
