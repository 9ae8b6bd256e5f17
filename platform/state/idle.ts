import { type TimerHandle, timers } from '../time/timers';

/** Runs work the page can put off until it has nothing more urgent to do. */
export interface IdlePort {
  /** Runs `callback` at the next idle moment, at the latest about `timeoutMs` later; the returned function cancels it. */
  whenIdle(callback: () => void, timeoutMs: number): () => void;
}

interface IdleApi {
  requestIdleCallback(callback: () => void, options: { timeout: number }): number;
  cancelIdleCallback(handle: number): void;
}

/** The browser's idle callbacks; where there are none (Node, tests), a timer on the process clock after the current task. */
export const defaultIdle: IdlePort = {
  whenIdle(callback, timeoutMs) {
    const api = globalThis as Partial<IdleApi>;
    if (typeof api.requestIdleCallback === 'function' && typeof api.cancelIdleCallback === 'function') {
      const handle = api.requestIdleCallback(() => callback(), { timeout: timeoutMs });
      return () => api.cancelIdleCallback!(handle);
    }
    const clock = timers();
    const handle: TimerHandle = clock.setTimeout(callback, 0);
    return () => clock.clearTimeout(handle);
  },
};

let _idle: IdlePort = defaultIdle;

export function idlePort(): IdlePort {
  return _idle;
}

/** Replaces the idle source (tests install `ManualIdle`); null restores the default. */
export function setIdlePort(port: IdlePort | null): void {
  _idle = port ?? defaultIdle;
}

/** Resolves at the next idle moment, at the latest about `timeoutMs` later. */
export function nextIdle(timeoutMs: number, port: IdlePort = idlePort()): Promise<void> {
  return new Promise<void>((resolve) => void port.whenIdle(resolve, timeoutMs));
}

/** Idle moments that come only when a test says so. */
export class ManualIdle implements IdlePort {
  private _pending: { readonly callback: () => void }[] = [];

  whenIdle(callback: () => void): () => void {
    const entry = { callback };
    this._pending.push(entry);
    return () => {
      this._pending = this._pending.filter((pending) => pending !== entry);
    };
  }

  get pendingCount(): number {
    return this._pending.length;
  }

  /** One idle moment: runs the callbacks asked for before it; those they ask for wait for the next. */
  idle(): void {
    const due = this._pending;
    this._pending = [];
    for (const { callback } of due) callback();
  }
}
