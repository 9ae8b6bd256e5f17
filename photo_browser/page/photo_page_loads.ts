/*
 * Loads a picture and its thumbnail as two independent slots, publishes each one's progress as
 * observable state, and derives from both states what the page draws. A load takes a new
 * generation number on its slot, waits for an eviction still running there, resolves the source
 * and writes the outcome into the slot's `info`. When the full picture fails, a timer leads back
 * through `retry(false)` into the same load path, until the list of delays is used up.
 */
import { Rx } from '../../platform/state/rx';
import { timers, type TimerHandle, type Timers } from '../../platform/time/timers';
import { PHOTO_RETRY_DELAYS_MS, type Size } from './define';
import type { ImageChunk, ImageSource, LoadedImage } from './image_source';

export type ImageLoadStatus = 'loading' | 'completed' | 'failed';

export interface ImageProviderInfo {
  readonly status: ImageLoadStatus | null;
  readonly chunk: ImageChunk | null;
  readonly image: LoadedImage | null;
}

/**
 * A null status means that no load has begun; beside a thumbnail it draws as `thumbWithSpinner`,
 * the same as a load under way.
 */
const UNSTARTED: ImageProviderInfo = { status: null, chunk: null, image: null };

/** What a picture page draws. */
export type PhotoPageContent = 'failed' | 'full' | 'thumbWithRetry' | 'thumbWithSpinner';

export function photoPageContent(full: ImageProviderInfo, thumb: ImageProviderInfo | null): PhotoPageContent {
  // The order of the cases matters: a failed full picture gives up the view only if no thumbnail
  // can still arrive. With the thumbnail loading, this falls through to the spinner and becomes
  // `thumbWithRetry` once the thumbnail completes.
  if (full.status === 'failed' && (!thumb || thumb.status === 'failed')) return 'failed';
  if (full.status === 'completed' || !thumb) return 'full';
  if (full.status === 'failed' && thumb.status === 'completed') return 'thumbWithRetry';
  return 'thumbWithSpinner';
}

/** The progress ring's value: loaded ÷ expected total, 0 without a total. */
export function progressValue(chunk: ImageChunk | null): number {
  if (!chunk || chunk.expectedTotal === null || chunk.expectedTotal <= 0) return 0;
  // Capped because more bytes than announced can be counted: 120 of 100 gives 1, not 1.2.
  return Math.min(1, chunk.loaded / chunk.expectedTotal);
}

class ImageSlot {
  readonly info = new Rx<ImageProviderInfo>(UNSTARTED);
  /**
   * Number of the newest load; callbacks holding an older number are ignored.
   */
  generation = 0;
  detach: (() => void) | null = null;
  /**
   * The eviction begun by the last failure; the next load waits for it so that it does not resolve
   * while the failed entry is still being removed.
   */
  pendingEviction: Promise<void> | null = null;

  constructor(readonly source: ImageSource) {}

  stop(): void {
    this.detach?.();
    this.detach = null;
  }
}

export interface PhotoPageLoadsOptions {
  readonly onSize?: (size: Size) => void;
  readonly onError?: (error: unknown) => void;
  readonly clock?: Timers;
}

/**
 * The loads of one picture page: the full picture and its thumbnail side by side; a failing full
 * picture is tried again after 1, 3, 8 and 15 s and then waits for `retry`. Nothing a load, timer or
 * eviction finishes after `dispose` or after a newer load started changes the page.
 */
export class PhotoPageLoads {
  readonly full: ImageSlot;
  readonly thumb: ImageSlot | null;
  private _retryTimer: TimerHandle | null = null;
  private _retryAttempts = 0;
  private _disposed = false;
  private _fullStarted = false;
  private readonly _clock: Timers;

  constructor(
    full: ImageSource,
    thumb: ImageSource | null,
    private readonly _options: PhotoPageLoadsOptions = {},
  ) {
    this._clock = _options.clock ?? timers();
    this.full = new ImageSlot(full);
    this.thumb = thumb ? new ImageSlot(thumb) : null;
  }

  get retryAttempts(): number {
    return this._retryAttempts;
  }

  get retryScheduled(): boolean {
    return this._retryTimer !== null;
  }

  /** Starts the thumbnail, and the full picture unless `withFull` is false (then `startFull` does). */
  start(withFull = true): void {
    if (withFull) this.startFull();
    if (this.thumb) void this._load(this.thumb, false);
  }

  /** Starts the full picture once; later calls do nothing. */
  startFull(): void {
    if (this._disposed || this._fullStarted) return;
    this._fullStarted = true;
    void this._load(this.full, true);
  }

  /** The tap on the failed view: a new series of retries. */
  retry(resetAttempts = true): void {
    if (this._disposed) return;
    this._cancelRetry();
    if (resetAttempts) this._retryAttempts = 0;
    this._fullStarted = true;
    void this._load(this.full, true);
    // A thumbnail that is loading or completed is left alone; timed retries pass here too, so they
    // also revive a failed one.
    if (this.thumb && this.thumb.info.value.status === 'failed') void this._load(this.thumb, false);
  }

  dispose(): void {
    this._disposed = true;
    this._cancelRetry();
    this.full.stop();
    this.thumb?.stop();
  }

  private async _load(slot: ImageSlot, primary: boolean): Promise<void> {
    slot.stop();
    const g = ++slot.generation;
    const eviction = slot.pendingEviction;
    if (eviction) {
      await eviction;
      // Another load may have failed during the wait and stored its own eviction, which must stay.
      if (slot.pendingEviction === eviction) slot.pendingEviction = null;
    }
    const live = () => !this._disposed && slot.generation === g;
    // Checked again after the wait, since a dispose or a newer load may have come in between.
    if (!live()) return;
    slot.info.value = { status: 'loading', chunk: null, image: slot.info.value.image };
    slot.detach = slot.source.resolve({
      onChunk: (chunk) => {
        if (live()) slot.info.value = { ...slot.info.value, chunk };
      },
      onImage: (image) => {
        if (!live()) return;
        slot.detach = null;
        if (primary) {
          this._cancelRetry();
          this._retryAttempts = 0;
        }
        slot.info.value = { status: 'completed', chunk: null, image };
        this._options.onSize?.(image.size);
      },
      onError: (error) => {
        if (!live()) return;
        slot.detach = null;
        // Stored before the failed status is published, so a listener that retries at once already
        // finds the eviction to wait for.
        slot.pendingEviction = slot.source.evict().catch((e: unknown) => this._options.onError?.(e));
        slot.info.value = { status: 'failed', chunk: null, image: null };
        this._options.onError?.(error);
        if (primary) this._scheduleRetry();
      },
    });
  }

  private _scheduleRetry(): void {
    if (this._disposed || this._retryTimer !== null || this._retryAttempts >= PHOTO_RETRY_DELAYS_MS.length) return;
    const delay = PHOTO_RETRY_DELAYS_MS[this._retryAttempts];
    // Counted when scheduled; `retry(false)` keeps the count, so each failure in a row takes the
    // next delay.
    this._retryAttempts += 1;
    this._retryTimer = this._clock.setTimeout(() => {
      // Cleared first, or a failure of the coming load would find a timer still set and schedule
      // nothing.
      this._retryTimer = null;
      this.retry(false);
    }, delay);
  }

  private _cancelRetry(): void {
    if (this._retryTimer !== null) this._clock.clearTimeout(this._retryTimer);
    this._retryTimer = null;
  }
}
