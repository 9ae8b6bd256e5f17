/*
 * Keeps the online and metered readings in two independent BehaviorSubjects, so a subscriber gets
 * the current value at once and then the changes made through the setters. Getters read the same
 * subjects, so they agree with the last value emitted.
 */
import { BehaviorSubject, distinctUntilChanged, type Observable } from 'rxjs';
import type { Connectivity } from './connectivity';

/** Connectivity that tests switch by hand. */
export class FakeConnectivity implements Connectivity {
  private readonly _subject: BehaviorSubject<boolean>;
  private readonly _metered: BehaviorSubject<boolean>;

  constructor(online = true, metered = false) {
    this._subject = new BehaviorSubject(online);
    this._metered = new BehaviorSubject(metered);
  }

  get metered(): boolean {
    return this._metered.getValue();
  }

  get meteredStream(): Observable<boolean> {
    return this._metered.pipe(distinctUntilChanged());
  }

  setMetered(metered: boolean): void {
    if (metered !== this.metered) this._metered.next(metered);
  }

  get online(): boolean {
    return this._subject.getValue();
  }

  get stream(): Observable<boolean> {
    return this._subject.pipe(distinctUntilChanged());
  }

  set(online: boolean): void {
    // Compares first, so set(true) on an online fake emits nothing.
    if (online !== this.online) this._subject.next(online);
  }
}
