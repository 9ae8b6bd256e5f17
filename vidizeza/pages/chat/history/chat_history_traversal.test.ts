import { describe, expect, it } from 'vitest';
import { ManualTimers } from '../../../../platform/time/timers';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { ChatHistoryTraversal } from './chat_history_traversal';

function make() {
  const page = { isClosed: false, _historyContextKey: 'c1', _historyWindowKey: 'w1' };
  const timers = new ManualTimers();
  return { page, timers, traversal: new ChatHistoryTraversal({ page, timers }) };
}

describe('ChatHistoryTraversal', () => {
  it('a reset takes the page keys, retires the walk before it and drops its loads; the cursors go only when asked', () => {
    const { page, traversal } = make();
    traversal.reset(true);
    const walk = traversal.generation;
    const anchor = new Message({ clientMsgID: 'n1' });
    traversal.placeCursors(40, 90, anchor);
    const load = new Promise<boolean>(() => undefined);
    traversal.hold('older', load);
    page._historyContextKey = 'c2';
    expect(traversal.isCurrent(walk, 'c1')).toBe(false);
    traversal.reset(false);
    expect([traversal.contextKey, traversal.isCurrent(walk, 'c2'), traversal.isCurrent(traversal.generation, 'c2'), traversal.olderRequest]).toEqual(['c2', false, true, null]);
    expect([traversal.olderCursorSeq, traversal.newerCursorSeq, traversal.newerCursorMessage]).toEqual([40, 90, anchor]);
    traversal.reset(true);
    expect([traversal.olderCursorSeq, traversal.newerCursorSeq, traversal.newerCursorMessage]).toEqual([null, null, null]);
  });

  it.each<[string, Partial<{ _historyContextKey: string; _historyWindowKey: string }>, { reset: boolean; windowChanged: boolean }]>([
    ['the same context keeps the walk', {}, { reset: false, windowChanged: false }],
    ['a moved context in the same window resets it, keeping the position', { _historyContextKey: 'c2' }, { reset: true, windowChanged: false }],
    ['a moved context and window resets it with the cursors', { _historyContextKey: 'c2', _historyWindowKey: 'w2' }, { reset: true, windowChanged: true }],
    ['a moved window alone is the same context', { _historyWindowKey: 'w2' }, { reset: false, windowChanged: false }],
  ])('%s', (_name, change, expected) => {
    const { page, traversal } = make();
    traversal.reset(true);
    Object.assign(page, change);
    expect(traversal.ensure()).toEqual(expected);
  });

  it('a closed page holds no walk current; a settled load releases only itself', () => {
    const { page, traversal } = make();
    traversal.reset(true);
    const first = Promise.resolve(true);
    const second = Promise.resolve(false);
    traversal.hold('newer', first);
    traversal.hold('newer', second);
    traversal.release('newer', first);
    expect(traversal.newerRequest).toBe(second);
    traversal.release('newer', second);
    expect(traversal.newerRequest).toBeNull();
    page.isClosed = true;
    expect(traversal.isCurrent(traversal.generation, 'c1')).toBe(false);
  });
});
