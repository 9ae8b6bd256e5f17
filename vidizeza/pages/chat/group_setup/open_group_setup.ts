import { Get } from '../../../../platform/state/registry';
import type { Rx } from '../../../../platform/state/rx';
import type { GroupInfo, GroupMembersInfo } from '../../../../vidizeza_sdk/src/models/group_info';

/** What the pages opened over the group's settings read of them: each of those pages takes the part its host names. */
export interface OpenGroupSetup {
  readonly groupInfo: Rx<GroupInfo>;
  readonly myGroupMembersInfo: Rx<GroupMembersInfo>;
  readonly isOwner: boolean;
  readonly isOwnerOrAdmin: boolean;
  readonly isAdmin: boolean;
  readonly _hasCurrentContext: boolean;
  getMemberDisplayName(member: GroupMembersInfo): string;
}

/** Finds the open group settings; their binding registers the app's form. */
export abstract class GroupSetups {
  /** The group settings page's state; fails while none is open. */
  abstract current(): OpenGroupSetup;
  /** The group settings page's state, or null while none is open. */
  abstract opened(): OpenGroupSetup | null;
}

/** The open group settings, or null while none is open. */
export function openedGroupSetup(): OpenGroupSetup | null {
  return Get.isRegistered(GroupSetups) ? Get.find(GroupSetups).opened() : null;
}

/** The settings page of `groupID`, when one is open. */
export function openGroupSetupOf(groupID: string): OpenGroupSetup | null {
  const setup = openedGroupSetup();
  return setup?.groupInfo.value.groupID === groupID ? setup : null;
}
