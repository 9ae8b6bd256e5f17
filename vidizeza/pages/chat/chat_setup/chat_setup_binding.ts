import { Get } from '../../../../platform/state/registry';
import { ChatSetupLogic } from './chat_setup_logic';

export const ChatSetupBinding = {
  dependencies(): void {
    Get.lazyPut(ChatSetupLogic, () => new ChatSetupLogic());
  },
};
