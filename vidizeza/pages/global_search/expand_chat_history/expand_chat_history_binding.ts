import { Get } from '../../../../platform/state/registry';
import { ExpandChatHistoryLogic } from './expand_chat_history_logic';

export const ExpandChatHistoryBinding = {
  dependencies(): void {
    Get.lazyPut(ExpandChatHistoryLogic, () => new ExpandChatHistoryLogic());
  },
};
