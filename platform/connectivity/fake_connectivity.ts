import { BehaviorSubject, distinctUntilChanged, type Observable } from 'rxjs';
import type { Connectivity } from './connectivity';

/** Connectivity that tests switch by hand. */
export class FakeConnectivity implements Connectivity {
  private readonly _subject: BehaviorSubject<boolean>;

  constructor(online = true) {
    this._subject = new BehaviorSubject(online);
  }

  get online(): boolean {
    return this._subject.getValue();
  }

  get stream(): Observable<boolean> {
    return this._subject.pipe(distinctUntilChanged());
  }

  set(online: boolean): void {
    if (online !== this.online) this._subject.next(online);
  }
}
