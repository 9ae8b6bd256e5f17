import { Controller } from '../../../platform/state/controller';

/** What the home page asks of the conversation list, which loads with its view after the first frame. */
export interface ConversationTabHooks {
  refreshOnlineDevices(): Promise<void>;
  onRefresh(forceUserInfoRefresh?: boolean): Promise<void>;
  close(): void;
}

/** The home route's slot for the conversation list's controller; closing the route closes it. */
export class ConversationTab extends Controller {
  hooks: ConversationTabHooks | null = null;

  override onClose(): void {
    this.hooks?.close();
    this.hooks = null;
  }
}
