/*
 * Registers a factory for the phone re-binding logic; its configuration and user are looked up
 * only when that factory runs.
 */
import { Get } from '../../../../platform/state/registry';
import { RebindPhoneLogic } from './rebind_phone_logic';
import { ClientConfigSource } from '../../../core/controller/config/client_config_source';
import { OwnUser } from '../../../core/controller/profile/own_user';

export const RebindPhoneBinding = {
  dependencies(): void {
    Get.lazyPut(RebindPhoneLogic, () => new RebindPhoneLogic(Get.find(ClientConfigSource), Get.find(OwnUser)));
  },
};
