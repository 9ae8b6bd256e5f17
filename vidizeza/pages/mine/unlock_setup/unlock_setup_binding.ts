/*
 * Registers a lazy factory for the setup controller and hands it the pad view.
 */
import { Get } from '../../../../platform/state/registry';
import { UnlockSetupLogic } from './unlock_setup_logic';
import { unlockPadView } from './unlock_setup_page';

export const UnlockSetupBinding = {
  dependencies(): void {
    Get.lazyPut(UnlockSetupLogic, () => new UnlockSetupLogic({ padView: unlockPadView }));
  },
};
