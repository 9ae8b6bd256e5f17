import { Logger, describeError } from '../logger';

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
