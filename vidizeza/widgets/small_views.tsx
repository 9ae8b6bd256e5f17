/*
 * Small views for the chat and account pages that keep no React state of their own and draw from
 * props and outside sources. The way back to the newest messages follows the scroll controller
 * through an external-store subscription. The download overlay follows reactive values in two
 * stages: the task map first, then the status and progress of the task found under the message's
 * URL. Views with nothing to show return null, and the download view keeps its fixed-size box even
 * then.
 */
import { useCallback, useSyncExternalStore, type ReactNode } from 'react';
import type { DownloadStatus, DownloadTask } from '../../platform/downloads/download_task';
import { Nav } from '../../platform/routes/nav';
import { useRx } from '../../platform/state/use_rx';
import type { Message } from '../../vidizeza_sdk/src/models/message';
import type { Downloads } from '../../vidovovi_zudizi/src/controller/downloads';
import { StrRes } from '../../vidovovi_zudizi/src/res/strings';
import { Styles } from '../../vidovovi_zudizi/src/res/styles';
import { Icon } from '../../vidovovi_zudizi/src/widgets/basic_views';
import type { ChatScrollController } from '../../vidovovi_zudizi/src/widgets/chat/list/chat_scroll_controller';
import { du, textCss } from '../../vidovovi_zudizi/src/widgets/design';
import { ContentType } from '../../vidizeza_sdk/src/models/message_vocabulary';

/** Scrolled further than this from the newest messages, the chat offers the way back. */
export const BACK_TO_BOTTOM_OFFSET = 48;
/**
 * The statuses that draw an overlay; any other, such as 'completed', draws none.
 */
const RUNNING: ReadonlySet<DownloadStatus> = new Set(['queued', 'downloading', 'paused']);

/** Whether the chat shows "Back to bottom": newer messages not loaded, or the list scrolled past the limit. */
export function showsBackToBottom(offset: number | null, newerMessagesPending: boolean): boolean {
  // The comparison is strict: 48 shows nothing and 49 shows the button. A null offset, meaning no
  // scroll position, counts as not scrolled, but pending messages still win.
  return newerMessagesPending || (offset !== null && offset > BACK_TO_BOTTOM_OFFSET);
}

export interface ChatBackToBottomProps {
  readonly scrollController: ChatScrollController;
  readonly newerMessagesPending: boolean;
  readonly onPressed: () => void;
}

export function ChatBackToBottom({ scrollController, newerMessagesPending, onPressed }: ChatBackToBottomProps) {
  // Kept stable per controller, because `useSyncExternalStore` subscribes again whenever this
  // function changes. The value `addListener` returns serves as the unsubscribe function.
  const subscribe = useCallback((onChange: () => void) => scrollController.addListener(onChange), [scrollController]);
  // The snapshot is a plain number or null, so React can compare it by value; a fresh object here
  // would look like a change at every read.
  const offset = useSyncExternalStore(subscribe, () => (scrollController.hasPosition() ? scrollController.offset() : null));
  // Placed after the hooks, which must run in every render whether or not the button is shown.
  if (!showsBackToBottom(offset, newerMessagesPending)) return null;
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <button
        type="button"
        className="im-tap" data-testid="im-back-to-bottom"
        data-key="chat-back-to-bottom"
        onClick={onPressed}
        style={{
          minHeight: '40px',
          padding: `0 ${du(14)}px`,
          display: 'inline-flex',
          alignItems: 'center',
          gap: `${du(4)}px`,
          background: '#fff',
          border: 'none',
          borderRadius: '999px',
          boxShadow: '0 2px 8px rgba(0, 0, 0, 0.12)',
          ...textCss(Styles.ts_0089FF_14sp),
        }}
      >
        <Icon name="assets/images/ic_back_to_bottom.webp" size={18} />
        {StrRes.backToBottom}
      </button>
    </div>
  );
}

function ProgressRing({ progress }: { readonly progress: number }) {
  const r = 10;
  // The circumference, about 62.8, is the full dash length: progress 0.4 draws a dash of about
  // 25.1. Progress is clamped to 0..1, and the rotation by -90 degrees starts the arc at the top
  // instead of at the right.
  const length = 2 * Math.PI * r;
  return (
    <svg data-testid="im-download-ring" width={du(22)} height={du(22)} viewBox="0 0 24 24" style={{ position: 'absolute', inset: 0, margin: 'auto' }}>
      <circle cx="12" cy="12" r={r} fill="none" stroke="#fff" strokeWidth="1.5" />
      <circle
        cx="12"
        cy="12"
        r={r}
        fill="none"
        stroke={Styles.c_0089FF.css}
        strokeWidth="1.5"
        strokeDasharray={`${length * Math.min(1, Math.max(0, progress))} ${length}`}
        transform="rotate(-90 12 12)"
      />
    </svg>
  );
}

function DownloadOverlay({ status, progress }: { readonly status: DownloadStatus; readonly progress: number }) {
  if (!RUNNING.has(status)) return null;
  // The icon shows what a tap would lead to, not the current state: pause while downloading,
  // resume while paused. A queued download gets the ring alone.
  const icon = status === 'downloading' ? 'assets/images/ic_progress_pause.webp' : status === 'paused' ? 'assets/images/ic_progress_going.webp' : null;
  return (
    <>
      <span style={{ position: 'absolute', inset: 0 }}>
        <Icon name="assets/images/ic_file_mask.webp" width={du(38)} height={du(44)} />
      </span>
      <span data-testid="im-download-progress" data-status={status} data-progress={progress} style={{ position: 'absolute', inset: 0, margin: 'auto', width: `${du(22)}px`, height: `${du(22)}px` }}>
        <ProgressRing progress={progress} />
        {icon && (
          <span style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Icon name={icon} size={16} />
          </span>
        )}
      </span>
    </>
  );
}

/**
 * A component of its own because hooks cannot be called conditionally: the parent may have no
 * task, and here there always is one to subscribe to.
 */
function TaskOverlay({ task }: { readonly task: DownloadTask }) {
  return <DownloadOverlay status={useRx(task.status)} progress={useRx(task.progress)} />;
}

/** The download state over a file message's icon: a ring with pause or resume while its download runs; an empty box otherwise. */
export function FileDownloadProgressView({ message, downloadController }: { readonly message: Message; readonly downloadController: Downloads }) {
  // Subscribing to the map makes a download that starts later appear without a new message prop.
  const tasks = useRx(downloadController.tasks);
  // For any other content type the URL stays undefined, so no task is looked up even if one exists
  // for the same address.
  const url = message.contentType === ContentType.file ? message.fileElem?.sourceUrl : undefined;
  const task = url ? tasks.get(url) : undefined;
  return (
    <span data-testid="im-file-download" style={{ position: 'relative', display: 'inline-block', width: `${du(38)}px`, height: `${du(44)}px` }}>
      {task && <TaskOverlay task={task} />}
    </span>
  );
}

/** The frame of the registration and account pages: the fading blue page, a back arrow that closes this page, the content. */
export function RegisterBgView({ children }: { readonly children: ReactNode }) {
  return (
    <main
      data-testid="im-register-bg"
      onPointerDown={(event) => {
        const active = document.activeElement;
        // A press outside the focused field takes its focus away, which also closes an on-screen
        // keyboard. Presses inside an input or textarea are left out, since the browser moves the
        // focus there itself.
        if (active instanceof HTMLElement && active !== event.target && !(event.target as HTMLElement).closest('input, textarea')) active.blur();
      }}
      style={{ minHeight: '100%', background: 'linear-gradient(to bottom, rgba(0, 137, 255, 0.1), rgba(255, 255, 255, 0))', overflowY: 'auto' }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <div style={{ height: `${du(44)}px` }} />
        <button type="button" className="im-tap" data-testid="im-register-back" aria-label={StrRes.back} onClick={() => void Nav.back()} style={{ minWidth: '40px', minHeight: '40px', marginLeft: `${du(16)}px`, border: 'none', background: 'none', padding: 0 }}>
          <Icon name="assets/images/ic_back_black.webp" size={24} />
        </button>
        <div style={{ height: `${du(20)}px` }} />
        <div style={{ alignSelf: 'stretch', margin: `0 ${du(32)}px` }}>{children}</div>
      </div>
    </main>
  );
}
