/** Runs the jobs of one file one after another, whether the one before succeeded or failed. */
export class RecordingWriteQueue {
  private readonly _last = new Map<string, Promise<unknown>>();

  run<T>(path: string, job: () => Promise<T>): Promise<T> {
    const previous = this._last.get(path) ?? Promise.resolve();
    const next = previous.then(job, job);
    const settled = next.then(
      () => undefined,
      () => undefined,
    );
    this._last.set(path, settled);
    void settled.then(() => {
      if (this._last.get(path) === settled) this._last.delete(path);
    });
    return next;
  }

  /** Paths with a job queued or running (tests). */
  get pending(): number {
    return this._last.size;
  }
}
