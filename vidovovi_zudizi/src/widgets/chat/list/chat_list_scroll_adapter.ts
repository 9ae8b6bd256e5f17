import type { Virtualizer } from '@tanstack/react-virtual';
import { ChatScrollControllerBase, type ChatScrollExtents } from './chat_scroll_controller';

/** How many times a centred scroll is corrected once rows it reached by estimate are measured. */
export const CENTRED_SCROLL_ATTEMPTS = 12;
/** A row counts as centred within this distance, in CSS pixels. */
const CENTRED_TOLERANCE_PX = 1;

type ListVirtualizer = Virtualizer<HTMLDivElement, Element>;

function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else queueMicrotask(resolve);
  });
}

/**
 * The chat controller's scroll port over a virtualised list drawn oldest first. Offset 0 is the
 * newest end (the bottom of the scroll element) and grows towards older rows, whatever the
 * element's own scrollTop says; display index 0 is the newest row.
 */
export class ChatListScrollAdapter extends ChatScrollControllerBase {
  private _element: HTMLDivElement | null = null;
  private _virtualizer: ListVirtualizer | null = null;
  private _count = 0;
  private _lead = 0;
  private _generation = 0;
  private _userMoves = 0;
  private _jumps = 0;
  private _commanding = 0;

  /** Binds the list's scroll element and its virtualiser; `count` is the number of rows. */
  attach(element: HTMLDivElement, virtualizer: ListVirtualizer, count: number): void {
    if (this._element !== element) this._generation += 1;
    this._element = element;
    this._virtualizer = virtualizer;
    this._count = count;
  }

  /** The rows, and how many status rows the list draws above the oldest one. */
  setCount(count: number, lead = 0): void {
    this._count = count;
    this._lead = lead;
  }

  detach(element: HTMLDivElement): void {
    if (this._element !== element) return;
    this._element = null;
    this._virtualizer = null;
    this._generation += 1;
    this.clearRows();
  }

  /** The list's scroll element moved or was resized. */
  changed(): void {
    this.notifyListeners();
  }

  /** The user's finger or wheel moved the list. */
  userScrolled(): void {
    this._userMoves += 1;
    this.notifyUserScroll();
  }

  /** A centred scroll is running: the virtualiser's writes are its moves, not corrections. */
  get commanding(): boolean {
    return this._commanding > 0;
  }

  get element(): HTMLDivElement | null {
    return this._element;
  }

  hasPosition(): boolean {
    return this._element !== null;
  }

  private _maxScroll(): number {
    const el = this._element;
    return el === null ? 0 : Math.max(0, el.scrollHeight - el.clientHeight);
  }

  offset(): number {
    const el = this._element;
    if (el === null) return 0;
    return Math.max(0, this._maxScroll() - el.scrollTop);
  }

  extents(): ChatScrollExtents | null {
    const el = this._element;
    if (el === null || el.clientHeight === 0) return null;
    return { min: 0, max: this._maxScroll(), viewport: el.clientHeight };
  }

  viewportSize(): { readonly width: number; readonly height: number } | null {
    const el = this._element;
    if (el === null || el.clientHeight === 0) return null;
    return { width: el.clientWidth, height: el.clientHeight };
  }

  isShown(): boolean {
    const el = this._element;
    return el !== null && el.isConnected && el.getClientRects().length > 0;
  }

  jumpTo(offset: number): void {
    const el = this._element;
    if (el === null) return;
    this._jumps += 1;
    this._virtualizer?.cancelScroll();
    const max = this._maxScroll();
    el.scrollTop = max - Math.min(Math.max(offset, 0), max);
  }

  /** The row's centre minus the list area's centre, or null while it is not built and measured. */
  private _centreDistance(displayIndex: number): number | null {
    const row = this.rowAt(displayIndex);
    const v = this._virtualizer;
    if (!row || !row.isMounted() || v === null || !v.itemSizeCache.has(row.key)) return null;
    const box = row.rect();
    const viewport = this.viewportSize();
    if (box === null || viewport === null) return null;
    return box.top + box.height / 2 - viewport.height / 2;
  }

  private _inPlace(displayIndex: number): boolean {
    const distance = this._centreDistance(displayIndex);
    if (distance === null) return false;
    if (Math.abs(distance) <= CENTRED_TOLERANCE_PX) return true;
    // a row near an end cannot come to the centre: it is in place once the list stops at that end
    const offset = this.offset();
    const max = this._maxScroll();
    return (distance > 0 && offset <= CENTRED_TOLERANCE_PX) || (distance < 0 && offset >= max - CENTRED_TOLERANCE_PX);
  }

  /**
   * Scrolls the row to the centre. Rows not built yet are reached by estimate, measured, and the
   * scroll corrected; resolves once the row is measured and in place, or when a jump or the user
   * halted the scroll; rejects when the list goes away meanwhile.
   */
  async scrollToIndex(displayIndex: number): Promise<void> {
    const generation = this._generation;
    const gone = () => this._generation !== generation || this._element === null;
    if (this._element === null) throw new Error('The chat list has no scroll position');
    const moves = this._userMoves;
    const jumps = this._jumps;
    const halted = () => this._userMoves !== moves || this._jumps !== jumps;
    this._commanding += 1;
    try {
      await this._centre(displayIndex, gone, halted);
    } finally {
      this._commanding -= 1;
    }
  }

  private async _centre(displayIndex: number, gone: () => boolean, halted: () => boolean): Promise<void> {
    for (let attempt = 0; attempt < CENTRED_SCROLL_ATTEMPTS; attempt++) {
      const v = this._virtualizer;
      if (v === null || gone()) throw new Error('The chat list went away');
      if (displayIndex < 0 || displayIndex >= this._count) return;
      const index = this._lead + this._count - 1 - displayIndex;
      await new Promise<void>((resolve) => v.scrollToIndex(index, { align: 'center', onSettled: () => resolve() }));
      if (gone()) throw new Error('The chat list went away');
      await nextFrame();
      if (gone()) throw new Error('The chat list went away');
      if (this._inPlace(displayIndex) || halted()) return;
      // the rows passed on the way were measured meanwhile, so the next try lands closer
    }
  }
}
