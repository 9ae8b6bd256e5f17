import type { ActiveRoute } from '../../../../platform/routes/active_route';
import { addPostFrameCallback } from '../../../../platform/state/frame';
import { withDeadline, withTimeout } from '../../../../platform/time/timeout';
import { every, timers, type TimerHandle } from '../../../../platform/time/timers';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { isChatScrollRowVisible, type ChatScrollController } from '../../../../vidovovi_zudizi/src/widgets/chat/list/chat_scroll_controller';
import type { ChatPosition } from './chat_position';
import { ChatJumpLimits } from './chat_jump_limits';

/** Resolves after the next drawn frame. */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => addPostFrameCallback(resolve));
}

/** The row key of a message: its client message ID, else its server message ID. */
const rowKey = (message: Message): string => message.clientMsgID || message.serverMsgID || '';

/** The list a row is brought into view in: its rows, its scroll, its route and the date scroll in flight. */
export interface MessageLocationPage {
  readonly filteredMessageList: readonly Message[];
  readonly scrollController: ChatScrollController;
  readonly listRoute: ActiveRoute | null;
  readonly position: Pick<ChatPosition, 'dateScrollFuture' | 'trackDateScroll' | 'releaseDateScroll'>;
}

/**
 * Bringing one message's row into view, and what that needs to know of the list: whether it is laid out
 * on the current route. Generation-agnostic: callers pass `isCurrent`, which is only asked.
 */
export class ChatMessageLocation {
  constructor(private readonly _chat: MessageLocationPage) {}

  /** The first row with this client message ID, else the first with this server message ID, else -1. */
  messageLocationIndex(list: readonly Message[], clientMsgID: string, serverMsgID: string): number {
    if (clientMsgID !== '') {
      const at = list.findIndex((m) => m.clientMsgID === clientMsgID);
      if (at >= 0) return at;
    }
    if (serverMsgID !== '') return list.findIndex((m) => m.serverMsgID === serverMsgID);
    return -1;
  }

  /** The page route holding the list while the list is mounted, else none. */
  get searchViewportRoute(): ActiveRoute | null {
    const chat = this._chat;
    return chat.scrollController.hasPosition() ? chat.listRoute : null;
  }

  /** Laid out (extents known), drawn, and on the current route. */
  isSearchViewportReady(): boolean {
    const controller = this._chat.scrollController;
    if (!controller.hasPosition() || controller.extents() === null) return false;
    const route = this.searchViewportRoute;
    return route !== null && route.isCurrent && controller.isShown();
  }

  /** The message's registered row covers more than 1 logical pixel of the list both ways. */
  isMessageLocationVisible(clientMsgID: string, serverMsgID: string): boolean {
    if (!this.isSearchViewportReady()) return false;
    const rows = this._chat.filteredMessageList;
    const index = this.messageLocationIndex(rows, clientMsgID, serverMsgID);
    if (index < 0) return false;
    const controller = this._chat.scrollController;
    return isChatScrollRowVisible(controller, controller.rowAt(rows.length - 1 - index), rowKey(rows[index]));
  }

  /**
   * One centred scroll to a display index, one at a time per list. Once `isActive` turns false or 8 s
   * pass, the list is held where it is every 50 ms (for at most 3 s, or until the scroll ends) and the
   * answer is false.
   */
  async scrollToDateIndex(displayIndex: number, isActive: () => boolean): Promise<boolean> {
    const chat = this._chat;
    if (chat.position.dateScrollFuture !== null || !isActive()) return false;
    const clock = timers();
    const controller = chat.scrollController;
    let stopped = false;
    let signal!: () => void;
    const stopSignal = new Promise<'stopped'>((resolve) => (signal = () => resolve('stopped')));
    const stop = () => {
      if (!stopped) {
        stopped = true;
        signal();
      }
      if (controller.hasPosition()) controller.jumpTo(controller.offset());
    };
    const deadline = clock.setTimeout(stop, ChatJumpLimits.indexScrollTimeoutMs);
    let holdEnd: TimerHandle | null = null;
    const watcher = every(ChatJumpLimits.holdEveryMs, () => {
      if (isActive() && !stopped) return;
      stop();
      holdEnd ??= clock.setTimeout(() => watcher.cancel(), ChatJumpLimits.stopHoldMs);
    });
    const scroll = controller.scrollToIndex(displayIndex);
    chat.position.trackDateScroll(scroll);
    const cleanUp = () => {
      clock.clearTimeout(deadline);
      watcher.cancel();
      if (holdEnd !== null) clock.clearTimeout(holdEnd);
      chat.position.releaseDateScroll(scroll);
    };
    const ended = scroll.then(
      () => {
        cleanUp();
        return 'ended' as const;
      },
      (error: unknown) => {
        cleanUp();
        throw error;
      },
    );
    // a scroll that fails after the stop has no one to tell
    ended.catch(() => undefined);
    const first = await Promise.race([ended, stopSignal]);
    return first === 'ended' && !stopped ? isActive() : false;
  }

  /** Lets a scroll in flight end while holding the list still; fails with a time-out after 3 s. */
  async drainDateScroll(scroll: Promise<unknown>): Promise<void> {
    const controller = this._chat.scrollController;
    const hold = every(ChatJumpLimits.holdEveryMs, () => {
      if (controller.hasPosition()) controller.jumpTo(controller.offset());
    });
    try {
      await withTimeout(
        scroll.then(
          () => undefined,
          () => undefined,
        ),
        ChatJumpLimits.drainTimeoutMs,
        timers(),
      );
    } finally {
      hold.cancel();
    }
  }

  /** Centres the message's row; true once it is visible at the end of two frames in a row (three attempts, 8 s). */
  async scrollToVisibleMessage(clientMsgID: string, serverMsgID: string, isCurrent: () => boolean): Promise<boolean> {
    const clock = timers();
    let timedOut = false;
    const timer = clock.setTimeout(() => (timedOut = true), ChatJumpLimits.visibleScrollTimeoutMs);
    const isActive = () => !timedOut && isCurrent();
    const laidOut = async (): Promise<boolean> => {
      if (timedOut || !isCurrent()) return false;
      const framed = await withDeadline(nextFrame().then(() => true), ChatJumpLimits.frameWaitMs, clock, () => false);
      if (!framed || timedOut) return false;
      return isCurrent() && this.isSearchViewportReady();
    };
    try {
      for (let attempt = 0; attempt < ChatJumpLimits.visibleScrollAttempts && !timedOut; attempt += 1) {
        if (!isCurrent() || !(await laidOut())) return false;
        const rows = this._chat.filteredMessageList;
        const index = this.messageLocationIndex(rows, clientMsgID, serverMsgID);
        if (index < 0) return false;
        if (!(await this.scrollToDateIndex(rows.length - 1 - index, isActive))) return false;
        if (!(await laidOut())) return false;
        if (!this.isMessageLocationVisible(clientMsgID, serverMsgID)) continue;
        if (!(await laidOut())) return false;
        if (this.isMessageLocationVisible(clientMsgID, serverMsgID)) return true;
      }
      return false;
    } finally {
      clock.clearTimeout(timer);
    }
  }
}
