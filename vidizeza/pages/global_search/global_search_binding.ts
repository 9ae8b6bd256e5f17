import { Get } from '../../../platform/state/registry';
import { GlobalSearchLogic } from './global_search_logic';

export const GlobalSearchBinding = {
  dependencies(): void {
    Get.lazyPut(GlobalSearchLogic, () => new GlobalSearchLogic());
  },
};
