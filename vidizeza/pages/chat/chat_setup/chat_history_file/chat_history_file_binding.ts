import { Get } from '../../../../../platform/state/registry';
import { ChatHistoryFileLogic } from './chat_history_file_logic';

export const ChatHistoryFileBinding = {
  dependencies(): void {
    Get.lazyPut(ChatHistoryFileLogic, () => new ChatHistoryFileLogic());
  },
};
