import { skip } from 'rxjs';
import { timers, type TimerHandle } from '../time/timers';
import type { Readable } from './rx';

/** A running reaction to an observable; `dispose` ends it. */
export interface Worker {
  dispose(): void;
  readonly disposed: boolean;
}

function worker(onDispose: () => void): Worker {
  let disposed = false;
  return {
    dispose() {
      if (disposed) return;
      disposed = true;
      onDispose();
    },
    get disposed() {
      return disposed;
    },
  };
}

/** Calls `callback` on every change after now (not for the current value). */
export function ever<T>(source: Readable<T>, callback: (value: T) => void): Worker {
  const sub = source.stream.pipe(skip(1)).subscribe(callback);
  return worker(() => sub.unsubscribe());
}

/** Calls `callback` with the latest value once `ms` have passed without a change. */
export function debounce<T>(source: Readable<T>, callback: (value: T) => void, ms: number): Worker {
  let handle: TimerHandle | null = null;
  const sub = source.stream.pipe(skip(1)).subscribe((value) => {
    if (handle !== null) timers().clearTimeout(handle);
    handle = timers().setTimeout(() => {
      handle = null;
      callback(value);
    }, ms);
  });
  return worker(() => {
    sub.unsubscribe();
    if (handle !== null) timers().clearTimeout(handle);
  });
}

/** Calls `callback` at most once per `ms`: a change opens a period, and its end reports the latest value. */
export function interval<T>(source: Readable<T>, callback: (value: T) => void, ms: number): Worker {
  let handle: TimerHandle | null = null;
  const sub = source.stream.pipe(skip(1)).subscribe(() => {
    if (handle !== null) return;
    handle = timers().setTimeout(() => {
      handle = null;
      callback(source.value);
    }, ms);
  });
  return worker(() => {
    sub.unsubscribe();
    if (handle !== null) timers().clearTimeout(handle);
  });
}
