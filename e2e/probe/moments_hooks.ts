// The home moments feed's load state for the browser tests, read and never driven; nothing here ships.
import { FakeMediaPermissions, setMediaPermissions } from '../../platform/media/photo_permission';
import { Get } from '../../platform/state/registry';
import { HomeMomentsFeed } from '../../vidizeza_working_circle/src/pages/work_moments_list/home_moments_feed';
import type { WorkMomentsListLogic } from '../../vidizeza_working_circle/src/pages/work_moments_list/work_moments_list_logic';

/** What the moments tests read, as `window.__moments`. */
export interface MomentsProbe {
  /** The home feed knows it is shown, and no load runs or waits to run: a pull now starts its own load. */
  feedSettled(): boolean;
  /** From now on the device answers that the user refused the photo library. */
  refusePhotoLibrary(): void;
}

declare global {
  interface Window {
    __moments?: MomentsProbe;
  }
}

window.__moments = {
  feedSettled() {
    const feed = (Get.isRegistered(HomeMomentsFeed) ? Get.find(HomeMomentsFeed).feed.value : null) as WorkMomentsListLogic | null;
    return feed !== null && feed.feedVisible && !feed.loading && !feed.queuedRefresh;
  },
  refusePhotoLibrary() {
    const refused = new FakeMediaPermissions();
    refused.photoAnswer = 'denied';
    setMediaPermissions(refused);
  },
};
