import { Get } from '../../../platform/state/registry';
import { GetTags } from '../../../vidovovi_zudizi/src/utils/support/get_tags';
import { ChatListScrollAdapter } from '../../../vidovovi_zudizi/src/widgets/chat/list/chat_list_scroll_adapter';
import { ChatLogic, type ChatLogicOptions } from './chat_logic';
import { OpenChats } from './open_chat';

class NewestChat extends OpenChats {
  newest(): ChatLogic | null {
    const tag = GetTags.currentChatTag;
    return tag !== undefined && Get.isRegistered(ChatLogic, { tag }) ? Get.find(ChatLogic, { tag }) : null;
  }
}

/**
 * The chat route's controller, made at the page's first lookup under the newest chat tag, with the
 * list's scroll port. A controller already registered under that tag is kept. The pages over the
 * chat find it through `OpenChats`.
 */
export function chatBinding(options: () => ChatLogicOptions = () => ({})) {
  return {
    dependencies(): void {
      if (!Get.isRegistered(OpenChats)) Get.put(OpenChats, new NewestChat(), { permanent: true });
      Get.lazyPut(ChatLogic, () => new ChatLogic({ scrollController: new ChatListScrollAdapter(), ...options() }), { tag: GetTags.currentChatTag });
    },
  };
}

export const ChatBinding = chatBinding();
