import type { UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { userProfileNameOrFallback } from '../../../core/services/people/profile_values';

/** Role levels of a group member. */
export const GroupRole = { owner: 100, admin: 60, member: 20 } as const;

/** Everything the panel's drawing decides from. */
export interface PanelFacts {
  readonly isMyself: boolean;
  readonly isFriend: boolean;
  readonly isSystemAdmin: boolean;
  readonly isCancelled: boolean;
  readonly isLoading: boolean;
  readonly allowAddFriend: number | null | undefined;
  readonly notAdd: boolean;
  readonly allowSendMsgNotFriend: boolean;
  readonly isGroupPage: boolean;
  readonly viewerRole: number;
  readonly targetRole: number;
  readonly groupHidesMemberProfiles: boolean;
  readonly groupForbidsMemberFriends: boolean;
}

/** Members may not view the profile: a plain member looking at a plain member, not a friend, in a group that hides profiles. */
export function isRestrictedByGroupPrivacy(f: PanelFacts): boolean {
  if (!f.isGroupPage || f.isMyself || f.isFriend || !f.groupHidesMemberProfiles) return false;
  const viewerManages = f.viewerRole === GroupRole.owner || f.viewerRole === GroupRole.admin;
  const targetManages = f.targetRole === GroupRole.owner || f.targetRole === GroupRole.admin;
  return !viewerManages && !targetManages;
}

/** Which parts of the panel show for these facts. */
export interface PanelParts {
  readonly addButton: boolean;
  readonly userIDLine: boolean;
  readonly moreIcon: boolean;
  readonly personalInfo: boolean;
  readonly viewDynamics: boolean;
  readonly bottomButtons: boolean;
  readonly callButton: boolean;
  readonly joinInfo: boolean;
  readonly adminSwitch: boolean;
  readonly muteRow: boolean;
}

export function panelParts(f: PanelFacts): PanelParts {
  const restricted = isRestrictedByGroupPrivacy(f);
  const bottomButtons = (f.isFriend || f.allowSendMsgNotFriend) && !f.isCancelled && !f.isMyself && !f.notAdd && !f.isSystemAdmin && !restricted;
  const canAdminister = f.isGroupPage && !f.isMyself && (f.viewerRole === GroupRole.owner || (f.viewerRole === GroupRole.admin && f.targetRole === GroupRole.member));
  return {
    addButton:
      !f.isMyself && !f.isCancelled && !f.isLoading && (f.allowAddFriend == null || f.allowAddFriend === 1) && !f.isFriend && !f.notAdd && !f.isSystemAdmin && !restricted && (!f.isGroupPage || !f.groupForbidsMemberFriends),
    userIDLine: !f.isSystemAdmin && !(f.isGroupPage && f.groupForbidsMemberFriends),
    moreIcon: f.isFriend && !f.isCancelled,
    personalInfo: !f.isCancelled && !restricted && !f.isSystemAdmin,
    viewDynamics: !f.isCancelled && !restricted && (f.isFriend || f.isMyself),
    bottomButtons,
    callButton: bottomButtons && f.isFriend,
    joinInfo: f.isGroupPage && !f.isSystemAdmin,
    adminSwitch: f.isGroupPage && !f.isMyself && f.viewerRole === GroupRole.owner && !f.isSystemAdmin,
    muteRow: canAdminister && !f.isSystemAdmin,
  };
}

/** The header's name: administrator, cancelled, the group nickname with the remark, or the nickname with the remark. */
export function panelShowName(
  user: Pick<UserInfo, 'nickname' | 'remark'>,
  f: { isSystemAdmin: boolean; isCancelled: boolean; isGroupPage: boolean; isFriend: boolean; groupNickname: string },
  texts: { administrator: string; cancelledUser: string; loadFailed: string },
): string {
  if (f.isSystemAdmin) return texts.administrator;
  if (f.isCancelled) return texts.cancelledUser;
  const remark = user.remark ?? '';
  if (f.isGroupPage) {
    if (f.isFriend && remark.trim() !== '') return `${f.groupNickname}(${remark})`;
    if (f.groupNickname !== '') return f.groupNickname;
    return user.nickname ?? '';
  }
  if (remark !== '') return `${user.nickname ?? ''}(${remark})`;
  return userProfileNameOrFallback(user.nickname, texts.loadFailed);
}

/** The join method's text key for a join source: 4 by QR code, 3 by ID search, 2 by invitation, else none. */
export function joinMethodKey(joinSource: number | null | undefined): 'byQrcodeJoinGroup' | 'byIDJoinGroup' | 'byInviteJoinGroup' | null {
  if (joinSource === 4) return 'byQrcodeJoinGroup';
  if (joinSource === 3) return 'byIDJoinGroup';
  if (joinSource === 2) return 'byInviteJoinGroup';
  return null;
}

/** An integer from a route argument given as a number or its text form; none otherwise. */
export function integerArgument(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const text = String(value).trim();
  return /^[-+]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}
