/*
 * Registers a lazy factory for ProfileSetupLogic, passing it the registered OwnUser and a
 * callback, so the login ID is read when needed and not at creation.
 */
import { Get } from '../../../platform/state/registry';
import { ProfileSetupLogic } from './profile_setup_logic';
import { ViDiZeza } from '../../../vidizeza_sdk/src/vidizeza';
import { OwnUser } from '../../core/controller/profile/own_user';

export const ProfileSetupBinding = {
  dependencies(): void {
    Get.lazyPut(ProfileSetupLogic, () => new ProfileSetupLogic(Get.find(OwnUser), () => ViDiZeza.iMManager.loginUserID));
  },
};
