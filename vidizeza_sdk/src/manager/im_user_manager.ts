import type { MethodChannel } from '../../../platform/channels/channels';
import { BaseManager } from './base_manager';

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface OnUserListener {}

export class UserManager extends BaseManager<OnUserListener> {
  readonly managerName = 'userManager';

  constructor(channel: MethodChannel) {
    super(channel);
  }
}
