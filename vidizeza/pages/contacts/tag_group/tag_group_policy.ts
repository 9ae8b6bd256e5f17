import type { TagInfo } from '../../../../vidovovi_zudizi/src/models/tag_group';

interface HasUserID {
  readonly userID?: string | null;
}

/** What an edit sends: who left (in the former order) and who joined (in the current order); members are the same by user ID. */
export function tagMemberDiff(former: readonly HasUserID[], current: readonly HasUserID[]): { addUserIDs: string[]; delUserIDs: string[] } {
  const now = new Set(current.map((u) => u.userID));
  const before = new Set(former.map((u) => u.userID));
  return {
    addUserIDs: current.filter((u) => !before.has(u.userID)).map((u) => u.userID ?? ''),
    delUserIDs: former.filter((u) => !now.has(u.userID)).map((u) => u.userID ?? ''),
  };
}

/** The completion button: a name that is not blank and at least one member. */
export function canCompleteTag(name: string, memberCount: number): boolean {
  return name.trim() !== '' && memberCount > 0;
}

/** The second line of a tag row: its members' nicknames joined by "、"; a member without one shows its user ID. */
export function tagMembersLine(tag: TagInfo): string {
  return (tag.users ?? []).map((u) => u.nickname ?? u.userID ?? '').join('、');
}

/** Where a list's pull-to-refresh stands; a failed refresh ends as failed, not running. */
export type RefreshStatus = 'idle' | 'refreshing' | 'failed';
