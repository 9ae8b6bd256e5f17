import { Get } from '../../../../platform/state/registry';
import type { GroupMembersInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { GetTags } from '../../../../vidovovi_zudizi/src/utils/get_tags';
import { getGroupOperatorShowName } from '../../../../vidovovi_zudizi/src/utils/notification_text';
import { IMController } from '../../../core/controller/im_controller';
import { ChatLogic } from '../../chat/chat_logic';
import { GroupMemberListLogic } from './group_member_list_logic';

/** The open chat's name of a member, else the operator name. */
function memberName(member: GroupMembersInfo): string {
  const tag = GetTags.currentChatTag;
  if (tag !== undefined && Get.isRegistered(ChatLogic, { tag })) return Get.find(ChatLogic, { tag }).getGroupMemberDisplayName(member);
  return getGroupOperatorShowName(member);
}

export const GroupMemberListBinding = {
  dependencies(): void {
    Get.lazyPut(GroupMemberListLogic, () => new GroupMemberListLogic({ session: Get.find(IMController), memberName }));
  },
};
