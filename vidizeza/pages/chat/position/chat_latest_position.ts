import { CurrencyScope } from '../../../../platform/state/currency_scope';
import { framePort } from '../../../../platform/state/frame';
import { withTimeout } from '../../../../platform/time/timeout';
import { every, timers, type Periodic, type TimerHandle, type Timers } from '../../../../platform/time/timers';
import type { ChatScrollController, ChatScrollRow } from '../../../../vidovovi_zudizi/src/widgets/chat/list/chat_scroll_controller';

/** The pinning's rhythm and its end rules. */
export const LatestPositionLimits = {
  sampleEveryMs: 32,
  deadlineMs: 1_200,
  minSamples: 8,
  stableSamples: 4,
  maxSamples: 32,
  /** Two values this close are the same, in logical pixels. */
  tolerancePx: 0.5,
};

export interface LatestPositionRun {
  readonly scrollController: ChatScrollController;
  /** Whether pinning is still wanted; false ends the run at its next sample. */
  readonly isWanted: () => boolean;
  /** The newest row (display index 0) as built, or none. */
  readonly newestRow: () => ChatScrollRow | undefined;
  /** The route that holds the list is the top one (true when there is none). */
  readonly isRouteCurrent?: () => boolean;
}

/**
 * Keeps the list at its latest position (the minimum scroll extent) frame by frame until its extents,
 * the newest row and the list area have stopped changing: a sample after a frame every 32 ms, ended by
 * 4 stable samples from the 8th on, by the 32nd sample or after 1.2 s.
 */
export class ChatLatestPosition {
  private _sampleTimer: Periodic | null = null;
  private _deadlineTimer: TimerHandle | null = null;
  private _deadlineClock: Timers | null = null;
  private readonly _runs = new CurrencyScope('Latest position run');
  /** Samples taken by the newest run; for tests and logs. */
  samples = 0;

  constructor(private readonly _clock: () => Timers = timers) {}

  get running(): boolean {
    return this._sampleTimer !== null;
  }

  start(run: LatestPositionRun): void {
    this.cancel();
    const current = this._runs.capture();
    const clock = this._clock();
    let samples = 0;
    let stable = 0;
    let waiting = false;
    let previous: number[] | null = null;
    this.samples = 0;
    const owned = () => current.isCurrent();

    const take = () => {
      waiting = false;
      if (!owned()) return;
      if (!run.isWanted()) return this.cancel();
      const list = run.scrollController;
      const extents = list.hasPosition() ? list.extents() : null;
      // not laid out yet: the next tick tries again
      if (extents === null) return;
      if (!list.isShown() || !(run.isRouteCurrent?.() ?? true)) return this.cancel();
      samples += 1;
      this.samples = samples;
      const sample = [extents.min, extents.max, extents.viewport];
      const row = run.newestRow();
      const rowBox = row !== undefined && row.isMounted() ? row.rect() : null;
      const area = list.viewportSize();
      if (rowBox !== null) sample.push(rowBox.height);
      if (area !== null) sample.push(area.height);
      const tolerance = LatestPositionLimits.tolerancePx;
      const atLatest = Math.abs(list.offset() - extents.min) <= tolerance;
      // row boxes are in the list area's coordinates: its bottom edge is its height
      const aligned = rowBox === null || area === null || rowBox.top + rowBox.height <= area.height + tolerance;
      const before = previous;
      const unchanged = before !== null && before.length === sample.length && sample.every((value, i) => Math.abs(value - before[i]) <= tolerance);
      stable = atLatest && aligned && unchanged ? stable + 1 : 0;
      previous = sample;
      if (!atLatest) list.jumpTo(extents.min);
      const limits = LatestPositionLimits;
      if ((samples >= limits.minSamples && stable >= limits.stableSamples) || samples >= limits.maxSamples) this.cancel();
    };

    const request = () => {
      if (!owned()) return;
      if (!run.isWanted()) return this.cancel();
      if (waiting) return;
      waiting = true;
      framePort().afterFrame(take);
    };

    this._deadlineClock = clock;
    this._deadlineTimer = clock.setTimeout(() => {
      if (owned()) this.cancel();
    }, LatestPositionLimits.deadlineMs);
    this._sampleTimer = every(LatestPositionLimits.sampleEveryMs, request, clock);
    request();
  }

  /** Ends any run; a sample still waiting for its frame does nothing. */
  cancel(): void {
    this._runs.advance('the run was cancelled');
    this._sampleTimer?.cancel();
    this._sampleTimer = null;
    if (this._deadlineTimer !== null) this._deadlineClock?.clearTimeout(this._deadlineTimer);
    this._deadlineTimer = null;
    this._deadlineClock = null;
  }
}

/** The parts of the chat controller the latest position works on. */
export interface LatestPositionOwner {
  readonly isClosed: boolean;
  readonly pageCallbacks: { readonly isClosed: boolean };
  readonly scrollController: ChatScrollController;
  readonly hasNewerHistory: { value: boolean };
  /** Ends the jumps in flight with their scroll and highlight. */
  readonly position: { endJumps(change: string): void; readonly latestPosition: ChatLatestPosition; readonly latest: { readonly generation: number }; readonly viewport: { readonly generation: number }; readonly jump: { readonly generation: number } };
  readonly _historyContextKey: string;
  readonly _historyWindowKey: string;
  searchViewActive: boolean;
  /** Whether the route that holds the list is the top one (true without a route). */
  isListRouteCurrent(): boolean;
  scrollBottom(): void;
  _flushScrollingCacheToMessageList(): void;
  _returnToLatestFromExplicitClick(): Promise<void>;
  readonly traversal: { readonly generation: number };
  readonly latestHistory: { contextKey: string | null; positionRenewal: (() => void) | null; begin(options?: { keepExistingRows?: boolean; onPositionOwned?: () => void }): Promise<void> };
}

/** The back-to-bottom and pill rules of one return to the newest end. */
export const ReturnToLatestLimits = {
  attempts: 3,
  quietMs: 300,
  quietCheckMs: 50,
  deadlineMs: 20_000,
};

/** Pins the list to the newest end while the captured history, viewport and jump still hold. */
export function pinListToLatest(owner: LatestPositionOwner): void {
  const L = owner.position.latest.generation;
  const K = owner._historyContextKey;
  const G = owner.traversal.generation;
  const V = owner.position.viewport.generation;
  const J = owner.position.jump.generation;
  const isWanted = () =>
    !owner.isClosed &&
    !owner.pageCallbacks.isClosed &&
    owner.position.latest.generation === L &&
    owner.traversal.generation === G &&
    owner.position.viewport.generation === V &&
    owner.position.jump.generation === J &&
    !owner.searchViewActive &&
    owner._historyContextKey === K &&
    // a detached history window is never pinned to its own bottom
    !owner.hasNewerHistory.value;
  owner.position.latestPosition.start({
    scrollController: owner.scrollController,
    isWanted,
    newestRow: () => owner.scrollController.rowAt(0),
    isRouteCurrent: () => owner.isListRouteCurrent(),
  });
}

/** The back-to-bottom action: ends jumps in flight and the highlight, then reloads the newest rows or pins. */
export function returnToBottom(owner: LatestPositionOwner): void {
  // the jumps just ended no longer release their scroll flag: left set, it would keep edge paging off and new rows away from the bottom
  owner.position.endJumps('back to the bottom');
  owner.searchViewActive = false;
  if (!owner.hasNewerHistory.value) {
    owner.scrollBottom();
    return;
  }
  // a latest load in flight adopts this intent and still pins the list when it lands
  if (owner.latestHistory.contextKey === owner._historyContextKey) owner.latestHistory.positionRenewal?.();
  owner._returnToLatestFromExplicitClick().catch(() => undefined);
}

/** The new-message pill: the held-back rows join the list at the bottom. */
export function scrollToNewMessage(owner: LatestPositionOwner): void {
  if (owner.hasNewerHistory.value) {
    returnToBottom(owner);
    return;
  }
  owner._flushScrollingCacheToMessageList();
  owner.scrollBottom();
}

/**
 * Reloads the newest rows for the back-to-bottom button, up to three times when the history context moved
 * under a load while the window stayed detached; ends quietly on a lost ownership or after 20 s.
 */
export async function returnToLatestFromExplicitClick(owner: LatestPositionOwner, clock: Timers = timers()): Promise<void> {
  const W = owner._historyWindowKey;
  const J = owner.position.jump.generation;
  const V = owner.position.viewport.generation;
  let L = owner.position.latest.generation;
  const deadline = clock.now() + ReturnToLatestLimits.deadlineMs;
  const owns = () =>
    !owner.isClosed &&
    owner._historyWindowKey === W &&
    owner.position.jump.generation === J &&
    owner.position.viewport.generation === V &&
    owner.position.latest.generation === L &&
    !owner.searchViewActive &&
    owner.isListRouteCurrent();
  for (let attempt = 0; attempt < ReturnToLatestLimits.attempts; attempt++) {
    if (!owns()) return;
    if (attempt > 0) {
      let seen = owner._historyContextKey;
      for (let quiet = 0; quiet < ReturnToLatestLimits.quietMs; ) {
        await new Promise<void>((resolve) => clock.setTimeout(resolve, ReturnToLatestLimits.quietCheckMs));
        if (!owns() || clock.now() >= deadline) return;
        const key = owner._historyContextKey;
        quiet = key === seen ? quiet + ReturnToLatestLimits.quietCheckMs : 0;
        seen = key;
      }
    }
    const before = owner._historyContextKey;
    const left = deadline - clock.now();
    if (left < 0.001) return;
    try {
      // the load resets the traversal, which moves the position generation: the load hands it back here
      await withTimeout(owner.latestHistory.begin({ onPositionOwned: () => (L = owner.position.latest.generation) }), left, clock);
    } catch {
      return;
    }
    if (!(owns() && owner.hasNewerHistory.value && owner._historyContextKey !== before)) return;
  }
}

/** The members of the page this module's functions read, as the page hands them on. */
export const LATEST_POSITION_OWNER_KEYS = ['isClosed', 'pageCallbacks', 'scrollController', 'hasNewerHistory', 'position', '_historyContextKey', '_historyWindowKey', 'searchViewActive', 'isListRouteCurrent', 'scrollBottom', '_flushScrollingCacheToMessageList', '_returnToLatestFromExplicitClick', 'traversal', 'latestHistory'] as const satisfies readonly (keyof LatestPositionOwner)[];
