import { Get } from '../../../../../platform/state/registry';
import { SetMuteForGroupMemberLogic } from './set_mute_for_group_member_logic';

export const SetMuteForGroupMemberBinding = {
  dependencies(): void {
    Get.lazyPut(SetMuteForGroupMemberLogic, () => new SetMuteForGroupMemberLogic());
  },
};
