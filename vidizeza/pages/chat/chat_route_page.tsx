import { useEffect, useState } from 'react';
import { useRoute } from '../../../platform/routes/route_context';
import { Get } from '../../../platform/state/registry';
import { useRx } from '../../../platform/state/use_rx';
import { GetTags } from '../../../vidovovi_zudizi/src/utils/get_tags';
import { Logger } from '../../../vidovovi_zudizi/src/utils/logger';
import { ChatInputBox } from '../../../vidovovi_zudizi/src/widgets/chat/chat_input_box';
import { ChatListScrollAdapter } from '../../../vidovovi_zudizi/src/widgets/chat/chat_list_scroll_adapter';
import { ChatToolBox } from '../../../vidovovi_zudizi/src/widgets/chat/chat_tool_box';
import { ChatLogic } from './chat_logic';
import { ChatLogicPageSource } from './chat_logic_page_source';
import { ChatView } from './chat_view';

/**
 * The chat route's page, loaded when a chat first opens: it makes the chat controller with the
 * list's scroll port and closes it when the page goes; the input bar sits below the list.
 */
const errorType = (error: unknown) => (error instanceof Error ? error.constructor.name : typeof error);

export function ChatRoutePage() {
  const route = useRoute();
  const [held] = useState(() => {
    const tag = GetTags.currentChatTag;
    const scrollController = new ChatListScrollAdapter();
    const logic = Get.isRegistered(ChatLogic, { tag }) ? Get.find(ChatLogic, { tag }) : Get.put(ChatLogic, new ChatLogic({ scrollController }), { tag });
    const adapter = logic.scrollController instanceof ChatListScrollAdapter ? logic.scrollController : scrollController;
    logic.listRoute = route;
    return { tag, logic, source: new ChatLogicPageSource(logic, adapter) };
  });
  useEffect(() => () => void Get.delete(ChatLogic, { tag: held.tag, force: true }), [held]);
  const title = useRx(held.logic.nickname);
  const located = useRx(held.logic.locatedMessageID);
  const quote = useRx(held.logic.quoteContent);
  const { source } = held;
  const inputBar = (
    <ChatInputBox
      atUserNames={source.atUserNames}
      currentAtUserIDs={source.currentAtUserIDs}
      focusNode={source.focusNode}
      controller={source.inputController}
      closePanelsStream={held.logic.toolboxSubject}
      quoteContent={quote}
      onClearQuote={() => source.setQuoteMsg(null)}
      toolbox={
        <ChatToolBox
          onTapAlbum={() => void held.logic.onTapAlbum().catch((error: unknown) => Logger.print(`[ChatPage] album failed: ${errorType(error)}`))}
          onTapCamera={() => void held.logic.onTapCamera().catch((error: unknown) => Logger.print(`[ChatPage] camera failed: ${errorType(error)}`))}
          onTapFile={() => void held.logic.onTapFile().catch((error: unknown) => Logger.print(`[ChatPage] file pick failed: ${errorType(error)}`))}
          onTapCarte={() => undefined}
          onTapFavorite={() => undefined}
        />
      }
      onSend={(text) => void source.sendInput(text).catch((error: unknown) => Logger.print(`[ChatPage] send failed: ${error instanceof Error ? error.constructor.name : typeof error}`))}
    />
  );
  return <ChatView source={source} title={title} inputBar={inputBar} locatedMessageID={located} />;
}
