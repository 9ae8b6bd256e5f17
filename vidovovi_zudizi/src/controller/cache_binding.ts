import { Get, type Key } from '../../../platform/state/registry';
import { AccountCache } from './account_cache';
import { CacheController } from './cache_controller';
import { CallRecordCache, CustomEmojiCache, FavoriteMessageCache } from './cache_ports';

const permanent = { permanent: true };

/** The keys the cache is found under beside its own class. */
const PORTS: readonly Key<object>[] = [AccountCache, FavoriteMessageCache, CustomEmojiCache, CallRecordCache];

/** Puts the app-wide cache controller for the whole run; resolves once its boxes are open and fails when they cannot be. */
export function putCacheController(controller: CacheController = new CacheController()): Promise<CacheController> {
  const ready = Get.putAsync(CacheController, controller, permanent);
  for (const port of PORTS) Get.put(port, controller, permanent);
  // a cache that failed to open is gone under every key
  ready.catch(() => {
    for (const port of PORTS) if (Get.isRegistered(port) && Get.find(port) === controller) Get.delete(port, { force: true });
  });
  return ready;
}

/** Puts a new cache controller and hands it over while its boxes open; a failure to open goes to `failed`. */
export function startCacheController(failed: (error: unknown) => void): CacheController {
  const controller = new CacheController();
  putCacheController(controller).catch(failed);
  return controller;
}
