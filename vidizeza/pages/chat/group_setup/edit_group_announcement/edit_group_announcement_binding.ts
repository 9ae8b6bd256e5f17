import { Get } from '../../../../../platform/state/registry';
import { EditGroupAnnouncementLogic } from './edit_group_announcement_logic';

export const EditGroupAnnouncementBinding = {
  dependencies(): void {
    Get.lazyPut(EditGroupAnnouncementLogic, () => new EditGroupAnnouncementLogic());
  },
};
