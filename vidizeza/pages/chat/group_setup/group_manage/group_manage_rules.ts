import { GroupInfo } from '../../../../../vidizeza_sdk/src/models/group_info';
import { StrRes } from '../../../../../vidovovi_zudizi/src/res/strings';

/** A group whose every member is muted. */
export const GROUP_STATUS_MUTED = 3;

/** The sheet's entries in order; each sends its own join rule. */
export const JOIN_RULE_ENTRIES = [
  { label: () => StrRes.allowAnyoneJoinGroup, result: 0, needVerification: 2 },
  { label: () => StrRes.inviteNotVerification, result: 1, needVerification: 0 },
  { label: () => StrRes.needVerification, result: 2, needVerification: 1 },
] as const;

/** The join rule a sheet result sends; 0 anyone, 1 invitation without verification, else verification. */
export function joinRuleOfSheetResult(result: number): number {
  return JOIN_RULE_ENTRIES.find((e) => e.result === result)?.needVerification ?? 1;
}

export function joinGroupOptionText(info: GroupInfo): string {
  if (info.needVerification === 1) return StrRes.needVerification;
  if (info.needVerification === 2) return StrRes.allowAnyoneJoinGroup;
  return StrRes.inviteNotVerification;
}

/** Each switch inverts what the group holds, whatever position the page reports. */
export const nextMute = (info: GroupInfo): boolean => info.status !== GROUP_STATUS_MUTED;
export const nextLookMemberInfo = (info: GroupInfo): number => (info.lookMemberInfo === 1 ? 0 : 1);
export const nextApplyMemberFriend = (info: GroupInfo): number => (info.applyMemberFriend === 1 ? 0 : 1);
