import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { addPostFrameCallback } from '../../../platform/state/frame';
import { Rx } from '../../../platform/state/rx';
import { useRx } from '../../../platform/state/use_rx';
import { timers } from '../../../platform/time/timers';
import type { ConversationInfo } from '../../../vidizeza_sdk/src/models/conversation_info';
import { StrRes, tr } from '../../../vidovovi_zudizi/src/res/strings';
import { AvatarView } from '../../../vidovovi_zudizi/src/widgets/controls/avatar_view';
import { FriendIconBadges } from '../../../vidovovi_zudizi/src/widgets/controls/friend_icon_badges';
import { SyncStatusView } from '../../../vidovovi_zudizi/src/widgets/controls/sync_status_view';
import { fontCss } from '../../../vidovovi_zudizi/src/widgets/design';
import { conversationTitleBar } from '../../../vidovovi_zudizi/src/widgets/bars/conversation_title_bar';
import { UnreadCountView } from '../../../vidovovi_zudizi/src/widgets/controls/unread_count_view';
import { settleFirstRows } from '../../core/first_rows';
import { ConversationSessionPolicy } from '../../core/services/conversations/conversation_session_policy';
import { AppNavigator } from '../../routes/navigator/app_navigator';
import { ConversationSlidable, type ConversationSlideAction } from '../../widgets/conversation_slidable';
import { placeChildrenInOrder, useFixedRowWindow } from '../../widgets/fixed_row_window';
import { FirstPicture } from '../../widgets/first_picture';
import { DeviceStatusBanner } from './device_status_banner';
import type { ConversationRefreshController } from './conversation_logic';
import type { ConversationViewModel } from './conversation_page_source';
import type { ConversationOrderedList } from './list_base/conversation_ordered_list';
import { ConversationPreview } from './rows/conversation_preview_view';
import { SearchBox } from '../../../vidovovi_zudizi/src/widgets/input/search_box';
import { isGroupSession } from '../../../vidizeza_sdk/src/models/message_vocabulary';

/** A row's first line: name, cancelled tag, verified mark, friend icons and time; the archive's rows share it. */
export function ConversationRowTitle({ name, cancelled, verified, icons, time }: { name: string; cancelled: boolean; verified: boolean; icons: Parameters<typeof FriendIconBadges>[0]['icons']; time: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
      <span data-testid="conversation-name" style={{ maxWidth: 180, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: fontCss(16) }}>
        {name}
      </span>
      {cancelled ? <span style={{ fontSize: fontCss(12), color: GREY }}>{tr('cancelledUser')}</span> : null}
      {verified ? (
        <span data-testid="verified-mark" style={{ display: 'inline-flex' }}>
          <FirstPicture name="assets/images/ic_verified_badge.webp" size={16} label={StrRes.verifiedBadgePersonal} />
        </span>
      ) : null}
      <FriendIconBadges icons={icons} size={16} />
      <span style={{ marginLeft: 'auto', fontSize: fontCss(12), color: GREY }}>{time}</span>
    </div>
  );
}

/** Row height in design units. */
export const CONVERSATION_ROW_HEIGHT = 68;
/** Rows drawn beyond the visible window on each side, once the first rows are on screen (none before: they come sooner). */
export const OVERSCAN = 6;
/** The list's height assumed before its element is measured: a phone's. */
export const INITIAL_LIST_HEIGHT = 720;
/** A pull past the top by this much starts a refresh. */
export const PULL_TO_REFRESH_PX = 64;

const GREY = '#8E9AB0';
const RED = '#FF381F';
const BLUE = '#0089FF';

/** The page's refresh indicator state, told by the controller how reads ended. */
class PageRefreshController implements ConversationRefreshController {
  refreshing = false;
  loading = false;
  noMore = false;
  constructor(private readonly _isEmpty: () => boolean) {}

  refreshCompleted = () => {
    this.refreshing = false;
    // an empty answer draws no rows: nothing waits for them
    if (this._isEmpty()) settleFirstRows();
  };
  refreshFailed = () => (this.refreshing = false);
  loadComplete = () => (this.loading = false);
  loadFailed = () => (this.loading = false);
  loadNoData = () => {
    this.loading = false;
    this.noMore = true;
  };
  resetNoData = () => (this.noMore = false);
}

/** The record under `id` and its revision; the row redraws only when that record changes. */
export function useConversationRow(logic: { readonly list: ConversationOrderedList }, id: string): [ConversationInfo | undefined, number] {
  const subscribe = useCallback((onChange: () => void) => logic.list.subscribeTo(id, onChange), [logic, id]);
  const revision = useCallback(() => logic.list.revisionOf(id), [logic, id]);
  const rev = useSyncExternalStore(subscribe, revision, revision);
  return [logic.list.byID(id), rev];
}

const ConversationRow = memo(function ConversationRow({ logic, id, index, onOpenActions, openID }: { logic: ConversationViewModel; id: string; index: number; onOpenActions: (id: string | null) => void; openID: string | null }) {
  const [row, revision] = useConversationRow(logic, id);
  if (!row) return null;
  // a row that only moved redraws this element alone: its body depends on the record, not on the position
  return (
    <div data-index={index} data-conversation-id={id} data-testid="conversation-row" data-open={openID === id ? 'true' : undefined}>
      <ConversationRowBody logic={logic} row={row} revision={revision} onOpenActions={onOpenActions} />
    </div>
  );
});

const ConversationRowBody = memo(function ConversationRowBody({ logic, row, revision, onOpenActions }: { logic: ConversationViewModel; row: ConversationInfo; revision: number; onOpenActions: (id: string | null) => void }) {
  const me = logic.me;
  // the values of one record revision, computed once
  const values = useMemo(() => {
    const favorites = logic.isFavorites(row);
    return {
      favorites,
      name: logic.getShowName(row),
      avatar: logic.getAvatar(row),
      time: logic.getTime(row),
      cancelled: logic.isCancelledConversation(row),
      verified: logic.isVerifiedConversation(row),
      icons: logic.getFriendIcons(row),
      muted: logic.isNotificationMuted(row),
      unread: logic.existUnreadMsg(row),
      isGroup: isGroupSession(row.conversationType),
      canArchive: !favorites && ConversationSessionPolicy.canArchiveConversation(row),
    };
  }, [row, revision, logic, me]);
  const actions: ConversationSlideAction[] = [
    { label: row.isPinned ? StrRes.cancelTop : StrRes.top, flex: row.isPinned ? 3 : 2, color: BLUE, onPressed: () => void logic.pinConversation(row) },
  ];
  if (values.unread) actions.push({ label: StrRes.markHasRead, flex: 3, color: '#8E9AB0', onPressed: () => void logic.markMessageHasRead(row) });
  if (values.canArchive) actions.push({ label: StrRes.archive, flex: 2, color: '#FFB300', onPressed: () => void logic.archiveConversation(row) });
  actions.push({ label: StrRes.delete, flex: 2, color: RED, onPressed: () => void logic.deleteConversation(row) });
  let extent = values.unread ? 0.8 : 0.6;
  if (!values.favorites && !ConversationSessionPolicy.canArchiveConversation(row)) extent -= 0.2;
  return (
    <ConversationSlidable actions={actions} extentFactor={extent} rowHeight={CONVERSATION_ROW_HEIGHT} buttonPadding={8}>
      <div
        role="button"
        tabIndex={0}
        style={{ display: 'flex', alignItems: 'center', height: CONVERSATION_ROW_HEIGHT, padding: '0 16px', gap: 12, position: 'relative', background: row.isPinned ? '#F0F6FF' : undefined }}
        onClick={() => {
          onOpenActions(null);
          void logic.toChat(row);
        }}
      >
        {values.favorites ? (
          <div aria-hidden="true" style={{ width: 48, height: 48, borderRadius: 6, background: BLUE, display: 'grid', placeItems: 'center', flex: 'none' }}>
            <FirstPicture name="assets/images/ic_favorites_star.webp" size={24} />
          </div>
        ) : (
          <AvatarView faceURL={values.avatar} nickname={values.name} isGroup={values.isGroup} width={48} height={48} />
        )}
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
          <ConversationRowTitle name={values.name} cancelled={values.cancelled} verified={values.verified} icons={values.icons} time={values.time} />
          <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
            <ConversationPreview conversation={row} me={me} lineOf={(c) => logic.previewLine(c)} />
            {(row.recvMsgOpt ?? 0) !== 0 ? (
              <span data-testid="dnd-mark" style={{ display: 'inline-flex' }}>
                <FirstPicture name="assets/images/ic_not_disturb.webp" size={16} label={StrRes.messageNotDisturb} />
              </span>
            ) : values.muted ? null : (
              <UnreadCountView count={row.unreadCount} />
            )}
          </div>
        </div>
        {row.isPinned ? <span aria-hidden="true" style={{ position: 'absolute', top: 0, right: 0, borderTop: `8px solid ${BLUE}`, borderLeft: '8px solid transparent' }} /> : null}
      </div>
    </ConversationSlidable>
  );
});

const compareKeys = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
const rowKeyOf = (child: Element) => (child as HTMLElement).dataset['rowKey'];

const NO_PROFILE = new Rx<null>(null);

// the rows' order changing redraws the page: the header redraws only on its own state and a new own profile
const Header = memo(function Header({ logic, me }: { logic: ConversationViewModel; me: ConversationViewModel['imLogic']['activeUserInfo'] }) {
  const status = useRx(logic.imStatus);
  // the own name and face redraw on the profile's changes: the home page no longer redraws its tabs on every count
  useRx(logic.imLogic.ownProfile ?? NO_PROFILE);
  const text = logic.imSdkStatus;
  void status;
  return conversationTitleBar({
    popMenuController: logic.popMenuController,
    onScan: () => void logic.scan(),
    onAddFriend: () => void AppNavigator.startAddContactsBySearch('user'),
    onAddGroup: () => void AppNavigator.startAddContactsBySearch('group'),
    onCreateGroup: () => void logic.createGroup(),
    onVideoMeeting: () => void logic.videoMeeting(),
    onCallRecords: () => void logic.viewCallRecords(),
    left: (
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
        <AvatarView faceURL={me?.faceURL} nickname={me?.nickname} width={42} height={42} />
        {me?.nickname ? <span style={{ fontSize: fontCss(17), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{me.nickname}</span> : null}
        {text ? (
          <span data-testid="sync-status">
            <SyncStatusView isFailed={logic.isFailedSdkStatus} statusText={text} onTap={() => logic.retryConnect()} />
          </span>
        ) : null}
      </div>
    ),
  });
});

/** The search field over the list: it only opens the search page, so it never redraws. */
const SearchEntry = memo(function SearchEntry() {
  return (
    <div role="search" data-testid="conversation-search" style={{ margin: '0 16px 8px', cursor: 'pointer' }} onClick={() => void AppNavigator.startGlobalSearch()}>
      {/* the box only opens the search page: the whole of it takes the tap */}
      <div style={{ pointerEvents: 'none' }}>
        <SearchBox enabled={false} hintText={StrRes.search} />
      </div>
    </div>
  );
});

const Banner = memo(DeviceStatusBanner);

/** The conversations tab: header with status and menu, device banner, search field and the rows. */
export function ConversationPage({ logic }: { logic: ConversationViewModel }) {
  const ids = useRx(logic.list.ids);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const [refresh] = useState(() => new PageRefreshController(() => logic.list.ids.value.length === 0));
  const [openID, setOpenID] = useState<string | null>(null);
  const [painted, setPainted] = useState(false);

  useEffect(() => {
    logic.attachRefreshController(refresh);
    return () => logic.detachRefreshController(refresh);
  }, [logic, refresh]);

  const rowWindow = useFixedRowWindow({ count: ids.length, rowHeight: CONVERSATION_ROW_HEIGHT, overscan: painted ? OVERSCAN : 0, scrollRef, initialHeight: INITIAL_LIST_HEIGHT });
  const { scrollToIndex } = rowWindow;

  useEffect(() => {
    logic.scrollController = {
      get pixels() {
        return scrollRef.current?.scrollTop ?? 0;
      },
      minScrollExtent: 0,
      get maxScrollExtent() {
        const el = scrollRef.current;
        return el ? Math.max(0, el.scrollHeight - el.clientHeight) : 0;
      },
      get viewportDimension() {
        return scrollRef.current?.clientHeight ?? 0;
      },
      scrollToIndex,
    };
  }, [logic, scrollToIndex]);

  const items = rowWindow.rows;
  const rowsDrawn = items.length > 0;
  const rowsRef = useRef<HTMLDivElement | null>(null);
  const keyOf = (index: number) => ids[index] ?? String(index);
  // React draws the rows in an order no move changes: a row moved to the top is then not a move of every row above its
  // old place (each restyled and laid out again), and its element alone is put in list order before the frame paints
  const drawOrder = [...items].sort((a, b) => compareKeys(keyOf(a.index), keyOf(b.index)));
  useLayoutEffect(() => {
    if (rowsRef.current) placeChildrenInOrder(rowsRef.current, items.map((item) => keyOf(item.index)), rowKeyOf);
  });
  useEffect(() => {
    // the rows drawn now are on screen once the frame after the one that drew them has begun; the later code goes in the task after it
    if (rowsDrawn) addPostFrameCallback(() => addPostFrameCallback(() => timers().setTimeout(settleFirstRows, 0)));
  }, [rowsDrawn]);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);
  useEffect(() => {
    // the rows beyond the window follow in a task of their own, after the code the first rows let go; not once the page is gone
    if (rowsDrawn && !painted) addPostFrameCallback(() => addPostFrameCallback(() => timers().setTimeout(() => mounted.current && setPainted(true), 0)));
  }, [rowsDrawn, painted]);
  const last = items.at(-1)?.index ?? -1;
  useEffect(() => {
    if (ids.length === 0 || last < ids.length - 1 || refresh.loading || refresh.noMore) return;
    refresh.loading = true;
    void logic.onLoading().finally(() => (refresh.loading = false));
  }, [last, ids.length, logic, refresh]);

  const pull = useRef<number | null>(null);
  return (
    <section data-testid="home-tab" data-tab-page="conversation" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Header logic={logic} me={logic.imLogic.activeUserInfo} />
      <Banner logic={logic} />
      <SearchEntry />
      <div
        ref={scrollRef}
        data-testid="conversation-list"
        style={{ flex: 1, overflowY: 'auto', minHeight: 0, position: 'relative' }}
        onTouchStart={(e) => (pull.current = scrollRef.current?.scrollTop === 0 ? e.touches[0].clientY : null)}
        onTouchEnd={(e) => {
          const start = pull.current;
          pull.current = null;
          if (start !== null && e.changedTouches[0].clientY - start > PULL_TO_REFRESH_PX && !refresh.refreshing) {
            refresh.refreshing = true;
            void logic.onRefresh(true, { reread: true });
          }
        }}
      >
        <div ref={rowsRef} style={{ height: rowWindow.totalHeight, position: 'relative' }}>
          {drawOrder.map((item) => (
            <div key={keyOf(item.index)} data-row-key={keyOf(item.index)} style={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${item.start}px)`, height: CONVERSATION_ROW_HEIGHT }}>
              <ConversationRow logic={logic} id={ids[item.index]} index={item.index} openID={openID} onOpenActions={setOpenID} />
            </div>
          ))}
        </div>
      </div>
    </section>
  );
}
