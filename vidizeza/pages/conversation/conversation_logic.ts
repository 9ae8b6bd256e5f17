import { Controller } from '../../../platform/state/controller';
import { RxList } from '../../../platform/state/rx';

/** The conversations tab's controller; the list itself comes with its own page. */
export class ConversationLogic extends Controller {
  /** The user's other PC devices online, as the server lists them. */
  readonly onlineDevices = new RxList<Record<string, unknown>>();

  /** Finds no device until the list page is built. */
  async refreshOnlineDevices(): Promise<void> {}

  onRefresh(_forceUserInfoRefresh = false): void {}

  scrollTo(): void {}
}
