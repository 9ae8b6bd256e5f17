/*
 * Registers a lazy factory that builds the forgotten-password logic around the client
 * configuration source held in the registry.
 */
import { Get } from '../../../platform/state/registry';
import { ForgetPasswordLogic } from './forget_password_logic';
import { ClientConfigSource } from '../../core/controller/config/client_config_source';

export const ForgetPasswordBinding = {
  dependencies(): void {
    Get.lazyPut(ForgetPasswordLogic, () => new ForgetPasswordLogic(Get.find(ClientConfigSource)));
  },
};
