import type { GroupRoleInvalidation } from '../../bus_events';
import type { PublishSubject } from '../../event_subjects';
import type { GroupMembershipLifecycle } from '../../utils/group_membership_lifecycle';

/** The memberships the session keeps against late and reordered SDK events; the IM session in the app. */
export abstract class GroupMembership {
  /** The own joins, leaves and dismissals of this login. */
  abstract readonly _groupMembershipLifecycle: GroupMembershipLifecycle;
  abstract readonly groupRoleInvalidationSubject: PublishSubject<GroupRoleInvalidation>;
  abstract recordAuthoritativeSelfGroupJoin(groupID: string, userID: string, generation: number): void;
  abstract isGroupMemberDeletedGlobally(groupID: string, userID: string): boolean;
}
