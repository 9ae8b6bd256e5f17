/*
 * Registers a factory that builds the appeal controller with its default arguments source.
 */
import { Get } from '../../../../platform/state/registry';
import { UserAppealLogic } from './user_appeal_logic';

export const UserAppealBinding = {
  dependencies(): void {
    Get.lazyPut(UserAppealLogic, () => new UserAppealLogic());
  },
};
