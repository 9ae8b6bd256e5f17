/*
 * Exercises the outbox that keeps call terminations per account until they are delivered. The
 * outbox runs over a map of stored lists and a history scope that a test can move on or whose
 * writes it can make fail. The enqueue cases settle what is accepted and stored; the flush cases
 * settle what is sent, what stays stored and which number comes back.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../../../../platform/state/state_error';
import type { JsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import { HistoryStamp } from '../../../../vidovovi_zudizi/src/utils/history/installation_history';
import { CallTerminationOutbox, ParkedTermination } from './call_termination_outbox';

/** An outbox over a map of stored lists, with a history scope the test can change. */
function world() {
  const stored = new Map<string, JsonMap[]>();
  let scope = 1;
  let refuse = false;
  const stamps = {
    capture: () => new HistoryStamp(scope, `fp${scope}`),
    // Stamps taken before `changeScope` stop being current, since the generation no longer
    // matches.
    isCurrent: (stamp: HistoryStamp) => stamp.generation === scope,
  };
  const outbox = new CallTerminationOutbox(
    (account) => structuredClone(stored.get(account) ?? []),
    async (account, entries) => {
      // Thrown before the map is touched, so a refused write leaves the stored list as it was.
      if (refuse) throw new StateError('Persist RTC terminations failed');
      stored.set(account, structuredClone([...entries]));
    },
    stamps,
  );
  return {
    outbox,
    stored,
    rooms: (account = 'u') => (stored.get(account) ?? []).map((e) => e['roomID']),
    changeScope: () => void scope++,
    refuseWrites: () => void (refuse = true),
  };
}

const entry = (roomID: string, method = 'hangup'): JsonMap => ({ roomID, method, signaling: { userID: 'u' } });

describe('enqueue', () => {
  // The second entry for r1 is neither stored nor refused: 'hangup' stays, and r1 keeps its place
  // before r2.
  it('keeps the first termination of a room and the order of rooms', async () => {
    const w = world();
    await w.outbox.enqueue('u', entry('r1', 'hangup'));
    await w.outbox.enqueue('u', entry('r2', 'reject'));
    await w.outbox.enqueue('u', entry('r1', 'cancel'));
    expect(w.stored.get('u')!.map((e) => [e['roomID'], e['method']])).toEqual([['r1', 'hangup'], ['r2', 'reject']]);
  });

  // Each refusal comes before a write, as the empty store shows.
  it.each([
    ['an empty account', '', entry('r1')],
    ['an empty room', 'u', entry('')],
    ['no room', 'u', { method: 'hangup' }],
    ['a room that is not text', 'u', { roomID: 7, method: 'hangup' }],
  ])('refuses %s', async (_name, account, given) => {
    const w = world();
    await expect(w.outbox.enqueue(account, given)).rejects.toThrow('Terminal signal requires account and room identity');
    expect(w.stored.size).toBe(0);
  });

  it('fails when the store refuses, so the caller can send directly', async () => {
    const w = world();
    w.refuseWrites();
    await expect(w.outbox.enqueue('u', entry('r1'))).rejects.toThrow('Persist RTC terminations failed');
  });

  it('holds at most 256 rooms per account; a repeat of a stored room is still taken quietly', async () => {
    const w = world();
    // Filled directly to the limit, so the next new room is the 257th.
    w.stored.set('u', Array.from({ length: CallTerminationOutbox.capacity }, (_, i) => entry(`r${i}`)));
    await expect(w.outbox.enqueue('u', entry('new'))).rejects.toThrow('Call termination outbox full');
    // A full list still accepts r5, because it is stored already and adds nothing. The limit
    // counts per account, so 'other' can take a new room.
    await w.outbox.enqueue('u', entry('r5', 'cancel'));
    await w.outbox.enqueue('other', entry('new'));
    expect(w.stored.get('u')).toHaveLength(256);
    expect(w.rooms('other')).toEqual(['new']);
  });
});

describe('flush', () => {
  it('removes what was delivered and keeps a failed entry', async () => {
    const w = world();
    for (const room of ['r1', 'r2', 'r3']) await w.outbox.enqueue('u', entry(room));
    const sent: unknown[] = [];
    // The failure of r2 does not hold back r3, and the number returned counts the entries still to
    // be delivered.
    const left = await w.outbox.flush('u', async (e) => {
      sent.push(e['roomID']);
      if (e['roomID'] === 'r2') throw new Error('offline');
    });
    expect(sent).toEqual(['r1', 'r2', 'r3']);
    expect(left).toBe(1);
    expect(w.rooms()).toEqual(['r2']);
  });

  it('runs once for overlapping calls of one account and scope', async () => {
    const w = world();
    await w.outbox.enqueue('u', entry('r1'));
    let sends = 0;
    let release!: () => void;
    // Holds the first send open, so the second flush surely arrives while the first is running.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const send = async () => {
      sends++;
      await gate;
    };
    const first = w.outbox.flush('u', send);
    const second = w.outbox.flush('u', send);
    // The same promise, not just an equal result: the second caller joins the running flush, and
    // r1 is sent once.
    expect(second).toBe(first);
    release();
    expect(await first).toBe(0);
    expect(sends).toBe(1);
  });

  it('stops at a change of the history scope, counting 0 and keeping the entries under the old scope', async () => {
    const w = world();
    for (const room of ['r1', 'r2']) await w.outbox.enqueue('u', entry(room));
    const sent: unknown[] = [];
    const left = await w.outbox.flush('u', async (e) => {
      sent.push(e['roomID']);
      // The scope moves on while r1 is being sent. Its send succeeds, yet r1 stays stored, r2 is
      // not tried and the answer is 0, not 2.
      w.changeScope();
    });
    expect(left).toBe(0);
    expect(sent).toEqual(['r1']);
    expect(w.rooms()).toEqual(['r1', 'r2']);
  });

  it('parks an entry that fails for good: kept, not counted, skipped until asked for', async () => {
    const w = world();
    for (const room of ['bad', 'r2']) await w.outbox.enqueue('u', entry(room));
    const sent: unknown[] = [];
    let fail = true;
    const send = async (e: JsonMap) => {
      sent.push(e['roomID']);
      // The wrapper marks a failure as final; the plain error for r2 leaves that entry open for
      // the next flush.
      if (e['roomID'] === 'bad' && fail) throw new ParkedTermination(new StateError('Invalid call termination operation'));
      if (e['roomID'] === 'r2') throw new Error('offline');
    };
    // Both flushes answer 1 for r2 alone. The parked entry is tried in the first and passed over
    // in the second, hence one 'bad' and two 'r2' in the log.
    expect(await w.outbox.flush('u', send)).toBe(1);
    expect(await w.outbox.flush('u', send)).toBe(1);
    expect(sent).toEqual(['bad', 'r2', 'r2']);
    expect(w.rooms()).toEqual(['bad', 'r2']);
    fail = false;
    sent.length = 0;
    // The third argument brings parked entries back into the run. This time 'bad' is delivered and
    // removed, while r2 fails again.
    expect(await w.outbox.flush('u', send, true)).toBe(1);
    expect(sent).toEqual(['bad', 'r2']);
    expect(w.rooms()).toEqual(['r2']);
  });

  it('gives 0 at once for an empty account and fails when the first read fails', async () => {
    const w = world();
    expect(await w.outbox.flush('', async () => undefined)).toBe(0);
    // Built without history stamps, and with a read that rejects: the error reaches the caller
    // instead of passing for an empty list.
    const broken = new CallTerminationOutbox(() => Promise.reject(new Error('store gone')), async () => undefined);
    await expect(broken.flush('u', async () => undefined)).rejects.toThrow('store gone');
  });
});
