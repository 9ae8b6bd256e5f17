import type { EditGroupNameHost } from './edit_group_name/edit_group_name_logic';
import type { GroupManageHost } from './group_manage/group_manage_logic';
import type { GroupQrcodeHost } from './group_qrcode/group_qrcode_logic';

/** What the pages opened over the group's settings read of them. */
export type OpenGroupSetup = EditGroupNameHost & GroupManageHost & GroupQrcodeHost;

/** Finds the open group settings; their binding registers the app's form. */
export abstract class GroupSetups {
  /** The group settings page's state; fails while none is open. */
  abstract current(): OpenGroupSetup;
}
