import type { GroupMembersInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import {
  BurnAfterReadingNotification,
  EnterGroupNotification,
  GroupMemberInfoChangedNotification,
  GroupNotification,
  GroupRightsTransferNoticication,
  InvitedJoinGroupNotification,
  KickedGroupMemeberNotification,
  MuteMemberNotification,
  QuitGroupNotification,
} from '../../../../vidizeza_sdk/src/models/group_notification';
import type { JsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { ContentType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';
import { translations } from '../../../../platform/i18n/translations';
import { tr, trArgs } from '../../res/strings';
import { currentUserID } from '../session/current_user';
import { SYSTEM_ADMIN_USER_IDS } from '../../build/system_accounts';

const MEMBER_SEPARATOR = '、';

/** True when the ID is one of the built-in system administrators. */
export function isSystemAdmin(userID: string | undefined): boolean {
  return userID !== undefined && SYSTEM_ADMIN_USER_IDS.has(userID);
}

/** "You" for the current user, else the member's nickname; fails on a member without one. */
export function getGroupMemberShowName(member: GroupMembersInfo): string {
  if (member.userID === currentUserID()) return tr('you');
  if (member.nickname === undefined) throw new Error('Group member without nickname');
  return member.nickname;
}

/** "System administrator" for a built-in administrator, else the member's show name. */
export function getGroupOperatorShowName(member: GroupMembersInfo): string {
  return isSystemAdmin(member.userID) ? tr('systemAdministrator') : getGroupMemberShowName(member);
}

/** English counts its units in words, singular for one ("1 day 2 hours"). */
const ENGLISH_UNITS: readonly (readonly [string, string])[] = [
  ['day', 'days'],
  ['hour', 'hours'],
  ['minute', 'minutes'],
  ['second', 'seconds'],
];

/**
 * A duration as days, hours, minutes and seconds, each part only when at least 1: "1天2小时" in Chinese and Japanese,
 * "1 day 2 hours" in English.
 */
export function mutedTime(seconds: number): string {
  const mod = (a: number, b: number) => ((a % b) + b) % b;
  const counts = [Math.trunc(seconds / 86400), Math.trunc(mod(seconds, 86400) / 3600), Math.trunc(mod(seconds, 3600) / 60), mod(seconds, 60)];
  const keys = ['day', 'hours', 'minute', 'seconds'];
  const english = translations.locale.value?.languageCode === 'en';
  return counts
    .map((value, i) => {
      if (value < 1) return null;
      if (!english) return `${value}${tr(keys[i]!)}`;
      const [one, many] = ENGLISH_UNITS[i]!;
      return `${value} ${value === 1 ? one : many}`;
    })
    .filter((part): part is string => part !== null)
    .join(english ? ' ' : '');
}

/**
 * How the operator of a notice is named. `system` names the built-in administrators as such;
 * `nickname` is for notices whose poster is not trusted, so no one can borrow that title.
 */
export type OperatorNaming = 'system' | 'nickname';

export interface NotificationTextOptions {
  isConversation?: boolean;
  operatorNaming?: OperatorNaming;
}

function need<T>(value: T | undefined): T {
  if (value === undefined) throw new Error('Notice lacks a member');
  return value;
}

/** Inside these texts a member without a nickname is named by user ID rather than losing the text. */
function memberName(member: GroupMembersInfo | undefined): string {
  const m = need(member);
  if (m.userID === currentUserID()) return tr('you');
  return need(m.nickname ?? m.userID);
}

function operatorName(member: GroupMembersInfo | undefined, naming: OperatorNaming): string {
  const m = need(member);
  if (naming === 'nickname') return need(m.nickname ?? m.userID);
  return isSystemAdmin(m.userID) ? tr('systemAdministrator') : memberName(m);
}

function members(list: GroupMembersInfo[] | undefined): string {
  return need(list).map(memberName).join(MEMBER_SEPARATOR);
}

/** The notice text of a notification content type and its decoded detail; null when it has none. */
export function notificationText(contentType: number, detail: unknown, options: NotificationTextOptions = {}): string | null {
  const naming = options.operatorNaming ?? 'system';
  const isConversation = options.isConversation ?? false;
  // each record decoder refuses a detail that is not an object
  const json = detail as JsonMap;
  const op = (m: GroupMembersInfo | undefined) => operatorName(m, naming);
  switch (contentType) {
    case ContentType.friendAdded:
      return tr('friendAddedNtf');
    case ContentType.groupCreated:
      return trArgs('createGroupNtf', op(GroupNotification.fromJson(json).opUser));
    case ContentType.groupInfoSet: {
      const n = GroupNotification.fromJson(json);
      const announcement = n.group?.notification;
      if (announcement !== undefined && announcement !== '') return isConversation ? announcement : null;
      return trArgs('editGroupInfoNtf', op(n.opUser));
    }
    case ContentType.memberQuit:
      return trArgs('quitGroupNtf', memberName(QuitGroupNotification.fromJson(json).quitUser));
    case ContentType.groupOwnerTransferred: {
      const n = GroupRightsTransferNoticication.fromJson(json);
      return trArgs('transferredGroupNtf', op(n.opUser), memberName(n.newGroupOwner));
    }
    case ContentType.memberKicked: {
      const n = KickedGroupMemeberNotification.fromJson(json);
      return trArgs('kickedGroupNtf', members(n.kickedUserList), op(n.opUser));
    }
    case ContentType.memberInvited: {
      const n = InvitedJoinGroupNotification.fromJson(json);
      return trArgs('invitedJoinGroupNtf', op(n.opUser), members(n.invitedUserList ?? []));
    }
    case ContentType.memberEnter:
      return trArgs('joinGroupNtf', memberName(EnterGroupNotification.fromJson(json).entrantUser));
    case ContentType.groupDismissed:
      return trArgs('dismissGroupNtf', op(GroupNotification.fromJson(json).opUser));
    case ContentType.groupMemberMuted: {
      const n = MuteMemberNotification.fromJson(json);
      return trArgs(need(n.mutedUser).userID === currentUserID() ? 'muteYouNtf' : 'muteMemberNtf', memberName(n.mutedUser), op(n.opUser), mutedTime(need(n.mutedSeconds)));
    }
    case ContentType.groupMemberCancelMuted: {
      const n = MuteMemberNotification.fromJson(json);
      return trArgs('muteCancelMemberNtf', memberName(n.mutedUser), op(n.opUser));
    }
    case ContentType.groupMuted:
      return trArgs('muteGroupNtf', op(MuteMemberNotification.fromJson(json).opUser));
    case ContentType.groupCancelMuted:
      return trArgs('muteCancelGroupNtf', op(MuteMemberNotification.fromJson(json).opUser));
    case ContentType.groupMemberInfoChanged:
      return trArgs('memberInfoChangedNtf', op(GroupMemberInfoChangedNotification.fromJson(json).opUser));
    case ContentType.groupMemberSetToAdmin:
    case ContentType.groupMemberSetToOrdinary: {
      const n = GroupMemberInfoChangedNotification.fromJson(json);
      if (n.opUser === undefined || n.changedUser === undefined) return null;
      const key = contentType === ContentType.groupMemberSetToAdmin ? 'groupMemberSetToAdminNtf' : 'groupMemberCancelAdminNtf';
      return trArgs(key, op(n.opUser), memberName(n.changedUser));
    }
    case ContentType.groupAnnouncementChanged:
      return isConversation ? (GroupNotification.fromJson(json).group?.notification ?? '') : null;
    case ContentType.groupNameChanged:
      return trArgs('whoModifyGroupName', op(GroupNotification.fromJson(json).opUser));
    case ContentType.burnAfterReadingChanged:
      return tr(BurnAfterReadingNotification.fromJson(json).isPrivate === true ? 'openPrivateChatNtf' : 'closePrivateChatNtf');
    case ContentType.revoke:
      return null;
    default:
      return tr('systemNotification');
  }
}

/** The one-line text of a notification message (content type 1000 and up); null on any failure. */
export function parseNtf(message: Message, options: NotificationTextOptions = {}): string | null {
  const contentType = message.contentType;
  if (contentType === undefined || contentType < ContentType.notificationBegin) return null;
  try {
    const detail = message.notificationElem?.detail;
    if (detail === undefined) return null;
    return notificationText(contentType, JSON.parse(detail), options);
  } catch {
    return null;
  }
}
