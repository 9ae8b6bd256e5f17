/*
 * Registers how the login logic is built, on its first lookup, from the client configuration and
 * the IM session.
 */
import { Get } from '../../../platform/state/registry';
import { LoginLogic } from './login_logic';
import { AccountCache } from '../../../vidovovi_zudizi/src/controller/account_cache';
import { ClientConfigSource } from '../../core/controller/config/client_config_source';
import { IMSession } from '../../core/controller/session/im_session';

export const LoginBinding = {
  dependencies(): void {
    // The account cache is looked up at each call, giving null while none is registered.
    Get.lazyPut(LoginLogic, () => new LoginLogic(Get.find(ClientConfigSource), Get.find(IMSession), () => (Get.isRegistered(AccountCache) ? Get.find(AccountCache) : null)));
  },
};
