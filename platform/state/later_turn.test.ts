/*
 * Pipes subjects through `laterInTurn` and checks that nothing arrives synchronously, that order
 * holds across streams, and that unsubscribing reaches the source.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../time/timers';
import { laterInTurn } from './later_turn';

describe('laterInTurn', () => {
  it('holds values, an error and completion alike for the next turn, in their order', async () => {
    const [a, b] = [new Subject<number>(), new Subject<number>()];
    const seen: string[] = [];
    a.pipe(laterInTurn).subscribe({ next: (v) => seen.push(`a${v}`), error: (e: Error) => seen.push(`a:${e.message}`) });
    b.pipe(laterInTurn).subscribe({ next: (v) => seen.push(`b${v}`), complete: () => seen.push('b:done') });
    a.next(1);
    b.next(1);
    // The error of `a` is made after the value of `b`, so it must also arrive after `b1`: the two
    // streams share one queue instead of being delivered one after the other.
    a.error(new Error('failed'));
    b.complete();
    expect(seen).toEqual([]);
    await flushMicrotasks();
    expect(seen).toEqual(['a1', 'b1', 'a:failed', 'b:done']);
  });

  it('ends the source subscription with the listener’s', () => {
    const source = new Subject<number>();
    const listening = source.pipe(laterInTurn).subscribe(() => undefined);
    expect(source.observed).toBe(true);
    listening.unsubscribe();
    expect(source.observed).toBe(false);
  });
});
