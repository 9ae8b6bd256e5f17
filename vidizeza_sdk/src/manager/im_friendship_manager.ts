import type { MethodChannel } from '../../../platform/channels/channels';
import { BaseManager } from './base_manager';

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface OnFriendshipListener {}

export class FriendshipManager extends BaseManager<OnFriendshipListener> {
  readonly managerName = 'friendshipManager';

  constructor(channel: MethodChannel) {
    super(channel);
  }
}
