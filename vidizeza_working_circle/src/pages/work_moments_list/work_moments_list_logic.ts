import { Controller } from '../../../../platform/state/controller';
import { Rx } from '../../../../platform/state/rx';

/** The tag under which the home registers its feed controller. */
export const HOME_MOMENTS_LOGIC_TAG = 'home_moments_logic';

/** The feed controller; the feed itself comes with its own page. */
export class WorkMomentsListLogic extends Controller {
  readonly newPosts = new Rx(false);
  readonly unreadNoticeCount = new Rx(0);
  readonly reconciled: string[] = [];

  constructor(readonly isHomeFeed = false) {
    super();
  }

  endSession(): void {
    this.newPosts.value = false;
    this.unreadNoticeCount.value = 0;
  }

  async reconcileUnread(reason: string): Promise<void> {
    this.reconciled.push(reason);
  }
}
