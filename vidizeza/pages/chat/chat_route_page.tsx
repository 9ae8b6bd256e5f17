import { useEffect, useState } from 'react';
import { useRoute } from '../../../platform/routes/route_context';
import { GetTags } from '../../../vidovovi_zudizi/src/utils/get_tags';
import { ChatBinding } from './chat_binding';
import { closeChatPage, openChatPage } from './chat_logic_page_source';
import { ChatPage } from './chat_page';

/**
 * The chat route's page, loaded when a chat first opens: the binding registers the controller under
 * the newest chat tag, the page looks it up there and closes it when the page goes.
 */
export function ChatRoutePage() {
  const route = useRoute();
  const [held] = useState(() => {
    const tag = GetTags.currentChatTag;
    ChatBinding.dependencies();
    return { tag, ...openChatPage(tag, route) };
  });
  useEffect(() => () => closeChatPage(held.tag), [held]);
  return <ChatPage logic={held.logic} source={held.source} pinned={held.pinned} />;
}
