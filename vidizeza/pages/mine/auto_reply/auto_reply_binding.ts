import { Get } from '../../../../platform/state/registry';
import { AutoReplyLogic } from './auto_reply_logic';

export const AutoReplyBinding = {
  dependencies(): void {
    Get.lazyPut(AutoReplyLogic, () => new AutoReplyLogic());
  },
};
