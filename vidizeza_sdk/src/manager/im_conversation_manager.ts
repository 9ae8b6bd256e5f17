import type { MethodChannel } from '../../../platform/channels/channels';
import { BaseManager } from './base_manager';

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface OnConversationListener {}

export class ConversationManager extends BaseManager<OnConversationListener> {
  readonly managerName = 'conversationManager';

  constructor(channel: MethodChannel) {
    super(channel);
  }

  protected override get _logsParams(): boolean {
    return true;
  }
}
