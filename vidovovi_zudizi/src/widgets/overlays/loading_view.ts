import { Nav } from '../../../../platform/routes/nav';
import type { OverlayHost } from '../../../../platform/routes/overlays';
import { sleep } from '../../../../platform/time/timers';

/** A wrapped job starts one tick after it is handed over, so a wrap begun during a build draws after the frame. */
export const LOADING_WRAP_DELAY_MS = 1;

/**
 * The modal wait: a full-screen layer with a spinner that takes every touch. `show` and `dismiss`
 * put up and take down one layer (two shows, one dismiss: gone); each `wrap` holds the layer of its
 * own, so overlapping waits keep it until the last of them ends.
 */
export class LoadingView {
  private static _singleton: LoadingView | null = null;

  static get singleton(): LoadingView {
    LoadingView._singleton ??= new LoadingView();
    return LoadingView._singleton;
  }

  /** Tests only: the next `singleton` is new. */
  static reset(): void {
    LoadingView._singleton = null;
  }

  private _shownRelease: (() => void) | null = null;

  constructor(private readonly _host: () => OverlayHost = () => Nav.overlays) {}

  /** Whether `show` put the layer up and no `dismiss` took it down. */
  get shown(): boolean {
    return this._shownRelease !== null;
  }

  async show(): Promise<void> {
    if (this._shownRelease) return;
    this._shownRelease = this._host().holdLoading();
  }

  async dismiss(): Promise<void> {
    const release = this._shownRelease;
    this._shownRelease = null;
    release?.();
  }

  /** Runs `job` under the layer; answers its result or fails with its error, the layer taken down either way. */
  async wrap<T>(job: () => Promise<T>): Promise<T> {
    await sleep(LOADING_WRAP_DELAY_MS);
    const release = this._host().holdLoading();
    try {
      return await job();
    } finally {
      release();
    }
  }
}
