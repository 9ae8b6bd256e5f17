import { BehaviorSubject, type Observable } from 'rxjs';
import { lifecyclePath, type AppLifecycle, type AppLifecycleState } from './app_lifecycle';

/**
 * The life cycle from the Page Visibility and Page Lifecycle events: resumed while shown with focus, inactive while shown
 * without it (blur), paused while hidden (visibilitychange) or frozen (freeze until resume), detached from pagehide until
 * pageshow (unloading or in the back-forward cache); hidden is passed through between inactive and paused, as on Android.
 */
export class BrowserAppLifecycle implements AppLifecycle {
  private readonly _subject: BehaviorSubject<AppLifecycleState>;
  private _focused: boolean;
  private _frozen = false;
  private _pageHidden = false;
  private readonly _listeners: Array<[EventTarget, string, () => void]>;

  constructor(
    private readonly _document: Document = globalThis.document,
    window: Window = globalThis.window,
  ) {
    this._focused = _document.hasFocus();
    this._subject = new BehaviorSubject(this._target());
    const refocus = () => {
      this._focused = this._document.hasFocus();
    };
    const changes: Array<[EventTarget, string, () => void]> = [
      [_document, 'visibilitychange', refocus],
      [_document, 'freeze', () => (this._frozen = true)],
      [_document, 'resume', () => ((this._frozen = false), refocus())],
      [window, 'focus', () => (this._focused = true)],
      [window, 'blur', () => (this._focused = false)],
      [window, 'pagehide', () => (this._pageHidden = true)],
      [window, 'pageshow', () => ((this._pageHidden = false), refocus())],
    ];
    this._listeners = changes.map(([target, type, change]) => {
      const listener = () => {
        change();
        for (const step of lifecyclePath(this.state, this._target())) this._subject.next(step);
      };
      target.addEventListener(type, listener);
      return [target, type, listener];
    });
  }

  get state(): AppLifecycleState {
    return this._subject.getValue();
  }

  get stream(): Observable<AppLifecycleState> {
    return this._subject.asObservable();
  }

  /** Stops listening and completes the stream. */
  dispose(): void {
    for (const [target, type, listener] of this._listeners) target.removeEventListener(type, listener);
    this._subject.complete();
  }

  private _target(): AppLifecycleState {
    if (this._pageHidden) return 'detached';
    if (this._document.visibilityState === 'hidden' || this._frozen) return 'paused';
    return this._focused ? 'resumed' : 'inactive';
  }
}

export function browserLifecycle(): BrowserAppLifecycle {
  return new BrowserAppLifecycle();
}
