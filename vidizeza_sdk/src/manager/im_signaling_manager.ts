import type { MethodChannel } from '../../../platform/channels/channels';
import { BaseManager } from './base_manager';

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface OnSignalingListener {}

export class SignalingManager extends BaseManager<OnSignalingListener> {
  readonly managerName = 'signalingManager';

  constructor(channel: MethodChannel) {
    super(channel);
  }
}
