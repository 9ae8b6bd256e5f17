import { Get } from '../../../platform/state/registry';
import { HomeMomentsFeed } from '../../../vidizeza_working_circle/src/pages/work_moments_list/home_moments_feed';
import { putContactsTab, startContactsTab } from '../contacts/contacts_binding';
import { ConversationTab } from '../conversation/conversation_tab';
import { putMineTab } from '../mine/mine_binding';
import { HomeLogic, type HomeOptions } from './home_logic';
import { HomeTabs } from './tabs/home_tabs';
import { lockViews } from './screen_lock_views';
import { knowPageType } from '../../core/loaded_page_types';

/** Registers the home's feed holder; the feed's code loads at its first `load()`, and the feed is made once `before` is done. */
function putHomeMomentsFeed(before: () => Promise<unknown>): void {
  if (Get.isRegistered(HomeMomentsFeed)) return;
  Get.lazyPut(
    HomeMomentsFeed,
    () =>
      new HomeMomentsFeed(async () => {
        const [binding] = await Promise.all([import('../../../vidizeza_working_circle/src/pages/work_moments_list/home_moments_code').then(async (code) => code.homeMomentsBindingCode()), before()]);
        binding.putHomeWorkMomentsFeed(() => undefined);
        return binding.findHomeWorkMomentsFeed();
      }),
  );
}

/** The home route's controllers, each made at its first lookup; the home feed only when none is registered. */
export function homeBinding(options: HomeOptions = {}) {
  return {
    dependencies(): void {
      Get.lazyPut(HomeLogic, () => new HomeLogic({ lockViews, ...options }));
      Get.lazyPut(HomeTabs, () => Get.find(HomeLogic));
      Get.lazyPut(ConversationTab, () => new ConversationTab());
      putContactsTab();
      putMineTab();
      // the feed subscribes to the contacts controller's bridge when it starts, so that controller starts first
      putHomeMomentsFeed(startContactsTab);
    },
  };
}

export const HomeBinding = homeBinding();

knowPageType('HomeLogic', HomeLogic);
