import { useSyncExternalStore } from 'react';

interface Readable<T> {
  readonly value: T;
  readonly stream: { subscribe(next: (v: T) => void): { unsubscribe(): void } };
}

/** Reads an `Rx` or `RxList` in a view and re-renders when it changes. */
export function useRx<T>(source: Readable<T>): T {
  return useSyncExternalStore(
    (onChange) => {
      const sub = source.stream.subscribe(() => onChange());
      return () => sub.unsubscribe();
    },
    () => source.value,
    () => source.value,
  );
}
