import { pinyin } from 'pinyin-pro';
import type { GroupMembersInfo } from '../../../vidizeza_sdk/src/models/group_info';
import { GroupMemberLimits } from './group_member_limits';

export type GroupMemberDisplayName = (member: GroupMembersInfo) => string;

const MEMBER_ROLE = 20;
const HAN = /\p{Script=Han}/gu;
const PINYIN_OPTIONS = { toneType: 'none', type: 'array', v: true, nonZh: 'consecutive' } as const;

/** Toneless pinyin with "v" for ü, word readings first; other characters kept, a Han character without a reading a blank. */
export function memberSortText(name: string): string {
  return pinyin(name, PINYIN_OPTIONS).join('').replace(HAN, ' ').trim().toUpperCase();
}

function initialClass(text: string): number {
  const c = text.charCodeAt(0);
  if (c >= 65 && c <= 90) return 0;
  if (c >= 48 && c <= 57) return 1;
  return 2;
}

const isDigit = (c: number) => c >= 48 && c <= 57;

function compareDigitRuns(r: string, s: string): number {
  let i = 0;
  while (i < r.length - 1 && r.charCodeAt(i) === 48) i++;
  let j = 0;
  while (j < s.length - 1 && s.charCodeAt(j) === 48) j++;
  const a = r.slice(i);
  const b = s.slice(j);
  if (a.length !== b.length) return a.length - b.length;
  if (a !== b) return a < b ? -1 : 1;
  return r.length - s.length;
}

/** Text order with runs of digits compared by value; of equal values, fewer leading zeros first. */
export function _naturalCompare(a: string, b: string): number {
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) {
    const ca = a.charCodeAt(i);
    const cb = b.charCodeAt(j);
    if (isDigit(ca) && isDigit(cb)) {
      let ei = i;
      while (ei < a.length && isDigit(a.charCodeAt(ei))) ei++;
      let ej = j;
      while (ej < b.length && isDigit(b.charCodeAt(ej))) ej++;
      const order = compareDigitRuns(a.slice(i, ei), b.slice(j, ej));
      if (order !== 0) return order;
      i = ei;
      j = ej;
    } else {
      if (ca !== cb) return ca - cb;
      i++;
      j++;
    }
  }
  return a.length - i - (b.length - j);
}

/** One member's sort key: role (higher first), initial class, natural order of the pinyin text, user ID. */
export class _GroupMemberSortKey {
  constructor(
    readonly roleLevel: number,
    readonly initialClass: number,
    readonly sortText: string,
    readonly userID: string,
  ) {}

  static fromMember(member: GroupMembersInfo, displayName: GroupMemberDisplayName): _GroupMemberSortKey {
    const name = displayName(member).trim();
    const userID = (member.userID ?? '').trim();
    const sortText = memberSortText(name === '' ? userID : name);
    return new _GroupMemberSortKey(member.roleLevel ?? MEMBER_ROLE, initialClass(sortText), sortText, userID);
  }

  compareTo(other: _GroupMemberSortKey): number {
    if (this.roleLevel !== other.roleLevel) return other.roleLevel - this.roleLevel;
    if (this.initialClass !== other.initialClass) return this.initialClass - other.initialClass;
    const byText = _naturalCompare(this.sortText, other.sortText);
    if (byText !== 0) return byText;
    if (this.userID === other.userID) return 0;
    return this.userID < other.userID ? -1 : 1;
  }
}

/** The members in alphabetical order; each key (and its pinyin) is computed once. */
export function sortGroupMembersAlphabetically(members: readonly GroupMembersInfo[], displayName: GroupMemberDisplayName): GroupMembersInfo[] {
  return members
    .map((member) => ({ member, key: _GroupMemberSortKey.fromMember(member, displayName) }))
    .sort((a, b) => a.key.compareTo(b.key))
    .map((pair) => pair.member);
}

/** Every accepted member, read in pages of 200 from offset 0, in alphabetical order; a failing page fails it all. */
export async function loadAllGroupMembersAlphabetically(
  displayName: GroupMemberDisplayName,
  accept: (member: GroupMembersInfo) => boolean,
  readPage: (offset: number, count: number) => Promise<readonly GroupMembersInfo[]>,
): Promise<GroupMembersInfo[]> {
  const size = GroupMemberLimits.sortPageSize;
  const kept: GroupMembersInfo[] = [];
  let offset = 0;
  for (;;) {
    const page = await readPage(offset, size);
    if (page.length === 0) break;
    for (const member of page) if (accept(member)) kept.push(member);
    offset += page.length;
    if (page.length < size) break;
  }
  return sortGroupMembersAlphabetically(kept, displayName);
}
