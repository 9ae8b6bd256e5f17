/** What the pool needs of a launched browser. */
export interface PooledBrowser {
  isConnected(): boolean;
  contexts(): readonly { close(): Promise<void> }[];
  close(): Promise<void>;
}

/** Browsers kept per worker: two kinds of flags cover a worker's run of files most of the time. */
export const KEPT_BROWSER_KINDS = 2;

/**
 * The browsers the files of one worker share, one per set of extra flags: a launch costs more CPU than many a file's
 * tests. A file takes one with its flags and gives it back with every context it opened closed; a browser that
 * disconnected is launched anew, and beyond `kept` kinds the one longest unused closes.
 */
export class WorkerBrowsers<B extends PooledBrowser> {
  private readonly _byFlags = new Map<string, Promise<B>>();
  /** The browsers this pool closed: any other that disconnected crashed or was killed. */
  private readonly _closed = new WeakSet<B>();

  constructor(
    private readonly _launch: (extraArgs: readonly string[]) => Promise<B>,
    private readonly _kept = KEPT_BROWSER_KINDS,
  ) {}

  async take(extraArgs: readonly string[]): Promise<B> {
    const key = JSON.stringify(extraArgs);
    const kept = this._byFlags.get(key);
    if (kept) {
      // taken again: the newest used
      this._byFlags.delete(key);
      const browser = await kept.catch(() => null);
      if (browser?.isConnected()) {
        this._byFlags.set(key, kept);
        return browser;
      }
    }
    while (this._byFlags.size >= this._kept) {
      const [oldest, launched] = this._byFlags.entries().next().value!;
      this._byFlags.delete(oldest);
      const browser = await launched.catch(() => null);
      if (browser) this._closed.add(browser);
      await browser?.close().catch(() => undefined);
    }
    const launching = this._launch(extraArgs);
    this._byFlags.set(key, launching);
    launching.catch(() => {
      if (this._byFlags.get(key) === launching) this._byFlags.delete(key);
    });
    return launching;
  }

  /** Closes what a file left open in `browser` but what `keep` holds, so the next file finds it as launched. */
  async giveBack(browser: B, keep: (context: ReturnType<B['contexts']>[number]) => boolean = () => false): Promise<void> {
    if (!browser.isConnected()) return;
    await Promise.all(browser.contexts().filter((context) => !keep(context)).map((context) => context.close().catch(() => undefined)));
  }

  /** Why `browser` is no longer connected. */
  lossOf(browser: B): string {
    return this._closed.has(browser) ? "the worker's pool closed it while a file still held it" : 'Chromium crashed or was killed';
  }
}

/**
 * A file's browser, test by test: the one it took while that stays connected, else one taken anew, so a browser that
 * goes away fails the test it went away under and no later test of the file.
 */
export class FileBrowser<B extends PooledBrowser> {
  private _current: Promise<B> | null = null;

  constructor(
    private readonly _pool: WorkerBrowsers<B>,
    private readonly _extraArgs: readonly string[],
  ) {}

  async forTest(): Promise<B> {
    const current = await this._current?.catch(() => null);
    if (current?.isConnected()) return current;
    this._current = this._pool.take(this._extraArgs);
    return this._current;
  }

  /** Fails the test whose browser went away under it, saying so: its own errors only say a target closed. */
  afterTest(browser: B): void {
    if (!browser.isConnected()) throw new Error(`The browser disconnected during this test (${this._pool.lossOf(browser)}); the next test of this file gets a new one`);
  }

  /** Gives the file's browser back to the pool as the file ends, with the contexts `keep` holds left open. */
  async giveBack(keep: (browser: B, context: ReturnType<B['contexts']>[number]) => boolean = () => false): Promise<void> {
    const current = await this._current?.catch(() => null);
    if (current) await this._pool.giveBack(current, (context) => keep(current, context));
  }
}
