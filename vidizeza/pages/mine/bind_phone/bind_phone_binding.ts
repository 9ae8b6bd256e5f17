/*
 * Builds the phone binding controller at once and registers it, looking up the configuration and
 * the own user at that moment.
 */
import { Get } from '../../../../platform/state/registry';
import { BindPhoneLogic } from './bind_phone_logic';
import { ClientConfigSource } from '../../../core/controller/config/client_config_source';
import { OwnUser } from '../../../core/controller/profile/own_user';

export const BindPhoneBinding = {
  dependencies(): void {
    Get.put(BindPhoneLogic, new BindPhoneLogic(Get.find(ClientConfigSource), Get.find(OwnUser)));
  },
};
