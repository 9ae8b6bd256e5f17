/*
 * Tests the archive states against a scripted SDK, a recorded bus and manual timers. setup()
 * queues the SDK's answers and notes what is shown and written, so each test can compare the
 * result, the order of display and the state left pending. The first block runs with the
 * reconciling code loaded. The second takes that code out and holds its load, to check what
 * happens before it arrives and when loading fails.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PlatformException } from '../../../../platform/channels/platform_exception';
import { ManualTimers } from '../../../../platform/time/timers';
import { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { ConversationArchiveSyncException } from '../../services/conversations/conversation_archive_state';
import { ConversationArchiveStates } from './conversation_archive_states';

const AB = 'si_alice_bob';
/**
 * The archive state sits in `ex` beside `pinned`, which lets the tests see that a change of one
 * keeps the other.
 */
const row = (archived: boolean) => new ConversationInfo({ conversationID: AB, conversationType: 1, userID: 'bob', ex: JSON.stringify({ isArchived: archived, pinned: 1 }) });
const superseded = () => new PlatformException('10005', 'conversation sync superseded');

/** The SDK answers each refresh and sync read from its queue; the bus records what was shown. */
function setup(refreshes: (boolean | 'superseded')[], syncs: (boolean | null)[] = []) {
  const timers = new ManualTimers();
  const shown: string[] = [];
  const writes: boolean[] = [];
  let fenceMoved = false;
  const states = new ConversationArchiveStates({
    source: {
      writeArchive: async (_id, archived) => void writes.push(archived),
      // The flag is read when the returned check runs, so moving the fence after the capture makes
      // that check throw.
      captureReadFence: () => () => {
        if (fenceMoved) throw new Error('read again');
      },
      refreshConversation: async () => {
        // An exhausted queue answers with the old state, false.
        const next = refreshes.shift() ?? false;
        if (next === 'superseded') throw superseded();
        return row(next);
      },
      fetchForSync: async () => {
        // An exhausted sync queue answers null, meaning no row was found.
        const next = syncs.shift() ?? null;
        return next === null ? null : row(next);
      },
    },
    showPending: (list) => shown.push(`pending ${String(list[0].isArchived)}`),
    showAuthoritative: (list) => shown.push(`sdk ${String(list[0].isArchived)}`),
    clock: () => timers,
  });
  const moveFence = () => (fenceMoved = true);
  return { timers, states, shown, writes, moveFence };
}

/**
 * Turns a rejection into text, so success, a sync failure and any other error can be compared in
 * one expectation.
 */
const outcome = async (work: Promise<void>) => work.then(() => 'ok', (error: unknown) => (error instanceof ConversationArchiveSyncException ? 'sync failed' : String(error)));

// the reconciling code is in, as after the first rows; the tests of its load put it back as they found it
beforeAll(async () => {
  await ConversationArchiveStates._loadReconcile();
});

describe('ConversationArchiveStates', () => {
  // The columns are the name, the SDK's answers to the refreshes, the outcome of set(), what was
  // shown in order, and the state still pending at the end.
  it.each<[string, (boolean | 'superseded')[], string, string[], boolean | null]>([
    ['the SDK reports the change: its row is shown and nothing stays pending', [true], 'ok', ['pending true', 'sdk true'], null],
    ['a superseded refresh is asked once more', ['superseded', true], 'ok', ['pending true', 'sdk true'], null],
    ['twice superseded fails and the change stays pending over the SDK rows', ['superseded', 'superseded'], 'sync failed', ['pending true'], true],
    ['the SDK still has the old state: failed, the change stays pending', [false], 'sync failed', ['pending true'], true],
  ])('%s', async (_name, refreshes, result, shown, pending) => {
    const t = setup(refreshes);
    const conversation = row(false);
    expect(await outcome(t.states.set(conversation, true))).toBe(result);
    expect([t.writes, t.shown, t.states.pending(AB)]).toEqual([[true], shown, pending]);
    // The row given to set() still says false, so effective() returns true only while the change
    // is pending.
    expect(t.states.effective(conversation)).toBe(pending ?? false);
    // A fresh SDK row with the old state is covered in the same way, and its `pinned` value must
    // survive the copy.
    const [normalised] = t.states.normalize([row(false)]);
    expect(normalised.isArchived).toBe(pending ?? false);
    expect(JSON.parse(normalised.ex ?? '{}')).toMatchObject({ pinned: 1 });
  });

  it('native conversations read again meanwhile fail the change, though the server took it', async () => {
    const t = setup([true]);
    const work = t.states.set(row(false), true);
    // set() has already run to its first await, so the fence was captured before it moves here.
    t.moveFence();
    expect(await outcome(work)).toBe('sync failed');
    expect(t.writes).toEqual([true]);
  });

  it('a list that reported the change before the refresh answered retires it; the refresh then shows nothing more', async () => {
    const t = setup([true]);
    const work = t.states.applyAfterServerSuccess(row(false), true);
    // The list answers while the refresh is still out, and its true row retires the ticket without
    // a token.
    t.states.normalize([row(true)]);
    let done = false;
    void work.finally(() => (done = true));
    // Up to ten steps of one second let any waits on the manual timers pass, so the final await
    // does not hang on them.
    for (let step = 0; step < 10 && !done; step += 1) await t.timers.advance(1_000);
    await work;
    expect([t.shown, t.states.pending(AB)]).toEqual([['pending true'], null]);
  });

  it('the pending state wins over the SDK rows until a row reports it; clearing drops it', async () => {
    const t = setup([false]);
    // The refresh answers false, so this change fails and leaves true pending for the lines below.
    await outcome(t.states.set(row(false), true));
    const tokens = t.states.coordinator.captureObservationTokens();
    expect(t.states.normalize([row(false)], { observationTokens: tokens })[0].isArchived).toBe(true);
    // This row reports the change itself: it still reads true, but now the ticket is retired, as
    // the next line shows.
    expect(t.states.normalize([row(true)], { observationTokens: tokens })[0].isArchived).toBe(true);
    expect(t.states.pending(AB)).toBeNull();
    // The refresh queue is empty and answers false again, which leaves a second pending change for
    // clear() to drop.
    await outcome(t.states.set(row(false), true));
    t.states.clear();
    expect(t.states.pending(AB)).toBeNull();
  });
});

describe('a change before the reconciling code is in', () => {
  // Filled in by a hook, because this block's body runs while tests are collected, before the
  // file's first hook has loaded the code.
  let loaded: NonNullable<typeof ConversationArchiveStates._reconcileCode>;
  const load = ConversationArchiveStates._loadReconcile;
  beforeAll(() => {
    loaded = ConversationArchiveStates._reconcileCode!;
  });
  afterEach(() => {
    // Both are static and shared by all tests in the file, so each test's replacements are undone.
    ConversationArchiveStates._reconcileCode = loaded;
    ConversationArchiveStates._loadReconcile = load;
  });

  /** The code is out; a load, shared by every ask until it fails, is held until told and answers the code or fails. */
  function heldLoads() {
    const loads: { resolve: () => void; reject: (error: Error) => void }[] = [];
    let pending: Promise<typeof loaded> | null = null;
    ConversationArchiveStates._reconcileCode = null;
    ConversationArchiveStates._loadReconcile = () =>
      (pending ??= new Promise((resolve, reject) =>
        loads.push({
          // The code is put in place before the promise resolves, so whoever waits on it finds it
          // there.
          resolve: () => resolve((ConversationArchiveStates._reconcileCode = loaded)),
          reject: (error) => {
            // Forgetting the failed promise makes the next ask start a new load.
            pending = null;
            reject(error);
          },
        }),
      ));
    return loads;
  }

  it('shows the pending state and asks the SDK at once; its answer is taken once the code is in', async () => {
    const refreshes: (boolean | 'superseded')[] = ['superseded', true];
    const loads = heldLoads();
    const t = setup(refreshes);
    const work = t.states.applyAfterServerSuccess(row(false), true);
    // Checked without any await: the first refresh has left the queue and one load is waiting,
    // while the pending state is already shown.
    expect([t.shown, t.states.pending(AB), refreshes, loads.length]).toEqual([['pending true'], true, [true], 1]);
    loads[0]!.resolve();
    expect(await outcome(work)).toBe('ok');
    // The superseded answer was handled after the load, so the second refresh used up the
    // remaining true.
    expect([t.shown, t.states.pending(AB), refreshes]).toEqual([['pending true', 'sdk true'], null, []]);
  });

  it('a failed load fails the change as left behind, the change stays pending; the next change loads again', async () => {
    const loads = heldLoads();
    // Each change takes one true from the queue, the first even though its load fails.
    const t = setup([true, true]);
    const turns = async (count: number) => {
      // set() awaits the server's write before a load is asked for, so microtasks are let through
      // until the expected number of loads exists, ten at most.
      for (let step = 0; step < 10 && loads.length < count; step += 1) await Promise.resolve();
    };
    const work = t.states.set(row(false), true);
    await turns(1);
    loads[0]!.reject(new Error('chunk failed'));
    expect(await outcome(work)).toBe('sync failed');
    expect([t.writes, t.shown, t.states.pending(AB)]).toEqual([[true], ['pending true'], true]);
    const next = t.states.set(row(false), true);
    await turns(2);
    loads[1]!.resolve();
    expect(await outcome(next)).toBe('ok');
    // The second change writes and shows its pending state anew, and its row then clears what the
    // failed one had left.
    expect([t.writes, t.shown, t.states.pending(AB)]).toEqual([[true, true], ['pending true', 'pending true', 'sdk true'], null]);
  });
});
