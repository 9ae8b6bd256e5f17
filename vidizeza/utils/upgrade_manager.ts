import { Subject } from 'rxjs';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Constructor<T = object> = abstract new (...args: any[]) => T;

/** Adds the app controller's download-progress subject (values 0..1) and its closing. */
export function UpgradeManger<TBase extends Constructor>(Base: TBase) {
  abstract class WithUpgrade extends Base {
    readonly downloadProgress = new Subject<number>();

    /** Called once when the app controller closes. */
    closeSubject(): void {
      this.downloadProgress.complete();
    }
  }
  return WithUpgrade;
}
