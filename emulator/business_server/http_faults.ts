/** What an armed fault does to the next requests of one path. */
export interface HttpFault {
  delayMs?: number;
  /** Answer with this HTTP status (and an envelope body). */
  status?: number;
  /** Header "retry-after" sent with the answer. */
  retryAfter?: string;
  /** Answer with this envelope error instead of handling the request. */
  envelope?: { errCode: number; errMsg?: string; errDlt?: string };
  /** Answer with a broken body. */
  body?: 'notJson' | 'notObject' | 'noErrCode' | 'empty';
  /** The connection is closed without an answer. */
  dropConnection?: boolean;
  /** How many requests it applies to; unset means until cleared. */
  times?: number;
}

/** Fault controls for tests, keyed by request path ("*" for every path). */
export class HttpFaultControls {
  private readonly _faults = new Map<string, HttpFault>();

  set(path: string, fault: HttpFault): void {
    this._faults.set(path, { ...fault });
  }

  clear(path?: string): void {
    if (path === undefined) this._faults.clear();
    else this._faults.delete(path);
  }

  take(path: string): HttpFault | null {
    const key = this._faults.has(path) ? path : this._faults.has('*') ? '*' : null;
    if (key === null) return null;
    const fault = this._faults.get(key)!;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this._faults.delete(key);
    }
    return fault;
  }
}
