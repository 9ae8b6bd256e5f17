import { CodeRetry } from '../../platform/routes/fetched_once';
import { StateError } from '../../platform/state/state_error';
import { describeErrorCode } from '../../vidizeza_sdk/src/support/logger';
import { Logger } from '../../vidovovi_zudizi/src/utils/support/logger';

export interface LateHolderOptions {
  /** Names the holder in the log. */
  readonly label: string;
  /** Names the object in the error of a load asked for after the close ("its call controller"). */
  readonly what: string;
  /**
   * A failed load is tried again after a wait while actions are kept for it; without it only the next ask loads again.
   * For holders whose actions come from outside (events), with no caller to fail.
   */
  readonly retryKept?: boolean;
  /**
   * What a kept action belongs to (a login), read when it is kept and again at the hand-over: one whose value has
   * changed meanwhile is dropped, so what was kept for an ended login never runs in the next.
   */
  readonly keptFor?: () => unknown;
}

/**
 * An object whose code loads later: at the first call that needs it, or when asked ahead. What is handed to it before
 * then is kept, in order, and handed over once it is in; a failed load fails its waiters and the next ask loads again.
 * After `close`, nothing more is kept, and nothing loads that had not started to.
 */
export class LateHolder<T> {
  private _value: T | null = null;
  private _loading: Promise<T> | null = null;
  private _kept: ((value: T) => void)[] = [];
  private _closed = false;
  private readonly _retry = new CodeRetry(() => {
    if (this._kept.length > 0) this.preload();
  });

  constructor(
    private readonly _load: () => Promise<T>,
    private readonly _options: LateHolderOptions,
  ) {}

  /** The object once its code is in, else null. */
  get loaded(): T | null {
    return this._value;
  }

  /** The last action kept for the hand-over, if any. */
  get lastKept(): ((value: T) => void) | undefined {
    return this._kept.at(-1);
  }

  get closed(): boolean {
    return this._closed;
  }

  /** Takes an object made at once (tests): what was kept is handed to it. */
  adopt(value: T): T {
    return this._handOver(value);
  }

  /** Loads once and hands over what was kept; a failed load is tried again by the next call. */
  ready(): Promise<T> {
    if (this._value) return Promise.resolve(this._value);
    if (this._closed && !this._loading) return Promise.reject(new StateError(`The session closed before ${this._options.what} loaded`));
    const loading = (this._loading ??= this._load().then((value) => this._handOver(value)));
    loading.catch(() => {
      if (this._loading !== loading) return;
      this._loading = null;
      this._retryKept();
    });
    return loading;
  }

  /** Asks for the code without a caller waiting; a failure is logged (the next use asks again). */
  preload(): void {
    if (this._value || this._closed) return;
    this.ready().catch((error: unknown) => Logger.print(`[${this._options.label}] its code failed to load: ${describeErrorCode(error)}`));
  }

  /** Runs `action` now, or keeps it for the hand-over and asks for the code. */
  tell(action: (value: T) => void): void {
    if (this._value) {
      action(this._value);
      return;
    }
    if (this._closed) return;
    this._kept.push(this._scoped(action));
    this.preload();
  }

  /** Like `tell`, without asking for the code: the action waits for whatever loads it. */
  keep(action: (value: T) => void): void {
    if (this._value) action(this._value);
    else if (!this._closed) this._kept.push(this._scoped(action));
  }

  /** The session has closed: a loaded object gets `onClose`, after what was kept; one not loaded yet never loads for it. */
  close(onClose: (value: T) => void): void {
    if (this._value) onClose(this._value);
    else if (this._loading && !this._closed) this._kept.push(onClose);
    else this._kept = [];
    this._closed = true;
    this._retry.cancel();
  }

  private _scoped(action: (value: T) => void): (value: T) => void {
    const keptFor = this._options.keptFor;
    if (!keptFor) return action;
    const scope = keptFor();
    return (value) => {
      if (keptFor() === scope) action(value);
    };
  }

  private _retryKept(): void {
    if (this._options.retryKept && !this._closed && this._kept.length > 0) this._retry.schedule();
  }

  private _handOver(value: T): T {
    if (this._value) return this._value;
    this._value = value;
    this._retry.cancel();
    for (const action of this._kept.splice(0)) {
      // one failing event does not keep the later ones from the object
      try {
        action(value);
      } catch (error) {
        Logger.print(`[${this._options.label}] a kept event failed: ${describeErrorCode(error)}`);
      }
    }
    return value;
  }
}
