import { fetchedOnce } from '../../../../platform/routes/fetched_once';
import { describeErrorCode } from '../../../../vidizeza_sdk/src/support/logger';
import { Logger } from '../../../../vidovovi_zudizi/src/utils/support/logger';
import { firstRowsSettled } from '../../../core/first_rows';

/**
 * A collaborator whose code loads after home's first rows, or with its first use before them. Uses asked before it is
 * in wait for it in the order asked; once it is in, a use runs at once. A failed load fails the uses that waited for
 * it, and the next use loads again.
 */
export class LoadedAfterFirstRows<T> {
  private _value: T | null = null;
  private readonly _load: () => Promise<T>;

  constructor(load: () => Promise<T>, options: { readonly label: string; readonly isClosed: () => boolean }) {
    this._load = fetchedOnce(load);
    void firstRowsSettled().then(() => {
      if (options.isClosed()) return;
      this._load().then(
        (value) => (this._value ??= value),
        (error: unknown) => Logger.print(`[${options.label}] its code failed to load: ${describeErrorCode(error)}`),
      );
    });
  }

  /** The collaborator once its code is in, else null. */
  get loaded(): T | null {
    return this._value;
  }

  /**
   * Runs `use` at once when the code is in, else once it loads, after the uses asked before it. A failed load rejects,
   * or answers what `loadFailed` makes of it.
   */
  run<R>(use: (value: T) => Promise<R>, loadFailed?: (error: unknown) => R): Promise<R> {
    const value = this._value;
    if (value) {
      try {
        return use(value);
      } catch (error) {
        return Promise.reject(error);
      }
    }
    return this._load().then(
      (loaded) => use((this._value ??= loaded)),
      (error: unknown) => {
        if (!loadFailed) throw error;
        return loadFailed(error);
      },
    );
  }
}

