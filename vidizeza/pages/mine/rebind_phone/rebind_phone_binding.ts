import { Get } from '../../../../platform/state/registry';
import { RebindPhoneLogic } from './rebind_phone_logic';

export const RebindPhoneBinding = {
  dependencies(): void {
    Get.lazyPut(RebindPhoneLogic, () => new RebindPhoneLogic());
  },
};
