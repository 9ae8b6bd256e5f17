/**
 * One end of a paged list: at most one load at a time, a failed end waits for an explicit retry,
 * and an answer that arrives after a reset or dispose changes nothing.
 */
export class ChatPaginationState {
  hasMore = true;
  isLoading = false;
  hasError = false;
  generation = 0;
  isDisposed = false;
  private readonly _listeners = new Set<() => void>();

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }

  /** Runs one load of this end; the loader answers whether more pages may remain. */
  async load(loader: () => Promise<boolean>, retry = false): Promise<void> {
    if (this.isDisposed || this.isLoading || !this.hasMore || (this.hasError && !retry)) return;
    const generation = this.generation;
    this.isLoading = true;
    this.hasError = false;
    this._notify();
    const current = () => !this.isDisposed && this.generation === generation;
    try {
      const more = await loader();
      if (current()) this.hasMore = more;
    } catch {
      if (current()) this.hasError = true;
    }
    if (current()) {
      this.isLoading = false;
      this._notify();
    }
  }

  /** Makes any running load irrelevant; does not notify (the owner redraws anyway). */
  reset(hasMore = true): void {
    this.generation += 1;
    this.hasMore = hasMore;
    this.isLoading = false;
    this.hasError = false;
  }

  dispose(): void {
    this.isDisposed = true;
    this.generation += 1;
    this._listeners.clear();
  }
}
