/*
 * Registers a lazy factory that builds the password step's logic around the session found in the
 * registry.
 */
import { Get } from '../../../platform/state/registry';
import { SetPasswordLogic } from './set_password_logic';
import { IMSession } from '../../core/controller/session/im_session';

export const SetPasswordBinding = {
  dependencies(): void {
    Get.lazyPut(SetPasswordLogic, () => new SetPasswordLogic(Get.find(IMSession)));
  },
};
