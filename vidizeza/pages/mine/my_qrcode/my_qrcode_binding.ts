/*
 * Registers a factory for the QR card logic, giving it the user, clipboard and gallery; `OwnUser`
 * is looked up at once, so it must be registered before `dependencies()` runs.
 */
import { Get } from '../../../../platform/state/registry';
import { IMUtils } from '../../../../vidovovi_zudizi/src/utils/utils';
import { OwnUser } from '../../../core/controller/profile/own_user';
import { saveQrcodeCardToGallery } from '../../../widgets/qrcode_card_image';
import { MyQrcodeLogic } from './my_qrcode_logic';

export const MyQrcodeBinding = {
  dependencies(): void {
    const own = Get.find(OwnUser);
    Get.lazyPut(MyQrcodeLogic, () => new MyQrcodeLogic({ userInfo: own.userInfo, copy: (text) => IMUtils.copy(text), saveCard: saveQrcodeCardToGallery }));
  },
};
