/*
 * Draws the search inside one conversation: a title bar with the search field, the area for hits,
 * and the calendar sheet. Submitting the field calls the view-model's search, whose outcome comes
 * back through its reactive fields; Body subscribes to them and picks one view for their current
 * values. The coverage wrapper shares the search controller with the title bar and hands index
 * updates and message deletions back to the view-model. The components here keep no state of their
 * own, so taps, retries and page loads all end in view-model calls.
 */
import { memo } from 'react';
import { useRx } from '../../../../../platform/state/use_rx';
import type { Message } from '../../../../../vidizeza_sdk/src/models/message';
import { StrRes } from '../../../../../vidovovi_zudizi/src/res/strings';
import { Styles } from '../../../../../vidovovi_zudizi/src/res/styles';
import { IMUtils } from '../../../../../vidovovi_zudizi/src/utils/utils';
import { AvatarView } from '../../../../../vidovovi_zudizi/src/widgets/controls/avatar_view';
import { Icon } from '../../../../../vidovovi_zudizi/src/widgets/basic_views';
import { textCss } from '../../../../../vidovovi_zudizi/src/widgets/design';
import { messageAuthor } from '../../../../../vidovovi_zudizi/src/widgets/text/message_author';
import { TitleBar } from '../../../../../vidovovi_zudizi/src/widgets/bars/title_bar';
import { MessageSearchCoverage } from '../../../../widgets/message_search_coverage';
import { ACCENT, PagedList, SearchRow } from '../../../global_search/global_search_view';
import { SearchHighlightText } from '../../../global_search/search_highlight_text';
import { ChatHistoryCalendarSheet } from './chat_history_calendar';
import type { SearchChatHistoryViewModel } from './search_chat_history_logic';

/**
 * memo compares the three props by reference, so a parent redraw skips a row whose message object
 * and keyword are unchanged. The keyword is a prop so that a new key redraws the highlight.
 * messageAuthor supplies the name through its callback, and the avatar and title both use that one
 * value. A message without sendTime is formatted as time 0.
 */
const HitRow = memo(function HitRow({ logic, message, keyword }: { logic: SearchChatHistoryViewModel; message: Message; keyword: string }) {
  return (
    <>
      {messageAuthor(message, (name) => (
        <SearchRow
          testID="history-hit-row"
          leading={<AvatarView faceURL={message.senderFaceUrl} nickname={name} width={44} height={44} />}
          title={<span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{name}</span>}
          time={IMUtils.getChatTimeline(message.sendTime ?? 0)}
          content={<SearchHighlightText text={logic.calContent(message)} keyword={keyword} />}
          onTap={() => void logic.previewMessageHistory(message)}
        />
      ))}
    </>
  );
});

/**
 * Stands in for the hit list while the search key is empty. Three entries hand over to the
 * view-model's picture, video and file searches; the date entry asks it to open the calendar,
 * which the page mounts beside Body.
 */
function Shortcuts({ logic }: { logic: SearchChatHistoryViewModel }) {
  // Each tuple holds key, icon, label and tap, in the order the map below destructures them. The
  // key also ends the button's data-key, so 'date' gives "history-search-date".
  const entries: [string, string, string, () => void][] = [
    ['picture', 'assets/images/ic_chat_pic.webp', StrRes.picture, () => logic.searchChatHistoryPicture()],
    ['video', 'assets/images/ic_chat_video.webp', StrRes.video, () => logic.searchChatHistoryVideo()],
    ['file', 'assets/images/ic_chat_file.webp', StrRes.file, () => logic.searchChatHistoryFile()],
    ['date', 'assets/images/ic_chat_date.webp', StrRes.date, () => logic.openCalendar()],
  ];
  return (
    <div data-testid="history-search-default" style={{ padding: '32px 24px', textAlign: 'center' }}>
      <div style={textCss(Styles.ts_8E9AB0_14sp)}>{StrRes.quicklyFindChatHistory}</div>
      <div style={{ display: 'flex', justifyContent: 'space-evenly', marginTop: 20 }}>
        {entries.map(([key, icon, label, tap]) => (
          <button key={key} type="button" data-key={`history-search-${key}`} onClick={tap} style={{ border: 'none', background: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4, cursor: 'pointer' }}>
            <Icon name={icon} size={28} />
            <span style={textCss(Styles.ts_8E9AB0_12sp)}>{label}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * The order of the checks decides the view: empty key, then loading, failure and no hits, and last
 * the list. Loading and failure take over the area just while there are no hits; once rows exist
 * they stay visible, and the list gets the loader state instead.
 */
function Body({ logic }: { logic: SearchChatHistoryViewModel }) {
  // All six subscriptions come before the first return, because React needs the same hooks in the
  // same order on every render.
  const key = useRx(logic.searchKey);
  const results = useRx(logic.results);
  const loading = useRx(logic.loading);
  const failed = useRx(logic.failed);
  const loader = useRx(logic.refreshCtrl);
  const cut = useRx(logic.quotePassCut);
  // Checked before the results, so hits still held from an earlier key are not shown once the key
  // is empty.
  if (key === '') return <Shortcuts logic={logic} />;
  if (results.length === 0 && loading) return <div role="progressbar" aria-label={StrRes.search} data-testid="history-search-loading" className="im-spinner-small im-spinner-page" />;
  if (results.length === 0 && failed) {
    return (
      <div data-testid="history-search-failed" style={{ textAlign: 'center', marginTop: 40 }}>
        <div style={textCss(Styles.ts_8E9AB0_14sp)}>{StrRes.loadFailed}</div>
        <button type="button" onClick={() => void logic.search()} style={{ border: 'none', background: 'none', color: ACCENT, fontSize: 14, cursor: 'pointer' }}>{StrRes.retry}</button>
      </div>
    );
  }
  // Reached with a non-empty key, no hits, and neither loading nor failure reported, so the search
  // really ended with nothing found.
  if (results.length === 0) {
    return (
      <div data-testid="history-search-empty" style={{ textAlign: 'center', marginTop: 40 }}>
        <Icon name="assets/images/ic_search_not_found.webp" size={120} />
        <div style={textCss(Styles.ts_8E9AB0_14sp)}>{StrRes.notFoundChatHistory.replace('%s', key)}</div>
      </div>
    );
  }
  // The notice about an incomplete search sits above the list and leaves its rows in place.
  // minHeight 0 lets the flex children shrink below their content height, so the list can scroll
  // inside the page rather than stretch it. A message without clientMsgID is keyed by the
  // callback's number, which ties that key to its place in the list.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      {cut && <div data-testid="history-search-cut" style={textCss(Styles.ts_8E9AB0_12sp, { padding: '4px 16px' })}>{StrRes.messageSearchIncomplete}</div>}
      <div style={{ flex: 1, minHeight: 0 }}>
        <PagedList testID="history-hit-list" items={results} loader={loader} onLoad={() => void logic.load()} itemKey={(m, n) => m.clientMsgID ?? String(n)} row={(m) => <HitRow logic={logic} message={m} keyword={key} />} />
      </div>
    </div>
  );
}

/** "/search_chat_history": one conversation's hits for a keyword, and its date sheet. */
export function SearchChatHistoryPage({ logic }: { logic: SearchChatHistoryViewModel }) {
  // The calendar sheet is a sibling of the coverage wrapper, not part of Body, so it stays mounted
  // while Body switches between its views.
  return (
    <main data-route="/search_chat_history" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F8F9FA' }}>
      {TitleBar.search({ controller: logic.searchCtrl, focusNode: logic.focusNode, onSubmitted: () => void logic.search(), onCleared: () => logic.clearInput() })}
      <MessageSearchCoverage
        conversationID={logic.conversationID}
        searchController={logic.searchCtrl}
        showBanner
        onUpdated={() => logic.onIndexUpdated()}
        onMessageDeleted={(ids, clientMsgID) => logic.applyMessageDeletion(ids, clientMsgID)}
      >
        <Body logic={logic} />
      </MessageSearchCoverage>
      <ChatHistoryCalendarSheet logic={logic} />
    </main>
  );
}
