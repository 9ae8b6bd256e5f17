import type { Message } from '../../../../../vidizeza_sdk/src/models/message';
import { ChatPaginationState } from './chat_pagination_state';

/**
 * The messages of a list that grows both ways from an anchor: pages above it in `topMessages`, the
 * anchor page and pages below it in `bottomMessages`, each in display order (oldest first).
 */
export class CustomChatListViewController {
  readonly topMessages: Message[] = [];
  readonly bottomMessages: Message[];
  topHasMore = true;
  bottomHasMore = true;
  private readonly _listeners = new Set<() => void>();

  constructor(initial: readonly Message[] = []) {
    this.bottomMessages = [...initial];
  }

  /** The display order: `topMessages`, then `bottomMessages`. */
  get list(): Message[] {
    return [...this.topMessages, ...this.bottomMessages];
  }

  get length(): number {
    return this.topMessages.length + this.bottomMessages.length;
  }

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Puts an older page in front; the host then calls `topLoadCompleted`, which redraws. */
  insertAllToTop(messages: readonly Message[]): void {
    this.topMessages.unshift(...messages);
  }

  /** Appends a newer page; the host then calls `bottomLoadCompleted`, which redraws. */
  insertAllToBottom(messages: readonly Message[]): void {
    this.bottomMessages.push(...messages);
  }

  topLoadCompleted(hasMore: boolean): void {
    this.topHasMore = hasMore;
    this._notify();
  }

  bottomLoadCompleted(hasMore: boolean): void {
    this.bottomHasMore = hasMore;
    this._notify();
  }

  /** Redraws after rows were replaced or removed in place. */
  notifyChanged(): void {
    this._notify();
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

export type CustomListEnd = 'top' | 'bottom';

/** The end a scroll position reached: the bottom at the maximum exactly, else the top at the minimum exactly; one end per change. */
export function customListEdge(offset: number, min: number, max: number): CustomListEnd | null {
  if (offset === max) return 'bottom';
  if (offset === min) return 'top';
  return null;
}

export interface CustomChatListLoaders {
  /** Loads an older page; answers whether more remain. */
  onScrollToTopLoad(): Promise<boolean>;
  /** Loads a newer page; answers whether more remain. */
  onScrollToBottomLoad(): Promise<boolean>;
}

/**
 * The paging of `CustomChatListView`: one state per end, reset from the controller's flags when the
 * controller changes, and following each of its notifications. It starts no load by itself.
 */
export class CustomChatListPaging {
  readonly top = new ChatPaginationState();
  readonly bottom = new ChatPaginationState();
  private _controller: CustomChatListViewController | null = null;
  private _removeControllerListener: (() => void) | null = null;
  private readonly _listeners = new Set<() => void>();
  private _disposed = false;

  constructor(private _loaders: CustomChatListLoaders) {
    this.top.addListener(() => this._notify());
    this.bottom.addListener(() => this._notify());
  }

  get controller(): CustomChatListViewController | null {
    return this._controller;
  }

  set loaders(loaders: CustomChatListLoaders) {
    this._loaders = loaders;
  }

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Follows `controller`; a new one resets both ends from its flags, so answers still in flight are dropped. */
  attach(controller: CustomChatListViewController): void {
    if (this._disposed || controller === this._controller) return;
    this._removeControllerListener?.();
    this._controller = controller;
    this.top.reset(controller.topHasMore);
    this.bottom.reset(controller.bottomHasMore);
    this._removeControllerListener = controller.addListener(() => {
      this.top.hasMore = controller.topHasMore;
      this.bottom.hasMore = controller.bottomHasMore;
      this._notify();
    });
  }

  /** A scroll change: loads at the end it reached, if any. */
  onScroll(offset: number, min: number, max: number): Promise<void> {
    const end = customListEdge(offset, min, max);
    return end === null ? Promise.resolve() : this.trigger(end);
  }

  /** Runs the end's load; `retry` also runs it after a failure (the "Retry" button). */
  trigger(end: CustomListEnd, retry = false): Promise<void> {
    if (this._disposed) return Promise.resolve();
    return end === 'top' ? this.top.load(() => this._loaders.onScrollToTopLoad(), retry) : this.bottom.load(() => this._loaders.onScrollToBottomLoad(), retry);
  }

  dispose(): void {
    this._disposed = true;
    this._removeControllerListener?.();
    this._removeControllerListener = null;
    this.top.dispose();
    this.bottom.dispose();
    this._listeners.clear();
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
