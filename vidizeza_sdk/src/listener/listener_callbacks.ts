import { Logger, describeError } from '../support/logger';

/** A callback slot that was never filled; calling it is a fault of whoever built the listener. */
export class MissingCallbackError extends Error {
  constructor(listener: string, operation: string) {
    super(`${listener}.${operation} has no callback`);
    this.name = 'MissingCallbackError';
  }
}

/**
 * The callback `callbacks[key]`, or a failure naming the listener operation. Work
 * that the callback starts is not awaited; its late failure is logged, not lost.
 */
export function requireCallback<C, K extends keyof C>(listener: string, callbacks: C, key: K, operation: string): NonNullable<C[K]> {
  const callback = callbacks[key];
  if (typeof callback !== 'function') throw new MissingCallbackError(listener, operation);
  const wrapped = (...args: unknown[]): void => {
    const result: unknown = callback(...args);
    if (result instanceof Promise) {
      result.catch((error: unknown) => Logger.print(`${listener}.${operation} failed: ${describeError(error)}`));
    }
  };
  return wrapped as NonNullable<C[K]>;
}

/** A listener's operations: each callback "onX" is the operation "x", taking the callback's arguments. */
export type ListenerOperations<C> = {
  [K in keyof C as K extends `on${infer R}` ? Uncapitalize<R> : never]-?: NonNullable<C[K]> extends (...args: infer A) => unknown ? (...args: A) => void : never;
};

/**
 * A listener class over the callbacks `C`: one method per operation named, each calling the callback "on" and its
 * name capitalised through `requireCallback`, so a callback left out fails the call that needs it.
 */
export function listenerClass<C extends object>(label: string, operations: readonly (keyof ListenerOperations<C> & string)[]): new (callbacks?: C) => ListenerOperations<C> {
  class Listener {
    private readonly _callbacks: C;

    constructor(callbacks: C = {} as C) {
      this._callbacks = { ...callbacks };
    }

    static {
      for (const operation of operations) {
        const key = `on${operation[0].toUpperCase()}${operation.slice(1)}` as keyof C;
        Object.defineProperty(Listener.prototype, operation, {
          configurable: true,
          writable: true,
          value(this: Listener, ...args: unknown[]) {
            (requireCallback(label, this._callbacks, key, operation) as (...all: unknown[]) => void)(...args);
          },
        });
      }
    }
  }
  return Listener as unknown as new (callbacks?: C) => ListenerOperations<C>;
}
