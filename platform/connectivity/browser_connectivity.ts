import { BehaviorSubject, type Observable } from 'rxjs';
import type { Connectivity } from './connectivity';

/** `navigator.onLine` and the window's online and offline events. */
export class BrowserConnectivity implements Connectivity {
  private readonly _subject: BehaviorSubject<boolean>;
  private readonly _listener = () => {
    const online = this._navigator.onLine;
    if (online !== this._subject.getValue()) this._subject.next(online);
  };

  constructor(
    private readonly _navigator: Navigator = globalThis.navigator,
    private readonly _window: Window = globalThis.window,
  ) {
    this._subject = new BehaviorSubject(_navigator.onLine);
    _window.addEventListener('online', this._listener);
    _window.addEventListener('offline', this._listener);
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
    this._subject.complete();
  }
}

export function browserConnectivity(): BrowserConnectivity {
  return new BrowserConnectivity();
}
