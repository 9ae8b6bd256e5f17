import { Get } from '../../../../platform/state/registry';
import { ChangePwdLogic } from './change_pwd_logic';

export const ChangePwdBinding = {
  dependencies(): void {
    Get.lazyPut(ChangePwdLogic, () => new ChangePwdLogic());
  },
};
