import type { MethodChannel } from '../../../platform/channels/channels';
import { BaseManager } from './base_manager';

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface OnGroupListener {}

export class GroupManager extends BaseManager<OnGroupListener> {
  readonly managerName = 'groupManager';

  constructor(channel: MethodChannel) {
    super(channel);
  }

  protected override get _logsParams(): boolean {
    return true;
  }
}
