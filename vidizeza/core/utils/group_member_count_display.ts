import { sprintf } from '../../../platform/i18n/text_fill';
import { StrRes } from '../../../vidovovi_zudizi/src/res/strings';

/** "(12)" after a group's name; nothing for no count or one below 1. */
export function groupMemberCountSuffix(count: number | null | undefined): string {
  return count === null || count === undefined || count < 1 ? '' : `(${count})`;
}

/** The label of the entry that opens the full member list. */
export function groupMemberListLabel(count: number | null | undefined): string {
  if (count === null || count === undefined || count < 1) return StrRes.viewAllGroupMembersPlain;
  return sprintf(StrRes.viewAllGroupMembers, String(count));
}
