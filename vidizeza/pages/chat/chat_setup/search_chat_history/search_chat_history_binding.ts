/*
 * Registers a factory, so the search logic is built only when first requested.
 */
import { Get } from '../../../../../platform/state/registry';
import { SearchChatHistoryLogic } from './search_chat_history_logic';

export const SearchChatHistoryBinding = {
  dependencies(): void {
    Get.lazyPut(SearchChatHistoryLogic, () => new SearchChatHistoryLogic());
  },
};
