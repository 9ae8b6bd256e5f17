/*
 * Checks which group call records the importer queues, what it asks the server, and when a
 * candidate is imported, kept or dropped. Small builders derive a candidate, its receipt and the
 * server's answer from one number, so they agree unless a test overrides a field. The importer
 * helper connects these to in-memory state that the tests read after calling enqueue and flush.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import { GroupCallReceiptImporter } from './group_call_receipt_importer';

const ME = 'u1';
const HOST = 'u2';
/**
 * Decimal digits are also valid hex, so each index gives a distinct lower-case UUID: room(12)
 * starts with 00000012.
 */
const room = (i: number) => `${String(i).padStart(8, '0')}-4b5a-6978-8796-a5b4c3d2e1f0`;
/**
 * The conversation ID is "sg_" plus the group ID, so a test that changes the group has to override
 * both. Overrides are spread last and win.
 */
const candidate = (i: number, fields: JsonMap = {}): JsonMap => ({ conversationID: 'sg_g1', seq: i, clientMsgID: `rtc-terminal:${room(i)}`, groupID: 'g1', inviterUserID: HOST, ...fields });
const receipt = (c: JsonMap, fields: JsonMap = {}): JsonMap => ({
  ownerUserID: ME,
  roomID: String(c['clientMsgID']).slice('rtc-terminal:'.length),
  groupID: 'g1',
  inviterUserID: HOST,
  incoming: true,
  mediaType: 'audio',
  reason: 'hangup',
  startedAtMs: 1_000,
  finishedAtMs: 2_000,
  ...fields,
});
/**
 * The overrides reach only the receipt inside; a test that wants another status spreads this
 * result and replaces it.
 */
const verified = (c: JsonMap, fields: JsonMap = {}) => ({ conversationID: c['conversationID'], seq: c['seq'], clientMsgID: c['clientMsgID'], status: 'verified', receipt: receipt(c, fields) });

/** An importer over stores in memory; the server answers through `answer`. */
function importer(answer: (items: JsonMap[]) => JsonMap[] = (items) => items.map((i) => verified(i)), owner = ME) {
  // savePending replaces this array, so the helper returns a getter; a plain reference would go on
  // showing the first, empty list.
  let backlog: JsonMap[] = [];
  const acks = new Set<string>();
  const imported: JsonMap[] = [];
  const asked: JsonMap[][] = [];
  const current = { value: true };
  // Inside this helper the name hides the test function of vitest; the tests use the importer as
  // t.it.
  const it = new GroupCallReceiptImporter({
    ownerUserID: owner,
    isCurrent: () => current.value,
    loadPending: async () => backlog,
    savePending: async (list) => void (backlog = list),
    isAcknowledged: async (key) => acks.has(key),
    acknowledge: async (key) => void acks.add(key),
    fetchReceipts: async (items) => {
      asked.push(items);
      return answer(items);
    },
    importReceipt: async (r) => void imported.push(r),
  });
  return { it, backlog: () => backlog, acks, imported, asked, current };
}

describe('receipt candidates', () => {
  // Each rejected row spoils one property of the valid candidate. The 65-character row changes the
  // conversation ID too, so that the two still match and only the length is wrong.
  it.each<[string, JsonMap, boolean]>([
    ['a canonical group record', candidate(1), true],
    ['an upper-case UUID', candidate(1, { clientMsgID: `rtc-terminal:0000000A-4B5A-6978-8796-A5B4C3D2E1F0` }), false],
    ['another conversation prefix', candidate(1, { conversationID: 'si_g1' }), false],
    ['seq 0', candidate(1, { seq: 0 }), false],
    ['a group ID of 65 characters', candidate(1, { groupID: 'g'.repeat(65), conversationID: `sg_${'g'.repeat(65)}` }), false],
    ['no inviter', candidate(1, { inviterUserID: '' }), false],
  ])('%s: %s', (_, c, valid) => {
    expect(GroupCallReceiptImporter.validCandidate(c)).toBe(valid);
  });
});

describe('the group call receipt importer', () => {
  it('queues a message once, and nothing for a room already imported', async () => {
    const t = importer();
    await t.it.enqueue([candidate(1), candidate(1)]);
    await t.it.enqueue([candidate(1)]);
    expect(t.backlog()).toHaveLength(1);
    await t.it.flush();
    // A different seq makes this a new message of the same room, which must still not be queued
    // after the import.
    await t.it.enqueue([candidate(1, { seq: 9 })]);
    expect([t.imported.length, t.backlog()]).toEqual([1, []]);
  });

  it('asks about 20 of 25 in one request; the 5 others come first in the new backlog', async () => {
    const t = importer((items) => items.map((i) => ({ ...verified(i), status: 'later' })));
    await t.it.enqueue(Array.from({ length: 25 }, (_, i) => candidate(i + 1)));
    await t.it.flush();
    expect(t.asked.map((a) => a.length)).toEqual([20]);
    // Only these three fields are sent; the group and inviter of the candidate stay out of the
    // request.
    expect(t.asked[0]![0]).toEqual({ conversationID: 'sg_g1', seq: 1, clientMsgID: `rtc-terminal:${room(1)}` });
    // The 20 candidates already asked about move behind 21 to 25, so unanswered ones cannot keep
    // the rest waiting.
    expect(t.backlog().map((c) => c['seq'])).toEqual([21, 22, 23, 24, 25, ...Array.from({ length: 20 }, (_, i) => i + 1)]);
  });

  // A doubtful answer must neither import nor discard the candidate. The last two rows show the
  // accepted form, where incoming is true for a member and false for the host.
  it.each<[string, string, (items: JsonMap[]) => JsonMap[], string]>([
    ['two results for one candidate', ME, (items) => items.flatMap((i) => [verified(i), verified(i)]), 'pending'],
    ['a receipt calling the host\'s own record incoming', HOST, (items) => items.map((i) => verified(i, { ownerUserID: HOST, incoming: true })), 'pending'],
    ['a receipt of another owner', ME, (items) => items.map((i) => verified(i, { ownerUserID: 'u9' })), 'pending'],
    ['a "busy" reason', ME, (items) => items.map((i) => verified(i, { reason: 'busy' })), 'pending'],
    ['an unknown status', ME, (items) => items.map((i) => ({ ...verified(i), status: 'soon' })), 'pending'],
    ['a verified receipt for a member', ME, (items) => items.map((i) => verified(i)), 'imported'],
    ['a verified receipt for the host', HOST, (items) => items.map((i) => verified(i, { ownerUserID: HOST, incoming: false })), 'imported'],
  ])('%s (owner %s) leaves the candidate %s', async (_, owner, answer, outcome) => {
    const t = importer(answer, owner);
    await t.it.enqueue([candidate(1)]);
    await t.it.flush();
    // An import counts only if the backlog is empty as well; "lost" makes a candidate that is in
    // neither place fail visibly.
    expect(t.imported.length === 1 && t.backlog().length === 0 ? 'imported' : t.backlog().length === 1 ? 'pending' : 'lost').toBe(outcome);
  });

  it('an unverified answer settles only that message: another record of the room is still asked about', async () => {
    const t = importer((items) => items.map((i) => ({ ...verified(i), status: 'unverified' })));
    await t.it.enqueue([candidate(1)]);
    await t.it.flush();
    // Both records belong to one room. The settled seq 1 is refused while seq 2 is queued, unlike
    // after an import, which closes the whole room.
    await t.it.enqueue([candidate(1), candidate(1, { seq: 2 })]);
    expect(t.backlog().map((c) => c['seq'])).toEqual([2]);
  });

  it('refuses a new candidate with 2048 queued, leaving the backlog as it was', async () => {
    const t = importer();
    await t.it.enqueue(Array.from({ length: 2048 }, (_, i) => candidate(i + 1)));
    await expect(t.it.enqueue([candidate(5000)])).rejects.toThrow('Group receipt backlog full');
    expect(t.backlog()).toHaveLength(2048);
  });

  it('admits 64 jobs of one owner at a time; the 65th fails at once; a changed account fails its guard', async () => {
    const t = importer();
    // The flushes are started without awaiting, so all 64 are still outstanding when the next one
    // is tried.
    const jobs = Array.from({ length: 64 }, () => t.it.flush());
    await expect(t.it.flush()).rejects.toThrow('Group receipt work queue full');
    // Draining the jobs first ensures that the next rejection comes from the account guard and not
    // from a full queue.
    await Promise.all(jobs);
    t.current.value = false;
    await expect(t.it.enqueue([candidate(1)])).rejects.toThrow('Group receipt account changed');
  });
});
