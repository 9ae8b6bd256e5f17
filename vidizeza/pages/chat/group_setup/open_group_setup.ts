import { Get } from '../../../../platform/state/registry';
import type { GroupMembersInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import type { EditGroupNameHost } from './edit_group_name/edit_group_name_logic';
import type { GroupManageHost } from './group_manage/group_manage_logic';
import type { GroupQrcodeHost } from './group_qrcode/group_qrcode_logic';

/** What the pages opened over the group's settings read of them. */
export type OpenGroupSetup = EditGroupNameHost &
  GroupManageHost &
  GroupQrcodeHost & {
    readonly isAdmin: boolean;
    getMemberDisplayName(member: GroupMembersInfo): string;
  };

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
