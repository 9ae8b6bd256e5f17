import type { Timers } from '../../../platform/time/timers';
import { Logger } from '../../../vidovovi_zudizi/src/utils/logger';
import type { PushTapHost, PushTapRouter, TapOutcome } from './push_tap_router';

interface Loaded {
  readonly router: PushTapRouter;
  readonly policy: typeof import('./push_tap_policy');
}

/**
 * The notification taps' router, whose code loads with the first tap: what comes while it loads waits, in its order.
 * Until a tap came there is nothing pending, so asking to route or to clear then loads nothing.
 */
export class DeferredPushTaps {
  private _loaded: Loaded | null = null;
  private _queue: ((taps: Loaded) => void)[] | null = null;
  private _closed = false;

  constructor(
    private readonly _host: PushTapHost,
    private readonly _clock: () => Timers,
  ) {}

  get router(): PushTapRouter | null {
    return this._loaded?.router ?? null;
  }

  handleTap(payload: Record<string, unknown>): void {
    this._with(({ router }) => router.handleTap(payload));
  }

  /** A tap on one of the app's own notifications, whose payload is kept as text. */
  handleLocalTap(text: string | null): void {
    this._with(({ router, policy }) => {
      const map = policy.localTapPayload(text);
      if (map !== null) router.handleTap(map);
    });
  }

  retryPending(): void {
    if (this._loaded && this._loaded.router.pendingPayload !== null) this.tryProcess();
  }

  // a tap still loading is routed when it arrives
  tryProcess(): void {
    this._loaded?.router.tryProcess();
  }

  // a tap still loading must be cleared too, so the clear waits behind it
  clearPending(outcome: TapOutcome): void {
    if (this._loaded || this._queue) this._with(({ router }) => router.clearPending(outcome));
  }

  close(): void {
    this._closed = true;
    this._loaded?.router.close();
  }

  private _with(work: (taps: Loaded) => void): void {
    if (this._closed) return;
    if (this._loaded) return work(this._loaded);
    if (this._queue) {
      this._queue.push(work);
      return;
    }
    const queue = (this._queue = [work]);
    Promise.all([import('./push_tap_router'), import('./push_tap_policy')]).then(
      ([{ PushTapRouter }, policy]) => {
        this._queue = null;
        if (this._closed) return;
        const loaded = (this._loaded = { router: new PushTapRouter(this._host, this._clock), policy });
        for (const next of queue) next(loaded);
      },
      (error: unknown) => {
        this._queue = null;
        Logger.print(`[PushTaps] a notification tap was dropped: ${String(error)}`, true);
      },
    );
  }
}
