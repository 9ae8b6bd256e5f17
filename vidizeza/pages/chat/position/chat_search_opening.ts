import type { ActiveRoute } from '../../../../platform/routes/active_route';
import { Nav } from '../../../../platform/routes/nav';
import { withTimeout } from '../../../../platform/time/timeout';
import { sleep, timers } from '../../../../platform/time/timers';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { showToast } from '../../../../vidovovi_zudizi/src/widgets/kit_toast';
import type { MessageSearchService } from '../../../core/services/search/message_search_service';
import type { InitialHistoryState } from '../history/history_phases';
import { ChatJumpLimits } from './chat_jump_limits';
import { nextFrame } from './chat_message_location';
import type { ChatPosition } from './chat_position';

export interface OpenSearchMessageOptions {
  /** Close the pages above the chat page first (the in-conversation search asks it). */
  readonly revealSearchRoute?: boolean;
  /** The caller's test that it still wants the result; asked until the pages are closed. */
  readonly sourceIsCurrent?: (() => boolean) | null;
}

/** Closes every page above `route`, top first. */
export function popRoutesAbove(route: ActiveRoute): void {
  const stack = Nav.stack.value;
  const at = stack.indexOf(route);
  if (at < 0) return;
  for (const above of stack.slice(at + 1).reverse()) Nav.removeRoute(above);
}

const settled = (work: Promise<unknown>): Promise<void> =>
  work.then(
    () => undefined,
    () => undefined,
  );

/** What opening a search hit reads and calls of the open chat. */
export interface SearchOpeningChat {
  readonly isClosed: boolean;
  readonly conversationID: string;
  readonly position: Pick<ChatPosition, 'viewport' | 'jump' | 'dateScrollFuture' | 'jumpWindowLoad' | 'jumpWindowContextKey'>;
  readonly traversal: { setReloadFromLatest(reload: boolean): void; readonly initial: Pick<InitialHistoryState, 'shownAt'> };
  readonly messageSearchService: Pick<MessageSearchService, 'resolveSearchMessage'>;
  readonly _historyContextKey: string;
  readonly _historyWindowKey: string;
  searchViewActive: boolean;
  _jumpToMessage(message: Message, isCurrent: (() => boolean) | null): Promise<boolean>;
  /** The chat page's route while it shows (null before), and its list's readiness and scrolls. */
  readonly messageLocation: { readonly searchViewportRoute: ActiveRoute | null; isSearchViewportReady(): boolean; drainDateScroll(scroll: Promise<unknown>): Promise<void> };
}

/**
 * Opens a search hit in the chat: resolves it through the search index, closes the pages above the chat
 * when asked, waits for the list, lets other position work settle and jumps to it; a change of the
 * history context under it gives another attempt, at most 3 within 20 s.
 */
export class ChatSearchOpening {
  constructor(private readonly _chat: SearchOpeningChat) {}

  async openSearchMessage(message: Message, options: OpenSearchMessageOptions = {}): Promise<boolean> {
    const chat = this._chat;
    const reveal = options.revealSearchRoute ?? false;
    const source = options.sourceIsCurrent ?? null;
    const route = reveal ? chat.messageLocation.searchViewportRoute : null;
    if (reveal && (route === null || !route.isActive)) return false;
    const clock = timers();
    const viewport = chat.position.viewport.advance('a search hit opened');
    const jump = chat.position.jump.advance('a search hit opened');
    const windowKey = chat._historyWindowKey;
    const deadline = clock.now() + ChatJumpLimits.searchOpeningMs;
    chat.searchViewActive = true;
    let revealed = !reveal;
    const timeLeft = () => Math.max(0, deadline - clock.now());
    const owns = () =>
      !chat.isClosed &&
      chat.position.viewport.generation === viewport &&
      chat.position.jump.generation === jump &&
      (revealed || source === null || source()) &&
      chat._historyWindowKey === windowKey;
    const fail = (): false => {
      if (chat.position.viewport.generation === viewport) chat.searchViewActive = false;
      if (reveal && revealed && owns() && route !== null && route.isCurrent) void showToast(StrRes.loadFailed);
      return false;
    };
    try {
      for (let attempt = 0; attempt < ChatJumpLimits.searchOpeningAttempts; attempt += 1) {
        if (!owns() || timeLeft() <= 0) return fail();
        if (attempt > 0 && !(await this._quiet(owns, timeLeft, () => revealed))) return fail();
        const attemptKey = chat._historyContextKey;
        const currentRead = () => owns() && chat._historyContextKey === attemptKey && timeLeft() > 0;
        const current = () => {
          const shown = chat.messageLocation.searchViewportRoute;
          return owns() && timeLeft() > 0 && (shown === null || shown.isCurrent);
        };
        try {
          const resolved = await withTimeout(chat.messageSearchService.resolveSearchMessage(chat.conversationID, message), timeLeft(), clock);
          if (currentRead()) {
            if (resolved === null) return fail();
            if (!revealed) {
              if (route === null || !route.isActive) return fail();
              revealed = true;
              popRoutesAbove(route);
            }
            const ready = await this.waitForSearchViewport(currentRead);
            if (!ready) {
              if (!owns() || chat._historyContextKey === attemptKey) return fail();
            } else {
              if (currentRead()) {
                const scroll = chat.position.dateScrollFuture;
                if (scroll !== null) await chat.messageLocation.drainDateScroll(scroll);
                const load = chat.position.jumpWindowLoad;
                if (load !== null && chat.position.jumpWindowContextKey === attemptKey) await withTimeout(settled(load), timeLeft(), clock);
              }
              const opened = await withTimeout(chat._jumpToMessage(resolved, current), timeLeft(), clock);
              if (opened && current()) {
                chat.traversal.setReloadFromLatest(false);
                chat.traversal.initial.shownAt({ contextKey: attemptKey, windowKey });
                if (chat.position.viewport.generation === viewport) chat.searchViewActive = false;
                return true;
              }
            }
          }
        } catch {
          // an attempt's error or time-out goes to the retry test
        }
        // a retry helps only when the history context changed meanwhile
        if (!owns() || chat._historyContextKey === attemptKey) return fail();
      }
      return fail();
    } catch (error) {
      if (chat.position.viewport.generation === viewport) chat.searchViewActive = false;
      throw error;
    }
  }

  /** A hit the chat was opened at could not be shown: "Failed to load", while the list's route is on top. */
  reportInitialFailure(): void {
    const route = this._chat.messageLocation.searchViewportRoute;
    if (route !== null && route.isCurrent) void showToast(StrRes.loadFailed);
  }

  /** Until the history context key held for 300 ms, checked every 50 ms; false when the opening is lost meanwhile. */
  private async _quiet(owns: () => boolean, timeLeft: () => number, revealed: () => boolean): Promise<boolean> {
    const chat = this._chat;
    let key = chat._historyContextKey;
    let quiet = 0;
    while (quiet < ChatJumpLimits.quietMs) {
      await sleep(ChatJumpLimits.quietCheckMs);
      if (!owns() || timeLeft() <= 0) return false;
      const route = chat.messageLocation.searchViewportRoute;
      if (revealed() && route !== null && !route.isCurrent) return false;
      const now = chat._historyContextKey;
      if (now === key) quiet += ChatJumpLimits.quietCheckMs;
      else {
        key = now;
        quiet = 0;
      }
    }
    return true;
  }

  /** True once the chat list is ready on the top-most route; false when `isCurrent` fails, the route is covered, or after 3 s. */
  async waitForSearchViewport(isCurrent: () => boolean): Promise<boolean> {
    const chat = this._chat;
    const clock = timers();
    let active = true;
    let giveUp!: () => void;
    const gaveUp = new Promise<void>((resolve) => (giveUp = resolve));
    const timer = clock.setTimeout(() => {
      active = false;
      giveUp();
    }, ChatJumpLimits.viewportWaitMs);
    try {
      for (;;) {
        if (!isCurrent()) return false;
        await Promise.race([nextFrame(), gaveUp]);
        if (!active || !isCurrent()) return false;
        const route = chat.messageLocation.searchViewportRoute;
        if (route !== null && !route.isCurrent) return false;
        if (chat.messageLocation.isSearchViewportReady()) return true;
      }
    } finally {
      clock.clearTimeout(timer);
      giveUp();
    }
  }
}
