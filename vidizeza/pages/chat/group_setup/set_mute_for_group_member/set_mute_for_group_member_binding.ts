/*
 * Registers the mute page's controller with the SDK call wrapped as a plain function.
 * Nav.arguments is read when the factory runs, not when dependencies() is called.
 */
import { Get } from '../../../../../platform/state/registry';
import { SetMuteForGroupMemberLogic, type SetMuteCalls } from './set_mute_for_group_member_logic';
import { Nav } from '../../../../../platform/routes/nav';
import { ViDiZeza } from '../../../../../vidizeza_sdk/src/vidizeza';

const sdkCalls: SetMuteCalls = {
  changeGroupMemberMute: (g, u, s) => ViDiZeza.iMManager.groupManager.changeGroupMemberMute(g, u, s),
};

export const SetMuteForGroupMemberBinding = {
  dependencies(): void {
    Get.lazyPut(SetMuteForGroupMemberLogic, () => new SetMuteForGroupMemberLogic(Nav.arguments, sdkCalls));
  },
};
