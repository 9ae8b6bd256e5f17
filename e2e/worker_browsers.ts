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
      await closeQuietly(launched);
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
}

async function closeQuietly(launched: Promise<PooledBrowser>): Promise<void> {
  const browser = await launched.catch(() => null);
  await browser?.close().catch(() => undefined);
}
