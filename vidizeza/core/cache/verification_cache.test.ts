/*
 * Drives the module-wide verification cache with a hand-moved clock and a settable owner key, so
 * its time limits are checked to the millisecond. The first group follows a user's state through
 * updates, failures and changes of owner; the second checks when the icon stream emits and what is
 * stored. The cache is one shared object, so each test starts from a reset under the owner u1:1.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualTimers, setTimers } from '../../../platform/time/timers';
import { FriendIconInfo } from '../../../vidovovi_zudizi/src/models/user_full_info';
import { VerificationCache, type FriendIconCacheUpdate } from './verification_cache';

let clock: ManualTimers;
/**
 * Read anew at each cache call, so assigning to it acts as a new login or another SDK user.
 */
let owner = 'u1:1';

beforeEach(() => {
  clock = new ManualTimers();
  setTimers(clock);
  owner = 'u1:1';
  VerificationCache.ownerKeySource = () => owner;
  VerificationCache.resetSession();
});
afterEach(() => {
  setTimers(null);
  VerificationCache.ownerKeySource = null;
});

const icon = (iconID: string, sortOrder = 0) => new FriendIconInfo({ iconID, name: iconID, url: `https://cdn.test/${iconID}.png`, status: 1, sortOrder });

describe('VerificationCache freshness', () => {
  it('goes fresh, stale at 300 s, and answers missing for a user never seen', async () => {
    expect(VerificationCache.readState('u2')).toEqual({ kind: 'missing', verified: null });
    VerificationCache.update('u2', true);
    expect(VerificationCache.readState('u2')).toEqual({ kind: 'fresh', verified: true });
    // One millisecond short of the 300,000 limit is still fresh; at exactly 300,000 the entry
    // counts as stale.
    await clock.advance(299_999);
    expect(VerificationCache.needsRefresh('u2')).toBe(false);
    await clock.advance(1);
    expect(VerificationCache.readState('u2')).toEqual({ kind: 'stale', verified: true });
    expect(VerificationCache.needsRefresh('u2')).toBe(true);
  });

  it('holds a user refreshed 10 min ago in cooldown for 30 s after a failure, keeping its flag', async () => {
    VerificationCache.update('u2', false);
    // The success is now 600,000 ms old and would read stale by itself; the failure's cooldown is
    // tested first and hides that.
    await clock.advance(600_000);
    VerificationCache.recordFailure('u2');
    expect(VerificationCache.readState('u2')).toEqual({ kind: 'cooldown', verified: false });
    expect(VerificationCache.needsRefresh('u2')).toBe(false);
    await clock.advance(29_999);
    expect(VerificationCache.readState('u2').kind).toBe('cooldown');
    // The failure is 30,000 ms old, no longer below its limit, so the kept success decides again:
    // 630,000 ms old, hence stale and not missing.
    await clock.advance(1);
    expect(VerificationCache.readState('u2')).toEqual({ kind: 'stale', verified: false });
    expect(VerificationCache.needsRefresh('u2')).toBe(true);
  });

  it('answers missing after a cooldown for a user that never refreshed', async () => {
    VerificationCache.recordFailure('u3');
    expect(VerificationCache.readState('u3').kind).toBe('cooldown');
    await clock.advance(30_000);
    expect(VerificationCache.readState('u3')).toEqual({ kind: 'missing', verified: null });
  });

  it('clears the cooldown at once on an update after a failure', () => {
    VerificationCache.recordFailure('u2');
    VerificationCache.update('u2', true);
    expect(VerificationCache.readState('u2')).toEqual({ kind: 'fresh', verified: true });
  });

  it('starts empty after a new login or another SDK user', () => {
    VerificationCache.update('u2', true, [icon('a')]);
    // The first key changes only the login generation, the second the user as well. The update at
    // the end of each round refills the cache, so the second change has something to drop.
    for (const next of ['u1:2', 'u9:2']) {
      owner = next;
      expect(VerificationCache.readState('u2')).toEqual({ kind: 'missing', verified: null });
      expect(VerificationCache.getFriendIcons('u2')).toEqual([]);
      expect(VerificationCache.hasFriendIcons('u2')).toBe(false);
      VerificationCache.update('u2', true, [icon('a')]);
    }
    expect(VerificationCache.currentOwnerKey).toBe('u9:2');
  });
});

describe('VerificationCache friend icons', () => {
  it('emits one change for the same list twice and another for a reordering', () => {
    const events: FriendIconCacheUpdate[] = [];
    const sub = VerificationCache.friendIconsChangedStream.subscribe((e) => events.push(e));
    VerificationCache.updateFriendIcons('u2', [icon('a', 1), icon('b', 2)]);
    VerificationCache.updateFriendIcons('u2', [icon('a', 1), icon('b', 2)]);
    expect(events).toHaveLength(1);
    // The icons are equal but their positions differ, and the comparison goes position by
    // position.
    VerificationCache.updateFriendIcons('u2', [icon('b', 2), icon('a', 1)]);
    expect(events).toHaveLength(2);
    expect(events[1].icons.map((i) => i.iconID)).toEqual(['b', 'a']);
    expect(Object.isFrozen(events[1].icons)).toBe(true);
    sub.unsubscribe();
  });

  it('keeps its own copy, counts an empty stored list, and stamps no refresh time for icons alone', () => {
    const list = [icon('a')];
    VerificationCache.updateFriendIcons('u2', list);
    list.push(icon('b'));
    expect(VerificationCache.getFriendIcons('u2')).toHaveLength(1);
    // An empty list is stored like another one, so having icons and getting a non-empty list are
    // different questions.
    VerificationCache.updateFriendIcons('u3', []);
    expect(VerificationCache.hasFriendIcons('u3')).toBe(true);
    expect(VerificationCache.readState('u3')).toEqual({ kind: 'missing', verified: null });
  });
});
