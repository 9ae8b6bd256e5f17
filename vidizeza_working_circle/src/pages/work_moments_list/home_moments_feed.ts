import { Get } from '../../../../platform/state/registry';
import { Rx } from '../../../../platform/state/rx';
import type { HomeWorkMomentsFeed } from './work_moments_list_page_source';

export { HOME_MOMENTS_LOGIC_TAG } from './home_moments_tag';

/**
 * The home's own feed, found through the registry before its code has loaded: `feed` is null until `load()` has
 * registered (unless one is registered) and made the feed controller, then that controller.
 */
export class HomeMomentsFeed {
  readonly feed = new Rx<HomeWorkMomentsFeed | null>(null);
  private _loading: Promise<HomeWorkMomentsFeed> | null = null;

  constructor(private readonly _make: () => Promise<HomeWorkMomentsFeed>) {}

  /** A load was asked for and has not failed: the feed is made, or being made, and loads its first page itself. */
  get started(): boolean {
    return this._loading !== null;
  }

  /** Loads the feed's code and makes the controller, once; every call answers the same feed. */
  load(): Promise<HomeWorkMomentsFeed> {
    this._loading ??= this._make().then(
      (feed) => (this.feed.value = feed),
      (error: unknown) => {
        // a failed chunk load is tried again by the next caller
        this._loading = null;
        throw error;
      },
    );
    return this._loading;
  }
}

/** Registers the home's feed holder; the feed's code loads at its first `load()`, and the feed is made once `before` is done. */
export function putHomeMomentsFeed(before: () => Promise<unknown>): void {
  if (Get.isRegistered(HomeMomentsFeed)) return;
  Get.lazyPut(
    HomeMomentsFeed,
    () =>
      new HomeMomentsFeed(async () => {
        const [binding] = await Promise.all([import('./home_moments_code').then(async (code) => code.homeMomentsBindingCode()), before()]);
        binding.putHomeWorkMomentsFeed(() => undefined);
        return binding.findHomeWorkMomentsFeed();
      }),
  );
}

/** The home's feed once its code has loaded, else null. */
export function loadedHomeMomentsFeed(): HomeWorkMomentsFeed | null {
  return Get.isRegistered(HomeMomentsFeed) ? Get.find(HomeMomentsFeed).feed.value : null;
}
