import { Get } from '../../../../platform/state/registry';
import { BindPhoneLogic } from './bind_phone_logic';

export const BindPhoneBinding = {
  dependencies(): void {
    Get.put(BindPhoneLogic, new BindPhoneLogic());
  },
};
