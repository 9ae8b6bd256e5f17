import { useEffect, useState } from 'react';
import { useRoute } from '../../../platform/routes/route_context';
import { Get } from '../../../platform/state/registry';
import { GetTags } from '../../../vidovovi_zudizi/src/utils/get_tags';
import { ChatListScrollAdapter } from '../../../vidovovi_zudizi/src/widgets/chat/chat_list_scroll_adapter';
import { ChatBinding } from './chat_binding';
import { ChatLogic } from './chat_logic';
import { ChatLogicPageSource } from './chat_logic_page_source';
import { ChatPage } from './chat_page';
import { pinnedBarSourceOf } from './pinned_message/pinned_bar_source';

/**
 * The chat route's page, loaded when a chat first opens: the binding registers the controller under
 * the newest chat tag, the page looks it up there and closes it when the page goes.
 */
export function ChatRoutePage() {
  const route = useRoute();
  const [held] = useState(() => {
    const tag = GetTags.currentChatTag;
    ChatBinding.dependencies();
    const logic = Get.find(ChatLogic, { tag });
    const adapter = logic.scrollController instanceof ChatListScrollAdapter ? logic.scrollController : new ChatListScrollAdapter();
    logic.listRoute = route;
    return { tag, logic, source: new ChatLogicPageSource(logic, adapter), pinned: pinnedBarSourceOf(logic) };
  });
  useEffect(() => () => void Get.delete(ChatLogic, { tag: held.tag, force: true }), [held]);
  return <ChatPage logic={held.logic} source={held.source} pinned={held.pinned} />;
}
