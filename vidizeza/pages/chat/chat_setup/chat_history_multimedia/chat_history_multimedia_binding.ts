/*
 * Registers a lazy factory for ChatHistoryMultimediaLogic, whose constructor then falls back to
 * the route arguments.
 */
import { Get } from '../../../../../platform/state/registry';
import { ChatHistoryMultimediaLogic } from './chat_history_multimedia_logic';

export const ChatHistoryMultimediaBinding = {
  dependencies(): void {
    Get.lazyPut(ChatHistoryMultimediaLogic, () => new ChatHistoryMultimediaLogic());
  },
};
