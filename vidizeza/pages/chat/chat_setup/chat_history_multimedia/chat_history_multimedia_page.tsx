/*
 * Renders a conversation's picture or video grid from the view model's reactive values; loading,
 * opening and deleting are all handed back to that view model. Day groups become flat label and
 * cell lines, and the virtual list asks for a line's size, key and content by index. Scrolling
 * near the oldest end asks for another page, and a pull at the newest end asks for a refresh. The
 * two status views subscribe to their own values, so a change of loading state redraws them
 * without redrawing the grid.
 */
import { memo, useMemo, useRef } from 'react';
import { useRx } from '../../../../../platform/state/use_rx';
import { timers, type TimerHandle } from '../../../../../platform/time/timers';
import type { Message } from '../../../../../vidizeza_sdk/src/models/message';
import { StrRes } from '../../../../../vidovovi_zudizi/src/res/strings';
import { Styles } from '../../../../../vidovovi_zudizi/src/res/styles';
import { ImageUtil } from '../../../../../vidovovi_zudizi/src/utils/media/image_util';
import { chatAssetUrl } from '../../../../../vidovovi_zudizi/src/widgets/chat/chat_assets';
import { LONG_PRESS_MS } from '../../../../../vidovovi_zudizi/src/widgets/overlays/custom_popup_menu';
import { textCss } from '../../../../../vidovovi_zudizi/src/widgets/design';
import { ListHeader } from '../../../../../vidovovi_zudizi/src/widgets/overlays/im_view_sheets';
import { PhotoBrowserBottomBar } from '../../../../../vidovovi_zudizi/src/widgets/media/photo_browser_bottom_bar';
import { TitleBar } from '../../../../../vidovovi_zudizi/src/widgets/bars/title_bar';
import { MessageSearchCoverage } from '../../../../widgets/message_search_coverage';
import type { ChatHistoryMultimediaViewModel } from './chat_history_multimedia_logic';
import { gridLines } from './chat_history_multimedia_policy';
import { TopAlignedReverseSliver } from './top_aligned_reverse_sliver';

/**
 * Used for cutting the lines, for a row's height and for the CSS tracks, and the three must agree.
 * At a width of 360 px a row is 360 / 4 = 90 px high, which matches four square cells.
 */
const COLUMNS = 4;
/** A day label's line, in px. */
const LABEL_HEIGHT = 32;

/**
 * Memoised on the identity of `logic` and `message`, so regrouping that keeps the same message
 * objects leaves the drawn cells alone. A message changed in place would not redraw its cell; it
 * has to be replaced by a new object.
 */
const Cell = memo(function Cell({ logic, message }: { logic: ChatHistoryMultimediaViewModel; message: Message }) {
  // The pending press and its outcome live in refs because they outlast a render but never affect
  // what is drawn.
  const timer = useRef<TimerHandle | null>(null);
  const long = useRef(false);
  const stop = () => {
    if (timer.current) timers().clearTimeout(timer.current);
    timer.current = null;
  };
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={logic.isPicture ? StrRes.picture : StrRes.video}
      data-testid="media-cell"
      data-key={message.clientMsgID}
      onPointerDown={() => {
        // A new press drops any timer still pending and clears the mark of the previous long
        // press; otherwise the tap after a long press would be swallowed.
        stop();
        long.current = false;
        timer.current = timers().setTimeout(() => {
          timer.current = null;
          long.current = true;
          PhotoBrowserBottomBar.show((type) => void logic.operate(message, type));
        }, LONG_PRESS_MS);
      }}
      onPointerUp={() => {
        // Stopping first keeps the menu from opening after the release. When the timer has already
        // fired, `long` is true and the release is the end of that long press, not a tap.
        stop();
        if (!long.current) void logic.tap(message);
      }}
      onPointerLeave={stop}
      onContextMenu={(e) => e.preventDefault()}
      style={{ position: 'relative', aspectRatio: '1', border: '1px solid #E8EAEF', boxSizing: 'border-box', overflow: 'hidden', cursor: 'pointer', userSelect: 'none' }}
    >
      {ImageUtil.networkImage(logic.getSnapshotUrl(message), { fit: 'cover' })}
      {!logic.isPicture && <img alt="" src={chatAssetUrl('assets/images/ic_video_pause.webp') ?? undefined} style={{ position: 'absolute', left: '50%', top: '50%', width: 32, height: 32, transform: 'translate(-50%, -50%)' }} />}
    </div>
  );
});

/** The oldest end's footer after a failed page: a line that asks again (a spinner there would shift the grid on every page). */
function OldEndStatus({ logic }: { logic: ChatHistoryMultimediaViewModel }) {
  // Every state but 'failed' draws nothing. The button calls `onLoad` directly, so it still works
  // while the grid's own automatic requests are held back after a failure.
  const state = useRx(logic.loadMore);
  if (state !== 'failed') return null;
  return (
    <button type="button" data-testid="media-load-failed" onClick={() => void logic.onLoad()} style={{ ...textCss(Styles.ts_8E9AB0_12sp), border: 0, background: 'none', padding: '8px 12px', cursor: 'pointer' }}>
      {StrRes.loadFailed}
    </button>
  );
}

/** Over the grid's newest end, so the grid keeps its place: the indicator while page 1 is read, the failure when it failed. */
function NewEndStatus({ logic }: { logic: ChatHistoryMultimediaViewModel }) {
  // Any state other than 'idle' and 'refreshing' is shown as a failure. The overlay lets pointer
  // events through, so the cells beneath it can still be pressed and scrolled.
  const state = useRx(logic.refresh);
  if (state === 'idle') return null;
  return (
    <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, pointerEvents: 'none' }}>
      {state === 'refreshing' ? (
        <ListHeader refreshing />
      ) : (
        <p role="alert" data-testid="media-refresh-failed" style={textCss(Styles.ts_8E9AB0_12sp, { margin: 0, padding: '8px 12px', textAlign: 'center', background: 'rgba(255,255,255,0.92)' })}>
          {StrRes.loadFailed}
        </p>
      )}
    </div>
  );
}

/** "/search_chat_history_multimedia": pictures or videos by day, the newest day at the bottom. */
export function ChatHistoryMultimediaPage({ logic }: { logic: ChatHistoryMultimediaViewModel }) {
  const groups = useRx(logic.groupedMessages);
  // Recomputed only when `groups` is a different value, so the view model has to publish a new
  // list instead of changing the old one in place.
  const lines = useMemo(() => gridLines(groups, COLUMNS), [groups]);
  return (
    <main data-route="/search_chat_history_multimedia" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#fff', position: 'relative' }}>
      {TitleBar.back({ title: logic.isPicture ? StrRes.picture : StrRes.video, showUnderline: true })}
      <OldEndStatus logic={logic} />
      <MessageSearchCoverage conversationID={logic.conversationID} showBanner onUpdated={() => logic.onIndexUpdated()} onMessageDeleted={(_ids, id) => logic.applyMessageDeletion(id)}>
        <TopAlignedReverseSliver
          testID="media-grid"
          count={lines.length}
          lineSize={(i, width) => (lines[i]?.kind === 'label' ? LABEL_HEIGHT : width / COLUMNS)}
          lineKey={(i) => {
            // A day has one label, so the day alone identifies it. A row's key adds its index to
            // its first message's ID, which keeps rows apart even when that ID is absent.
            const l = lines[i];
            return l === undefined ? String(i) : l.kind === 'label' ? `label:${l.day}` : `cells:${l.messages[0]?.clientMsgID ?? ''}:${i}`;
          }}
          line={(i) => {
            const l = lines[i];
            if (l === undefined) return null;
            if (l.kind === 'label') return <div data-testid="media-day-label" data-day={l.day} style={textCss(Styles.ts_8E9AB0_12sp, { padding: '8px 12px', height: LABEL_HEIGHT, boxSizing: 'border-box' })}>{l.day}</div>;
            // The row always has four tracks, so a day's last row with a single message shows one
            // cell a quarter of the width wide, not one stretched across.
            return (
              <div data-testid="media-row" data-day={l.day} style={{ display: 'grid', gridTemplateColumns: `repeat(${COLUMNS}, 1fr)` }}>
                {l.messages.map((m, n) => <Cell key={m.clientMsgID ?? `${l.day}${n}`} logic={logic} message={m} />)}
              </div>
            );
          }}
          // after a failed page only the user's own scroll (or the retry line) asks again
          onFarEnd={(byUser) => {
            // The list calls this with `byUser` false after any of its renders that finds the view
            // at the oldest end. Without the check, each such render would repeat a request that
            // has just failed.
            if (byUser || logic.loadMore.value !== 'failed') void logic.onLoad();
          }}
          onNewEndPull={() => void logic.onRefresh()}
        />
      </MessageSearchCoverage>
      <NewEndStatus logic={logic} />
    </main>
  );
}
