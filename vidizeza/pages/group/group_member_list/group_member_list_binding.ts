import { Get } from '../../../../platform/state/registry';
import { GroupMemberListLogic } from './group_member_list_logic';

export const GroupMemberListBinding = {
  dependencies(): void {
    Get.lazyPut(GroupMemberListLogic, () => new GroupMemberListLogic());
  },
};
