/*
 * Checks that a live view forwards reads, writes and calls to its owner, exposes only the named
 * members, and is cached when shared.
 */
import { describe, expect, it } from 'vitest';
import { liveView, sharedLiveView } from './live_view';

class Owner {
  count = 1;
  secret = 'kept';
  get doubled(): number {
    return this.count * 2;
  }
  bump(by: number): number {
    this.count += by;
    return this.count;
  }
}

describe('liveView', () => {
  it('reads the owner at the time of asking, calls its methods on it, and shows nothing it does not name', () => {
    const owner = new Owner();
    const view = liveView(owner, ['count', 'doubled', 'bump']);
    // Works detached because the getter returns the method already bound to the owner.
    const { bump } = view;
    expect(bump(2)).toBe(3);
    owner.count = 10;
    expect([view.count, view.doubled, Object.keys(view), 'secret' in view]).toEqual([10, 20, ['count', 'doubled', 'bump'], false]);
  });

  it('sees a member the owner replaced later, passes writes to the owner, and takes no member it does not name', () => {
    const owner = new Owner();
    const view = liveView(owner, ['bump', 'count']);
    owner.bump = () => -1;
    expect(view.bump(1)).toBe(-1);
    view.count = 7;
    expect(owner.count).toBe(7);
    // The view is sealed, so adding an unnamed key throws instead of creating a property on the
    // view.
    expect(() => Object.assign(view, { secret: 'taken' })).toThrow(TypeError);
    expect(owner.secret).toBe('kept');
  });

  it('a shared view is made once per source and member list', () => {
    const [a, b] = [new Owner(), new Owner()];
    const keys = ['count'] as const;
    const view = sharedLiveView(a, keys);
    a.count = 4;
    // The cache compares the key array by identity; an equal but newly written list therefore gets
    // its own view.
    expect([sharedLiveView(a, keys) === view, sharedLiveView(a, ['count']) === view, sharedLiveView(b, keys) === view, view.count]).toEqual([true, false, false, 4]);
  });
});
