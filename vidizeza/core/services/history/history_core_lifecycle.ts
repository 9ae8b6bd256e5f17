/** The steps that open and close the native history core for one owner. */
export interface HistoryCoreSteps {
  open: () => Promise<void>;
  close: () => Promise<void>;
  clear: () => Promise<void>;
}

/**
 * The one chain that logins, logouts and history view switches run on: each step starts once
 * the previous one has finished, and each caller gets its own step's result.
 */
export class HistoryCoreLifecycle {
  private _tail: Promise<void> = Promise.resolve();
  private _owner: string | null = null;

  get preparedOwner(): string | null {
    return this._owner;
  }

  run<T>(step: () => Promise<T>): Promise<T> {
    const result = this._tail.then(step);
    this._tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  /** Opens the core for `owner`; a different prepared owner is closed and cleared first. A failed step leaves the owner as it stood. */
  async prepare(owner: string, steps: HistoryCoreSteps): Promise<void> {
    if (this._owner === owner) return;
    if (this._owner !== null) {
      await steps.close();
      await steps.clear();
      this._owner = null;
    }
    await steps.open();
    this._owner = owner;
  }
}
