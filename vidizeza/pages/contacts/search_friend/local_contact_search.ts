import type { GroupInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import type { ISUserInfo } from '../../../../vidovovi_zudizi/src/models/is_user_info';

/** Groups whose name contains the key, in any case; the group ID is not searched. */
export function matchGroups(groups: readonly GroupInfo[], key: string): GroupInfo[] {
  const upper = key.trim().toUpperCase();
  if (upper === '') return [];
  return groups.filter((g) => (g.groupName ?? '').toUpperCase().includes(upper));
}

/** A friend matches on show name, remark or nickname in any case, or on the user ID. */
export function friendMatches(entry: ISUserInfo, key: string): boolean {
  const upper = key.toUpperCase();
  return (
    entry.getShowName().toUpperCase().includes(upper) ||
    (entry.remark ?? '').toUpperCase().includes(upper) ||
    (entry.nickname ?? '').toUpperCase().includes(upper) ||
    (entry.userID ?? '').toLowerCase().includes(key.toLowerCase())
  );
}
