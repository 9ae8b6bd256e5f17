import { Get } from '../../../platform/state/registry';
import { GetTags } from '../../../vidovovi_zudizi/src/utils/get_tags';
import { ChatLogic, type ChatLogicOptions } from './chat_logic';

/** The chat route's controller, made at the page's first lookup under the newest chat tag. */
export function chatBinding(options: ChatLogicOptions = {}) {
  return {
    dependencies(): void {
      Get.lazyPut(ChatLogic, () => new ChatLogic(options), { tag: GetTags.currentChatTag });
    },
  };
}

export const ChatBinding = chatBinding();
