/** What an armed fault does to the next calls of one method. */
export interface Fault {
  delayMs?: number;
  /** The call is never answered. */
  neverAnswer?: boolean;
  /** The call fails with this native code and text. */
  fail?: { code: string; message?: string | null };
  /** The device's connection drops when the call arrives. */
  dropConnection?: boolean;
  /** How many calls it applies to; unset means until cleared. */
  times?: number;
}

/** Fault controls for tests, keyed by native method name ("*" for every method). */
export class FaultControls {
  private readonly _faults = new Map<string, Fault>();

  set(method: string, fault: Fault): void {
    this._faults.set(method, { ...fault });
  }

  clear(method?: string): void {
    if (method === undefined) this._faults.clear();
    else this._faults.delete(method);
  }

  /** The fault for a call of `method`, counting it down. */
  take(method: string): Fault | null {
    const key = this._faults.has(method) ? method : this._faults.has('*') ? '*' : null;
    if (key === null) return null;
    const fault = this._faults.get(key)!;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this._faults.delete(key);
    }
    return fault;
  }
}
