import type { TimerHandle, Timers } from '../platform/time/timers';

interface Pending {
  readonly at: number;
  readonly callback: () => void;
  handle: ReturnType<typeof setTimeout>;
}

/** The emulator's clock: real time plus an offset a test moves forward; timers that fall due by a jump run at once. */
export class ShiftingClock implements Timers {
  private _offset = 0;
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();

  now(): number {
    return Date.now() + this._offset;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const id = this._nextId++;
    const at = this.now() + Math.max(0, ms);
    this._pending.set(id, { at, callback, handle: this._arm(id, at) });
    return { id };
  }

  clearTimeout(handle: TimerHandle): void {
    if (typeof handle !== 'object' || handle === null || !('id' in handle)) return;
    const entry = this._pending.get(handle.id);
    if (entry) clearTimeout(entry.handle);
    this._pending.delete(handle.id);
  }

  /** Moves the clock `ms` ahead of real time. */
  jump(ms: number): void {
    this._offset += ms;
    for (const [id, entry] of this._pending) {
      clearTimeout(entry.handle);
      entry.handle = this._arm(id, entry.at);
    }
  }

  private _arm(id: number, at: number): ReturnType<typeof setTimeout> {
    return setTimeout(() => {
      const entry = this._pending.get(id);
      if (!entry) return;
      this._pending.delete(id);
      entry.callback();
    }, Math.max(0, at - this.now()));
  }
}
