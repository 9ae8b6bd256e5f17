import { CurrencyScope } from '../../../../platform/state/currency_scope';
import { Rx } from '../../../../platform/state/rx';
import { ChatLatestPosition } from './chat_latest_position';
import type { ChatPositionHost } from './chat_position_host';

/**
 * Where the chat's list stands: the viewport, jump, locate and latest-position scopes, the one jump
 * window load per history context, the one date scroll, the scroll the page starts itself and the
 * highlighted row.
 */
export class ChatPosition {
  /** Moved by a search opening, a new history view and the page's close. */
  readonly viewport = new CurrencyScope('Chat viewport');
  /** Moved by each jump, a return to the bottom and a new history view. */
  readonly jump = new CurrencyScope('Chat jump');
  /** Moved by each locate request. */
  readonly locate = new CurrencyScope('Chat locate');
  /** Moved whenever the pinning to the newest end is cancelled. */
  readonly latest = new CurrencyScope('Chat latest position');
  readonly latestPosition = new ChatLatestPosition();
  readonly locatedMessageID = new Rx<string | null>(null);
  private _programmaticScroll = false;
  private _jumpWindow: { readonly load: Promise<unknown>; readonly contextKey: string } | null = null;
  private _dateScroll: Promise<unknown> | null = null;

  constructor(private readonly _host: ChatPositionHost) {}

  /** The list scrolls because the page asked it to: edge paging waits and the highlight stays. */
  get programmaticScroll(): boolean {
    return this._programmaticScroll;
  }

  setProgrammaticScroll(on: boolean): void {
    this._programmaticScroll = on;
  }

  get jumpWindowLoad(): Promise<unknown> | null {
    return this._jumpWindow?.load ?? null;
  }

  get jumpWindowContextKey(): string | null {
    return this._jumpWindow?.contextKey ?? null;
  }

  isJumpWindowLoading(contextKey: string): boolean {
    return this._jumpWindow !== null && this._jumpWindow.contextKey === contextKey;
  }

  /** Holds the window load until it settles, unless a reset dropped it first. */
  holdJumpWindow(load: Promise<unknown>, contextKey: string): void {
    const held = { load, contextKey };
    this._jumpWindow = held;
    const forget = () => {
      if (this._jumpWindow === held) this._jumpWindow = null;
    };
    load.then(forget, forget);
  }

  get dateScrollFuture(): Promise<unknown> | null {
    return this._dateScroll;
  }

  /** The one index scroll of the list; `releaseDateScroll` with the same scroll ends it. */
  trackDateScroll(scroll: Promise<unknown>): void {
    this._dateScroll = scroll;
  }

  releaseDateScroll(scroll: Promise<unknown>): void {
    if (this._dateScroll === scroll) this._dateScroll = null;
  }

  cancelLatest(): void {
    this.latest.advance('pinning cancelled');
    this.latestPosition.cancel();
  }

  /** Ends the jumps in flight with their scroll and highlight. */
  endJumps(change: string): void {
    this.jump.advance(change);
    this._programmaticScroll = false;
    this.locatedMessageID.value = null;
  }

  highlight(messageID: string): void {
    this.locatedMessageID.value = messageID;
  }

  /** Ends the highlight of `messageID`, unless another replaced it meanwhile. */
  unhighlight(messageID: string): void {
    if (this.locatedMessageID.value === messageID) this.locatedMessageID.value = null;
  }

  /** Highlights a row for `ms`, unless another mark replaced it meanwhile. */
  markFor(messageID: string | null, ms: number): void {
    this.locatedMessageID.value = messageID;
    this._host.timers.setTimeout(() => {
      if (this.locatedMessageID.value === messageID) this.locatedMessageID.value = null;
    }, ms);
  }

  /** A scroll the user made ends the highlight; the page's own scrolls keep it. */
  onScroll(): void {
    if (this._programmaticScroll) return;
    if (this.locatedMessageID.value !== null) this.locatedMessageID.value = null;
  }

  /** A new history view: every position request in flight is retired and its marks are dropped. */
  reset(change: string): void {
    this.viewport.advance(change);
    this.endJumps(change);
    this._jumpWindow = null;
    this._dateScroll = null;
  }
}
