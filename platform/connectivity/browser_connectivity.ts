import { BehaviorSubject, type Observable } from 'rxjs';
import type { Connectivity } from './connectivity';

/** The part of the Network Information API read here; absent in some browsers. */
interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
  readonly saveData?: boolean;
}

/** Metered when the connection is cellular or the user asked to save data. */
export function isMeteredConnection(connection: { type?: string; saveData?: boolean } | null | undefined): boolean {
  return connection?.type === 'cellular' || connection?.saveData === true;
}

/**
 * `navigator.onLine` with the window's online and offline events, and the metered reading of
 * `navigator.connection` with its change events (never metered where the browser has none).
 */
export class BrowserConnectivity implements Connectivity {
  private readonly _subject: BehaviorSubject<boolean>;
  private readonly _metered: BehaviorSubject<boolean>;
  private readonly _listener = () => {
    const online = this._navigator.onLine;
    if (online !== this._subject.getValue()) this._subject.next(online);
    this._meteredListener();
  };
  private readonly _meteredListener = () => {
    const metered = isMeteredConnection(this._connection);
    if (metered !== this._metered.getValue()) this._metered.next(metered);
  };

  constructor(
    private readonly _navigator: Navigator = globalThis.navigator,
    private readonly _window: Window = globalThis.window,
  ) {
    this._subject = new BehaviorSubject(_navigator.onLine);
    this._metered = new BehaviorSubject(isMeteredConnection(this._connection));
    _window.addEventListener('online', this._listener);
    _window.addEventListener('offline', this._listener);
    this._connection?.addEventListener('change', this._meteredListener);
  }

  private get _connection(): NetworkInformationLike | null {
    return (this._navigator as Navigator & { connection?: NetworkInformationLike }).connection ?? null;
  }

  get metered(): boolean {
    return this._metered.getValue();
  }

  get meteredStream(): Observable<boolean> {
    return this._metered.asObservable();
  }

  get online(): boolean {
    return this._subject.getValue();
  }

  get stream(): Observable<boolean> {
    return this._subject.asObservable();
  }

  /** Stops listening and completes the stream. */
  dispose(): void {
    this._window.removeEventListener('online', this._listener);
    this._window.removeEventListener('offline', this._listener);
    this._connection?.removeEventListener('change', this._meteredListener);
    this._subject.complete();
    this._metered.complete();
  }
}

export function browserConnectivity(): BrowserConnectivity {
  return new BrowserConnectivity();
}
