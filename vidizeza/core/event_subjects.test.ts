import { config } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../platform/time/timers';
import { PendingMessageSends } from './services/messages/pending_message_sends';
import { BehaviorSubject, PublishSubject, changesOf } from './event_subjects';

function recorder() {
  const seen: string[] = [];
  const as = (name: string) => ({
    next: (value: unknown) => seen.push(`${name}:${String(value)}`),
    complete: () => seen.push(`${name}:done`),
  });
  return { seen, as };
}

describe('event subjects', () => {
  it('deliver every value, repeats included, in order, after the publishing handler', async () => {
    const { seen, as } = recorder();
    const subject = new PublishSubject<number>();
    subject.listen(as('a'));
    subject.add(1);
    subject.add(1);
    subject.add(2);
    expect(seen).toEqual([]);
    await flushMicrotasks();
    expect(seen).toEqual(['a:1', 'a:1', 'a:2']);
  });

  it('a behaviour subject replays only its latest value to a new listener, then the later ones', async () => {
    const { seen, as } = recorder();
    const empty = new BehaviorSubject<number>();
    empty.listen(as('empty'));
    const seeded = new BehaviorSubject(1);
    seeded.add(2);
    expect([seeded.hasValue, seeded.value, empty.hasValue, empty.value]).toEqual([true, 2, false, undefined]);
    seeded.listen(as('b'));
    seeded.add(3);
    await flushMicrotasks();
    expect(seen).toEqual(['b:2', 'b:3']);
  });

  it('after close: a behaviour subject replays its latest value, then completes; later values are dropped', async () => {
    const { seen, as } = recorder();
    const subject = new BehaviorSubject(1);
    const publish = new PublishSubject<number>();
    subject.listen(as('early'));
    subject.close();
    subject.add(2);
    publish.close();
    subject.listen(as('late'));
    publish.listen(as('p'));
    await flushMicrotasks();
    expect(seen).toEqual(['early:1', 'early:done', 'late:1', 'late:done', 'p:done']);
    expect([subject.isClosed, subject.value]).toEqual([true, 1]);
  });

  it('a listener that leaves before its turn gets nothing; one leaving inside a turn stops the others’ deliveries to it', async () => {
    const { seen, as } = recorder();
    const subject = new PublishSubject<number>();
    subject.listen(as('gone')).unsubscribe();
    const b = subject.listen(as('b'));
    subject.listen((value) => {
      seen.push(`a:${value}`);
      b.unsubscribe();
    });
    subject.add(1);
    await flushMicrotasks();
    expect(seen).toEqual(['b:1', 'a:1']);
    subject.add(2);
    await flushMicrotasks();
    expect(seen).toEqual(['b:1', 'a:1', 'a:2']);
  });

  it('what one turn publishes is delivered in one batch, across subjects and the pending sends, before later microtasks', async () => {
    const order: string[] = [];
    const first = new PublishSubject<string>();
    const second = new BehaviorSubject<string>();
    const sends = new PendingMessageSends();
    first.listen((v) => order.push(v));
    second.listen((v) => order.push(v));
    sends.changes.subscribe((attempt) => order.push(`send:${attempt.clientMsgID}`));
    const attempt = sends.start('me', 'm1', null, false);
    first.add('f1');
    void Promise.resolve().then(() => order.push('microtask'));
    sends.failed(attempt);
    second.add('s1');
    first.add('f2');
    await flushMicrotasks();
    expect(order).toEqual(['f1', 'send:m1', 's1', 'f2', 'microtask']);
  });

  it('a value published inside a delivery comes in the next batch, after the current one', async () => {
    const order: string[] = [];
    const subject = new PublishSubject<string>();
    const other = new PublishSubject<string>();
    subject.listen((v) => {
      order.push(v);
      if (v === 'a') other.add('from-a');
    });
    other.listen((v) => order.push(v));
    subject.add('a');
    subject.add('b');
    void Promise.resolve().then(() => order.push('microtask'));
    await flushMicrotasks();
    expect(order).toEqual(['a', 'b', 'microtask', 'from-a']);
  });

  it('a listener that throws is reported, and the deliveries after it go on', async () => {
    const order: string[] = [];
    const subject = new PublishSubject<string>();
    const reported: unknown[] = [];
    const before = config.onUnhandledError;
    config.onUnhandledError = (error) => reported.push(error);
    try {
      subject.listen(() => {
        throw new Error('listener failed');
      });
      subject.listen((v) => order.push(v));
      subject.add('a');
      subject.add('b');
      await flushMicrotasks();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(order).toEqual(['a', 'b']);
      expect(reported).toHaveLength(2);
    } finally {
      config.onUnhandledError = before;
    }
  });

  it('changesOf signals each value of either subject, the replay included, and completes once both are closed', async () => {
    const status = new BehaviorSubject('off');
    const login = new PublishSubject<string>();
    const seen: string[] = [];
    const signals = changesOf(status, login).subscribe({ next: () => seen.push(status.value ?? ''), complete: () => seen.push('done') });
    login.add('me');
    status.add('on');
    await flushMicrotasks();
    // the status's replay, the login, the new status
    expect(seen).toEqual(['on', 'on', 'on']);
    status.close();
    await flushMicrotasks();
    expect(seen).toHaveLength(3);
    login.close();
    await flushMicrotasks();
    expect([seen.at(-1), signals.closed]).toEqual(['done', true]);
  });
});
