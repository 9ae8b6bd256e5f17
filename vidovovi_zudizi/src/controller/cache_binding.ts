import { Get } from '../../../platform/state/registry';
import { AccountCache } from './account_cache';
import { CacheController } from './cache_controller';

const permanent = { permanent: true };

/** Puts the app-wide cache controller for the whole run; resolves once its boxes are open and fails when they cannot be. */
export function putCacheController(controller: CacheController = new CacheController()): Promise<CacheController> {
  const ready = Get.putAsync(CacheController, controller, permanent);
  Get.put(AccountCache, controller, permanent);
  // a cache that failed to open is gone under both keys
  ready.catch(() => {
    if (Get.isRegistered(AccountCache) && Get.find(AccountCache) === controller) Get.delete(AccountCache, { force: true });
  });
  return ready;
}
