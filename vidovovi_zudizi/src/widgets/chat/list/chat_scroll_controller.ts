/**
 * The chat list's scroll position as the chat controller sees it. The list is reversed: display index 0 is
 * the newest row, and offset 0 is the newest end; the offset grows towards older rows.
 */

export interface ChatScrollExtents {
  /** The latest position; negative while rows sit above the list's anchor. */
  readonly min: number;
  readonly max: number;
  /** The visible length of the list along its scroll axis. */
  readonly viewport: number;
}

/** A rectangle in the list area's coordinates (origin at its top left corner), in logical pixels. */
export interface ChatScrollRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** One built row, registered under its display index. */
export interface ChatScrollRow {
  /** The row message's client message ID, else its server message ID. */
  readonly key: string;
  isMounted(): boolean;
  /** The row's box in the list area's coordinates, or null while it is not laid out. */
  rect(): ChatScrollRect | null;
}

export type ChatScrollListener = () => void;

export interface ChatScrollController {
  /** Whether the list has an attached scroll position; without one, offset and extents mean nothing. */
  hasPosition(): boolean;
  offset(): number;
  /** Null until the list has been laid out. */
  extents(): ChatScrollExtents | null;
  /** The list area's size, or null while it is not laid out. */
  viewportSize(): { readonly width: number; readonly height: number } | null;
  /** The list area is mounted and drawn (not offstage); the route question is the page's. */
  isShown(): boolean;
  /** Moves without animation; jumping to the current offset halts a running scroll. */
  jumpTo(offset: number): void;
  /**
   * Scrolls the row at `displayIndex` to the centre of the list area, building it if needed. Resolves when
   * the scroll ends (also when a jump or the user halted it); rejects when the list goes away meanwhile.
   */
  scrollToIndex(displayIndex: number): Promise<void>;
  /** Called on every change of the offset (a new layout alone is not a scroll). Returns the removal. */
  addListener(listener: ChatScrollListener): () => void;
  /** Called when the user touches or drags the list. Returns the removal. */
  addUserScrollListener(listener: ChatScrollListener): () => void;
  /** The page registers each built row; returns the removal, which leaves a newer row at that index alone. */
  registerRow(displayIndex: number, row: ChatScrollRow): () => void;
  rowAt(displayIndex: number): ChatScrollRow | undefined;
}

/** Listener sets and the row registry, shared by every form. */
export abstract class ChatScrollControllerBase implements ChatScrollController {
  private readonly _listeners = new Set<ChatScrollListener>();
  private readonly _userListeners = new Set<ChatScrollListener>();
  private readonly _rows = new Map<number, ChatScrollRow>();

  abstract hasPosition(): boolean;
  abstract offset(): number;
  abstract extents(): ChatScrollExtents | null;
  abstract viewportSize(): { readonly width: number; readonly height: number } | null;
  abstract isShown(): boolean;
  abstract jumpTo(offset: number): void;
  abstract scrollToIndex(displayIndex: number): Promise<void>;

  addListener(listener: ChatScrollListener): () => void {
    const entry = (): void => listener();
    this._listeners.add(entry);
    return () => this._listeners.delete(entry);
  }

  addUserScrollListener(listener: ChatScrollListener): () => void {
    const entry = (): void => listener();
    this._userListeners.add(entry);
    return () => this._userListeners.delete(entry);
  }

  registerRow(displayIndex: number, row: ChatScrollRow): () => void {
    this._rows.set(displayIndex, row);
    return () => {
      if (this._rows.get(displayIndex) === row) this._rows.delete(displayIndex);
    };
  }

  rowAt(displayIndex: number): ChatScrollRow | undefined {
    return this._rows.get(displayIndex);
  }

  get listenerCount(): number {
    return this._listeners.size + this._userListeners.size;
  }

  protected clearRows(): void {
    this._rows.clear();
  }

  protected notifyListeners(): void {
    for (const listener of [...this._listeners]) listener();
  }

  protected notifyUserScroll(): void {
    for (const listener of [...this._userListeners]) listener();
  }
}

/** A visible fraction wider and taller than 1 logical pixel. */
export function isChatScrollRowVisible(controller: ChatScrollController, row: ChatScrollRow | undefined, key: string): boolean {
  if (row === undefined || !row.isMounted() || row.key !== key) return false;
  const box = row.rect();
  const viewport = controller.viewportSize();
  if (box === null || viewport === null || box.width <= 0 || box.height <= 0) return false;
  const width = Math.min(box.left + box.width, viewport.width) - Math.max(box.left, 0);
  const height = Math.min(box.top + box.height, viewport.height) - Math.max(box.top, 0);
  return width > 1 && height > 1;
}

export interface HeadlessChatScrollOptions {
  readonly viewportHeight?: number;
  readonly viewportWidth?: number;
  readonly rowHeight?: number;
}

/**
 * The list without a screen, for Node tests: rows of one height stacked from the newest end, a list area of
 * a fixed size, rows built within one screen beyond the visible area. `holdScrolls` keeps centred scrolls in
 * flight until `finishScrolls`.
 */
export class HeadlessChatScrollController extends ChatScrollControllerBase {
  readonly viewportHeight: number;
  readonly viewportWidth: number;
  readonly rowHeight: number;
  attached = true;
  shown = true;
  holdScrolls = false;
  /** Every centred scroll asked for, by display index. */
  readonly scrollRequests: number[] = [];
  private _offset = 0;
  private _keys: readonly string[] = [];
  private _pending: { displayIndex: number; resolve: () => void; reject: (error: Error) => void }[] = [];
  private readonly _built = new Map<number, () => void>();

  constructor(options: HeadlessChatScrollOptions = {}) {
    super();
    this.viewportHeight = options.viewportHeight ?? 600;
    this.viewportWidth = options.viewportWidth ?? 375;
    this.rowHeight = options.rowHeight ?? 60;
  }

  /** Lays the list out with these row keys by display index (newest first) and rebuilds the rows near the screen. */
  layout(keys: readonly string[]): void {
    this._keys = [...keys];
    const before = this._offset;
    this._offset = this._clamp(this._offset);
    this._rebuild();
    if (this._offset !== before) this.notifyListeners();
  }

  hasPosition(): boolean {
    return this.attached;
  }

  offset(): number {
    return this._offset;
  }

  extents(): ChatScrollExtents | null {
    if (!this.attached) return null;
    const content = this._keys.length * this.rowHeight;
    return { min: 0, max: Math.max(0, content - this.viewportHeight), viewport: this.viewportHeight };
  }

  viewportSize(): { readonly width: number; readonly height: number } | null {
    return this.attached ? { width: this.viewportWidth, height: this.viewportHeight } : null;
  }

  isShown(): boolean {
    return this.attached && this.shown;
  }

  jumpTo(offset: number): void {
    const next = this._clamp(offset);
    this._settlePending();
    if (next === this._offset) return;
    this._offset = next;
    this._rebuild();
    this.notifyListeners();
  }

  scrollToIndex(displayIndex: number): Promise<void> {
    this.scrollRequests.push(displayIndex);
    if (!this.attached) return Promise.reject(new Error('The chat list has no scroll position'));
    return new Promise<void>((resolve, reject) => {
      this._pending.push({ displayIndex, resolve, reject });
      if (!this.holdScrolls) queueMicrotask(() => this.finishScrolls());
    });
  }

  /** Ends the centred scrolls in flight at their rows. */
  finishScrolls(): void {
    const pending = this._pending;
    this._pending = [];
    for (const scroll of pending) {
      const before = this._offset;
      this._offset = this._clamp(this._centredOffset(scroll.displayIndex));
      this._rebuild();
      if (this._offset !== before) this.notifyListeners();
      scroll.resolve();
    }
  }

  /** The user's finger on the list: stops scrolls in flight where they are. */
  touch(offset?: number): void {
    this.notifyUserScroll();
    if (offset === undefined) this.jumpTo(this._offset);
    else this.jumpTo(offset);
  }

  /** The list goes away: scrolls in flight fail and the registry empties. */
  detach(): void {
    this.attached = false;
    const pending = this._pending;
    this._pending = [];
    for (const scroll of pending) scroll.reject(new Error('The chat list was detached'));
    this._built.clear();
    this.clearRows();
  }

  get pendingScrolls(): number {
    return this._pending.length;
  }

  private _settlePending(): void {
    const pending = this._pending;
    this._pending = [];
    for (const scroll of pending) scroll.resolve();
  }

  private _centredOffset(displayIndex: number): number {
    return displayIndex * this.rowHeight + this.rowHeight / 2 - this.viewportHeight / 2;
  }

  private _clamp(offset: number): number {
    const extents = this.extents();
    if (extents === null) return offset;
    return Math.min(Math.max(offset, extents.min), extents.max);
  }

  /** The row's top edge in the list area: offset 0 puts the newest row's bottom on the area's bottom. */
  private _rowTop(displayIndex: number): number {
    return this.viewportHeight - (displayIndex + 1) * this.rowHeight + this._offset;
  }

  private _rebuild(): void {
    for (const unregister of this._built.values()) unregister();
    this._built.clear();
    if (!this.attached) return;
    for (let index = 0; index < this._keys.length; index += 1) {
      const top = this._rowTop(index);
      if (top + this.rowHeight < -this.viewportHeight || top > 2 * this.viewportHeight) continue;
      const key = this._keys[index];
      const row: ChatScrollRow = {
        key,
        isMounted: () => this._built.get(index) !== undefined && this.rowAt(index) === row,
        rect: () => ({ left: 0, top: this._rowTop(index), width: this.viewportWidth, height: this.rowHeight }),
      };
      this._built.set(index, this.registerRow(index, row));
    }
  }
}
