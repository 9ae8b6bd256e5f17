/*
 * Registers a factory for the automatic reply logic; the user ID is passed as a function, so it is
 * read at each use.
 */
import { Get } from '../../../../platform/state/registry';
import { AutoReplyLogic } from './auto_reply_logic';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';

export const AutoReplyBinding = {
  dependencies(): void {
    Get.lazyPut(AutoReplyLogic, () => new AutoReplyLogic(() => ViDiZeza.iMManager.loginUserID));
  },
};
