import type { GroupApplicationInfo, GroupInfo, GroupMembersInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import type { UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';

export const JOIN_SOURCE_INVITED = 2;
export const JOIN_SOURCE_QRCODE = 4;
/** The SDK's code for a request another owner or administrator already decided. */
export const GROUP_REQUEST_HANDLED_CODE = '1206';

/** A member's invitation rather than the user's own application. */
export const isInvite = (info: GroupApplicationInfo) => info.joinSource === JOIN_SOURCE_INVITED && (info.inviterUserID ?? '') !== '';

export const isSentGroupRequest = (info: GroupApplicationInfo, ownUserID: string) => info.userID === ownUserID;

/** The inviters' records, kept per group so an inviter's member record is matched on group and user. */
export type InviterMembers = ReadonlyMap<string, readonly GroupMembersInfo[]>;

/** The inviter's group nickname, else their profile's nickname, else "-". */
export function inviterNickname(info: GroupApplicationInfo, members: InviterMembers, users: readonly UserInfo[]): string {
  const id = info.inviterUserID;
  if (!id) return '-';
  const member = members.get(info.groupID ?? '')?.find((m) => m.userID === id);
  if (member?.nickname) return member.nickname;
  return users.find((u) => u.userID === id)?.nickname || '-';
}

/** The request's group name, else the joined group's, else nothing. */
export function groupNameOf(info: GroupApplicationInfo, joined: ReadonlyMap<string, GroupInfo>): string {
  return info.groupName ?? joined.get(info.groupID ?? '')?.groupName ?? '';
}

export interface SourceTexts {
  byMemberInvite: string;
  byScanQrcode: string;
  bySearch: string;
}

/** How the user came to ask: a member's invitation (the inviter's name glued to the text), a QR code, or a search. */
export function sourceFrom(joinSource: number | undefined, inviterName: string, texts: SourceTexts): string {
  if (joinSource === JOIN_SOURCE_INVITED) return `${inviterName}${texts.byMemberInvite}`;
  if (joinSource === JOIN_SOURCE_QRCODE) return texts.byScanQrcode;
  return texts.bySearch;
}

/** The inviters of the invitations, grouped by group (each once), and all of them once. */
export function invitersOf(list: readonly GroupApplicationInfo[]): { byGroup: Map<string, string[]>; all: string[] } {
  const byGroup = new Map<string, string[]>();
  const all = new Set<string>();
  for (const info of list) {
    if (!isInvite(info)) continue;
    const groupID = info.groupID ?? '';
    const ids = byGroup.get(groupID) ?? [];
    if (!ids.includes(info.inviterUserID!)) ids.push(info.inviterUserID!);
    byGroup.set(groupID, ids);
    all.add(info.inviterUserID!);
  }
  return { byGroup, all: [...all] };
}

export type DecisionOutcome = 'closed' | 'handled' | 'failed';

/** What a failed decision shows: "1206" means someone else decided first. */
export function decisionFailure(error: unknown): 'handled' | 'failed' {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return String(code) === GROUP_REQUEST_HANDLED_CODE ? 'handled' : 'failed';
}
