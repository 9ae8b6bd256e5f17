import { Get } from '../../../platform/state/registry';
import { MineLogic, type MineViewModel } from './mine_logic';

/** The mine tab's controller, registered by the home binding. */
export function findMinePage(): MineViewModel {
  return Get.find(MineLogic);
}
