/*
 * Forwards group events to callbacks, with one generated method for each operation name handed to
 * `listenerClass`.
 */
import type { GroupApplicationInfo, GroupInfo, GroupMembersInfo } from '../models/group_info';
import { listenerClass } from './listener_callbacks';

/**
 * A callback added here also needs its operation in the array below, without "on" and with a small
 * first letter: `onGroupDismissed` is 'groupDismissed'. The class type shows the method either
 * way, but only listed names get one at run time.
 */
export interface GroupCallbacks {
  onGroupApplicationAccepted?: (info: GroupApplicationInfo) => void;
  onGroupApplicationAdded?: (info: GroupApplicationInfo) => void;
  onGroupApplicationDeleted?: (info: GroupApplicationInfo) => void;
  onGroupApplicationRejected?: (info: GroupApplicationInfo) => void;
  onGroupDismissed?: (info: GroupInfo) => void;
  onGroupInfoChanged?: (info: GroupInfo) => void;
  onGroupMemberAdded?: (info: GroupMembersInfo) => void;
  onGroupMemberDeleted?: (info: GroupMembersInfo) => void;
  onGroupMemberInfoChanged?: (info: GroupMembersInfo) => void;
  onJoinedGroupAdded?: (info: GroupInfo) => void;
  onJoinedGroupDeleted?: (info: GroupInfo) => void;
}

/** Groups the user is in, their members and join requests. */
export class OnGroupListener extends listenerClass<GroupCallbacks>('OnGroupListener', ['groupApplicationAccepted', 'groupApplicationAdded', 'groupApplicationDeleted', 'groupApplicationRejected', 'groupDismissed', 'groupInfoChanged', 'groupMemberAdded', 'groupMemberDeleted', 'groupMemberInfoChanged', 'joinedGroupAdded', 'joinedGroupDeleted']) {
}
