/*
 * Draws the hits of one conversation under a search box, with a header that opens the chat. The
 * page subscribes to the logic's item, failure flag, loader state and box text, and sends submits,
 * taps, pulls and retries back to it. It keeps no state of its own, so what it shows changes only
 * through those four values. Index updates and deletions reported by the coverage wrapper also go
 * to the logic, which refreshes or trims the list.
 */
import { memo } from 'react';
import { useRx } from '../../../../platform/state/use_rx';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { IMUtils } from '../../../../vidovovi_zudizi/src/utils/utils';
import { AvatarView } from '../../../../vidovovi_zudizi/src/widgets/controls/avatar_view';
import { messageAuthor } from '../../../../vidovovi_zudizi/src/widgets/text/message_author';
import { TitleBar } from '../../../../vidovovi_zudizi/src/widgets/bars/title_bar';
import { MessageSearchCoverage } from '../../../widgets/message_search_coverage';
import { ACCENT, PagedList, RightArrow, SearchRow } from '../global_search_view';
import { SearchHighlightText } from '../search_highlight_text';
import type { ExpandChatHistoryViewModel } from './expand_chat_history_logic';
import { SessionType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';

/**
 * Memoized, so a row is drawn again only when its logic, message or keyword changes. The keyword
 * has to be a prop: calContent reads the box text from the logic, a change the row would otherwise
 * not notice.
 */
const HitRow = memo(function HitRow({ logic, message, keyword }: { logic: ExpandChatHistoryViewModel; message: Message; keyword: string }) {
  return (
    <>
      {messageAuthor(message, (name) => (
        <SearchRow
          testID="expand-hit-row"
          leading={<AvatarView faceURL={message.senderFaceUrl} nickname={name} width={44} height={44} />}
          title={<span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{name}</span>}
          time={message.sendTime ? IMUtils.getChatTimeline(message.sendTime) : undefined}
          content={<SearchHighlightText text={logic.calContent(message)} keyword={keyword} />}
          onTap={() => void logic.previewMessageHistory(message)}
        />
      ))}
    </>
  );
});

/** "/expand_chat_history": every hit of one conversation, paged, with its own search box. */
export function ExpandChatHistoryPage({ logic }: { logic: ExpandChatHistoryViewModel }) {
  const item = useRx(logic.searchResultItems);
  // The retry button appears above the list and does not replace it, so hits already loaded stay
  // visible after a failed pull.
  const failed = useRx(logic.failed);
  // The list may ask for more at any time; load itself ignores the call at the end of the list and
  // joins a read still running.
  const loader = useRx(logic.refreshCtrl);
  // Trimmed as in the logic, so both work with the same keyword. It follows the box while typing,
  // which means the highlight can change before a new search has replaced the hits.
  const keyword = useRx(logic.searchCtrl.rx).trim();
  // An item without a message list is drawn as an empty one.
  const messages = item.messageList ?? [];
  // The nested minHeight 0 lets the flex children shrink below their content, so the list gets the
  // height that is left instead of stretching the page. A hit without an id takes its position as
  // its key.
  return (
    <main data-route="/expand_chat_history" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F8F9FA' }}>
      {TitleBar.search({ controller: logic.searchCtrl, focusNode: logic.focusNode, autofocus: false, onSubmitted: () => void logic.search(), onCleared: () => logic.focusNode.requestFocus() })}
      <MessageSearchCoverage
        conversationID={item.conversationID ?? null}
        service={logic.messageSearchService}
        searchController={logic.searchCtrl}
        showBanner
        onUpdated={() => void logic.refreshResults()}
        onMessageDeleted={(ids, clientMsgID) => logic.applyMessageDeletion(ids, clientMsgID)}
      >
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
          <div role="button" tabIndex={0} data-testid="expand-header" onClick={() => void logic.toChat()} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 16px', background: '#fff', marginBottom: 10, cursor: 'pointer' }}>
            <AvatarView faceURL={item.faceURL} nickname={item.showName} isGroup={item.conversationType !== SessionType.single} width={44} height={44} />
            <span style={{ flex: 1, fontSize: 17 }}>{item.showName ?? ''}</span>
            <RightArrow />
          </div>
          {failed ? (
            <button type="button" onClick={() => void logic.retry()} style={{ border: 'none', background: 'none', color: ACCENT, fontSize: 14, padding: 8, cursor: 'pointer' }}>
              {StrRes.retry}
            </button>
          ) : null}
          <div style={{ flex: 1, minHeight: 0 }}>
            <PagedList testID="expand-hit-list" items={messages} loader={loader} onLoad={() => void logic.load()} itemKey={(m, n) => m.clientMsgID ?? String(n)} row={(m) => <HitRow logic={logic} message={m} keyword={keyword} />} />
          </div>
        </div>
      </MessageSearchCoverage>
    </main>
  );
}
