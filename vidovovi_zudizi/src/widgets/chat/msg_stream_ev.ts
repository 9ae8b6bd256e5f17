import { useEffect, useState } from 'react';
import { filter, type Observable } from 'rxjs';

/** One event of a message's send result or progress, for the row whose client ID is `msgId`. */
export class MsgStreamEv<T> {
  constructor(
    readonly msgId: string,
    readonly value: T,
  ) {}

  toString(): string {
    return `MsgStreamEv{msgId: ${this.msgId}, value: ${String(this.value)}}`;
  }
}

/** The events of one message only. */
export function eventsOf<T>(stream: Observable<MsgStreamEv<T>>, msgId: string): Observable<MsgStreamEv<T>> {
  return stream.pipe(filter((event) => event.msgId === msgId));
}

/**
 * The latest value the stream carried for `msgId`, `initial` before any; one subscription from
 * mount to unmount, and only this message's events re-render the caller.
 */
export function useMsgStreamValue<T, S>(stream: Observable<MsgStreamEv<T>> | undefined, msgId: string, initial: S, map: (value: T) => S): S {
  const [value, setValue] = useState<S>(initial);
  useEffect(() => {
    if (!stream) return undefined;
    const sub = eventsOf(stream, msgId).subscribe((event) => setValue(map(event.value)));
    return () => sub.unsubscribe();
    // `map` is a pure projection; a new closure each render must not resubscribe
  }, [stream, msgId]);
  return value;
}
