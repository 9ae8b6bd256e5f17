/*
 * Registers a lazy factory for RegisterLogic; ClientConfigSource is looked up when the factory
 * runs, so it must be registered by then.
 */
import { Get } from '../../../platform/state/registry';
import { RegisterLogic } from './register_logic';
import { ClientConfigSource } from '../../core/controller/config/client_config_source';

export const RegisterBinding = {
  dependencies(): void {
    Get.lazyPut(RegisterLogic, () => new RegisterLogic(Get.find(ClientConfigSource)));
  },
};
