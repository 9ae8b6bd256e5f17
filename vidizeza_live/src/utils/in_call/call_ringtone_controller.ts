/** A looping tone player. */
export interface CallRingtonePlayer {
  prepare(): Promise<void>;
  play(): Promise<void>;
  stop(): Promise<void>;
  readonly playing: boolean;
}

/** Orders overlapping plays and stops: the last request wins. */
export class CallRingtoneController {
  /**
   * Number of the newest request; a play holding a smaller one has been superseded.
   */
  private _requests = 0;

  constructor(readonly player: CallRingtonePlayer) {}

  async play(): Promise<void> {
    const request = ++this._requests;
    try {
      await this.player.prepare();
    } catch (error) {
      if (this._requests === request) throw error;
      return;
    }
    if (this._requests !== request) return;
    await this.player.play();
  }

  async stop(): Promise<void> {
    // Raised before the player's stop is awaited, so a play whose prepare finishes meanwhile sees
    // it and does not start.
    this._requests += 1;
    await this.player.stop();
  }
}
