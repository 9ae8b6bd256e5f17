import { Rx } from '../../../../platform/state/rx';
import type { HomeWorkMomentsFeed } from './work_moments_list_page_source';

export { HOME_MOMENTS_LOGIC_TAG } from './home_moments_tag';

/**
 * The home's own feed, registered by the home's binding before its code has loaded: `feed` is null until `load()` has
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
