/*
 * Draws the archived conversations as a windowed list of fixed-height rows, or an empty view when
 * there are none. The page follows the list of ids, while each row follows its own record by id,
 * so a change to one conversation redraws one row and leaves the page alone. Row actions and taps
 * go straight to the logic, which changes the list and thereby the screen. A pull down from the
 * top hands the logic a small controller, and the list counts as busy until the logic reports
 * through it that the reload has ended.
 */
import { memo, useMemo, useRef, useState } from 'react';
import { useRx } from '../../../../platform/state/use_rx';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { AvatarView } from '../../../../vidovovi_zudizi/src/widgets/controls/avatar_view';
import { TitleBar } from '../../../../vidovovi_zudizi/src/widgets/bars/title_bar';
import { UnreadCountView } from '../../../../vidovovi_zudizi/src/widgets/controls/unread_count_view';
import { appImageUrl } from '../../../res/page_images';
import { ConversationSlidable, type ConversationSlideAction } from '../../../widgets/conversation_slidable';
import { useFixedRowWindow } from '../../../widgets/fixed_row_window';
import { isCancelledConversation } from '../rows/conversation_row_values';
import { ConversationPreview } from '../rows/conversation_preview_view';
import { CONVERSATION_ROW_HEIGHT, ConversationRowTitle, INITIAL_LIST_HEIGHT, OVERSCAN, PULL_TO_REFRESH_PX, useConversationRow } from '../conversation_view';
import type { ArchiveConversationViewModel } from './archive_logic';
import { PagePicture } from '../../../widgets/page_picture';
import { isGroupSession } from '../../../../vidizeza_sdk/src/models/message_vocabulary';

const GREY = '#8E9AB0';
const BLUE = '#0089FF';
const RED = '#FF381F';
const AMBER = '#FFB300';

/** The page's pull-down refresh state; the controller reports how the reload ended. */
class ArchiveRefreshController {
  /**
   * The callback carries the flag into React state for drawing, while the field below changes at
   * once and can be checked before the next render.
   */
  constructor(private readonly _onChange: (refreshing: boolean) => void) {}
  refreshing = false;
  /**
   * Has to run before the reload is requested, so that a second pull during the reload finds
   * refreshing already true and is ignored.
   */
  start(): void {
    this.refreshing = true;
    this._onChange(true);
  }
  /**
   * Both outcomes are arrow properties, so they keep their this when handed on as bare functions.
   * Success and failure end the same way here: the busy state is cleared and nothing else changes.
   */
  refreshCompleted = () => this._end();
  refreshFailed = () => this._end();
  private _end(): void {
    this.refreshing = false;
    this._onChange(false);
  }
}

/**
 * With memo, a render of the page redraws a row only if its logic, id, open or onOpen changed.
 * That holds because onOpen is a state setter, whose identity is stable; an inline function there
 * would redraw each visible row with the page.
 */
const ArchiveRow = memo(function ArchiveRow({ logic, id, open, onOpen }: { logic: ArchiveConversationViewModel; id: string; open: boolean; onOpen: (id: string | null) => void }) {
  // The revision is a dependency of the memo below next to the row itself, so the values are
  // worked out again when it rises even if the row is still the same object.
  const [row, revision] = useConversationRow(logic, id);
  // the values of one record revision, computed once
  const values = useMemo(() => {
    if (!row) return null;
    return {
      name: logic.getShowName(row),
      avatar: logic.getAvatar(row),
      time: logic.getTime(row),
      icons: logic.getFriendIcons(row),
      cancelled: isCancelledConversation(row),
      unread: row.unreadCount > 0,
      isGroup: isGroupSession(row.conversationType),
    };
  }, [row, revision, logic]);
  // The check comes after both hooks because React needs the same hooks in the same order on every
  // render. An id without a record draws nothing.
  if (!row || !values) return null;
  const { unread, name } = values;
  const actions: ConversationSlideAction[] = [
    { label: row.isPinned ? StrRes.cancelTop : StrRes.top, flex: row.isPinned ? 3 : 2, color: BLUE, onPressed: () => void logic.pinConversation(row) },
  ];
  // This action is added only for unread rows, which gives four actions instead of three;
  // extentFactor below follows with 0.8 instead of 0.6. For an unread, unpinned row the flex
  // values are 2, 3, 2 and 2, for a read, pinned one 3, 2 and 2. A new action needs both kept in
  // step.
  if (unread) actions.push({ label: StrRes.markHasRead, flex: 3, color: GREY, onPressed: () => void logic.markMessageHasRead(row) });
  actions.push({ label: StrRes.unarchive, flex: 2, color: AMBER, onPressed: () => void logic.unarchiveConversation(row) });
  actions.push({ label: StrRes.delete, flex: 2, color: RED, onPressed: () => void logic.deleteConversation(row) });
  return (
    <div data-conversation-id={id} data-testid="archive-row" data-open={open ? 'true' : undefined}>
      <ConversationSlidable actions={actions} extentFactor={unread ? 0.8 : 0.6} rowHeight={CONVERSATION_ROW_HEIGHT} buttonPadding={8}>
        <div
          role="button"
          tabIndex={0}
          style={{ display: 'flex', alignItems: 'center', height: CONVERSATION_ROW_HEIGHT, padding: '0 16px', gap: 12, position: 'relative', background: row.isPinned ? '#F0F6FF' : undefined }}
          onClick={() => {
            onOpen(null);
            // Each tap is passed on; the handler keeps no state to tell a double tap from a single
            // one, so that is left to toChat.
            logic.toChat(row);
          }}
        >
          <AvatarView faceURL={values.avatar} nickname={name} isGroup={values.isGroup} width={48} height={48} />
          <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
            <ConversationRowTitle name={name} cancelled={values.cancelled} verified={row.isVerified === true} icons={values.icons} time={values.time} />
            <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
              <ConversationPreview conversation={row} me={logic.me} lineOf={(c) => logic.previewLine(c)} />
              {(row.recvMsgOpt ?? 0) !== 0 ? (
                <span data-testid="dnd-mark" style={{ display: 'inline-flex', marginRight: unread ? 4 : 0 }}>
                  <PagePicture name="assets/images/ic_not_disturb.webp" size={16} label={StrRes.messageNotDisturb} />
                </span>
              ) : null}
              {unread ? <UnreadCountView count={row.unreadCount} isDot /> : null}
            </div>
          </div>
          {row.isPinned ? <span aria-hidden="true" style={{ position: 'absolute', top: 0, right: 0, borderTop: `8px solid ${BLUE}`, borderLeft: '8px solid transparent' }} /> : null}
        </div>
      </ConversationSlidable>
    </div>
  );
});

/** "/archive_conversation": the archived conversations with their row actions; a pull down past the top reloads them. */
export function ArchiveConversationPage({ logic }: { logic: ArchiveConversationViewModel }) {
  const ids = useRx(logic.list.ids);
  const [openID, setOpenID] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  // The initialiser runs once per mount, so one controller serves all pulls and its refreshing
  // flag outlives the single render.
  const [refresh] = useState(() => new ArchiveRefreshController(setRefreshing));
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // Holds the y position where a pull began, or null when the touch began with the list scrolled
  // down. A ref is enough, since nothing drawn depends on it and touches then cause no render.
  const pull = useRef<number | null>(null);
  // Called for an empty list too, when scrollRef has no element yet, because a hook cannot stand
  // inside the branch below. Only the rows it returns are mounted; totalHeight keeps the scroll
  // range of the full list.
  const rowWindow = useFixedRowWindow({ count: ids.length, rowHeight: CONVERSATION_ROW_HEIGHT, overscan: OVERSCAN, scrollRef, initialHeight: INITIAL_LIST_HEIGHT });
  return (
    <main style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {TitleBar.back({ title: StrRes.archive })}
      {ids.length === 0 ? (
        <div data-testid="archive-empty" style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12 }}>
          <img src={appImageUrl('assets/images/ic_search_not_found.webp') ?? ''} alt="" width={120} height={120} />
          <span style={{ color: GREY }}>{StrRes.noArchivedConversations}</span>
        </div>
      ) : (
        <div
          ref={scrollRef}
          data-testid="archive-list"
          aria-busy={refreshing}
          style={{ flex: 1, overflowY: 'auto', minHeight: 0, position: 'relative' }}
          onTouchStart={(e) => (pull.current = (scrollRef.current?.scrollTop ?? 0) <= 0 ? e.touches[0].clientY : null)}
          onTouchEnd={(e) => {
            const start = pull.current;
            // Cleared before the checks, so a start position is used by one touch end at most,
            // whatever the outcome.
            pull.current = null;
            // The distance must exceed the threshold; one equal to it does nothing, and an upward
            // move gives a negative distance. A start at y 10 and an end at y 110 count as 100. A
            // pull during a running reload is dropped, not queued.
            if (start === null || e.changedTouches[0].clientY - start <= PULL_TO_REFRESH_PX || refresh.refreshing) return;
            refresh.start();
            // The logic has to call refreshCompleted or refreshFailed in the end; until it does,
            // aria-busy stays true and further pulls are ignored.
            void logic.onRefresh(refresh);
          }}
        >
          <div style={{ height: rowWindow.totalHeight, position: 'relative' }}>
            {rowWindow.rows.map((item) => (
              <div key={ids[item.index] ?? item.index} data-index={item.index} style={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${item.start}px)`, height: CONVERSATION_ROW_HEIGHT }}>
                <ArchiveRow logic={logic} id={ids[item.index]} open={openID === ids[item.index]} onOpen={setOpenID} />
              </div>
            ))}
          </div>
        </div>
      )}
    </main>
  );
}
