/*
 * Lets a test play the keyboard: subscribers to the stream hear what is emitted while they are
 * subscribed, and the listener count shows whether they have let go again.
 */
import { Observable, Subject, finalize } from 'rxjs';
import type { KeyboardOcclusion, ScreenMetrics } from './keyboard_occlusion';

/** Occlusion events and screen metrics that tests set by hand. */
export class FakeKeyboardOcclusion implements KeyboardOcclusion {
  private readonly _subject = new Subject<number>();
  private _listeners = 0;
  screen: ScreenMetrics;

  constructor(screen: Partial<ScreenMetrics> = {}) {
    this.screen = { devicePixelRatio: 2, screenHeight: 800, viewInsetBottom: 0, viewPaddingBottom: 0, ...screen };
  }

  get events(): Observable<number> {
    return new Observable<number>((subscriber) => {
      this._listeners += 1;
      // finalize runs on unsubscribe as well as on completion, so the count drops however a
      // subscription ends.
      return this._subject.pipe(finalize(() => (this._listeners -= 1))).subscribe(subscriber);
    });
  }

  metrics(): ScreenMetrics {
    return this.screen;
  }

  /** A covered height in physical pixels. */
  emit(physical: number): void {
    this._subject.next(physical);
  }

  get listenerCount(): number {
    return this._listeners;
  }
}
