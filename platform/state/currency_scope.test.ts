/*
 * Checks that captures taken from a scope go stale when it advances, and that the error they raise
 * carries the scope's name and the latest change.
 */
import { describe, expect, it } from 'vitest';
import { CurrencyScope } from './currency_scope';
import { StateError } from './state_error';

describe('CurrencyScope', () => {
  it('retires every capture taken before a change and names that change', () => {
    const scope = new CurrencyScope('Chat jump');
    const before = scope.capture();
    expect(before.isCurrent()).toBe(true);
    expect(() => before.check()).not.toThrow();
    expect(scope.advance('a newer jump began')).toBe(1);
    const after = scope.capture();
    // `before` holds generation 0 while the scope is at 1, so it is stale; `after` was captured at
    // 1 and stays current.
    expect([before.isCurrent(), after.isCurrent(), after.generation]).toEqual([false, true, 1]);
    expect(() => before.check()).toThrow(new StateError('Chat jump: a newer jump began'));
    expect(() => before.check()).toThrow(StateError);
  });

  it('names the latest change when several moved it on', () => {
    const scope = new CurrencyScope('Chat viewport');
    const held = scope.capture();
    scope.advance('search opened');
    scope.advance('chat closed');
    // The message is built when `check` runs, so it names the second change although the first had
    // already retired the capture.
    expect(() => held.check()).toThrow('Chat viewport: chat closed');
    expect([scope.generation, scope.lastChange]).toEqual([2, 'chat closed']);
  });
});
