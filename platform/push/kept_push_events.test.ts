import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { FakeFcm, FakeGetui } from './fake_push_service';
import { keptFcmPort, keptGetuiPort, keptUntilListened } from './kept_push_events';

function listen<T>(stream: import('rxjs').Observable<T>) {
  const seen: (T | 'end' | { error: unknown })[] = [];
  const subscription = stream.subscribe({ next: (v) => seen.push(v), error: (error: unknown) => seen.push({ error }), complete: () => seen.push('end') });
  return { seen, subscription };
}

describe('keptUntilListened', () => {
  it('hands what arrived before the first listener to it, in order, then the live events; a later listener gets only live ones', () => {
    const source = new Subject<number>();
    const kept = keptUntilListened(source);
    source.next(1);
    source.next(2);
    const first = listen(kept);
    expect(first.seen).toEqual([1, 2]);
    source.next(3);
    const second = listen(kept);
    source.next(4);
    expect(first.seen).toEqual([1, 2, 3, 4]);
    expect(second.seen).toEqual([4]);
    second.subscription.unsubscribe();
    source.next(5);
    expect(second.seen).toEqual([4]);
  });

  it.each([
    ['an end', (s: Subject<number>) => s.complete(), 'end'],
    ['a failure', (s: Subject<number>) => s.error('lost'), { error: 'lost' }],
  ] as const)('%s before the first listener follows the kept events', (_, end, last) => {
    const source = new Subject<number>();
    const kept = keptUntilListened(source);
    source.next(1);
    end(source);
    expect(listen(kept).seen).toEqual([1, last]);
  });

  it('keeps only the newest events past its limit', () => {
    const source = new Subject<number>();
    const kept = keptUntilListened(source, 2);
    for (const n of [1, 2, 3]) source.next(n);
    expect(listen(kept).seen).toEqual([2, 3]);
  });
});

describe('the kept push ports', () => {
  it('keep each stream for its own listener and pass calls through', async () => {
    const fcm = new FakeFcm();
    const port = keptFcmPort(fcm);
    const message = { messageId: 'm1', data: { roomID: 'r1' }, notification: null };
    fcm.foregroundMessages.next(message);
    fcm.tokenRefresh.next('t2');
    fcm.openedMessages.next(message);
    expect(listen(port.foregroundMessages).seen).toEqual([message]);
    expect(listen(port.tokenRefresh).seen).toEqual(['t2']);
    expect(listen(port.openedMessages).seen).toEqual([message]);
    expect(await port.getToken()).toBe('fcm-token');

    const getui = new FakeGetui();
    const kept = keptGetuiPort(getui);
    getui.aliasResult('u1', true);
    expect(listen(kept.events).seen).toMatchObject([{ kind: 'aliasResult', value: { alias: 'u1' } }]);
    await kept.bindAlias('u2', '1');
    expect(getui.binds).toEqual(['u2']);
  });
});
