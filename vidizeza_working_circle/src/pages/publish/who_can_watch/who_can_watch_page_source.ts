import { Get } from '../../../../../platform/state/registry';
import { WhoCanWatchLogic } from './who_can_watch_logic';

export type WhoCanWatchSource = Pick<WhoCanWatchLogic, 'permission' | 'visibleList' | 'invisibleList' | 'selectPermission' | 'determine'>;

export function findWhoCanWatchLogic(): WhoCanWatchSource {
  return Get.find(WhoCanWatchLogic);
}
