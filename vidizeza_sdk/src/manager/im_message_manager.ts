import type { MethodChannel } from '../../../platform/channels/channels';
import { BaseManager } from './base_manager';

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface OnAdvancedMsgListener {}

export class MessageManager extends BaseManager<OnAdvancedMsgListener> {
  readonly managerName = 'messageManager';

  constructor(channel: MethodChannel) {
    super(channel);
  }
}
