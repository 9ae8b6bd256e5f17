import { timers as processTimers, type TimerHandle, type Timers } from '../../../../platform/time/timers';
import { describeErrorCode } from '../../../../vidizeza_sdk/src/support/logger';
import { Logger } from '../../../../vidovovi_zudizi/src/utils/support/logger';
import { LateHolder } from '../../late_holder';

/** The pauses before the routes' code is asked again after a failed load, while an event waits for it; the last repeats. */
export const PUSH_ROUTES_RETRY_MS: readonly number[] = [1_000, 3_000, 10_000, 30_000];

/**
 * The code push events are routed by, loaded with the first event or when asked ahead. Events that come before are
 * kept, in order, and handed over once it is in; after a failed load it is asked again by the next event, and after a
 * pause while any event waits, so that none is dropped.
 */
export class LatePushRoutes<T> {
  private readonly _holder: LateHolder<T>;
  private _retry: TimerHandle | null = null;
  private _failures = 0;

  constructor(
    load: () => Promise<T>,
    private readonly _timers: Timers = processTimers(),
  ) {
    this._holder = new LateHolder(load, { label: 'LatePushRoutes', what: 'its push routes' });
  }

  get loaded(): boolean {
    return this._holder.loaded !== null;
  }

  /** Hands `route` the routes now, or keeps it for them and asks for their code. */
  deliver(route: (routes: T) => void): void {
    this._holder.keep(route);
    if (!this.loaded) this._ask();
  }

  /** Runs `use` on the routes in turn with the other events; settles as its work does. */
  routed<R>(use: (routes: T) => Promise<R>): Promise<R> {
    return new Promise<R>((resolve, reject) =>
      this.deliver((routes) => {
        try {
          use(routes).then(resolve, reject);
        } catch (error) {
          reject(error);
        }
      }),
    );
  }

  /** Asks for the code ahead of any event. */
  preload(): void {
    if (!this.loaded) this._ask();
  }

  private _ask(): void {
    this._holder.ready().then(
      () => {
        this._failures = 0;
        if (this._retry !== null) this._timers.clearTimeout(this._retry);
        this._retry = null;
      },
      (error: unknown) => {
        if (this._retry !== null) return;
        Logger.print(`[LatePushRoutes] the push routes failed to load: ${describeErrorCode(error)}`);
        if (this._holder.lastKept === undefined) return;
        const delay = PUSH_ROUTES_RETRY_MS[Math.min(this._failures, PUSH_ROUTES_RETRY_MS.length - 1)];
        this._failures += 1;
        this._retry = this._timers.setTimeout(() => {
          this._retry = null;
          if (!this.loaded) this._ask();
        }, delay);
      },
    );
  }
}
