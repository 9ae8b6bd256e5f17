import { Get } from '../../../../platform/state/registry';
import { VersionUpdateLogic } from './version_update_logic';

export const VersionUpdateBinding = {
  dependencies(): void {
    Get.lazyPut(VersionUpdateLogic, () => new VersionUpdateLogic());
  },
};
