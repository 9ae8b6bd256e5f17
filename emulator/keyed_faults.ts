/** Faults armed per key ("*" for every key), each for a number of uses or until cleared. */
export class KeyedFaults<F extends { times?: number; after?: number }> {
  private readonly _faults = new Map<string, F>();

  set(key: string, fault: F): void {
    this._faults.set(key, { ...fault });
  }

  clear(key?: string): void {
    if (key === undefined) this._faults.clear();
    else this._faults.delete(key);
  }

  /** The fault for one use of `key`, counting it down. */
  take(key: string): F | null {
    const slot = this._faults.has(key) ? key : this._faults.has('*') ? '*' : null;
    if (slot === null) return null;
    const fault = this._faults.get(slot)!;
    if ((fault.after ?? 0) > 0) {
      fault.after! -= 1;
      return null;
    }
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this._faults.delete(slot);
    }
    return fault;
  }
}
