/*
 * Draws the file messages of one conversation as a list with the newest row at the bottom. The
 * page subscribes to the list and the end flag of the logic, so a page that arrives or a deletion
 * redraws it, and scrolling near the oldest row asks for more. Each row turns raw pointer events
 * into a tap, which opens the file, or a long press, which opens a sheet whose choice goes back to
 * the logic. Index updates and deletions reach the logic through the coverage wrapper around the
 * list.
 */
import { memo, useRef, type PointerEvent, type UIEvent } from 'react';
import { timers, type TimerHandle } from '../../../../../platform/time/timers';
import { useRx } from '../../../../../platform/state/use_rx';
import type { Message } from '../../../../../vidizeza_sdk/src/models/message';
import { StrRes } from '../../../../../vidovovi_zudizi/src/res/strings';
import { Styles } from '../../../../../vidovovi_zudizi/src/res/styles';
import { TimeFormat } from '../../../../../vidovovi_zudizi/src/utils/time/time_format';
import { IMUtils } from '../../../../../vidovovi_zudizi/src/utils/utils';
import { ChatFileIconView } from '../../../../../vidovovi_zudizi/src/widgets/chat/media/chat_file_view';
import { LONG_PRESS_MS } from '../../../../../vidovovi_zudizi/src/widgets/overlays/custom_popup_menu';
import { textCss } from '../../../../../vidovovi_zudizi/src/widgets/design';
import { messageAuthor } from '../../../../../vidovovi_zudizi/src/widgets/text/message_author';
import { PhotoBrowserBottomBar } from '../../../../../vidovovi_zudizi/src/widgets/media/photo_browser_bottom_bar';
import { ListFooter } from '../../../../../vidovovi_zudizi/src/widgets/overlays/im_view_sheets';
import { TitleBar } from '../../../../../vidovovi_zudizi/src/widgets/bars/title_bar';
import { MessageSearchCoverage } from '../../../../widgets/message_search_coverage';
import { FileDownloadProgressView } from '../../../../widgets/small_views';
import type { ChatHistoryFileViewModel } from './chat_history_file_logic';

/** Pulling within this distance of the oldest row loads the page before it. */
const LOAD_EDGE_PX = 40;
/** The end of a long name that stays visible (its extension). */
const NAME_TAIL = 10;

const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/**
 * Splits the name in two so that the ellipsis falls before the tail: "quarterly-report.pdf" has 20
 * characters, so the head "quarterly-" may shrink while "report.pdf" stays whole.
 */
function FileName({ name }: { name: string }) {
  // A name of ten characters or fewer gives 0, which leaves the head empty and puts the whole name
  // in the part that does not shrink.
  const cut = Math.max(0, name.length - NAME_TAIL);
  return (
    <span data-testid="history-file-name" title={name} style={textCss(Styles.ts_0C1C33_17sp, { display: 'flex', minWidth: 0 })}>
      <span style={{ ...ellipsis, minWidth: 0 }}>{name.slice(0, cut)}</span>
      <span style={{ flex: 'none', whiteSpace: 'pre' }}>{name.slice(cut)}</span>
    </span>
  );
}

/** A finger moved this far is a scroll, not a press. */
const PRESS_SLOP_PX = 8;

/** Tap and long-press handlers of one row. */
function usePress(onTap: () => void, onLongPress: () => void) {
  // Kept in a ref because the handlers are rebuilt on each render and must still find the press
  // that an earlier render began. Null means no press is being followed.
  const press = useRef<{ x: number; y: number; timer: TimerHandle | null; long: boolean } | null>(null);
  // Stops the timer and forgets the press, but hands it back so that the pointer-up handler can
  // still read whether it had become long.
  const end = () => {
    const p = press.current;
    if (p?.timer) timers().clearTimeout(p.timer);
    press.current = null;
    return p;
  };
  return {
    onPointerDown: (e: PointerEvent) => {
      // A second pointer may go down before the first is up; without this the first timer would
      // still fire its long press.
      end();
      const p = { x: e.clientX, y: e.clientY, timer: null as TimerHandle | null, long: false };
      p.timer = timers().setTimeout(() => {
        // The press stays in the ref after firing, with `long` set, so lifting the finger does not
        // also count as a tap.
        p.timer = null;
        p.long = true;
        onLongPress();
      }, LONG_PRESS_MS);
      press.current = p;
    },
    onPointerMove: (e: PointerEvent) => {
      const p = press.current;
      // A move of 6 px both ways is about 8.5 px and drops the press; 5 px both ways is about 7.1
      // px and keeps it. Once dropped, the pointer-up finds null and no tap follows.
      if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > PRESS_SLOP_PX) end();
    },
    onPointerUp: () => {
      const p = end();
      if (p && !p.long) onTap();
    },
    // The browser cancels the pointer when it takes the gesture over for scrolling; the timer has
    // to stop then, as no pointer-up will come.
    onPointerCancel: () => void end(),
    // On touch screens a long press can also raise the browser's own menu, which would compete
    // with the sheet.
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
  };
}

/**
 * Memoized on the identity of `logic` and `message`, so a page appended to the list does not
 * redraw rows whose message object stayed the same.
 */
const FileRow = memo(function FileRow({ logic, message }: { logic: ChatHistoryFileViewModel; message: Message }) {
  const downloads = logic.downloadController();
  const progress = downloads !== null ? <FileDownloadProgressView message={message} downloadController={downloads} /> : undefined;
  const handlers = usePress(
    () => void logic.viewFile(message),
    () => PhotoBrowserBottomBar.show((type) => void logic.operate(message, type)),
  );
  return (
    <div role="button" tabIndex={0} data-testid="history-file-row" data-key={message.clientMsgID} {...handlers} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 16px', background: '#fff', cursor: 'pointer', flex: 'none', userSelect: 'none' }}>
      <ChatFileIconView message={message} downloadProgressView={progress} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <FileName name={message.fileElem?.fileName ?? ''} />
        {messageAuthor(message, (name) => (
          <span style={textCss(Styles.ts_8E9AB0_12sp, ellipsis)}>{`${TimeFormat.formatBytes(message.fileElem?.fileSize ?? 0)}  ${name}  ${IMUtils.getChatTimeline(message.sendTime ?? 0)}`}</span>
        ))}
      </div>
    </div>
  );
});

/** "/search_chat_history_file": every file of one conversation, the newest at the bottom. */
export function ChatHistoryFilePage({ logic }: { logic: ChatHistoryFileViewModel }) {
  const list = useRx(logic.messageList);
  const noMore = useRx(logic.noMore);
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    // In a reversed column scrollTop is 0 at the newest row and goes negative towards the oldest.
    // With a scrollHeight of 2000 and a clientHeight of 600, the start gives 1400 and a scrollTop
    // of -1370 gives 30, which loads. The events that follow inside the edge return at once while
    // a page is loading.
    const el = event.currentTarget;
    // the list runs bottom up: the oldest row is at the far end of the scroll
    if (el.scrollHeight - el.clientHeight + el.scrollTop <= LOAD_EDGE_PX) void logic.onLoad().catch(() => undefined);
  };
  // The reversed column puts the first child at the bottom, so the newest-first list needs no
  // reordering, and the footer, though last in the markup, appears above the oldest row.
  return (
    <main data-route="/search_chat_history_file" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F8F9FA' }}>
      {TitleBar.back({ title: StrRes.file, showUnderline: true })}
      <MessageSearchCoverage conversationID={logic.conversationID} showBanner onUpdated={() => logic.onIndexUpdated()} onMessageDeleted={(ids, id) => logic.applyMessageDeletion(ids, id)}>
        <div data-testid="history-file-list" data-count={list.length} data-no-more={noMore ? 'true' : 'false'} onScroll={onScroll} style={{ height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column-reverse', gap: 1 }}>
          {list.map((m, i) => (
            <FileRow key={m.clientMsgID ?? `i${i}`} logic={logic} message={m} />
          ))}
          <ListFooter state={noMore ? 'noMore' : 'canLoading'} />
        </div>
      </MessageSearchCoverage>
    </main>
  );
}
