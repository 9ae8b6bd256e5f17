/*
 * Draws the global search page: a search field above a tab bar, a status line and five result
 * panels. The view model `logic` owns the state; components subscribe to its values with `useRx`,
 * and typing, taps and scrolling go back as calls on it, whose changes then cause the next render.
 * The trimmed field text travels from the results area down to the rows, which use it for
 * highlighting. The first panel shows a short card per section and links to the other four, which
 * hold the full lists; the chat and file lists are windowed and load further pages near their end.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useRef, type ReactNode, type UIEvent } from 'react';
import { useRx } from '../../../platform/state/use_rx';
import type { GroupInfo } from '../../../vidizeza_sdk/src/models/group_info';
import { Message } from '../../../vidizeza_sdk/src/models/message';
import type { SearchResultItems } from '../../../vidizeza_sdk/src/models/search_result';
import type { UserInfo } from '../../../vidizeza_sdk/src/models/user_info';
import { StrRes } from '../../../vidovovi_zudizi/src/res/strings';
import { ContactSelection } from '../../../vidovovi_zudizi/src/utils/contacts/contact_selection';
import { IMUtils } from '../../../vidovovi_zudizi/src/utils/utils';
import { assetUrl } from '../../../vidovovi_zudizi/src/res/assets';
import { AvatarView } from '../../../vidovovi_zudizi/src/widgets/controls/avatar_view';
import { ChatFileIconView } from '../../../vidovovi_zudizi/src/widgets/chat/media/chat_file_view';
import { ListFooter } from '../../../vidovovi_zudizi/src/widgets/overlays/im_view_sheets';
import { messageAuthor } from '../../../vidovovi_zudizi/src/widgets/text/message_author';
import { TitleBar } from '../../../vidovovi_zudizi/src/widgets/bars/title_bar';
import { MessageSearchCoverage } from '../../widgets/message_search_coverage';
import { FileDownloadProgressView } from '../../widgets/small_views';
import type { GlobalSearchViewModel, LoaderState } from './global_search_logic';
import { failedSectionsText, type GlobalSearchSection } from './global_search_policy';
import { SearchHighlightText } from './search_highlight_text';
import { PagePicture } from '../../widgets/page_picture';
import { SessionType } from '../../../vidizeza_sdk/src/models/message_vocabulary';

export const GREY = '#8E9AB0';
export const DARK = '#0C1C33';
export const ACCENT = '#0089FF';
/**
 * Serves both as the row's CSS height and as the size the windowed list assumes. Rows are placed
 * from that assumption and not measured, so a row of another height would overlap its neighbour or
 * leave a gap.
 */
export const SEARCH_ROW_HEIGHT = 64;
/** Rows kept built beyond the visible ones. */
const OVERSCAN = 6;
/** A pull-up within this distance of the end loads more. */
const LOAD_MORE_EDGE_PX = 40;

/** One tappable row: leading image, title line (with an optional time) and an optional content line. */
export function SearchRow({ leading, title, time, content, onTap, testID }: { leading: ReactNode; title: ReactNode; time?: string; content?: ReactNode; onTap: () => void; testID: string }) {
  // The text column and the title box have `minWidth: 0` so that they may shrink below their
  // content; without it a long title would push the time out of the row. Leaving out `content`
  // drops the second line, while an empty string or element keeps it.
  return (
    <div role="button" tabIndex={0} data-testid={testID} onClick={onTap} style={{ display: 'flex', alignItems: 'center', gap: 12, height: SEARCH_ROW_HEIGHT, padding: '0 16px', background: '#fff', cursor: 'pointer', boxSizing: 'border-box' }}>
      {leading}
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 17, color: DARK }}>
          <div style={{ flex: 1, minWidth: 0, display: 'flex', overflow: 'hidden' }}>{title}</div>
          {time ? <span style={{ fontSize: 12, color: GREY, flex: 'none' }}>{time}</span> : null}
        </div>
        {content !== undefined ? <div style={{ display: 'flex', fontSize: 14, color: GREY, overflow: 'hidden' }}>{content}</div> : null}
      </div>
    </div>
  );
}

/**
 * Cuts a long title with an ellipsis and marks no keyword; conversation rows use it for their
 * name.
 */
const plain = (text: string) => <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{text}</span>;

/**
 * `memo` skips the row while `logic`, `user` and `keyword` are the same, so a change elsewhere
 * does not redraw it. Changing a user object in place would therefore not show; a new object has
 * to be put in the list.
 */
const ContactRow = memo(function ContactRow({ logic, user, keyword }: { logic: GlobalSearchViewModel; user: UserInfo; keyword: string }) {
  // The name helper takes a message, so one is built from the user's ID and nickname. Avatar and
  // highlighted title share the result and cannot disagree.
  const name = ContactSelection.messageAuthorName(new Message({ sendID: user.userID, senderNickname: user.nickname }));
  return <SearchRow testID="search-contact-row" leading={<AvatarView faceURL={user.faceURL} nickname={name} width={44} height={44} />} title={<SearchHighlightText text={name} keyword={keyword} />} onTap={() => void logic.viewUserProfile(user)} />;
});

const GroupRow = memo(function GroupRow({ logic, group, keyword }: { logic: GlobalSearchViewModel; group: GroupInfo; keyword: string }) {
  // A group without a name is shown with an empty title.
  const name = group.groupName ?? '';
  return <SearchRow testID="search-group-row" leading={<AvatarView faceURL={group.faceURL} nickname={name} isGroup width={44} height={44} />} title={<SearchHighlightText text={name} keyword={keyword} />} onTap={() => void logic.viewGroup(group)} />;
});

/**
 * Shows one conversation with its hits, represented by the first message in its list, which
 * supplies the time and, for a single hit, the text.
 */
const ConversationRow = memo(function ConversationRow({ logic, item, keyword }: { logic: GlobalSearchViewModel; item: SearchResultItems; keyword: string }) {
  const first = item.messageList?.[0];
  const count = item.messageCount ?? 0;
  // A missing session type counts as a single chat, and so does an item without messages; any
  // other type gets the group avatar.
  const isGroup = first !== undefined && (first.sessionType ?? SessionType.single) !== SessionType.single;
  // Below 2 hits the row shows the message itself, or nothing when there is none; from 2 on it
  // shows the count, so 7 gives "7 related chat history" in English. The number comes from
  // `messageCount`, which can be larger than the list held here.
  const content = count < 2 ? (first ? logic.calContent(first) : '') : StrRes.relatedChatHistory.replace('%s', String(count));
  return (
    <SearchRow
      testID="search-conversation-row"
      leading={<AvatarView faceURL={item.faceURL} nickname={item.showName} isGroup={isGroup} width={44} height={44} />}
      title={plain(item.showName ?? '')}
      time={first?.sendTime ? IMUtils.getChatTimeline(first.sendTime) : undefined}
      content={<SearchHighlightText text={content} keyword={keyword} />}
      onTap={() => void logic.viewMessage(item)}
    />
  );
});

const FileRow = memo(function FileRow({ logic, message, keyword, followAuthor }: { logic: GlobalSearchViewModel; message: Message; keyword: string; followAuthor: boolean }) {
  // The font size of 17 repeats the title size set in `SearchRow`, so the two have to change
  // together. A message without a file element gives an empty name.
  const fileName = ContactSelection.calContent(message.fileElem?.fileName ?? '', keyword, { fontSize: 17 }, 44 + 80 + 26);
  // Without a download controller the icon is drawn with no progress view.
  const downloads = logic.downloads;
  // One renderer serves both forms of the author line: with `followAuthor` it is handed to
  // `messageAuthor` as a callback, otherwise it is called at once with the name known now.
  const author = (name: string) => <SearchHighlightText text={name} keyword={keyword} />;
  return (
    <SearchRow
      testID="search-file-row"
      leading={<ChatFileIconView message={message} downloadProgressView={downloads ? <FileDownloadProgressView message={message} downloadController={downloads} /> : undefined} />}
      title={<SearchHighlightText text={fileName} keyword={keyword} />}
      content={followAuthor ? messageAuthor(message, author) : author(ContactSelection.messageAuthorName(message))}
      onTap={() => void logic.viewFile(message)}
    />
  );
});

/** The see-more arrow. */
export function RightArrow() {
  // A null URL is turned into undefined so that React leaves out the `src` attribute. The empty
  // `alt` hides the picture from screen readers, as the text beside it already says what the link
  // does.
  return <img src={assetUrl('assets/images/ic_right_arrow.webp') ?? undefined} alt="" width={20} height={20} />;
}

/**
 * The title doubles as the section's accessible name, which is how the card can be found as a
 * region. The link row appears only when `seeMore` has text; `onSeeMore` has no effect without it.
 */
function Card({ title, children, seeMore, onSeeMore }: { title: string; children: ReactNode; seeMore?: string; onSeeMore?: () => void }) {
  return (
    <section aria-label={title} style={{ background: '#fff', marginBottom: 10 }}>
      <div style={{ fontSize: 14, color: GREY, padding: '12px 16px 4px' }}>{title}</div>
      {children}
      {seeMore ? (
        <div role="button" tabIndex={0} onClick={onSeeMore} style={{ display: 'flex', alignItems: 'center', borderTop: '1px solid #E8EAEF', padding: '12px 16px', color: ACCENT, fontSize: 14, cursor: 'pointer' }}>
          <span style={{ flex: 1 }}>{seeMore}</span>
          <RightArrow />
        </div>
      ) : null}
    </section>
  );
}

/**
 * The star is decoration and hidden from screen readers; the label is highlighted like any other
 * hit, since the keyword matched part of it.
 */
function FavoritesRow({ logic, keyword }: { logic: GlobalSearchViewModel; keyword: string }) {
  const star = (
    <span aria-hidden="true" style={{ width: 44, height: 44, borderRadius: 6, background: ACCENT, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
      <PagePicture name="assets/images/ic_favorites_star.webp" size={24} />
    </span>
  );
  return <SearchRow testID="search-favorites-row" leading={star} title={<SearchHighlightText text={StrRes.favorites} keyword={keyword} />} onTap={() => void logic.viewFavoritesConversation()} />;
}

/**
 * A section without entries gets no card at all. The threshold of 3 has to agree with how many
 * entries `subList` keeps: three contacts give two rows and the link, two give both rows and no
 * link. The numbers passed to `switchTab` are positions in the tab bar, where 0 is this tab, so
 * reordering the sections means changing them too.
 */
function AllTab({ logic, keyword }: { logic: GlobalSearchViewModel; keyword: string }) {
  // Each list is subscribed to separately, so sections that answer at different times fill their
  // cards one by one.
  const contacts = useRx(logic.contactsList);
  const groups = useRx(logic.groupList);
  const items = useRx(logic.textSearchResultItems);
  const files = useRx(logic.fileMessageList);
  const favorites = useRx(logic.favoritesMatched);
  return (
    <div style={{ height: '100%', overflowY: 'auto' }} data-testid="search-tab-all">
      {favorites ? (
        <Card title={StrRes.favorites}>
          <FavoritesRow logic={logic} keyword={keyword} />
        </Card>
      ) : null}
      {contacts.length > 0 ? (
        <Card title={StrRes.globalSearchContacts} seeMore={contacts.length >= 3 ? StrRes.seeMoreRelatedContacts : undefined} onSeeMore={() => logic.switchTab(1)}>
          {logic.subList(contacts).map((u) => (
            <ContactRow key={u.userID} logic={logic} user={u} keyword={keyword} />
          ))}
        </Card>
      ) : null}
      {groups.length > 0 ? (
        <Card title={StrRes.globalSearchGroup} seeMore={groups.length >= 3 ? StrRes.seeMoreRelatedGroup : undefined} onSeeMore={() => logic.switchTab(2)}>
          {logic.subList(groups).map((g) => (
            <GroupRow key={g.groupID} logic={logic} group={g} keyword={keyword} />
          ))}
        </Card>
      ) : null}
      {items.length > 0 ? (
        <Card title={StrRes.globalSearchChatHistory} seeMore={items.length >= 3 ? StrRes.seeMoreRelatedChatHistory : undefined} onSeeMore={() => logic.switchTab(3)}>
          {logic.subList(items).map((i, n) => (
            <ConversationRow key={i.conversationID ?? n} logic={logic} item={i} keyword={keyword} />
          ))}
        </Card>
      ) : null}
      {files.length > 0 ? (
        <Card title={StrRes.globalSearchChatFile} seeMore={files.length >= 3 ? StrRes.seeMoreRelatedFile : undefined} onSeeMore={() => logic.switchTab(4)}>
          {logic.subList(files).map((m, n) => (
            <FileRow key={m.clientMsgID ?? n} logic={logic} message={m} keyword={keyword} followAuthor={false} />
          ))}
        </Card>
      ) : null}
    </div>
  );
}

/** Shows "No relevant results found" only once the section answered. */
function SectionEmpty({ logic, section }: { logic: GlobalSearchViewModel; section: GlobalSearchSection }) {
  // The returned value is not needed; the subscription is there to render again when a status
  // changes, because `sectionReady` below is an ordinary call that triggers nothing by itself.
  useRx(logic.sectionStatus);
  // An empty list alone does not prove that nothing was found, as the section may still be loading
  // or have failed. Until it is ready the panel stays blank.
  if (!logic.sectionReady(section)) return null;
  return <div style={{ textAlign: 'center', color: GREY, padding: '40px 16px' }}>{StrRes.searchNotFound}</div>;
}

/**
 * Builds every row at once, with no windowing and no loading of further pages. `row` must return
 * an element with a key, because the list is mapped straight through it.
 */
function PlainList<T>({ logic, keyword, list, section, row }: { logic: GlobalSearchViewModel; keyword: string; list: readonly T[]; section: GlobalSearchSection; row: (item: T) => ReactNode }) {
  if (keyword !== '' && list.length === 0) return <SectionEmpty logic={logic} section={section} />;
  return <div style={{ height: '100%', overflowY: 'auto' }}>{list.map(row)}</div>;
}

/** A windowed list that loads more when pulled up at its end; its footer shows the loader state. */
export function PagedList<T>({ items, loader, onLoad, row, itemKey, testID }: { items: readonly T[]; loader: LoaderState; onLoad: () => void; row: (item: T) => ReactNode; itemKey: (item: T, index: number) => string; testID: string }) {
  // The virtualizer reads the scroll element through this ref, which is null until the first
  // render is attached; that is why it gets a function below and not the element.
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // The footer takes the slot after the last item: 20 items give a count of 21, and index 20 is
  // the footer. An index equal to `items.length` must never be used to read `items`.
  const count = items.length + 1;
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    // These sizes fix the layout: 20 rows of 64 and the footer of 60 make a content height of
    // 1340.
    estimateSize: (index) => (index === items.length ? 60 : SEARCH_ROW_HEIGHT),
    overscan: OVERSCAN,
    // The footer keeps one key while its index moves with each loaded page, so React keeps the
    // same element. Item keys must be unique within the list.
    getItemKey: (index) => (index === items.length ? '__footer' : itemKey(items[index], index)),
    initialRect: { width: 360, height: 720 },
  });
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const el = event.currentTarget;
    // Only `noMore` is stopped here. Every scroll event close to the end calls `onLoad` again,
    // also during a load, so keeping loads from overlapping is up to the callback.
    if (loader === 'noMore') return;
    // With a content height of 1340 and a visible height of 720, loading starts at a scroll
    // position of 580, as 580 + 720 reaches 1340 - 40.
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - LOAD_MORE_EDGE_PX) onLoad();
  };
  // The inner box has the height of the whole list so that the scrollbar is right, although only
  // the rows in and near view exist. Each is shifted to its own start, so the row at index 3 sits
  // at 192 pixels. The data attributes expose loader state and item count to tests.
  return (
    <div ref={scrollRef} data-testid={testID} data-loader={loader} data-count={items.length} onScroll={onScroll} style={{ height: '100%', overflowY: 'auto', position: 'relative' }}>
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((v) => (
          <div key={v.key} data-index={v.index} style={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${v.start}px)`, height: v.size }}>
            {v.index === items.length ? <ListFooter state={loader} /> : row(items[v.index])}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * The row index is part of the key because two items may carry the same conversation ID or none;
 * the ID alone could then repeat.
 */
function ChatHistoryTab({ logic, keyword }: { logic: GlobalSearchViewModel; keyword: string }) {
  const items = useRx(logic.textSearchResultItems);
  const loader = useRx(logic.textMessageRefreshCtrl);
  // This return has to stay below the hooks, which React needs in the same order on every render.
  // With no hits there is no list, and so no footer and no loading by scrolling.
  if (keyword !== '' && items.length === 0) return <SectionEmpty logic={logic} section="messages" />;
  return (
    <PagedList
      testID="search-chat-history-list"
      items={items}
      loader={loader}
      onLoad={() => void logic.loadTextMessage()}
      itemKey={(i, n) => `${i.conversationID ?? ''}:${n}`}
      row={(i) => <ConversationRow logic={logic} item={i} keyword={keyword} />}
    />
  );
}

/**
 * Differs from the file card on the first tab in passing `followAuthor`, so the author line here
 * goes through `messageAuthor`. Files without a message ID fall back to their index as key.
 */
function FilesTab({ logic, keyword }: { logic: GlobalSearchViewModel; keyword: string }) {
  const files = useRx(logic.fileMessageList);
  const loader = useRx(logic.fileMessageRefreshCtrl);
  if (keyword !== '' && files.length === 0) return <SectionEmpty logic={logic} section="files" />;
  return (
    <PagedList
      testID="search-file-list"
      items={files}
      loader={loader}
      onLoad={() => void logic.loadFileMessage()}
      itemKey={(m, n) => m.clientMsgID ?? String(n)}
      row={(m) => <FileRow logic={logic} message={m} keyword={keyword} followAuthor />}
    />
  );
}

/**
 * Progress line and failure line are independent and can show together, for example when one
 * section has failed while another still loads. Retry is disabled during loading, so a second
 * click cannot start another retry meanwhile.
 */
function StatusLine({ logic }: { logic: GlobalSearchViewModel }) {
  useRx(logic.sectionStatus);
  // The tab matters here because the failures listed depend on it: a contacts failure shows on the
  // first tab but not on Groups. The two reads below are not reactive, so this line and the one
  // above are what keep them current.
  useRx(logic.index);
  const loading = logic.searchLoading;
  const failed = logic.failedSections;
  return (
    <>
      {loading ? <div role="progressbar" aria-label={StrRes.globalSearchInProgress} data-testid="search-progress" className="im-progress-line" /> : null}
      {failed.length > 0 ? (
        <div data-testid="search-status-line" style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '6px 16px', background: '#fff', fontSize: 14, color: GREY }}>
          <span style={{ flex: 1 }}>{failedSectionsText(logic.tabs, failed, StrRes.loadFailed)}</span>
          <button type="button" disabled={loading} onClick={() => void logic.retrySearch()} style={{ border: 'none', background: 'none', color: ACCENT, fontSize: 14, cursor: 'pointer' }}>
            {StrRes.retry}
          </button>
        </div>
      ) : null}
    </>
  );
}

/** The width of the bar under the selected tab's label. */
const SELECTED_BAR_WIDTH = 20;

/**
 * Labels serve as React keys and must therefore differ from each other. The position in
 * `logic.tabs` is the number given to `switchTab` and compared with the selected index.
 */
function TabBar({ logic }: { logic: GlobalSearchViewModel }) {
  const index = useRx(logic.index);
  return (
    // each label on one line: a tab is as wide as its label, and a row of long labels scrolls
    <div role="tablist" style={{ display: 'flex', background: '#fff', borderBottom: '1px solid #E8EAEF', overflowX: 'auto' }}>
      {logic.tabs.map((label, i) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={i === index}
          onClick={() => logic.switchTab(i)}
          // the selected tab's short bar is painted under its label, no box of its own
          style={{ flex: '1 0 auto', border: 'none', padding: '10px 6px 12px', whiteSpace: 'nowrap', fontSize: 14, color: i === index ? ACCENT : GREY, fontWeight: i === index ? 500 : 400, cursor: 'pointer', background: i === index ? `linear-gradient(${ACCENT}, ${ACCENT}) center bottom 4px / ${SELECTED_BAR_WIDTH}px 3px no-repeat` : 'none' }}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/**
 * Chooses between three views: the not-found text alone, nothing while the field is blank, or the
 * five panels. All subscriptions come first, since the early return below may not skip a hook.
 */
function Results({ logic }: { logic: GlobalSearchViewModel }) {
  const index = useRx(logic.index);
  // This is the field's text as it is typed, so highlighting follows each keystroke, ahead of the
  // delayed search that brings new hits.
  const text = useRx(logic.searchCtrl.rx);
  // From here on the returned values are dropped. `isSearchNotResult` is a plain read, and without
  // these subscriptions the page could keep showing the not-found text after a late section
  // delivered hits.
  useRx(logic.sectionStatus);
  useRx(logic.contactsList);
  useRx(logic.groupList);
  useRx(logic.textSearchResultItems);
  useRx(logic.fileMessageList);
  useRx(logic.favoritesMatched);
  // A field holding only spaces counts as empty and shows no panels.
  const keyword = text.trim();
  const contacts = logic.contactsList.value;
  const groups = logic.groupList.value;
  // Takes the place of all panels, which are unmounted by it; their scroll positions are lost.
  if (logic.isSearchNotResult) return <div style={{ textAlign: 'center', color: GREY, paddingTop: 80 }}>{StrRes.searchNotFound}</div>;
  // The order must be that of `logic.tabs`, because the position alone decides which label a panel
  // gets and when it is visible.
  const tabs = [
    <AllTab key="all" logic={logic} keyword={keyword} />,
    <PlainList key="contacts" logic={logic} keyword={keyword} list={contacts} section="contacts" row={(u) => <ContactRow key={u.userID} logic={logic} user={u} keyword={keyword} />} />,
    <PlainList key="groups" logic={logic} keyword={keyword} list={groups} section="groups" row={(g) => <GroupRow key={g.groupID} logic={logic} group={g} keyword={keyword} />} />,
    <ChatHistoryTab key="history" logic={logic} keyword={keyword} />,
    <FilesTab key="files" logic={logic} keyword={keyword} />,
  ];
  // Panels that are not selected stay mounted under `hidden`, so going from Files to All and back
  // finds the same list with its scroll position and loader state. They lie on top of each other,
  // each filling the area. An inline `display` on a panel would override `hidden` and make it show
  // through.
  return (
    <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
      {keyword === ''
        ? null
        : tabs.map((tab, i) => (
            <div key={i} role="tabpanel" aria-label={logic.tabs[i]} hidden={i !== index} style={{ position: 'absolute', inset: 0 }}>
              {tab}
            </div>
          ))}
    </div>
  );
}

/** "/global_search": one keyword across contacts, groups, chat history and files. */
export function GlobalSearchPage({ logic }: { logic: GlobalSearchViewModel }) {
  // The selected tab is needed here only for the coverage banner, which is offered on the first
  // tab, chat history and files, but not on contacts or groups.
  const index = useRx(logic.index);
  // Comparing target and current target limits the unfocus to clicks on the page's bare
  // background; clicks on anything inside it leave the focus alone. The coverage wrapper around
  // the results reports back in two ways: an update refreshes the results, and a deleted message
  // is taken out of them by its ID and conversations.
  return (
    <main data-route="/global_search" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F8F9FA' }} onClick={(e) => e.target === e.currentTarget && logic.focusNode.unfocus()}>
      {TitleBar.search({
        controller: logic.searchCtrl,
        focusNode: logic.focusNode,
        // Typing goes through the debounce, while submitting below calls the search directly.
        onChanged: (text) => logic.searchDebounce(text),
        onSubmitted: () => void logic.search(),
        // Focus goes back to the field after clearing, so the next keyword can be typed right
        // away.
        onCleared: () => logic.focusNode.requestFocus(),
      })}
      <MessageSearchCoverage
        service={logic.messageSearchService}
        searchController={logic.searchCtrl}
        showBanner={index === 0 || index === 3 || index === 4}
        onUpdated={() => void logic.refreshResults()}
        onMessageDeleted={(ids, clientMsgID) => logic.applyMessageDeletion(ids, clientMsgID)}
      >
        <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, height: '100%' }}>
          <TabBar logic={logic} />
          <StatusLine logic={logic} />
          <Results logic={logic} />
        </div>
      </MessageSearchCoverage>
    </main>
  );
}
