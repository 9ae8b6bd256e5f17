import type { Timers } from './timers';

/** An awaited step that took longer than its limit. */
export class TimeoutException extends Error {
  constructor(
    readonly limitMs: number,
    message = `No answer within ${limitMs} ms`,
  ) {
    super(message);
    this.name = 'TimeoutException';
  }
}

/** The work's result, or a `TimeoutException` once `ms` have passed on `timers`. */
export function withTimeout<T>(work: Promise<T>, ms: number, timers: Timers): Promise<T> {
  return withDeadline(work, ms, timers, () => {
    throw new TimeoutException(ms);
  });
}

/** The work's result, or once `ms` have passed on `timers` what `expired` returns (or its throw); the work is not cancelled. */
export function withDeadline<T>(work: Promise<T>, ms: number, timers: Timers, expired: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const handle = timers.setTimeout(() => {
      try {
        resolve(expired());
      } catch (error) {
        reject(error);
      }
    }, ms);
    work.then(
      (value) => {
        timers.clearTimeout(handle);
        resolve(value);
      },
      (error: unknown) => {
        timers.clearTimeout(handle);
        reject(error);
      },
    );
  });
}
