/*
 * Wraps a page body in a column with a status banner above it, and turns signals from the search
 * service and the IM session into callbacks for that page. Index revisions reach `onUpdated`
 * through a debounce timer, while deletions reach `onMessageDeleted` at once after account and
 * conversation checks. Both read the callbacks from a ref refreshed at each render, so the
 * subscriptions outlive changes of callback. The banner is derived at render time from the
 * service's phase, the local retry flag and the search text.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import { appLifecycle } from '../../platform/lifecycle/default_app_lifecycle';
import { framePort } from '../../platform/state/frame';
import { Rx } from '../../platform/state/rx';
import { Get } from '../../platform/state/registry';
import { useRx } from '../../platform/state/use_rx';
import { timers, type TimerHandle } from '../../platform/time/timers';
import type { Message } from '../../vidizeza_sdk/src/models/message';
import { ViDiZeza } from '../../vidizeza_sdk/src/vidizeza';
import { StrRes } from '../../vidovovi_zudizi/src/res/strings';
import { Styles } from '../../vidovovi_zudizi/src/res/styles';
import { Logger } from '../../vidovovi_zudizi/src/utils/support/logger';
import { textCss } from '../../vidovovi_zudizi/src/widgets/design';
import type { TextController } from '../../vidovovi_zudizi/src/widgets/input/text_controller';
import { MessageEvents } from '../core/controller/conversations/message_events';
import { AccountSessionGuard } from '../core/services/session/account_session_guard';
import { ChatWarmMessageCache } from '../core/services/messages/chat_warm_message_cache';
import { MessageSearchService, type MessageSearchPhase } from '../core/services/search/message_search_service';

const NO_TEXT = new Rx('');

/** Index changes within this window cause one reload. */
export const COVERAGE_DEBOUNCE_MS = 500;

/** The banner's text for a phase, or null when it shows nothing. */
export function coverageBannerText(phase: MessageSearchPhase, retrying: boolean): string | null {
  if (phase === 'idle' || phase === 'ready') return null;
  // The retry test stands after the idle and ready cases and before the others: a running retry
  // turns 'partial' into the preparing text, but a phase that reaches 'ready' meanwhile still
  // hides the banner.
  if (phase === 'preparing' || retrying) return StrRes.messageSearchPreparing;
  if (phase === 'unavailable') return StrRes.messageSearchUnavailable;
  return StrRes.messageSearchIncomplete;
}

export interface MessageSearchCoverageProps {
  readonly children: ReactNode;
  /** Runs, debounced, when the watched conversation's index (or all of them) changed. */
  readonly onUpdated: () => void;
  readonly onMessageDeleted?: (conversationIDs: ReadonlySet<string>, clientMsgID: string) => void;
  readonly conversationID?: string | null;
  /** While its text is blank the banner is hidden. */
  readonly searchController?: TextController;
  readonly showBanner: boolean;
  readonly service?: MessageSearchService;
  /** Deleted messages of the IM session; the session controller's when absent. */
  readonly deletedMessages?: Observable<Message> | null;
}

function sessionDeletedMessages(): Observable<Message> | null {
  return Get.isRegistered(MessageEvents) ? Get.find(MessageEvents).messageDeletedSubject.stream : null;
}

/** A page body under a one-line banner on how complete the local message search is, with reload and deletion signals. */
export function MessageSearchCoverage({
  children,
  onUpdated,
  onMessageDeleted,
  conversationID = null,
  searchController,
  showBanner,
  service = MessageSearchService.instance,
  deletedMessages,
}: MessageSearchCoverageProps) {
  const [retrying, setRetrying] = useState(false);
  const retryingRef = useRef(false);
  const mounted = useRef(true);
  const latest = useRef({ onUpdated, onMessageDeleted, conversationID });
  // Rewritten at every render, so the long-lived subscriptions below call the newest callbacks
  // without being torn down whenever a parent passes new functions.
  latest.current = { onUpdated, onMessageDeleted, conversationID };
  // The returned values are not used: these two calls make the component render again, and
  // `phaseFor` is then read afresh below.
  useRx(service.phase);
  useRx(service.phaseRevision);
  const typed = useRx(searchController?.rx ?? NO_TEXT);
  // Null means there is no search box at all, which leaves the banner visible; an empty string
  // means a box with nothing typed, which hides it.
  const text = searchController ? typed : null;

  useEffect(() => {
    // Set again here and not just in the ref's initial value, because React's strict mode runs
    // effects, their cleanup and the effects once more in development; the flag would otherwise
    // stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // index changes, debounced; a new conversation drops the pending reload and refreshes after the next frame
  useEffect(() => {
    let timer: TimerHandle | null = null;
    const cancel = () => {
      if (timer !== null) timers().clearTimeout(timer);
      timer = null;
    };
    // The first event after subscribing schedules no reload. The flag belongs to this run of the
    // effect, so a new conversation skips one event again.
    let first = true;
    const sub = service.revision.stream.subscribe(() => {
      if (first) {
        first = false;
        return;
      }
      const changed = service.changedConversationID;
      // With a null `conversationID` every change counts; otherwise a change in another
      // conversation leaves a pending timer untouched.
      if (conversationID !== null && changed !== conversationID) return;
      // Restarting the timer makes the delay run from the last change: events at 0 and 300 ms give
      // one `onUpdated` at 800 ms.
      cancel();
      timer = timers().setTimeout(() => {
        timer = null;
        if (mounted.current) latest.current.onUpdated();
      }, COVERAGE_DEBOUNCE_MS);
    });
    framePort().afterFrame(() => {
      // The cleanup below does not cancel this frame callback, so the mounted check is what stops
      // a refresh after unmount. A failed refresh is dropped here; the banner shows whatever phase
      // the service then reports.
      if (mounted.current) void service.refresh(conversationID).catch(() => undefined);
    });
    const lifecycle = appLifecycle().stream.subscribe((state) => {
      // Coming back to the foreground repeats the refresh with the same arguments as the retry
      // button, but just for a 'partial' phase.
      if (state === 'resumed' && service.phaseFor(conversationID) === 'partial') void service.refresh(conversationID, true).catch(() => undefined);
    });
    return () => {
      sub.unsubscribe();
      lifecycle.unsubscribe();
      cancel();
    };
  }, [service, conversationID]);

  // deleted messages, for this session only
  useEffect(() => {
    // Undefined falls back to the session's stream, while an explicit null switches deletion
    // signals off.
    const source = deletedMessages === undefined ? sessionDeletedMessages() : deletedMessages;
    if (!source) return;
    const im = ViDiZeza.iMManager;
    // Captured when subscribing, so events that arrive after the login user has changed fail the
    // `isCurrent` check and are not reported to this page.
    const guard = AccountSessionGuard.capture(im.loginUserID);
    const sub = source.subscribe((message) => {
      const userID = im.loginUserID;
      if (!mounted.current || !guard.isCurrent(userID)) return;
      const clientMsgID = message.clientMsgID ?? '';
      const ids = ChatWarmMessageCache.deletedMessageConversations(message, userID);
      if (clientMsgID === '' || ids.size === 0) return;
      const watched = latest.current.conversationID;
      // A deletion may concern several conversations; a page that watches one is told if its own
      // is among them, and then receives the whole set.
      if (watched !== null && !ids.has(watched)) return;
      latest.current.onMessageDeleted?.(ids, clientMsgID);
    });
    return () => sub.unsubscribe();
  }, [deletedMessages]);

  const retry = async () => {
    // The ref blocks a second tap at once; the `retrying` state changes with the next render, so
    // two quick taps would both get past it.
    if (retryingRef.current) return;
    retryingRef.current = true;
    setRetrying(true);
    try {
      await service.refresh(conversationID, true);
    } finally {
      // Runs on failure too, so the button becomes usable again; the rejection still travels on to
      // the button's handler, which logs it.
      retryingRef.current = false;
      if (mounted.current) setRetrying(false);
    }
  };

  const phase = service.phaseFor(conversationID);
  const hidden = !showBanner || (text !== null && text.trim() === '');
  const bannerText = hidden ? null : coverageBannerText(phase, retrying);
  return (
    <div data-testid="im-search-coverage" style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      {bannerText !== null && (
        <div data-testid="im-search-coverage-banner" role="status" style={{ display: 'flex', alignItems: 'center', gap: '8px', padding: '4px 16px' }}>
          <span style={textCss(Styles.ts_8E9AB0_12sp, { flex: 1, minWidth: 0 })}>{bannerText}</span>
          {phase === 'partial' && (
            <button type="button" className="im-tap" disabled={retrying} onClick={() => void retry().catch((error: unknown) => Logger.print(`[search] coverage retry failed: ${error instanceof Error ? error.name : 'error'}`, true))} style={{ minHeight: '40px', border: 'none', background: 'none', ...textCss(Styles.ts_0089FF_12sp) }}>
              {StrRes.retry}
            </button>
          )}
        </div>
      )}
      <div style={{ flex: 1, minHeight: 0 }}>{children}</div>
    </div>
  );
}
