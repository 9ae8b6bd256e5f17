/*
 * Registers a factory for the password change controller, which looks up its four collaborators
 * when it runs.
 */
import { Get } from '../../../../platform/state/registry';
import { ChangePwdLogic } from './change_pwd_logic';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { ClientConfigSource } from '../../../core/controller/config/client_config_source';
import { OwnUser } from '../../../core/controller/profile/own_user';
import { PushRegistration } from '../../../core/controller/push/push_registration';
import { SessionLogout } from '../../../core/controller/session/session_logout';

export const ChangePwdBinding = {
  dependencies(): void {
    // The SDK manager is passed as a function, so the controller asks for it when it ends the
    // session, not when it is built.
    Get.lazyPut(ChangePwdLogic, () => new ChangePwdLogic(Get.find(PushRegistration), Get.find(ClientConfigSource), Get.find(OwnUser), Get.find(SessionLogout), () => ViDiZeza.iMManager));
  },
};
