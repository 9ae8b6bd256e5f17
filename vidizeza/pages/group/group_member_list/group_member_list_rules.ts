import { GroupMembersInfo, GroupRoleLevel } from '../../../../vidizeza_sdk/src/models/group_info';
import { GroupMemberOpType } from '../../../routes/names/app_route_names';

export const GroupMemberListLimits = {
  pageSize: 20,
  /** A paged mode's snapshot stops here; a larger group whose pages missed members ends failed. */
  snapshotCap: 1_000,
  loadDeadlineMs: 30_000,
  roleRefreshMs: 100,
  /** The confirm button's count never shows more. */
  maxShownCount: 999,
} as const;

export enum ListFooterState {
  more = 'more',
  noMore = 'noMore',
  failed = 'failed',
}

/** The SDK's member filter: in remove mode everyone but the owner for the owner, ordinary members for an admin. */
export function memberListFilter(mode: GroupMemberOpType, isOwner: boolean, isAdmin: boolean): number {
  if (mode !== GroupMemberOpType.del) return 0;
  if (isOwner) return 4;
  return isAdmin ? 3 : 0;
}

/** Remove mode offers whom the user may remove: the owner anyone else, an administrator ordinary members. */
export function mayRemove(selfRole: number | undefined, targetRole: number | undefined): boolean {
  if (selfRole === GroupRoleLevel.owner) return targetRole !== GroupRoleLevel.owner;
  if (selfRole === GroupRoleLevel.admin) return targetRole !== GroupRoleLevel.owner && targetRole !== GroupRoleLevel.admin;
  return false;
}

/** The list with a page appended: members without a user ID or already listed (within the page too) are left out. */
export function mergeMemberPage(list: readonly GroupMembersInfo[], page: readonly GroupMembersInfo[]): GroupMembersInfo[] {
  const seen = new Set(list.map((m) => m.userID));
  const merged = [...list];
  for (const m of page) {
    const id = m.userID ?? '';
    if (id === '' || seen.has(id)) continue;
    seen.add(id);
    merged.push(m);
  }
  return merged;
}

export function listFooterAfterPage(hasMore: boolean): ListFooterState {
  return hasMore ? ListFooterState.more : ListFooterState.noMore;
}
