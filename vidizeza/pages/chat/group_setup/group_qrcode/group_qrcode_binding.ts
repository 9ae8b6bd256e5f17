/*
 * Registers the factory that builds the QR code logic on the current settings page.
 */
import { Get } from '../../../../../platform/state/registry';
import { GroupSetups } from '../open_group_setup';
import { GroupQrcodeLogic } from './group_qrcode_logic';

export const GroupQrcodeBinding = {
  dependencies(): void {
    Get.lazyPut(GroupQrcodeLogic, () => new GroupQrcodeLogic(Get.find(GroupSetups).current()));
  },
};
