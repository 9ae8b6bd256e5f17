import { Get } from '../../../../../platform/state/registry';
import { SetBackgroundImageLogic } from './set_background_image_logic';

export const SetBackgroundImageBinding = {
  dependencies(): void {
    Get.lazyPut(SetBackgroundImageLogic, () => new SetBackgroundImageLogic());
  },
};
