/*
 * Registers a factory for the e-mail re-binding logic; its configuration and user are looked up
 * only when that factory runs.
 */
import { Get } from '../../../../platform/state/registry';
import { RebindEmailLogic } from './rebind_email_logic';
import { ClientConfigSource } from '../../../core/controller/config/client_config_source';
import { OwnUser } from '../../../core/controller/profile/own_user';

export const RebindEmailBinding = {
  dependencies(): void {
    Get.lazyPut(RebindEmailLogic, () => new RebindEmailLogic(Get.find(ClientConfigSource), Get.find(OwnUser)));
  },
};
