import { Get } from '../../../../platform/state/registry';
import { IMUtils } from '../../../../vidovovi_zudizi/src/utils/utils';
import { IMController } from '../../../core/controller/im_controller';
import { saveQrcodeCardToGallery } from '../../../core/services/qrcode_card_image';
import { MyQrcodeLogic } from './my_qrcode_logic';

export const MyQrcodeBinding = {
  dependencies(): void {
    const im = Get.find(IMController);
    Get.lazyPut(MyQrcodeLogic, () => new MyQrcodeLogic({ userInfo: im.userInfo, copy: (text) => IMUtils.copy(text), saveCard: saveQrcodeCardToGallery }));
  },
};
