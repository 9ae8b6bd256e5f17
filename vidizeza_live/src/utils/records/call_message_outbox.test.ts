/*
 * Runs the outbox against real preference storage, made fresh for each test, except for one test
 * that supplies an in-memory store to control when a write finishes. The cases cover queueing,
 * flushing, rejected entries, shared runs and scope changes. Results are checked twice where it
 * matters: in the flush result, and in what the storage holds afterwards.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CallDeliverySp } from '../../../../vidovovi_zudizi/src/utils/calls/call_delivery_sp';
import { InstallationHistory } from '../../../../vidovovi_zudizi/src/utils/history/installation_history';
import { freshStorage, type StorageFixture } from '../../../../vidovovi_zudizi/src/testing/storage_fixture';
import { CallMessageOutbox, CallMessageOutboxEntry, dataSpCallMessageOutboxStore, type CallMessageOutboxStore } from './call_message_outbox';

const entry = (eventID: string, fields: { owner?: string; target?: string; createdAt?: number } = {}) =>
  new CallMessageOutboxEntry(fields.owner ?? 'u1', eventID, fields.target ?? 'u2', 1, { clientMsgID: eventID }, fields.createdAt ?? 1, 0);

/**
 * Reads the raw stored maps rather than going through the store's `read`, so entries that `read`
 * would filter out still show up here.
 */
const stored = () => CallDeliverySp.getCallMessageOutbox('u1').map((e) => [e['eventID'], e['attempts']]);

let fx: StorageFixture;
let outbox: CallMessageOutbox;
beforeEach(async () => {
  fx = await freshStorage();
  outbox = new CallMessageOutbox(dataSpCallMessageOutboxStore);
});

describe('the call message outbox', () => {
  it('queues an event once: a second enqueue stores nothing and hands over the entry first queued', async () => {
    const queued: CallMessageOutboxEntry[] = [];
    await outbox.enqueue(entry('e1', { createdAt: 5 }), (e) => void queued.push(e));
    // The second entry differs only in `createdAt`. The callback still runs, but with the stored
    // entry, hence 5 twice and not 5 then 9.
    await outbox.enqueue(entry('e1', { createdAt: 9 }), (e) => void queued.push(e));
    expect(queued.map((e) => e.createdAt)).toEqual([5, 5]);
    expect(stored()).toEqual([['e1', 0]]);
  });

  it('refuses the 51st entry, and takes one again after a send', async () => {
    for (let i = 0; i < 50; i += 1) await outbox.enqueue(entry(`e${i}`), () => undefined);
    await expect(outbox.enqueue(entry('e50'), () => undefined)).rejects.toThrow('Call message outbox is full');
    let first = true;
    // Only the first send succeeds. The other 49 fail and stay stored with one attempt more, so 50
    // - 1 = 49 are pending and `e50` fits again.
    const result = await outbox.flush('u1', async () => {
      if (!first) throw new Error('offline');
      first = false;
    });
    expect([result.sent, result.pending]).toEqual([1, 49]);
    await outbox.enqueue(entry('e50'), () => undefined);
    expect(stored()).toHaveLength(50);
  });

  it('never sends a stored entry of another owner or without an event or target, and drops it at the next write', async () => {
    // Written past `enqueue`, which would have refused the empty IDs. The numeric `eventID` makes
    // `fromJson` throw, and the other three bad entries are filtered by `read`. Removing `mine`
    // then writes back only what `read` returned, which leaves an empty list.
    await CallDeliverySp.putCallMessageOutbox('u1', [
      entry('other', { owner: 'u9' }).toJson(),
      entry('', {}).toJson(),
      entry('no-target', { target: '' }).toJson(),
      { ownerUserID: 'u1', eventID: 7 },
      entry('mine').toJson(),
    ]);
    const sent: string[] = [];
    const result = await outbox.flush('u1', async (e) => void sent.push(e.eventID));
    expect(sent).toEqual(['mine']);
    expect([result.sent, result.pending, result.error]).toEqual([1, 0, null]);
    expect(CallDeliverySp.getCallMessageOutbox('u1')).toEqual([]);
  });

  it('shares one flush per owner and scope; a later call starts a new run', async () => {
    await outbox.enqueue(entry('e1'), () => undefined);
    let release!: () => void;
    // Keeps the first send open, so the second `flush` call surely arrives while the run is in
    // flight.
    const gate = new Promise<void>((resolve) => (release = resolve));
    let sends = 0;
    const send = async () => {
      sends += 1;
      await gate;
    };
    const a = outbox.flush('u1', send);
    const b = outbox.flush('u1', send);
    // Identity, not equality: `flush` must hand out the stored promise itself, so it cannot become
    // an `async` method.
    expect(a).toBe(b);
    release();
    await a;
    expect(await outbox.flush('u1', send)).toMatchObject({ sent: 0, pending: 0 });
    expect(sends).toBe(1);
  });

  it('goes on past a failed send: sent 2, pending 1, its failure reported and its attempts counted', async () => {
    for (const id of ['a', 'b', 'c']) await outbox.enqueue(entry(id), () => undefined);
    const failure = new Error('b refused');
    const result = await outbox.flush('u1', async (e) => {
      if (e.eventID === 'b') throw failure;
    });
    expect([result.sent, result.pending, result.error]).toEqual([2, 1, failure]);
    expect(stored()).toEqual([['b', 1]]);
  });

  it('stops at a history scope change: the rest fails, stays under the old scope and counts as 0 pending', async () => {
    for (const id of ['a', 'b']) await outbox.enqueue(entry(id), () => undefined);
    const result = await outbox.flush('u1', async () => {
      // The scope changes while `a` is being sent. The check after the send throws although the
      // send resolved, and the check before counting the attempt throws too, so `a` keeps 0
      // attempts. `b` fails before its send.
      InstallationHistory.instance.generation += 1;
    });
    expect(result.sent).toBe(0);
    expect(String(result.error)).toContain('Installation history scope changed');
    expect(result.pending).toBe(0);
    expect(stored()).toEqual([
      ['a', 0],
      ['b', 0],
    ]);
  });

  it('two outboxes over one store, as a replaced controller and its successor, never overwrite each other\'s entries', async () => {
    let entries = [entry('e1')];
    let hold: Promise<void> | null = null;
    const store: CallMessageOutboxStore = {
      read: async () => [...entries],
      write: async (_, next) => {
        // Takes the gate and clears it, so exactly one write waits and later writes pass.
        const gate = hold;
        hold = null;
        await gate;
        entries = [...next];
      },
    };
    const old = new CallMessageOutbox(store);
    const fresh = new CallMessageOutbox(store);
    let release!: () => void;
    const flushed = old.flush('u1', async () => {
      // the removal of the sent entry waits in its write
      hold = new Promise<void>((resolve) => (release = resolve));
    });
    // `hold` is also null before the send, so `release` must be set as well: together they show
    // that the removing write has begun and is waiting.
    await expect.poll(() => hold === null && release !== undefined).toBe(true);
    // Must wait behind the held write. Without the shared lock it would read `[e1]` and write
    // `[e1, e2]`, and the released write of `[]` would then wipe out `e2`.
    const queued = fresh.enqueue(entry('e2'), () => undefined);
    release();
    await Promise.all([flushed, queued]);
    expect(entries.map((e) => e.eventID)).toEqual(['e2']);
  });

  it('fails the enqueue when the store does not confirm the write', async () => {
    fx.prefs.unconfirmedWrites = true;
    await expect(outbox.enqueue(entry('e1'), () => undefined)).rejects.toThrow('Persist call message outbox failed.');
  });
});
