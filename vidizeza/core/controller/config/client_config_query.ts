/** How long an answer serves a page that joins instead of asking again (the start's answer serves the first login page). */
export const CLIENT_CONFIG_FRESH_MS = 30_000;

/** The client configuration load under way and the last answer, each for one API host; a page that joins shares them. */
export class ClientConfigQueries {
  private _running: { apiBase: string; done: Promise<void> } | null = null;
  private _answered: { apiBase: string; at: number } | null = null;

  /** Runs a new load; only its own answer may then serve a page that joins. */
  start(apiBase: string, load: () => Promise<void>): Promise<void> {
    this._answered = null;
    const running = { apiBase, done: load() };
    this._running = running;
    void running.done.then(() => {
      if (this._running === running) this._running = null;
    });
    return running.done;
  }

  answered(apiBase: string, at: number): void {
    this._answered = { apiBase, at };
  }

  /** The load a page joins for this host: the one under way, a settled one for a fresh answer, else null. */
  joinable(apiBase: string, now: number): Promise<void> | null {
    if (this._running?.apiBase === apiBase) return this._running.done;
    const answered = this._answered;
    return answered && answered.apiBase === apiBase && now - answered.at < CLIENT_CONFIG_FRESH_MS ? Promise.resolve() : null;
  }
}
