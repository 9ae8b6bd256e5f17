type Request = () => Promise<void>;

/**
 * Runs one request at a time; requests that arrive meanwhile collapse into one trailing run of the newest.
 * Every caller of one chain gets the same promise, settled when the chain (trailing runs included) ends;
 * a failing request ends the chain and its callers see the failure.
 */
export class TrailingAsyncRequestGate {
  private _running = false;
  private _disposed = false;
  private _current: Promise<void> | null = null;
  private _pending: Request | null = null;

  get running(): boolean {
    return this._running;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  run(request: Request): Promise<void> {
    if (this._disposed) return Promise.resolve();
    if (this._running) {
      this._pending = request;
      return this._current!;
    }
    this._running = true;
    const chain = this._drain(request);
    this._current = chain;
    return chain;
  }

  /** Drops the queued request; a running one finishes and ends the chain. */
  dispose(): void {
    this._disposed = true;
    this._pending = null;
  }

  private async _drain(first: Request): Promise<void> {
    try {
      let next: Request | null = first;
      while (next !== null && !this._disposed) {
        this._pending = null;
        await next();
        next = this._pending;
      }
    } finally {
      this._pending = null;
      this._current = null;
      this._running = false;
    }
  }
}
