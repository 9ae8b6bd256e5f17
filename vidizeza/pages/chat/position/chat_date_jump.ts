import { withTimeout, TimeoutException } from '../../../../platform/time/timeout';
import { timers } from '../../../../platform/time/timers';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { showToast } from '../../../../vidovovi_zudizi/src/widgets/kit_toast';
import type { ActiveRoute } from '../../../../platform/routes/active_route';
import type { ChatScrollController } from '../../../../vidovovi_zudizi/src/widgets/chat/list/chat_scroll_controller';
import type { ChatPosition } from './chat_position';
import { ChatJumpLimits } from './chat_jump_limits';
import { nextFrame } from './chat_message_location';
import { popRoutesAbove } from './chat_search_opening';

/** The open chat as a date jump sees it: its list and route, its jump generation and the steps of a jump. */
export interface DateJumpPage {
  readonly isClosed: boolean;
  readonly scrollController: ChatScrollController;
  readonly _historyContextKey: string;
  readonly position: Pick<ChatPosition, 'jump' | 'endJumps' | 'dateScrollFuture' | 'jumpWindowLoad' | 'jumpWindowContextKey'>;
  _jumpToMessage(message: Message, isCurrent: (() => boolean) | null): Promise<boolean>;
  /** The route holding the list while it is mounted, and the scroll a newer date tap waits for. */
  readonly messageLocation: { readonly searchViewportRoute: ActiveRoute | null; drainDateScroll(scroll: Promise<unknown>): Promise<void> };
}

/**
 * The chat's side of a picked day: closes the pages above the chat, waits for the list, lets an index
 * scroll or a window load still in flight end, and jumps to the day's first message.
 */
export class ChatDateJump {
  constructor(private readonly _chat: DateJumpPage) {}

  async jumpToDateMessage(message: Message): Promise<boolean> {
    const chat = this._chat;
    const controller = chat.scrollController;
    const route = chat.messageLocation.searchViewportRoute;
    if (chat.isClosed || !controller.hasPosition() || route === null || !route.isActive) return false;
    const generation = chat.position.jump.advance('a date jump began');
    const contextKey = chat._historyContextKey;
    let guarded = true;
    const ownsRequest = () => !chat.isClosed && chat.position.jump.generation === generation && chat._historyContextKey === contextKey;
    const routeHolds = () => ownsRequest() && route.isCurrent;
    const current = () => ownsRequest() && (!guarded || route.isCurrent);
    const release = () => {
      if (chat.isClosed || chat.position.jump.generation !== generation) return;
      chat.position.endJumps('the date jump ended');
    };
    const clock = timers();
    let result = false;
    try {
      popRoutesAbove(route);
      await this._waitForList(route, routeHolds);
      if (!routeHolds() || !controller.hasPosition()) {
        release();
        return false;
      }
      const scroll = chat.position.dateScrollFuture;
      if (scroll !== null) await chat.messageLocation.drainDateScroll(scroll);
      if (!routeHolds()) {
        release();
        return false;
      }
      const load = chat.position.jumpWindowLoad;
      if (load !== null && chat.position.jumpWindowContextKey === contextKey) {
        await withTimeout(
          load.then(
            () => undefined,
            () => undefined,
          ),
          ChatJumpLimits.windowLoadTimeoutMs,
          clock,
        );
      }
      if (!routeHolds()) {
        release();
        return false;
      }
      result = await chat._jumpToMessage(message, current);
      if (result) guarded = false;
      else {
        if (current()) void showToast(StrRes.loadFailed);
        release();
      }
      return result;
    } catch {
      if (current()) void showToast(StrRes.loadFailed);
      if (!result) release();
      return false;
    }
  }

  /** Frames until the list is laid out and drawn on the chat route; a time-out after 3 s. */
  private async _waitForList(route: ActiveRoute, holds: () => boolean): Promise<void> {
    const chat = this._chat;
    const controller = chat.scrollController;
    const clock = timers();
    let expired = false;
    let expire!: () => void;
    const expiry = new Promise<void>((resolve) => (expire = resolve));
    const timer = clock.setTimeout(() => {
      expired = true;
      expire();
    }, ChatJumpLimits.listWaitMs);
    try {
      for (;;) {
        if (!holds()) return;
        await Promise.race([nextFrame(), expiry]);
        if (expired) throw new TimeoutException(ChatJumpLimits.listWaitMs);
        if (!holds()) return;
        const laidOut = controller.hasPosition() && controller.extents() !== null && chat.messageLocation.searchViewportRoute === route;
        if (laidOut && controller.isShown()) return;
      }
    } finally {
      clock.clearTimeout(timer);
      expire();
    }
  }
}
