import { Get } from '../../../../platform/state/registry';
import { GetTags } from '../../../../vidovovi_zudizi/src/utils/get_tags';
import { UserProfilePanelLogic } from './user_profile_panel_logic';

/** The panel's controller under the newest profile tag, so stacked profiles each keep their own. */
export const UserProfilePanelBinding = {
  dependencies(): void {
    Get.lazyPut(UserProfilePanelLogic, () => new UserProfilePanelLogic(), { tag: GetTags.currentUserProfileTag });
  },
};

/** The controller of the newest profile page, which the pages opened from it work on. */
export function newestProfilePanel(): UserProfilePanelLogic {
  return Get.find(UserProfilePanelLogic, { tag: GetTags.currentUserProfileTag });
}
