import { CurrencyScope } from '../../../../platform/state/currency_scope';
import type { Timers } from '../../../../platform/time/timers';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { Logger } from '../../../../vidovovi_zudizi/src/utils/support/logger';
import { ChatLimits } from '../timeline/chat_limits';
import type { ChatHistoryPage, ChatHistorySteps, ChatHistoryTraversalHost, ChatHistoryView } from './chat_history_traversal_host';
import { HistoryRepairState, InitialHistoryState } from './history_phases';

const errorType = (error: unknown): string => (error instanceof Error ? error.constructor.name : typeof error);

function historyLog(text: string): void {
  Logger.print(`[ChatLogic] ${text}`);
}

/**
 * One walk through the chat's history: its scope with the context and window it began under, the older
 * and newer cursors, the one older and one newer page load in flight, and whether the next first page
 * starts from the newest end; the view's first window and the repair after a sync.
 */
export class ChatHistoryTraversal {
  /** Moved by every reset; a page begun before it is dropped. */
  readonly scope = new CurrencyScope('Chat history traversal');
  private _contextKey: string | null = null;
  private _windowKey: string | null = null;
  private _olderCursorSeq: number | null = null;
  private _newerCursorSeq: number | null = null;
  private _newerCursorMessage: Message | null = null;
  private _olderRequest: Promise<boolean> | null = null;
  private _newerRequest: Promise<boolean> | null = null;
  /** The next first page starts from the newest end instead of the list's oldest row. */
  private _reloadFromLatest = false;
  readonly initial: InitialHistoryState;
  readonly repair = new HistoryRepairState();
  private readonly _page: ChatHistoryView;
  private readonly _timers: Timers;
  private readonly _steps: ChatHistorySteps;

  constructor(host: ChatHistoryTraversalHost) {
    this._page = host.page;
    this._timers = host.timers;
    this._steps = host.steps;
    this.initial = new InitialHistoryState(host.timers);
  }
  /** The next older load starts again from the newest end. */
  get reloadFromLatest(): boolean {
    return this._reloadFromLatest;
  }

  /** Whether the next older load starts again from the newest end; a shown newest window ends it. */
  setReloadFromLatest(reload: boolean): void {
    this._reloadFromLatest = reload;
  }


  get generation(): number {
    return this.scope.generation;
  }
  /** The page's history context and window keys, read at the time of asking. */
  get keys(): Pick<ChatHistoryPage, '_historyContextKey' | '_historyWindowKey'> {
    return this._page;
  }

  get contextKey(): string | null {
    return this._contextKey;
  }
  get windowKey(): string | null {
    return this._windowKey;
  }
  get olderCursorSeq(): number | null {
    return this._olderCursorSeq;
  }
  get newerCursorSeq(): number | null {
    return this._newerCursorSeq;
  }
  get newerCursorMessage(): Message | null {
    return this._newerCursorMessage;
  }
  get olderRequest(): Promise<boolean> | null {
    return this._olderRequest;
  }
  get newerRequest(): Promise<boolean> | null {
    return this._newerRequest;
  }

  /** A new walk under the page's keys now; the cursors stay when the window did. */
  reset(clearCursors: boolean): void {
    this.scope.advance('the history traversal was reset');
    this._contextKey = this._page._historyContextKey;
    this._windowKey = this._page._historyWindowKey;
    if (clearCursors) this.placeCursors(null, null, null);
    this._olderRequest = null;
    this._newerRequest = null;
  }

  /** Resets when the history context moved since the walk began; the cursors and position go only with the window. */
  ensure(): { reset: boolean; windowChanged: boolean } {
    if (this._contextKey === this._page._historyContextKey) return { reset: false, windowChanged: false };
    return { reset: true, windowChanged: this._windowKey !== this._page._historyWindowKey };
  }

  isCurrent(generation: number, contextKey: string | null): boolean {
    return !this._page.isClosed && this.scope.generation === generation && this._page._historyContextKey === contextKey;
  }

  /** The cursors of a window loaded around a message (or of none). */
  placeCursors(olderSeq: number | null, newerSeq: number | null, newerMessage: Message | null): void {
    this._olderCursorSeq = olderSeq;
    this._newerCursorSeq = newerSeq;
    this._newerCursorMessage = newerMessage;
  }

  moveOlderCursor(seq: number | null): void {
    this._olderCursorSeq = seq;
  }

  moveNewerCursor(seq: number | null, message: Message | null): void {
    this._newerCursorSeq = seq;
    this._newerCursorMessage = message;
  }

  /** The one older (or newer) page load of this walk; `release` with the same load ends it. */
  hold(direction: 'older' | 'newer', load: Promise<boolean>): void {
    if (direction === 'older') this._olderRequest = load;
    else this._newerRequest = load;
  }

  release(direction: 'older' | 'newer', load: Promise<boolean>): void {
    if (direction === 'older' && this._olderRequest === load) this._olderRequest = null;
    if (direction === 'newer' && this._newerRequest === load) this._newerRequest = null;
  }

  /** The page closed: a stale-result retry waiting fires no more. */
  close(): void {
    this.initial.close();
  }

  // The first window.

  /** The newest end as the view's first window; a failed or empty one that should hold rows goes to the repair. */
  async loadInitial(): Promise<void> {
    const page = this._page;
    if (page.isClosed || page.searchViewActive || page.hasNewerHistory.value) return;
    const key = page._historyContextKey;
    let generation = this.generation;
    const current = () => !page.isClosed && page._historyContextKey === key && this.generation === generation && !page.searchViewActive && !page.hasNewerHistory.value;
    this._reloadFromLatest = true;
    this.initial.begin();
    try {
      try {
        const repair = this.repair.running;
        if (repair !== null) {
          await repair;
          return;
        }
        const load = this._steps.loadLatest();
        generation = this.generation;
        await load;
        if (!current()) return;
        this._steps.mergeForwarded('initial_history_loaded');
        if (this.needsRepair) await this.repairAfterSync();
        else this.settle();
      } catch (error) {
        if (!current()) throw error;
        this.initial.fail(false);
        await this.repairAfterSync();
      }
    } finally {
      if (current()) this._steps.afterFirstWindow();
    }
  }

  /** The window was shown under other keys, failed, or is empty where the conversation says it is not. */
  get needsRepair(): boolean {
    const page = this._page;
    if (this.initial.contextKey !== page._historyContextKey || this.initial.failed) return true;
    if (page.filteredMessageList.length > 0) return false;
    return page._expectsNativeVisibleHistory;
  }

  settle(): void {
    this.initial.settle(this.needsRepair);
  }

  get hasCurrentWindow(): boolean {
    return this.initial.windowKey === this._page._historyWindowKey && this._page.filteredMessageList.length > 0;
  }

  /** A load of walk `generation` on page `pageKey` lost its result: the first window is tried again later. */
  retireStale(generation: number, pageKey: string): void {
    const page = this._page;
    const open = () => !page.isClosed && generation === this.generation && pageKey === page._historyPageIdentityKey;
    if (!open()) return;
    if (page.searchViewActive || page.hasNewerHistory.value) return;
    if (this.initial.settled && page.filteredMessageList.length > 0) return;
    this.initial.retireLater(() => {
      if (!open()) return;
      if (page.searchViewActive || page.hasNewerHistory.value || this.initial.settled) return;
      this.loadInitial().catch((error: unknown) => historyLog(`stale history retry failed: ${errorType(error)}`));
    });
  }

  /** The user's retry; a second tap joins the first. */
  retryInitial(): Promise<void> {
    const page = this._page;
    if (this.initial.retrying !== null) return this.initial.retrying;
    if (page.isClosed || page.searchViewActive || page.hasNewerHistory.value) return Promise.resolve();
    return this.initial.retry(() => this.loadInitial().catch((error: unknown) => historyLog(`history retry failed: ${errorType(error)}`)));
  }

  get showsLoading(): boolean {
    const page = this._page;
    if (page.isClosed || page.searchViewActive || page.hasNewerHistory.value || this.initial.settled || !this.initial.loading.value) return false;
    if (page.filteredMessageList.length > 0) return false;
    return page._conversationLikelyHasHistory || this.initial.failed || this.initial.retrying !== null;
  }

  get showsRetry(): boolean {
    const page = this._page;
    return !page.isClosed && !page.searchViewActive && !page.hasNewerHistory.value && !this.initial.loading.value && this.initial.needsRetry.value && page.filteredMessageList.length === 0;
  }

  // The repair after a sync.

  /** The last favourite-forwarding batch ended: a list still empty tries its history again. */
  afterForwardingIdle(): void {
    const page = this._page;
    if (page.timeline.messageList.length === 0 && page._conversationLikelyHasHistory) {
      this.initial.showLoading(true);
      void this.repairAfterSync();
    } else {
      this.initial.showLoading(false);
    }
  }

  /** The newest end again after a sync, a reconnect or a failed first window; a second ask joins the first. */
  repairAfterSync(): Promise<void> {
    return this.repair.run(() => this._runRepair());
  }

  private async _runRepair(): Promise<void> {
    const page = this._page;
    const { initial, repair } = this;
    const W = page._historyWindowKey;
    const V = page.position.viewport.generation;
    const R = repair.scope.capture();
    let C = page._historyContextKey;
    let G = this.generation;
    const idle = () => !page.searchViewActive && page.searchMessage === null && !page.hasNewerHistory.value;
    const ownsWindow = () => !page.isClosed && page._historyWindowKey === W && page.position.viewport.generation === V && R.isCurrent() && idle();
    const current = () => ownsWindow() && page._historyContextKey === C && this.generation === G;
    const settleIfCurrent = () => {
      if (current() && this._steps.forwardingBatches() === 0) this.settle();
    };
    if (!idle()) return;
    repair.serve(W);
    if (page.timeline.messageList.length === 0 && page._conversationLikelyHasHistory && this._steps.forwardingBatches() > 0) return initial.showLoading(true);
    if (!this.hasCurrentWindow && (!initial.settled || this.needsRepair)) initial.reload();
    try {
      for (const wait of ChatLimits.repairDelaysMs) {
        await new Promise<void>((resolve) => this._timers.setTimeout(resolve, wait));
        if (!ownsWindow()) return settleIfCurrent();
        if (page._historyContextKey === C && this.generation !== G) return settleIfCurrent();
        if (page._historyContextKey !== C) {
          C = page._historyContextKey;
          G = this.generation;
        }
        const refresh = this.hasCurrentWindow ? false : initial.settled ? this.needsRepair : true;
        if (refresh) this._reloadFromLatest = true;
        const load = this._steps.loadLatest({ refreshLatest: !refresh });
        G = this.generation;
        await load;
        if (!ownsWindow()) return settleIfCurrent();
        if (page._historyContextKey !== C) continue;
        if (!current()) return settleIfCurrent();
        this._steps.mergeForwarded('post_sync_repair');
        if (initial.contextKey !== page._historyContextKey || initial.failed || (page.timeline.messageList.length === 0 && page._expectsNativeVisibleHistory)) continue;
        repair.served(W);
        return settleIfCurrent();
      }
      settleIfCurrent();
    } catch (error) {
      historyLog(`history repair failed: ${errorType(error)}`);
      if (current()) initial.fail(false);
      settleIfCurrent();
    }
  }
}
