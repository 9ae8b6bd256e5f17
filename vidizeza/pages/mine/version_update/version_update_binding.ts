/*
 * Registers a factory for the version page's controller. UpdateController and UpdateFlow are
 * looked up when it runs, so both must be registered by then.
 */
import { Get } from '../../../../platform/state/registry';
import { VersionUpdateLogic } from './version_update_logic';
import { UpdateController } from '../../../update/update_controller';
import { UpdateFlow } from '../../../update/update_flow';

export const VersionUpdateBinding = {
  dependencies(): void {
    Get.lazyPut(VersionUpdateLogic, () => new VersionUpdateLogic(Get.find(UpdateController), Get.find(UpdateFlow)));
  },
};
