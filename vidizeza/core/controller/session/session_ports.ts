/*
 * Publishes the parts of one session in the registry, so that pages can look up a narrow port
 * instead of holding the whole session. Registration comes first: the lookup at the end gathers
 * group member events from three of those ports and relies on their being there. It reads the
 * registry once and returns an object that keeps what it found.
 */
import { Get } from '../../../../platform/state/registry';
import { ChatEvents } from './chat_events';
import { ContactChanges } from '../contacts_groups/contact_changes';
import { ContactEvents } from '../contacts_groups/contact_events';
import { ConversationArchive } from '../conversations/conversation_archive';
import { ConversationChanges } from '../conversations/conversation_changes';
import { ConversationEvents } from '../conversations/conversation_events';
import { GroupChanges } from '../contacts_groups/group_changes';
import { GroupEvents } from '../contacts_groups/group_events';
import { GroupMembership } from '../contacts_groups/group_membership';
import { LiveSession } from './live_session';
import { MessageEvents } from '../conversations/message_events';
import { OwnUser } from '../profile/own_user';
import { SessionLogout } from './session_logout';
import { SessionStatus } from './session_status';
import { UnreadCounts } from '../conversations/unread_counts';

/** What the IM session serves to pages, each part found in the registry under its own port. */
export type SessionPorts = LiveSession & { readonly entry: SessionLogout; readonly archive: ConversationArchive; readonly names: ConversationChanges; readonly status: SessionStatus; readonly contacts: ContactChanges; readonly groups: GroupChanges & GroupMembership; readonly unread: UnreadCounts; readonly ownUser: OwnUser; readonly chatEvents: ChatEvents; readonly messageEvents: MessageEvents; readonly conversationEvents: ConversationEvents; readonly groupEvents: GroupEvents; readonly contactEvents: ContactEvents };

/** Registers the session under each of its ports; it lives for the run. */
export function putSessionPorts<T extends SessionPorts>(session: T, options: { permanent?: boolean } = { permanent: true }): T {
  // The ports share one options object, so they have the same lifetime. The permanent default
  // applies only when the argument is left out: passing an empty object leaves permanent unset.
  Get.put(ChatEvents, session.chatEvents, options);
  Get.put(ContactChanges, session.contacts, options);
  Get.put(ContactEvents, session.contactEvents, options);
  Get.put(ConversationArchive, session.archive, options);
  Get.put(ConversationChanges, session.names, options);
  Get.put(ConversationEvents, session.conversationEvents, options);
  // The same groups object is also registered under GroupMembership below, so a change made
  // through one port is seen through the other. Replacing one entry alone would split them.
  Get.put(GroupChanges, session.groups, options);
  Get.put(GroupEvents, session.groupEvents, options);
  Get.put(GroupMembership, session.groups, options);
  Get.put(MessageEvents, session.messageEvents, options);
  // LiveSession is the one port answered by the session object itself and not by one of its
  // properties.
  Get.put(LiveSession, session, options);
  Get.put(OwnUser, session.ownUser, options);
  Get.put(SessionLogout, session.entry, options);
  Get.put(SessionStatus, session.status, options);
  Get.put(UnreadCounts, session.unread, options);
  // Handing back the same object with its own type T lets a caller register a session and keep
  // using its wider members.
  return session;
}

/** The group member changes as the member views follow them: the events, the session's status, and the members known deleted. */
export type GroupMemberEvents = Pick<GroupEvents, 'memberInfoChangedSubject' | 'memberAddedSubject' | 'memberDeletedSubject'> &
  Pick<SessionStatus, 'imSdkStatusSubject'> &
  Pick<GroupMembership, 'isGroupMemberDeletedGlobally'>;

/** The member changes as the registry's ports give them. */
export function registryGroupMemberEvents(): GroupMemberEvents {
  // Needs putSessionPorts to have run. The subjects are taken from the ports found now, so a
  // result held across a new registration keeps following the earlier session.
  const groups = Get.find(GroupEvents);
  const membership = Get.find(GroupMembership);
  return {
    memberInfoChangedSubject: groups.memberInfoChangedSubject,
    memberAddedSubject: groups.memberAddedSubject,
    memberDeletedSubject: groups.memberDeletedSubject,
    imSdkStatusSubject: Get.find(SessionStatus).imSdkStatusSubject,
    // Wrapped in an arrow so the method keeps membership as its `this`. Unlike the subjects, the
    // answer is worked out at each call, so members deleted later are taken into account.
    isGroupMemberDeletedGlobally: (groupID, userID) => membership.isGroupMemberDeletedGlobally(groupID, userID),
  };
}
