import { BehaviorSubject, type Observable } from 'rxjs';
import { lifecyclePath, type AppLifecycle, type AppLifecycleState } from './app_lifecycle';

/** A life cycle that tests move by hand; each move steps through the states between, as the browser form does. */
export class FakeAppLifecycle implements AppLifecycle {
  private readonly _subject: BehaviorSubject<AppLifecycleState>;

  constructor(initial: AppLifecycleState = 'resumed') {
    this._subject = new BehaviorSubject(initial);
  }

  get state(): AppLifecycleState {
    return this._subject.getValue();
  }

  get stream(): Observable<AppLifecycleState> {
    return this._subject.asObservable();
  }

  moveTo(state: AppLifecycleState): void {
    for (const step of lifecyclePath(this.state, state)) this._subject.next(step);
  }
}
