/*
 * Draws a found message within its conversation from the state that the view model publishes.
 * Changes to the anchor, the failure flag or the scroll target redraw the page, and a new target
 * also scrolls its row to the centre. The list asks for rows through a builder and reports
 * reaching either end, which the view model answers by loading in that direction. Taps, copies,
 * favourites and quote taps go straight back to the view model, so the page itself holds no
 * message state.
 */
import { useEffect, useMemo, useRef } from 'react';
import { useRx } from '../../../../../platform/state/use_rx';
import type { Message } from '../../../../../vidizeza_sdk/src/models/message';
import { ContentType, isGroupSession } from '../../../../../vidizeza_sdk/src/models/message_vocabulary';
import { favoriteMessageCapability } from '../../../../../vidovovi_zudizi/src/models/favorite_message_capability';
import { StrRes } from '../../../../../vidovovi_zudizi/src/res/strings';
import { Styles } from '../../../../../vidovovi_zudizi/src/res/styles';
import { TimeFormat } from '../../../../../vidovovi_zudizi/src/utils/time/time_format';
import { ChatItemView } from '../../../../../vidovovi_zudizi/src/widgets/chat/list/chat_item_view';
import { chatTextPatterns } from '../../../../../vidovovi_zudizi/src/widgets/chat/text/chat_text';
import { CustomChatListView } from '../../../../../vidovovi_zudizi/src/widgets/chat/list/custom_chat_list_view';
import { textCss } from '../../../../../vidovovi_zudizi/src/widgets/design';
import { TitleBar } from '../../../../../vidovovi_zudizi/src/widgets/bars/title_bar';
import { ChatRowBuilders, type ChatRowBuildContext } from '../../timeline/chat_row_builders';
import type { PreviewChatHistoryViewModel } from './preview_chat_history_logic';

/** The found message's row: #8E9AB0 at 13 %. */
const HIGHLIGHT = 'rgba(142, 154, 176, 0.13)';
// the patterns are recognised, not tappable
const PATTERNS = chatTextPatterns(() => undefined);

/** One found message inside its history: a two-ended list, a retry bar while a load failed. */
export function PreviewChatHistoryPage({ logic }: { logic: PreviewChatHistoryViewModel }) {
  const anchor = useRx(logic.searchMessage);
  const failed = useRx(logic.failed);
  const target = useRx(logic.scrollTarget);
  const list = useRef<HTMLDivElement | null>(null);
  const info = logic.conversationInfo;
  // A conversation without a type is checked as type 0.
  const isGroup = isGroupSession(info.conversationType ?? 0);
  const builders = useMemo(() => new ChatRowBuilders(), []);
  // The row builders get the same context object until the conversation or the view model changes.
  const context: ChatRowBuildContext = useMemo(
    () => ({
      loginUserID: logic.loginUserID(),
      nickname: info.showName ?? '',
      // a read-only view: no voice playback, and no row here carries a sender badge
      isPlaySound: () => false,
      isCallDisplayUserVerified: () => false,
      getCallDisplayUserFriendIcons: () => [],
    }),
    [info, logic],
  );

  // Effects run after the rows are committed, so a target set together with its rows can be found.
  // The effect depends on the target object and not on its ID, so a new object with the same ID
  // scrolls again. A target whose row is not in the list does nothing.
  useEffect(() => {
    if (target === null) return;
    // Escaping keeps an ID with quotes or backslashes from breaking the selector, which would make
    // querySelector throw.
    list.current?.querySelector(`[data-preview-row="${CSS.escape(target.id)}"]`)?.scrollIntoView({ block: 'center' });
  }, [target]);

  const row = (message: Message) => {
    const type = message.contentType;
    // A time line needs both the showTime mark and a send time; a marked message without a time
    // gets none.
    const shownTime = message.exMap['showTime'] === true && message.sendTime !== undefined ? TimeFormat.getChatTimeline(message.sendTime) : null;
    // The check for an empty ID comes first because two messages without IDs would otherwise
    // compare equal and both be highlighted.
    const isAnchor = (message.clientMsgID ?? '') !== '' && message.clientMsgID === anchor.clientMsgID;
    // `isAnchor || undefined` leaves the attribute off other rows; a plain false would be written
    // as "false" and still match a test for its presence. In a group the face comes from each
    // message and no name is passed; in a single chat both come from the conversation.
    return (
      <div data-preview-row={message.clientMsgID ?? ''} data-anchor={isAnchor || undefined}>
        <ChatItemView
          message={message}
          timeText={shownTime}
          senderName={isGroup ? null : (info.showName ?? null)}
          senderFaceURL={isGroup ? (message.senderFaceUrl ?? null) : (info.faceURL ?? null)}
          showSelfName
          rowBackground={isAnchor ? HIGHLIGHT : null}
          textPatterns={PATTERNS}
          customTypeViewBuilder={(m) => builders._buildCustomTypeItemView(context, m)}
          canCopy={type === ContentType.text || type === ContentType.atText}
          onCopy={() => void logic.copy(message).catch(() => undefined)}
          canFavorite={favoriteMessageCapability(message).allowed}
          onFavorite={() => void logic.favoriteMessage(message)}
          onTapContent={() => void logic.parseClickEvent(message).catch(() => undefined)}
          onTapQuote={(quoted) => logic.onTapQuoteMsg(quoted)}
          onDisplayTextBuilt={(text) => logic.onDisplayTextBuilt(message, text)}
        />
      </div>
    );
  };

  // The list's wrapper needs minHeight 0: a flex child otherwise refuses to shrink below its
  // content, and the list would grow past the page instead of scrolling inside it.
  return (
    <main data-route="/preview_chat_history" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}>
      {TitleBar.back({ title: info.showName ?? '' })}
      {failed && (
        <button type="button" data-testid="preview-history-retry" onClick={() => void logic.retryHistory()} style={{ border: 0, background: '#FFF4F2', padding: '10px 16px', cursor: 'pointer', ...textCss(Styles.ts_0089FF_14sp) }}>
          {`${StrRes.loadFailed} · ${StrRes.retry}`}
        </button>
      )}
      <div ref={list} style={{ flex: 1, minHeight: 0 }}>
        <CustomChatListView
          controller={logic.controller}
          itemBuilder={(_child, _index, message) => row(message)}
          onScrollToTopLoad={() => logic.scrollToTopLoad()}
          onScrollToBottomLoad={() => logic.scrollToBottomLoad()}
        />
      </div>
    </main>
  );
}
