import { useCallback, useEffect, useState } from 'react';
import { useRoute } from '../../../platform/routes/route_context';
import { Get } from '../../../platform/state/registry';
import { useRx } from '../../../platform/state/use_rx';
import { GetTags } from '../../../vidovovi_zudizi/src/utils/get_tags';
import { Logger } from '../../../vidovovi_zudizi/src/utils/logger';
import { ChatEmojiView } from '../../../vidovovi_zudizi/src/widgets/chat/chat_emoji_view';
import { ChatInputBox } from '../../../vidovovi_zudizi/src/widgets/chat/chat_input_box';
import { ChatListScrollAdapter } from '../../../vidovovi_zudizi/src/widgets/chat/chat_list_scroll_adapter';
import { ChatMultiSelToolbox, ChatToolBox } from '../../../vidovovi_zudizi/src/widgets/chat/chat_tool_box';
import { ChatVoiceRecordLayout } from '../../../vidovovi_zudizi/src/widgets/chat/chat_voice_record_layout';
import { ChatLogic } from './chat_logic';
import { ChatLogicPageSource } from './chat_logic_page_source';
import { ChatPresenceStatus } from './chat_presence_status';
import { ChatComposerGate, useComposerState } from './chat_composer_gate';
import { ChatView } from './chat_view';
import { pinnedBarSourceOf } from './pinned_message/pinned_bar_source';

const logFailure = (what: string) => (error: unknown) => Logger.print(`[ChatPage] ${what} failed: ${error instanceof Error ? error.constructor.name : typeof error}`);

/**
 * The chat route's page, loaded when a chat first opens: it makes the chat controller with the
 * list's scroll port and closes it when the page goes; the input bar sits below the list, with
 * the tool box, the emoji panel, the hold-to-talk bar and, while selecting, the multi-select bar.
 */
export function ChatRoutePage() {
  const route = useRoute();
  const [held] = useState(() => {
    const tag = GetTags.currentChatTag;
    const scrollController = new ChatListScrollAdapter();
    const logic = Get.isRegistered(ChatLogic, { tag }) ? Get.find(ChatLogic, { tag }) : Get.put(ChatLogic, new ChatLogic({ scrollController }), { tag });
    const adapter = logic.scrollController instanceof ChatListScrollAdapter ? logic.scrollController : scrollController;
    logic.listRoute = route;
    return { tag, logic, source: new ChatLogicPageSource(logic, adapter), pinned: pinnedBarSourceOf(logic) };
  });
  useEffect(() => () => void Get.delete(ChatLogic, { tag: held.tag, force: true }), [held]);
  const title = useRx(held.logic.nickname);
  const located = useRx(held.logic.locatedMessageID);
  const quote = useRx(held.logic.quoteContent);
  const multiSel = useRx(held.logic.multiSelMode);
  const { source } = held;
  const toolbox = (
    <ChatToolBox
      onTapAlbum={() => void source.onTapAlbum().catch(logFailure('album'))}
      onTapCamera={() => void source.onTapCamera().catch(logFailure('camera'))}
      onTapFile={() => void source.onTapFile().catch(logFailure('file pick'))}
      onTapCarte={() => void source.onTapCarte().catch(logFailure('card'))}
      onTapLocation={source.canPickLocation ? () => void source.onTapLocation().catch(logFailure('location')) : null}
      onTapFavorite={() => source.onTapFavorite()}
    />
  );
  const multiSelToolbox = <ChatMultiSelToolbox onDelete={() => source.mergeDelete()} onMergeForward={() => source.mergeForward()} onForward={() => source.forwardOneByOne()} onFavorite={() => source.mergeFavorite()} />;
  const cleared = useCallback(() => {
    source.inputController.clear();
    source.setQuoteMsg(null);
  }, [source]);
  const composer = useComposerState(held.logic, cleared);
  const focus = { onFocusGain: () => held.logic.onPresenceFocusGained(), onFocusLoss: () => held.logic.onPresenceFocusLost() };
  return (
    <ChatVoiceRecordLayout
      onCompleted={(seconds, path) => void source.sendVoice(path, seconds).catch(logFailure('voice send'))}
      builder={(bar) => (
        <ChatView
          source={source}
          title={title}
          locatedMessageID={located}
          pinned={held.pinned}
          titleStatus={<ChatPresenceStatus logic={held.logic} />}
          focusCallbacks={focus}
          onAnnouncementTap={() => void held.logic.previewGroupAnnouncement()}
          onAnnouncementClose={() => void held.logic.closeGroupAnnouncement()}
          inputBar={
            <ChatComposerGate state={composer} onRetry={() => held.logic.retryGroupMembership()}>
              <ChatInputBox
                enabled={composer.enabled}
                hintText={composer.hintText}
                isNotInGroup={composer.isNotInGroup}
                atUserNames={source.atUserNames}
                currentAtUserIDs={source.currentAtUserIDs}
                focusNode={source.focusNode}
                controller={source.inputController}
                inputFormatters={source.inputFormatters}
                closePanelsStream={held.logic._toolboxCloseSubject}
                quoteContent={quote}
                onClearQuote={() => source.setQuoteMsg(null)}
                isMultiSelMode={multiSel}
                toolbox={toolbox}
                emojiView={<ChatEmojiView controller={source.inputController} onSendFavorite={(index) => void source.sendFavoriteSticker(index).catch(logFailure('sticker send'))} />}
                voiceRecordBar={bar}
                multiSelToolbox={multiSelToolbox}
                onSend={(text) => void source.sendInput(text).catch(logFailure('send'))}
              />
            </ChatComposerGate>
          }
        />
      )}
    />
  );
}
