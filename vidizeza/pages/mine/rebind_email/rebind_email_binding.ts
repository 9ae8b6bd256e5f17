import { Get } from '../../../../platform/state/registry';
import { RebindEmailLogic } from './rebind_email_logic';

export const RebindEmailBinding = {
  dependencies(): void {
    Get.lazyPut(RebindEmailLogic, () => new RebindEmailLogic());
  },
};
