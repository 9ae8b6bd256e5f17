/*
 * Registers the language page's controller and connects its host interface to the app's storage,
 * language service, server calls and push. The user record and login ID are read at each call, not
 * copied here, so the controller sees their current values.
 */
import { Get } from '../../../../platform/state/registry';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { Apis } from '../../../../vidovovi_zudizi/src/apis';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { OwnUser } from '../../../core/controller/profile/own_user';
import { bindPush } from '../../../core/controller/push/push_binding';
import { AppLanguageService } from '../../../utils/app_language_service';
import { LanguageSetupLogic } from './language_setup_logic';

export const LanguageSetupBinding = {
  dependencies(): void {
    Get.lazyPut(LanguageSetupLogic, () => {
      // Looked up when the controller is made, so OwnUser must be registered by then.
      const own = Get.find(OwnUser);
      return new LanguageSetupLogic({
        storedLanguage: () => DataSp.getLanguage(),
        switchLanguage: (index) => AppLanguageService.switchLanguage(index),
        userInfo: () => own.userInfo,
        loginUserID: () => ViDiZeza.iMManager.loginUserID,
        updateEx: (userID, ex) => Apis.updateUserInfo(userID, { ex, showErrorToast: false }),
        rebindPush: (userID) => bindPush(userID, true),
      });
    });
  },
};
