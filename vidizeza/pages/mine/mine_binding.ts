import { Get } from '../../../platform/state/registry';
import { MineLogic, type MineHost } from './mine_logic';

/** The mine tab's controller, made at its first lookup over the host the home binding gives. */
export function putMineTab(host: () => MineHost): void {
  Get.lazyPut(MineLogic, () => new MineLogic(host()));
}
