/*
 * Turns a notification message into one line of text whose people can be tapped. hintTextSpans
 * parses the JSON detail, picks a sentence by content type and fills its placeholders with person
 * spans, member lists or plain strings. Helpers signal a missing person by throwing, which
 * hintTextSpans turns into null, and ChatHintTextView draws null as an empty span. The wording
 * depends on the signed-in user and the installed language at the moment the spans are built.
 */
import type { GroupMembersInfo } from '../../../../../vidizeza_sdk/src/models/group_info';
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
} from '../../../../../vidizeza_sdk/src/models/group_notification';
import { isJsonMap, type JsonMap } from '../../../../../vidizeza_sdk/src/support/json_reader';
import type { Message } from '../../../../../vidizeza_sdk/src/models/message';
import { ContentType } from '../../../../../vidizeza_sdk/src/models/message_vocabulary';
import { BuildConfig } from '../../../build/build_config';
import { tr } from '../../../res/strings';
import { currentUserID } from '../../../utils/session/current_user';
import { isSystemAdmin, mutedTime } from '../../../utils/text/notification_text';
import { maxWidth, px } from '../chat_item_metrics';
import { NoticeSpans, templateSpans, type NoticeSpan } from './notice_spans';
import { viewUserProfileBridge } from './view_user_profile_bridge';

const SEPARATOR = '、';

/**
 * Gives the data a tap needs, or null when there is no user ID to open. The span made from it
 * still carries the name as its text.
 */
function member(info: GroupMembersInfo | undefined): { userID: string; nickname?: string; faceURL?: string } | null {
  if (!info || info.userID === undefined || info.userID === '') return null;
  return { userID: info.userID, nickname: info.nickname, faceURL: info.faceURL };
}

/** "You" for the user, else the nickname, else the user ID. */
function memberName(info: GroupMembersInfo): string {
  // The own-user check comes first, so the user's own nickname is not shown even when the payload
  // has one.
  if (info.userID === currentUserID()) return tr('you');
  return info.nickname !== undefined && info.nickname !== '' ? info.nickname : (info.userID ?? '');
}

/** "System administrator" only for a built-in administrator that is also a configured system account. */
function operatorName(info: GroupMembersInfo): string {
  const id = info.userID ?? '';
  // Both conditions must hold. Any other operator falls through to memberName, so a user who did
  // the action reads "You" here too.
  return isSystemAdmin(id) && BuildConfig.settings.systemAccountIDs.includes(id) ? tr('systemAdministrator') : memberName(info);
}

function link(info: GroupMembersInfo | undefined, name: (m: GroupMembersInfo) => string): NoticeSpan {
  // The throw abandons the whole sentence: hintTextSpans catches it and returns null, so no notice
  // appears with a gap where a name belongs.
  if (!info) throw new Error('Notice lacks a person');
  return { kind: 'person', text: name(info), person: member(info) };
}

/** The name first, then the sentence with its placeholder left out. */
function leading(key: string, info: GroupMembersInfo | undefined, name: (m: GroupMembersInfo) => string): NoticeSpan[] {
  // Used for sentences about one person. The name stands in front whatever place the translation
  // gives its placeholder.
  return [link(info, name), ...templateSpans(tr(key), [''])];
}

/** The members in list order, a repeated ID once, joined by "、". */
function memberList(list: readonly GroupMembersInfo[] | undefined): NoticeSpan[] {
  const seen = new Set<string>();
  const spans: NoticeSpan[] = [];
  // A missing list yields no spans and does not throw, unlike a missing single person, so the
  // sentence is still built.
  for (const m of list ?? []) {
    // Members without an ID share one key, so only the first of them is listed.
    const id = m.userID ?? '';
    if (seen.has(id)) continue;
    seen.add(id);
    // The separator goes in front of each name but the first, and only after the duplicate check.
    // Ann, the user, Ann therefore gives "Ann、You" with nothing trailing.
    if (spans.length > 0) spans.push({ kind: 'text', text: SEPARATOR });
    spans.push(link(m, memberName));
  }
  return spans;
}

/** The spans of a notification's line; null draws the empty view. */
export function hintTextSpans(message: Message): NoticeSpan[] | null {
  const type = message.contentType ?? 0;
  let json: JsonMap;
  // Answered before the parse because this sentence names nobody, so the detail may be absent or
  // broken.
  if (type === ContentType.friendAdded) return [{ kind: 'text', text: tr('friendAddedNtf') }];
  try {
    const value: unknown = JSON.parse(message.notificationElem?.detail ?? '');
    // Valid JSON can still be an array or a number; [1] stops here, before a fromJson reads fields
    // from it.
    if (!isJsonMap(value)) return null;
    json = value;
  } catch {
    return null;
  }
  // One try covers the whole switch, so a case can call fromJson and link without checks of its
  // own.
  try {
    switch (type) {
      case ContentType.groupCreated:
        return leading('createGroupNtf', GroupNotification.fromJson(json).opUser, operatorName);
      case ContentType.groupInfoSet:
        return leading('editGroupInfoNtf', GroupNotification.fromJson(json).opUser, operatorName);
      case ContentType.memberQuit:
        return leading('quitGroupNtf', QuitGroupNotification.fromJson(json).quitUser, memberName);
      case ContentType.groupOwnerTransferred: {
        const n = GroupRightsTransferNoticication.fromJson(json);
        return templateSpans(tr('transferredGroupNtf'), [link(n.opUser, operatorName), link(n.newGroupOwner, memberName)]);
      }
      case ContentType.memberKicked: {
        const n = KickedGroupMemeberNotification.fromJson(json);
        // The values fill the placeholders by position: here the members come first and the
        // operator second, while memberInvited passes them the other way round. Swapping them
        // would make the kicked people the ones who did the kicking.
        return templateSpans(tr('kickedGroupNtf'), [memberList(n.kickedUserList), link(n.opUser, operatorName)]);
      }
      case ContentType.memberInvited: {
        const n = InvitedJoinGroupNotification.fromJson(json);
        return templateSpans(tr('invitedJoinGroupNtf'), [link(n.opUser, operatorName), memberList(n.invitedUserList)]);
      }
      case ContentType.memberEnter:
        return leading('joinGroupNtf', EnterGroupNotification.fromJson(json).entrantUser, memberName);
      case ContentType.groupDismissed:
        return leading('dismissGroupNtf', GroupNotification.fromJson(json).opUser, operatorName);
      case ContentType.groupMemberMuted: {
        const n = MuteMemberNotification.fromJson(json);
        // The key changes when the user is the muted one, but the same three values are passed
        // either way. The duration is plain text, so 600 seconds reads "10 minutes" and is no
        // link. A missing duration counts as 0, and a missing mutedUser makes link throw.
        return templateSpans(tr(n.mutedUser?.userID === currentUserID() ? 'muteYouNtf' : 'muteMemberNtf'), [link(n.mutedUser, memberName), link(n.opUser, operatorName), mutedTime(n.mutedSeconds ?? 0)]);
      }
      case ContentType.groupMemberCancelMuted: {
        const n = MuteMemberNotification.fromJson(json);
        return templateSpans(tr('muteCancelMemberNtf'), [link(n.mutedUser, memberName), link(n.opUser, operatorName)]);
      }
      case ContentType.groupMuted:
        return leading('muteGroupNtf', MuteMemberNotification.fromJson(json).opUser, operatorName);
      case ContentType.groupCancelMuted:
        return leading('muteCancelGroupNtf', MuteMemberNotification.fromJson(json).opUser, operatorName);
      case ContentType.groupMemberInfoChanged:
        return leading('memberInfoChangedNtf', GroupMemberInfoChangedNotification.fromJson(json).opUser, operatorName);
      case ContentType.groupMemberSetToAdmin:
      case ContentType.groupMemberSetToOrdinary: {
        const n = GroupMemberInfoChangedNotification.fromJson(json);
        // A missing person is checked by hand because operatorName and memberName take a person,
        // not undefined. The result is a span list, not null, so the view draws the normal notice
        // box and not the empty one.
        if (!n.opUser || !n.changedUser) return [{ kind: 'text', text: '' }];
        const key = type === ContentType.groupMemberSetToAdmin ? 'groupMemberSetToAdminNtf' : 'groupMemberCancelAdminNtf';
        // Names are passed as strings, not through link, so nobody in these two sentences can be
        // tapped.
        return templateSpans(tr(key), [operatorName(n.opUser), memberName(n.changedUser)]);
      }
      case ContentType.groupNameChanged:
        return leading('whoModifyGroupName', GroupNotification.fromJson(json).opUser, operatorName);
      case ContentType.burnAfterReadingChanged:
        // Only an explicit true reads as enabled; a payload without isPrivate gives the "disabled"
        // sentence.
        return [{ kind: 'text', text: tr(BurnAfterReadingNotification.fromJson(json).isPrivate === true ? 'openPrivateChatNtf' : 'closePrivateChatNtf') }];
      default:
        return null;
    }
  } catch {
    // a payload that lacks a person it names, or holds a field of the wrong kind
    return null;
  }
}

/** The one-line notice of a notification message, its people as links. */
export function ChatHintTextView({ message }: { message: Message }) {
  const spans = hintTextSpans(message);
  // The empty view is still an element with its own test ID, so a message that cannot be drawn
  // leaves a findable node without text.
  if (spans === null) return <span data-testid="chat-hint--empty" />;
  // The group ID comes from the message, not from the tapped person, and tells the profile which
  // group the tap came from. With no bridge set the tap does nothing.
  return (
    <div data-testid="chat-hint" data-content-type={message.contentType} style={{ maxWidth: px(maxWidth), margin: '0 auto' }}>
      <NoticeSpans spans={spans} onPerson={(person) => viewUserProfileBridge()?.viewUserProfile(person.userID, person.nickname, person.faceURL, message.groupID)} />
    </div>
  );
}
