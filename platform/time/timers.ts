/** Clock and one-shot timers, injected wherever code waits or expires. */
export interface Timers {
  /** Wall-clock milliseconds since the epoch. */
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  /** Milliseconds that only move forward (not wall-clock time); clocks without one use `now`. */
  monotonic?(): number;
}

/** A reading of `clock` that never goes back when the wall clock is set. */
export function monotonicMs(clock: Timers = timers()): number {
  return clock.monotonic ? clock.monotonic() : clock.now();
}

export type TimerHandle = { readonly id: number } | ReturnType<typeof setTimeout>;

export const systemTimers: Timers = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  monotonic: () => performance.now(),
};

let _timers: Timers = systemTimers;

/** The process-wide clock every module reads unless one is passed in. */
export function timers(): Timers {
  return _timers;
}

/** Replaces the process-wide clock (tests install `ManualTimers`); null restores the system clock. */
export function setTimers(next: Timers | null): void {
  _timers = next ?? systemTimers;
}

/** Resolves after `ms` on `clock`. */
export function sleep(ms: number, clock: Timers = timers()): Promise<void> {
  return new Promise<void>((resolve) => clock.setTimeout(resolve, ms));
}

export interface Periodic {
  cancel(): void;
}

/** Runs `callback` every `ms` until cancelled; each run is scheduled after the previous one. */
export function every(ms: number, callback: () => void, clock: Timers = timers()): Periodic {
  let handle: TimerHandle | null = null;
  let cancelled = false;
  const schedule = () => {
    handle = clock.setTimeout(() => {
      if (cancelled) return;
      schedule();
      callback();
    }, ms);
  };
  schedule();
  return {
    cancel() {
      cancelled = true;
      if (handle !== null) clock.clearTimeout(handle);
    },
  };
}

/** Timers that move only when a test advances them. */
export class ManualTimers implements Timers {
  private _now: number;
  private _nextId = 1;
  private readonly _pending = new Map<number, { at: number; callback: () => void }>();

  constructor(startMs = 1_700_000_000_000) {
    this._now = startMs;
  }

  now(): number {
    return this._now;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const id = this._nextId++;
    this._pending.set(id, { at: this._now + Math.max(0, ms), callback });
    return { id };
  }

  clearTimeout(handle: TimerHandle): void {
    if (typeof handle === 'object' && handle !== null && 'id' in handle) this._pending.delete(handle.id);
  }

  get pendingCount(): number {
    return this._pending.size;
  }

  /** Moves the clock forward, running due timers in time order; awaits between them so async work can follow. */
  async advance(ms: number): Promise<void> {
    const until = this._now + ms;
    for (;;) {
      let nextId: number | null = null;
      let nextAt = Infinity;
      for (const [id, entry] of this._pending) {
        if (entry.at <= until && (entry.at < nextAt || (entry.at === nextAt && id < (nextId ?? Infinity)))) {
          nextAt = entry.at;
          nextId = id;
        }
      }
      if (nextId === null) break;
      const entry = this._pending.get(nextId)!;
      this._pending.delete(nextId);
      this._now = Math.max(this._now, entry.at);
      entry.callback();
      await flushMicrotasks();
    }
    this._now = until;
    await flushMicrotasks();
  }
}

/** Lets queued promise continuations run. */
export async function flushMicrotasks(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
