import { Get } from '../../../../platform/state/registry';
import { GroupSetupLogic } from './group_setup_logic';

export const GroupSetupBinding = {
  dependencies(): void {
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
