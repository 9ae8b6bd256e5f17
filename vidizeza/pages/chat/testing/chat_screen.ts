import { Nav } from '../../../../platform/routes/nav';
import type { ActiveRoute } from '../../../../platform/routes/active_route';
import { RecordingToast, setToastPort } from '../../../../platform/ui/toast';
import type { HeadlessChatScrollController } from '../../../../vidovovi_zudizi/src/widgets/chat/list/chat_scroll_controller';
import { LoadingView } from '../../../../vidovovi_zudizi/src/widgets/overlays/loading_view';
import type { ChatLogic } from '../chat_logic';
import type { ChatWorld } from './chat_session';

/**
 * A chat page on a headless screen: the chat route on the app's router, the list laid out from the
 * controller's rows before every frame, the toasts and the loading layer recorded.
 */
export class ChatScreen {
  readonly toasts = new RecordingToast();
  /** The most loading layers up at once since the last `resetLoading`. */
  loadingPeak = 0;
  readonly route: ActiveRoute;
  private readonly _off: () => void;

  constructor(
    readonly world: ChatWorld,
    readonly logic: ChatLogic,
    readonly list: HeadlessChatScrollController,
    options: { keepRoutes?: boolean } = {},
  ) {
    if (options.keepRoutes !== true) ChatScreen.clearRoutes();
    LoadingView.reset();
    setToastPort(this.toasts);
    void Nav.pushPage(() => null);
    this.route = Nav.top!;
    logic.listRoute = this.route;
    const sub = Nav.overlays.loading.stream.subscribe((n) => (this.loadingPeak = Math.max(this.loadingPeak, n)));
    this._off = () => sub.unsubscribe();
  }

  static clearRoutes(): void {
    for (const route of [...Nav.stack.value].reverse()) Nav.removeRoute(route);
  }

  /** A page opened above the chat (the history search). */
  pushAbove(): ActiveRoute {
    void Nav.pushPage(() => null);
    return Nav.top!;
  }

  /** Display index 0 is the newest row. */
  keys(): string[] {
    return this.logic.filteredMessageList.map((m) => m.clientMsgID || m.serverMsgID || '').reverse();
  }

  /** One step: the list laid out, a frame drawn, I/O let in, the clock moved by `stepMs` unless `check` holds. */
  async step(check: () => boolean = () => false, stepMs = 10): Promise<void> {
    this.list.layout(this.keys());
    this.world.frames.frame();
    await this.world.io(4);
    if (!check()) await this.world.clock.advance(stepMs);
  }

  /** Steps until `work` settles. */
  async run<T>(work: Promise<T>, limit = 5_000, stepMs = 10): Promise<T> {
    let done = false;
    const watched = work.finally(() => (done = true));
    watched.catch(() => undefined);
    for (let i = 0; i < limit && !done; i += 1) await this.step(() => done, stepMs);
    if (!done) throw new Error('The work never settled');
    return watched;
  }

  async until(check: () => boolean, limit = 5_000): Promise<void> {
    for (let i = 0; i < limit && !check(); i += 1) await this.step(check);
    if (!check()) throw new Error('The condition never held');
  }

  close(): void {
    this._off();
    ChatScreen.clearRoutes();
  }
}
