/*
 * Tests the memory of deleted favourites together with the step runners that use it. The state is
 * driven directly to check its cap, its seq matching and its account rules. The runners get small
 * callbacks that log their names, so a test can compare which steps ran and in what order. The
 * last test loads the modules afresh to see how the state reaches its slot.
 */
import { describe, expect, it, vi } from 'vitest';
import { FavoriteDeletionState } from './favorite_deletion_state';
import { deleteFavoriteMessage, deleteFavoriteRemote } from './favorite_deletion_steps';

const ME = 'me';
/**
 * Both halves are the account's own ID; the state accepts no other conversation key for this
 * account.
 */
const SELF = 'si_me_me';

function state(): FavoriteDeletionState {
  const s = new FavoriteDeletionState();
  s.setAccount(ME);
  return s;
}

describe('FavoriteDeletionState', () => {
  it('accepts the SDK deletion again once a pending deletion is recorded', () => {
    const s = state();
    s.beginDeletion(ME, SELF, 'f1');
    expect(s.acceptsSdkDeletion('f1')).toBe(false);
    s.record(ME, SELF, 'f1', 42);
    expect(s.acceptsSdkDeletion('f1')).toBe(true);
  });

  it('forgets the oldest past 512, by id and by seq', () => {
    const s = state();
    // Records f0 to f512 with seqs 1 to 513. One entry is over the cap, so f0 leaves with its seq
    // 1, while seq 2 still matches through f1.
    for (let i = 0; i < 513; i++) s.record(ME, SELF, `f${i}`, i + 1);
    expect(s.contains(ME, SELF, 'f0')).toBe(false);
    expect(s.contains(ME, SELF, 'other', 1)).toBe(false);
    expect(s.contains(ME, SELF, 'other', 2)).toBe(true);
    expect(s.length).toBe(512);
  });

  it('keeps a recorded seq when recorded again without one; never matches seq 0 or below', () => {
    const s = state();
    s.record(ME, SELF, 'f1', 42);
    // The second call passes no seq, so the stored 42 must be carried over instead of being
    // replaced by null.
    s.record(ME, SELF, 'f1');
    expect(s.contains(ME, SELF, 'x', 42)).toBe(true);
    // The entry is recorded with seq 0, yet a lookup by seq needs a positive number, so 0 finds
    // nothing even though it is stored.
    s.record(ME, SELF, 'f2', 0);
    expect(s.contains(ME, SELF, 'x', 0)).toBe(false);
    expect(s.contains(ME, SELF, 'x', -1)).toBe(false);
  });

  it('does nothing outside the owner’s own conversation', () => {
    const s = state();
    // The key names another user as the second half, so both calls return without touching the
    // state or blocking the SDK's deletion.
    s.beginDeletion(ME, 'si_me_you', 'f1');
    s.record(ME, 'si_me_you', 'f1');
    expect(s.acceptsSdkDeletion('f1')).toBe(true);
    expect(s.contains(ME, 'si_me_you', 'f1')).toBe(false);
    expect(s.length).toBe(0);
  });

  it('clears once per account change, clear listeners before change listeners', () => {
    const s = new FavoriteDeletionState();
    const calls: string[] = [];
    s.clearListeners.push(() => calls.push('clear'));
    s.changeListeners.push(() => calls.push('change'));
    s.setAccount(ME);
    // The same account again returns early, so each listener is heard once and not twice.
    s.setAccount(ME);
    expect(calls).toEqual(['clear', 'change']);
  });

  it('stops a deletion whose account changes between its steps, without recording it', async () => {
    const s = state();
    const session = s.captureSession(ME);
    const steps: string[] = [];
    const run = deleteFavoriteMessage({
      check: () => session.ensureActive(),
      removeFromServerList: async () => {
        steps.push('server');
        // The account changes inside the first step. The session still holds the old owner and
        // generation, so the next check throws before the message is deleted or recorded.
        s.setAccount('other');
      },
      deleteMessage: async () => void steps.push('message'),
      recordLocally: () => s.record(ME, SELF, 'f1'),
      notifyOtherDevices: async () => void steps.push('notice'),
    });
    await expect(run).rejects.toThrow('Favorites deletion session ended');
    expect(steps).toEqual(['server']);
  });

  // A list as outcome means the run succeeds with exactly those steps; a text means it rejects
  // with that message.
  it.each<[string, boolean, number | null, boolean, string[] | string]>([
    ['found locally, deletion by ID works', true, 7, false, ['id']],
    ['found locally, failing, seq 7: falls back to the seq', true, 7, true, ['id', 'seq:7', 'local']],
    ['found locally, failing, no seq: the failure', true, null, true, 'id failed'],
    ['not found, no seq: unconfirmed', false, null, false, 'Favorites deletion is unconfirmed'],
    ['not found, seq 3: by seq', false, 3, false, ['seq:3', 'local']],
  ])('deletes remotely: %s', async (_name, foundLocally, seq, idFails, outcome) => {
    const steps: string[] = [];
    const run = deleteFavoriteRemote({
      // The session check does nothing here, so the outcomes depend only on local presence, the
      // seq and whether deletion by ID fails.
      check: () => undefined,
      deleteByClientMsgID: async () => {
        steps.push('id');
        if (idFails) throw new Error('id failed');
      },
      deleteBySeq: async (n) => void steps.push(`seq:${n}`),
      deleteFromLocalStore: async () => void steps.push('local'),
      foundLocally,
      seq,
    });
    if (typeof outcome === 'string') await expect(run).rejects.toThrow(outcome);
    else {
      await run;
      expect(steps).toEqual(outcome);
    }
  });
});

describe('the run state', () => {
  it("is not loaded by a session's end before it; once loaded, the slot hands the one state on and an end clears it", async () => {
    // Earlier tests have already loaded the state module, which filled the slot; a fresh module
    // registry is needed to see it empty.
    vi.resetModules();
    const { favoriteDeletionsSlot } = await import('./favorite_deletions_slot');
    // Importing the slot alone must not pull in the state module.
    expect(favoriteDeletionsSlot.current).toBeNull();
    const { favoriteDeletions } = await import('./favorite_deletion_state');
    expect(favoriteDeletionsSlot.current).toBe(favoriteDeletions);
    favoriteDeletions.setAccount(ME);
    favoriteDeletions.record(ME, SELF, 'f1', 7);
    const generation = favoriteDeletions.generation;
    // Goes through the slot, as a session's end would, and must reach the same object: the record
    // and owner are gone and the generation is one higher.
    favoriteDeletionsSlot.current?.clear();
    expect([favoriteDeletions.contains(ME, SELF, 'f1', 7), favoriteDeletions.owner, favoriteDeletions.generation]).toEqual([false, null, generation + 1]);
  });
});
