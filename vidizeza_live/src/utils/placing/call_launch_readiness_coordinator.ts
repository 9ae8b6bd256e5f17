import type { Observable } from 'rxjs';
import { timers, type Timers } from '../../../../platform/time/timers';

/** The longest wait for the IM session to become ready before a call. */
export const CALL_READINESS_WAIT_MS = 8_000;

/** One launch at a time, and the wait for the IM session to be ready before it. */
export class CallLaunchReadinessCoordinator {
  private _launching = false;

  constructor(private readonly _timers: () => Timers = timers) {}

  get launching(): boolean {
    return this._launching;
  }

  tryBeginLaunch(): boolean {
    if (this._launching) return false;
    this._launching = true;
    return true;
  }

  finishLaunch(): void {
    this._launching = false;
  }

  /** True at once when ready; else the first true value, or any value while `isReady` holds; false on an error or after 8 s. */
  waitForReady(isReady: () => boolean, stream: Observable<boolean>): Promise<boolean> {
    if (isReady()) return Promise.resolve(true);
    return new Promise<boolean>((resolve) => {
      const clock = this._timers();
      let done = false;
      let timer: ReturnType<Timers['setTimeout']> | null = null;
      let subscription: { unsubscribe(): void } | null = null;
      const finish = (value: boolean) => {
        if (done) return;
        done = true;
        if (timer !== null) clock.clearTimeout(timer);
        subscription?.unsubscribe();
        resolve(value);
      };
      subscription = stream.subscribe({
        next: (ready) => {
          if (ready || isReady()) finish(true);
        },
        error: () => finish(false),
      });
      // a value delivered while subscribing finished the wait already
      if (done) {
        subscription.unsubscribe();
        return;
      }
      if (isReady()) {
        finish(true);
        return;
      }
      timer = clock.setTimeout(() => finish(false), CALL_READINESS_WAIT_MS);
    });
  }
}
