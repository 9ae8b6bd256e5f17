/*
 * Checks that a page's callbacks end when it closes, and that concurrent callers share one run of
 * a job. The lifecycle cases use subjects and a local variable as the slot, and record deliveries
 * in an array or count unsubscriptions. The single-flight cases keep a promise's resolve or reject
 * function, so the test decides when the job settles.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { AsyncSingleFlight, PageCallbackLifecycle } from './page_callback_lifecycle';

describe('PageCallbackLifecycle', () => {
  it('stops delivering at close and installs nothing afterwards', () => {
    const page = new PageCallbackLifecycle();
    const subject = new Subject<number>();
    const seen: number[] = [];
    page.listen(subject, (n) => seen.push(n));
    subject.next(1);
    page.close();
    subject.next(2);
    // If this late listener were installed, the 3 sent below would show up as 30.
    page.listen(subject, (n) => seen.push(n * 10));
    let slot: ((n: number) => void) | null = null;
    page.bind(() => slot, (cb) => (slot = cb), (n: number) => seen.push(n * 100));
    subject.next(3);
    expect(seen).toEqual([1]);
    expect(slot).toBeNull();
    expect(subject.observed).toBe(false);
  });

  it("leaves a newer page's callback in the slot and empties it when that page closes", () => {
    let slot: ((n: number) => void) | null = null;
    const seen: string[] = [];
    const a = new PageCallbackLifecycle();
    const b = new PageCallbackLifecycle();
    a.bind(() => slot, (cb) => (slot = cb), (n: number) => seen.push(`a${n}`));
    // Keeps page a's wrapper after b overwrites the slot. Calling it once a has closed shows that
    // the wrapper itself checks for the close, so no 'a2' is recorded.
    const kept = slot!;
    b.bind(() => slot, (cb) => (slot = cb), (n: number) => seen.push(`b${n}`));
    // The slot holds b's callback by now, so closing a must not empty it.
    a.close();
    slot!(1);
    kept(2);
    b.close();
    expect(slot).toBeNull();
    expect(seen).toEqual(['b1']);
  });

  it('cancels each subscription once when closed twice', () => {
    let unsubscribed = 0;
    const source = { stream: new Subject<number>().pipe() };
    const page = new PageCallbackLifecycle();
    // The fake stream offers just a subscribe method that returns a counting unsubscribe. The real
    // stream below is not counted, so the expected total is 1.
    page.listen({ stream: { subscribe: (..._a: unknown[]) => ({ unsubscribe: () => (unsubscribed += 1) }) } as never }, () => undefined);
    page.listen(source, () => undefined);
    page.close();
    page.close();
    expect(unsubscribed).toBe(1);
  });
});

describe('AsyncSingleFlight', () => {
  it('shares one run between concurrent callers and starts a new one after it settled', async () => {
    const flight = new AsyncSingleFlight();
    let runs = 0;
    let finish!: () => void;
    const job = () => {
      runs += 1;
      return new Promise<void>((resolve) => (finish = resolve));
    };
    const first = flight.run(job);
    const second = flight.run(job);
    // Identity matters here: the second caller gets the stored promise itself, not a wrapper
    // around it.
    expect(second).toBe(first);
    finish();
    await first;
    void flight.run(job);
    expect(runs).toBe(2);
  });

  it('fails every waiting caller with the job error, also one thrown while starting, then runs afresh', async () => {
    const flight = new AsyncSingleFlight();
    const boom = new Error('boom');
    let fail!: (e: Error) => void;
    // The second job would succeed but is not started; its caller joins the first flight and so
    // receives boom as well.
    const waiting = [flight.run(() => new Promise<void>((_r, reject) => (fail = reject))), flight.run(async () => undefined)];
    fail(boom);
    for (const w of waiting) await expect(w).rejects.toBe(boom);
    await expect(
      flight.run(() => {
        throw boom;
      }),
    ).rejects.toBe(boom);
    await expect(flight.run(async () => undefined)).resolves.toBeUndefined();
  });
});
