import { Get } from '../../../../platform/state/registry';
import { GroupSetupLogic } from './group_setup_logic';
import { GroupSetups } from './open_group_setup';

class OpenedGroupSetup extends GroupSetups {
  current(): GroupSetupLogic {
    return Get.find(GroupSetupLogic);
  }
  opened(): GroupSetupLogic | null {
    return Get.isRegistered(GroupSetupLogic) ? Get.find(GroupSetupLogic) : null;
  }
}

/** The group settings' controller; the pages over it find it through `GroupSetups`. */
export const GroupSetupBinding = {
  dependencies(): void {
    if (!Get.isRegistered(GroupSetups)) Get.put(GroupSetups, new OpenedGroupSetup(), { permanent: true });
    Get.lazyPut(GroupSetupLogic, () => new GroupSetupLogic());
  },
};

/** What a member search reads of the group settings it was opened over: the own role and the members' names. */
export type OpenGroupSetup = Pick<GroupSetupLogic, 'isOwner' | 'isAdmin' | 'getMemberDisplayName'>;

/** The settings page of `groupID`, when one is open. */
export function openGroupSetupOf(groupID: string): OpenGroupSetup | null {
  if (!Get.isRegistered(GroupSetupLogic)) return null;
  const setup = Get.find(GroupSetupLogic);
  return setup.groupInfo.value.groupID === groupID ? setup : null;
}
