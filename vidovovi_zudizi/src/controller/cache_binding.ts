import { Get } from '../../../platform/state/registry';
import { CacheController } from './cache_controller';

/** Puts the app-wide cache controller for the whole run; resolves once its boxes are open and fails when they cannot be. */
export function putCacheController(controller: CacheController = new CacheController()): Promise<CacheController> {
  return Get.putAsync(CacheController, controller, { permanent: true });
}
