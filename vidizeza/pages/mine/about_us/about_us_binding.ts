/*
 * Registers a lazy factory for the about page's logic; the updater is looked up at each call, so
 * one registered after the logic is still found.
 */
import { Get } from '../../../../platform/state/registry';
import { AboutUsLogic, buildPackageInfo } from './about_us_logic';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { UpdateController } from '../../../update/update_controller';

export const AboutUsBinding = {
  dependencies(): void {
    Get.lazyPut(AboutUsLogic, () => new AboutUsLogic(
          buildPackageInfo,
          () => (Get.isRegistered(UpdateController) ? Get.find(UpdateController) : null),
          () => ViDiZeza.iMManager.uploadLogs([]),
        ));
  },
};
