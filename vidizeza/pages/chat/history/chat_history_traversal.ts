import { CurrencyScope } from '../../../../platform/state/currency_scope';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import type { ChatHistoryPage, ChatHistoryTraversalHost } from './chat_history_traversal_host';
import { HistoryRepairState, InitialHistoryState } from './history_phases';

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
  reloadFromLatest = false;
  readonly initial: InitialHistoryState;
  readonly repair = new HistoryRepairState();
  private readonly _page: ChatHistoryPage;

  constructor(host: ChatHistoryTraversalHost) {
    this._page = host.page;
    this.initial = new InitialHistoryState(host.timers);
  }

  get generation(): number {
    return this.scope.generation;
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
}
