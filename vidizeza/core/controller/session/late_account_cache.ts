import { Get } from '../../../../platform/state/registry';
import { AccountCache } from '../../../../vidovovi_zudizi/src/controller/account_cache';
import { describeErrorCode } from '../../../../vidizeza_sdk/src/support/logger';
import { Logger } from '../../../../vidovovi_zudizi/src/utils/support/logger';
import { firstRowsSettled } from '../../first_rows';
import { LateHolder } from '../../late_holder';

/** The cache as its code hands it over: registered under every key, its boxes opening (`ready`). */
export type OpeningAccountCache = AccountCache & { readonly ready: Promise<void> };

/**
 * Runs `action` once the cache's boxes are open, in the order asked: before then its stored lists are not read, and
 * what it changed would not be stored. Boxes that fail to open run `failed` instead.
 */
function whenOpen(action: (cache: OpeningAccountCache) => void, failed: () => void = () => undefined): (cache: OpeningAccountCache) => void {
  return (cache) => void cache.ready.then(() => action(cache), failed);
}

/**
 * The account cache before its code is in, found under `AccountCache` until the cache replaces it there. What the
 * start-up controllers hand it is kept, in order, for the cache. The code loads after a reload's first rows, at a
 * signed-out start's later code, or at once for a page that reads the cache or a favourite to remove; a failed load
 * fails its waiters and the next ask loads again.
 */
export class LateAccountCache extends AccountCache {
  private readonly _holder: LateHolder<OpeningAccountCache>;
  private _opened = false;

  constructor(load: () => Promise<OpeningAccountCache>) {
    super();
    this._holder = new LateHolder(load, { label: 'LateAccountCache', what: 'its account cache' });
  }

  /** The cache once its code is in, else null. */
  get loaded(): OpeningAccountCache | null {
    return this._holder.loaded;
  }

  removeFavoriteMessage(messageID: string): void {
    this._holder.tell(whenOpen((cache) => cache.removeFavoriteMessage(messageID)));
  }

  // a cache made after these starts as they leave it: they wait for it without asking for it
  resetCache(options?: { preserveFavoriteMessages?: boolean }): void {
    this._holder.keep(whenOpen((cache) => cache.resetCache(options)));
  }

  syncCustomEmojisFromCloud(): Promise<boolean> {
    return new Promise((resolve) => this._holder.keep(whenOpen((cache) => void cache.syncCustomEmojisFromCloud().then(resolve, () => resolve(false)), () => resolve(false))));
  }

  /** Asks for the code without a caller waiting; a failure is logged. */
  preload(): void {
    this._holder.preload();
  }

  /** Settles once the boxes are open or failed to open (the cache is then gone); fetches the code at the first ask. */
  opened(): Promise<void> {
    return this._holder
      .ready()
      .then((cache) => cache.ready)
      .then(
        () => void (this._opened = true),
        (error: unknown) => {
          // a cache that failed to open stays gone; a failed fetch is made again by the next ask
          if (this._holder.loaded) this._opened = true;
          else throw error;
        },
      );
  }

  /** What a page that reads the cache waits for: null once it opened; a failed fetch fails the page's load. */
  pending(): Promise<void> | null {
    return this._opened ? null : this.opened();
  }

  /** Settles once the boxes are open or failed to open, without asking for the code. */
  afterOpened(): Promise<void> {
    const settled = (cache: OpeningAccountCache) => cache.ready.then(() => undefined, () => undefined);
    return new Promise((resolve) => this._holder.keep((cache) => void settled(cache).then(resolve)));
  }
}

/**
 * Registers a stand-in under `AccountCache` (and its own class) for the page's life. The cache's code loads after a
 * reload's first rows (a signed-out start's at once), or earlier at the first ask; it registers once `sdk` is in.
 */
export function startLateAccountCache(sdk: Promise<void>): LateAccountCache {
  const failed = (error: unknown) => Logger.print(`[InitBinding] cache controller failed: ${describeErrorCode(error)}`, true);
  // the boxes' code comes with the cache's: a failed fetch of it is made again by the next ask, where a box that failed
  // to open would leave the cache gone
  const late = new LateAccountCache(() =>
    Promise.all([sdk, import('../../../../vidovovi_zudizi/src/controller/cache_binding'), import('../../../../platform/object_store/object_store_box')]).then(([, { startCacheController }]) => startCacheController(failed)),
  );
  Get.put(LateAccountCache, late, { permanent: true });
  Get.put(AccountCache, late, { permanent: true });
  void firstRowsSettled({ reloadOnly: true }).then(() => late.preload());
  return late;
}

/** What a page beyond the first routes waits for before it reads the cache: null where no stand-in is registered. */
export function accountCachePending(): Promise<void> | null {
  return Get.isRegistered(LateAccountCache) ? Get.find(LateAccountCache).pending() : null;
}

/** Settles once the cache opened (at once where no stand-in is registered), without asking for its code. */
export function accountCacheOpened(): Promise<void> {
  return Get.isRegistered(LateAccountCache) ? Get.find(LateAccountCache).afterOpened() : Promise.resolve();
}
