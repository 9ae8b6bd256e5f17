import { useEffect, useState } from 'react';
import { useRoute } from '../../../platform/routes/route_context';
import { GetTags } from '../../../vidovovi_zudizi/src/utils/support/get_tags';
import { ChatBinding, closeChatPage, openChatPage, sessionCalls } from './chat_binding';
import { ChatPage } from './chat_page';

/** Whether the session's call controller is in (the chat reads it from its start); asks for it when not. */
function useCallsLoaded(): boolean {
  const [calls] = useState(sessionCalls);
  const [loaded, setLoaded] = useState(() => calls === null || calls.loaded !== null);
  useEffect(() => {
    if (loaded || calls === null) return;
    let mounted = true;
    // a failed load is logged by the controller; the chat opens all the same and its calls ask again
    void calls.ready().then(
      () => mounted && setLoaded(true),
      () => mounted && setLoaded(true),
    );
    return () => {
      mounted = false;
    };
  }, [calls, loaded]);
  return loaded;
}

/**
 * The chat route's page, loaded when a chat first opens: the binding registers the controller under
 * the newest chat tag, the page looks it up there and closes it when the page goes.
 */
export function ChatRoutePage() {
  return useCallsLoaded() ? <ChatRouteContent /> : null;
}

function ChatRouteContent() {
  const route = useRoute();
  const [held] = useState(() => {
    const tag = GetTags.currentChatTag;
    ChatBinding.dependencies();
    return { tag, ...openChatPage(tag, route) };
  });
  useEffect(() => () => closeChatPage(held.tag), [held]);
  return <ChatPage logic={held.logic} source={held.source} pinned={held.pinned} downloads={held.downloads} />;
}
