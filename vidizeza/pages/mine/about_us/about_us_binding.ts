import { Get } from '../../../../platform/state/registry';
import { AboutUsLogic } from './about_us_logic';

export const AboutUsBinding = {
  dependencies(): void {
    Get.lazyPut(AboutUsLogic, () => new AboutUsLogic());
  },
};
