import { Get } from '../../../platform/state/registry';
import { HOME_MOMENTS_LOGIC_TAG, WorkMomentsListLogic } from '../../../vidizeza_working_circle/src/pages/work_moments_list/work_moments_list_logic';
import { createWorkMomentsListLogic } from '../../../vidizeza_working_circle/src/pages/work_moments_list/work_moments_list_binding';
import { IMController } from '../../core/controller/im_controller';
import { ContactsLogic } from '../contacts/contacts_logic';
import { ConversationTab } from '../conversation/conversation_tab';
import { MineLogic, type MineHost } from '../mine/mine_logic';
import { sdkRecordingSession } from '../mine/recording_library_entry';
import { HomeLogic, type HomeOptions } from './home_logic';
import { Homes } from './home_port';
import { lockViews } from './screen_lock_views';
import { knowPageType } from '../../core/loaded_page_types';

/** The mine tab's view of the IM session. */
function mineHost(im: IMController): MineHost {
  return {
    get userInfo() {
      return im.userInfo;
    },
    refreshUserInfo: () => im.refreshUserInfo(),
    logout: () => im.logout(),
    recordings: sdkRecordingSession(() => im.activeUserInfo),
  };
}

class OpenedHome extends Homes {
  current(): HomeLogic | null {
    return Get.isRegistered(HomeLogic) ? Get.find(HomeLogic) : null;
  }
  require(): HomeLogic {
    return Get.find(HomeLogic);
  }
}

/** The home route's controllers, each made at its first lookup; the home feed only when none is registered. Other pages find the home through `Homes`. */
export function homeBinding(options: HomeOptions = {}) {
  return {
    dependencies(): void {
      if (!Get.isRegistered(Homes)) Get.put(Homes, new OpenedHome(), { permanent: true });
      Get.lazyPut(HomeLogic, () => new HomeLogic({ lockViews, ...options }));
      Get.lazyPut(ConversationTab, () => new ConversationTab());
      Get.lazyPut(ContactsLogic, () => new ContactsLogic());
      Get.lazyPut(MineLogic, () => new MineLogic(mineHost(Get.find(IMController))));
      if (!Get.isRegistered(WorkMomentsListLogic, { tag: HOME_MOMENTS_LOGIC_TAG })) {
        // the feed subscribes to the contacts controller's bridge when it starts, so that controller starts first
        Get.lazyPut(WorkMomentsListLogic, () => (Get.find(ContactsLogic), createWorkMomentsListLogic(true)), { tag: HOME_MOMENTS_LOGIC_TAG });
      }
    },
  };
}

export const HomeBinding = homeBinding();

knowPageType('HomeLogic', HomeLogic);
