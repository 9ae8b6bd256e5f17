/*
 * Checks which local copies the alias repair removes from a history page and which callbacks it
 * makes on the way. The repair helper runs one case with recording callbacks, so the table
 * compares the remaining IDs together with the index reads, native lookups and deletions. Two
 * further tests cover the limit of 16 and a deletion that fails or outlives the read.
 */
import { describe, expect, it } from 'vitest';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { repairLegacyPeerReadAliases } from './legacy_peer_read_alias_repair';
import { markOfflineSend } from '../messages/send_markers';

const ME = 'u1';
const PEER = 'u2';
const CONVERSATION = 'si_u1_u2';

/** A copy of the message of `seq` that the user sent, under `clientMsgID`, sent at `sendTime`. */
function copy(clientMsgID: string, sendTime: number, seq = 7, fields: Partial<Message> = {}): Message {
  // The defaults pass each candidate check, so a case overrides just the field it is about.
  // serverMsgID follows seq and createTime stays 90, which gives copies of one seq the same
  // identity although their send times differ.
  return new Message({
    clientMsgID,
    serverMsgID: `s${seq}`,
    seq,
    createTime: 90,
    sendTime,
    sessionType: 1,
    sendID: ME,
    recvID: PEER,
    contentType: 101,
    status: 2,
    ...fields,
  });
}

interface Case {
  page: Message[];
  canonical?: Message[];
  native?: Message | null;
  limited?: boolean;
  userID?: string;
}

/**
 * An omitted canonical list means the index answers with nothing, and an omitted native message
 * means the lookup finds none.
 */
async function repair(c: Case) {
  const calls = { canonical: [] as number[][], native: [] as string[], deleted: [] as string[] };
  const result = await repairLegacyPeerReadAliases({
    conversationID: CONVERSATION,
    userID: c.userID ?? ME,
    limited: c.limited ?? false,
    messages: c.page,
    stillCurrent: () => true,
    readCanonical: async (seqs) => {
      // Records one entry per read, so [[7]] in the table means a single read for a single seq.
      calls.canonical.push(seqs);
      return c.canonical ?? [];
    },
    lookUpNatively: async (id) => {
      calls.native.push(id);
      return c.native ?? null;
    },
    deleteLocally: async (id) => {
      calls.deleted.push(id);
    },
  });
  return { ids: result.map((m) => m.clientMsgID), ...calls };
}

/**
 * Functions, so that each use gets its own object. The send times of 100, 110 and 120 make A the
 * earliest copy and C the latest.
 */
const A = () => copy('A', 100);
const B = () => copy('B', 110);
const C = () => copy('C', 120);

describe('repairLegacyPeerReadAliases', () => {
  // Empty call lists matter as much as the IDs: they show that a page with nothing to repair is
  // left before the index is asked.
  it.each<[string, Case, { ids: string[]; canonical: number[][]; native: string[]; deleted: string[] }]>([
    ['a page without two copies of one message', { page: [A(), copy('X', 130, 8)] }, { ids: ['A', 'X'], canonical: [], native: [], deleted: [] }],
    ['A, B, C with the index holding A: B and C go', { page: [A(), B(), C()], canonical: [A()] }, { ids: ['A'], canonical: [[7]], native: [], deleted: ['B', 'C'] }],
    ['the index holding B: A was sent before it, nothing goes', { page: [A(), B(), C()], canonical: [B()] }, { ids: ['A', 'B', 'C'], canonical: [[7]], native: [], deleted: [] }],
    ['the index holding two messages for the seq', { page: [A(), B()], canonical: [A(), B()] }, { ids: ['A', 'B'], canonical: [[7]], native: [], deleted: [] }],
    ['the index holding none', { page: [A(), B()], canonical: [] }, { ids: ['A', 'B'], canonical: [[7]], native: [], deleted: [] }],
    [
      'the canonical copy found natively: the later copies in the page go',
      { page: [B(), C()], canonical: [A()], native: A() },
      { ids: [], canonical: [[7]], native: ['A'], deleted: ['B', 'C'] },
    ],
    [
      'the canonical copy found natively with another send time',
      { page: [B(), C()], canonical: [A()], native: copy('A', 105) },
      { ids: ['B', 'C'], canonical: [[7]], native: ['A'], deleted: [] },
    ],
    ['a copy with the offline-before-dispatch marker', { page: [A(), copy('B', 110, 7, { localEx: markOfflineSend('') })], canonical: [A()] }, { ids: ['A', 'B'], canonical: [], native: [], deleted: [] }],
    ['a copy with status other than 2', { page: [A(), copy('B', 110, 7, { status: 3 })], canonical: [A()] }, { ids: ['A', 'B'], canonical: [], native: [], deleted: [] }],
    ['copies in a group conversation', { page: [copy('A', 100, 7, { groupID: 'g1' }), copy('B', 110, 7, { groupID: 'g1' })] }, { ids: ['A', 'B'], canonical: [], native: [], deleted: [] }],
    ['copies whose receiver is the user', { page: [copy('A', 100, 7, { recvID: ME }), copy('B', 110, 7, { recvID: ME })] }, { ids: ['A', 'B'], canonical: [], native: [], deleted: [] }],
    ['limited history', { page: [A(), B()], canonical: [A()], limited: true }, { ids: ['A', 'B'], canonical: [], native: [], deleted: [] }],
    ['an empty user ID', { page: [A(), B()], canonical: [A()], userID: '' }, { ids: ['A', 'B'], canonical: [], native: [], deleted: [] }],
  ])('%s', async (_name, c, expected) => {
    expect(await repair(c)).toEqual(expected);
  });

  // Each seq has a kept copy sent at 100 and a later one at 110, so each group adds one alias and
  // collection stops at the 16th group.
  it('collects the first 16 of 20 groups and deletes at most 16 copies', async () => {
    const page: Message[] = [];
    const canonical: Message[] = [];
    for (let seq = 1; seq <= 20; seq += 1) {
      page.push(copy(`k${seq}`, 100, seq), copy(`d${seq}`, 110, seq));
      canonical.push(copy(`k${seq}`, 100, seq));
    }
    const result = await repair({ page, canonical });
    expect(result.canonical).toEqual([Array.from({ length: 16 }, (_, i) => i + 1)]);
    expect(result.deleted).toEqual(Array.from({ length: 16 }, (_, i) => `d${i + 1}`));
    // The page has 40 messages and 16 later copies go, leaving 24; seqs 17 to 20 keep both of
    // theirs.
    expect(result.ids).toHaveLength(40 - 16);
  });

  it('keeps a copy whose deletion failed, and returns the page unfiltered once the read stops being current', async () => {
    let current = true;
    const failing = await repairLegacyPeerReadAliases({
      conversationID: CONVERSATION,
      userID: ME,
      limited: false,
      messages: [A(), B(), C()],
      stillCurrent: () => current,
      readCanonical: async () => [A()],
      lookUpNatively: async () => null,
      deleteLocally: async (id) => {
        if (id === 'B') throw new Error('native failure');
        // Deleting B throws and the loop moves on to C. That deletion succeeds but ends the
        // current read, so the page comes back whole, with C still in it.
        current = false;
      },
    });
    expect(failing.map((m) => m.clientMsgID)).toEqual(['A', 'B', 'C']);
  });
});
