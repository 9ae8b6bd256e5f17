import { Get } from '../../../../platform/state/registry';
import { BindEmailLogic } from './bind_email_logic';

export const BindEmailBinding = {
  dependencies(): void {
    Get.put(BindEmailLogic, new BindEmailLogic());
  },
};
