/** Starts the local media once per connection: the microphone, then the camera even when the microphone failed. */
export class SingleCallMediaStart {
  private _start: Promise<void> | null = null;
  private _disposed = false;

  get disposed(): boolean {
    return this._disposed;
  }

  /** Every later call answers the first call's run, whatever steps it is given. */
  start(isCurrent: () => boolean, microphone: () => Promise<void>, camera: () => Promise<void>): Promise<void> {
    this._start ??= this._run(isCurrent, microphone, camera);
    return this._start;
  }

  private async _run(isCurrent: () => boolean, microphone: () => Promise<void>, camera: () => Promise<void>): Promise<void> {
    if (this._disposed || !isCurrent()) return;
    try {
      await microphone();
    } catch (error) {
      if (!this._disposed && isCurrent()) await camera();
      throw error;
    }
    if (this._disposed) return;
    if (isCurrent()) await camera();
  }

  dispose(): void {
    this._disposed = true;
  }
}
