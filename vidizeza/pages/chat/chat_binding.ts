import { Get } from '../../../platform/state/registry';
import { GetTags } from '../../../vidovovi_zudizi/src/utils/get_tags';
import { ChatListScrollAdapter } from '../../../vidovovi_zudizi/src/widgets/chat/chat_list_scroll_adapter';
import { ChatLogic, type ChatLogicOptions } from './chat_logic';

/**
 * The chat route's controller, made at the page's first lookup under the newest chat tag, with the
 * list's scroll port. A controller already registered under that tag is kept.
 */
export function chatBinding(options: () => ChatLogicOptions = () => ({})) {
  return {
    dependencies(): void {
      Get.lazyPut(ChatLogic, () => new ChatLogic({ scrollController: new ChatListScrollAdapter(), ...options() }), { tag: GetTags.currentChatTag });
    },
  };
}

export const ChatBinding = chatBinding();
