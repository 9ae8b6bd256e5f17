/*
 * Builds the e-mail binding controller at once and registers it, looking up the configuration and
 * the own user at that moment.
 */
import { Get } from '../../../../platform/state/registry';
import { BindEmailLogic } from './bind_email_logic';
import { ClientConfigSource } from '../../../core/controller/config/client_config_source';
import { OwnUser } from '../../../core/controller/profile/own_user';

export const BindEmailBinding = {
  dependencies(): void {
    Get.put(BindEmailLogic, new BindEmailLogic(Get.find(ClientConfigSource), Get.find(OwnUser)));
  },
};
