import { GroupMembersInfo, GroupRoleLevel } from '../../../../vidizeza_sdk/src/models/group_info';
import { GroupMemberOpType } from '../../../routes/names/app_route_names';

export const SearchGroupMemberLimits = {
  debounceMs: 250,
  pageSize: 100,
  loadDeadlineMs: 30_000,
  snapshotCap: 1_000,
} as const;

/**
 * Whether a result row is left out: the user in the picking modes; in remove mode whom the user may not
 * remove by the member list's verified role, and everyone but ordinary members without one.
 */
export function hiddenSearchMember(mode: GroupMemberOpType, member: GroupMembersInfo, selfUserID: string, verifiedRole: number | null): boolean {
  if (mode === GroupMemberOpType.transferRight || mode === GroupMemberOpType.at || mode === GroupMemberOpType.call) return member.userID === selfUserID;
  if (mode !== GroupMemberOpType.del) return false;
  if (verifiedRole === GroupRoleLevel.owner) return member.roleLevel === GroupRoleLevel.owner;
  return member.roleLevel !== GroupRoleLevel.member;
}

/** The name split around every occurrence of the keyword, case ignored; odd parts are the matches. */
export function highlightParts(name: string, keyword: string): string[] {
  if (keyword === '') return [name];
  const parts: string[] = [];
  const lower = name.toLowerCase();
  const key = keyword.toLowerCase();
  let from = 0;
  for (let at = lower.indexOf(key); at >= 0; at = lower.indexOf(key, at + key.length)) {
    parts.push(name.slice(from, at), name.slice(at, at + key.length));
    from = at + key.length;
  }
  parts.push(name.slice(from));
  return parts;
}
