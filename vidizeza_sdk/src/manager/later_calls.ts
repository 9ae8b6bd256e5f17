import { fetchedOnce } from '../../../platform/routes/fetched_once';
import { type SdkLoginState, captureLogin } from './sdk_login_state';

/** The code of the managers' calls that a session's first rows never make. */
export type ManagerCode = typeof import('./manager_calls');

type Waiter<C> = (code: C | null, error: unknown) => void;

/** Code that loads once for the page: what is in, and the fetch (shared by every ask, made again after a failure). */
export interface CodeSource<C> {
  value: C | null;
  readonly fetch: () => Promise<C>;
}

/** Makes a source over `load`. */
export function codeSource<C>(load: () => Promise<C>): CodeSource<C> {
  const source: CodeSource<C> = { value: null, fetch: fetchedOnce(() => load().then((code) => (source.value = code))) };
  return source;
}

const managerCode = codeSource<ManagerCode>(() => import('./manager_calls'));

/**
 * The managers' calls whose code is one chunk, fetched at the first such call or when asked ahead. While a call waits
 * for it, every call made on the channel after it waits too, so the channel sees the calls in the order they were
 * made. A failed load fails the calls that need the code (the others go out, in their order); the next one loads again.
 * With `keepOnFailure`, a failed load fails nothing: what waits keeps waiting, in order, and the next call, `inOrder`
 * or preload loads again.
 */
export class LaterCalls<C = ManagerCode> {
  private _waiting: Waiter<C>[] = [];
  private _asked = false;

  constructor(
    private readonly _source: CodeSource<C> = managerCode as unknown as CodeSource<C>,
    /** Hears of each failed load whose waiters are kept; without it, a failed load fails them. */
    private readonly _keepOnFailure?: (error: unknown) => void,
  ) {}

  get loaded(): boolean {
    return this._source.value !== null;
  }

  /** Runs a call of the later code: now when it is in and nothing waits, else once it is, after what waits. */
  call<T>(run: (code: C) => Promise<T>): Promise<T> {
    const code = this._source.value;
    if (code && this._waiting.length === 0) return run(code);
    const result = this._wait((loaded, error) => (loaded ? run(loaded) : Promise.reject(error)));
    this._ask();
    return result;
  }

  /** Sends a call whose code is in: now, unless later calls wait, then after them. */
  inOrder<T>(send: () => Promise<T>): Promise<T> {
    if (this._waiting.length === 0) return send();
    const result = this._wait(send);
    // only waiters kept after a failed load can be here unasked
    this._ask();
    return result;
  }

  /** Fetches the code without a call waiting for it. */
  async preload(): Promise<void> {
    if (this._source.value) return;
    if (this._waiting.length > 0) this._ask();
    await this._source.fetch();
  }

  private _wait<T>(run: (code: C | null, error: unknown) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) =>
      this._waiting.push((code, error) => {
        try {
          run(code, error).then(resolve, reject);
        } catch (failure) {
          reject(failure);
        }
      }),
    );
  }

  // the first waiter asks for the code; what waits behind it is handed over with it
  private _ask(): void {
    if (this._asked) return;
    this._asked = true;
    this._source.fetch().then(
      (loaded) => this._handOver(loaded, null),
      (error: unknown) => this._handOver(null, error),
    );
  }

  // what these calls make on the channel goes out at once: nothing waits any more
  private _handOver(code: C | null, error: unknown): void {
    this._asked = false;
    if (code === null && this._keepOnFailure) return this._keepOnFailure(error);
    for (const next of this._waiting.splice(0)) next(code, error);
  }
}

/**
 * Puts on `manager`'s prototype the calls of its part of the later code that `names` lists, each run by `LaterCalls.call`.
 * Those in `holdLogin` hold to the login they were made under: if another has taken its place by the time the code is
 * in, they fail with ACCOUNT_CHANGED.
 */
export function laterMethods<K extends keyof ManagerCode>(
  manager: { prototype: object },
  part: K,
  names: readonly (keyof ManagerCode[K] & string)[],
  holdLogin: readonly (keyof ManagerCode[K] & string)[] = [],
): void {
  for (const name of names) {
    const holds = holdLogin.includes(name);
    Object.defineProperty(manager.prototype, name, {
      configurable: true,
      writable: true,
      value(this: { _later: LaterCalls; _login?: SdkLoginState }, ...args: unknown[]) {
        const run = (code: ManagerCode) => (code[part][name] as (...all: unknown[]) => Promise<unknown>)(this, ...args);
        if (!holds || !this._login) return this._later.call(run);
        const checkLogin = captureLogin(this._login);
        // no turn added when the code is in: the call goes out as it did before its code moved
        return this._later.call((code) => {
          try {
            checkLogin();
          } catch (error) {
            return Promise.reject(error);
          }
          return run(code);
        });
      },
    });
  }
}
