import { Get } from '../../../../../platform/state/registry';
import { GroupSetupLogic } from '../group_setup_logic';
import { GroupQrcodeLogic } from './group_qrcode_logic';

export const GroupQrcodeBinding = {
  dependencies(): void {
    Get.lazyPut(GroupQrcodeLogic, () => new GroupQrcodeLogic(Get.find(GroupSetupLogic)));
  },
};
