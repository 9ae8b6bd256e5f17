import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Controller } from './controller';
import type { Readable } from './rx';
import type { RxRecords } from './rx_records';

/**
 * Reads an `Rx`, `RxList` or `RxMap` in a view and re-renders on every emission, `refresh` after an
 * in-place change included. One subscription per mounted view, kept across re-renders.
 */
export function useRx<T>(source: Readable<T>): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const sub = source.stream.subscribe(() => onChange());
      return () => sub.unsubscribe();
    },
    [source],
  );
  const revision = useCallback(() => source.revision, [source]);
  useSyncExternalStore(subscribe, revision, revision);
  return source.value;
}

/** The record under `id` (undefined when absent); re-renders only when that record changes. */
export function useRecord<T>(records: RxRecords<T>, id: string): T | undefined {
  const subscribe = useCallback((onChange: () => void) => records.subscribeTo(id, onChange), [records, id]);
  const revision = useCallback(() => records.revisionOf(id), [records, id]);
  useSyncExternalStore(subscribe, revision, revision);
  return records.get(id);
}

/**
 * A value picked from the record under `id`; re-renders only when the picked value changes
 * (by `equal`, `Object.is` by default). `select` is called once per record revision.
 */
export function useRecordSelector<T, S>(
  records: RxRecords<T>,
  id: string,
  select: (record: T | undefined) => S,
  equal: (a: S, b: S) => boolean = Object.is,
): S {
  const cache = useRef<{ records: RxRecords<T>; id: string; revision: number; value: S } | null>(null);
  const selectRef = useRef(select);
  selectRef.current = select;
  const equalRef = useRef(equal);
  equalRef.current = equal;
  const subscribe = useCallback((onChange: () => void) => records.subscribeTo(id, onChange), [records, id]);
  const snapshot = useCallback(() => {
    const revision = records.revisionOf(id);
    const held = cache.current;
    if (held && held.records === records && held.id === id && held.revision === revision) return held.value;
    const next = selectRef.current(records.get(id));
    const value = held && held.records === records && held.id === id && equalRef.current(held.value, next) ? held.value : next;
    cache.current = { records, id, revision, value };
    return value;
  }, [records, id]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** Re-renders on the controller's `update()`, or only on updates that name `region`. */
export function useUpdates(controller: Pick<Controller, 'listenUpdates' | 'updateRevision'>, region?: string): void {
  const subscribe = useCallback((onChange: () => void) => controller.listenUpdates(onChange), [controller]);
  const revision = useCallback(() => controller.updateRevision(region), [controller, region]);
  useSyncExternalStore(subscribe, revision, revision);
}
