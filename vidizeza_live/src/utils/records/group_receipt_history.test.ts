/*
 * Runs whole recovery passes for an account held in memory: history pages go in, and the tests
 * look at the call rows, the stored backlog and the order of the reads. The fake server verifies
 * every receipt it is asked for, so the result depends on the pages, the chosen ending and the
 * rows listed beforehand. Each test builds its own stores. A separate table checks which messages
 * become candidates at all.
 */
import { describe, expect, it } from 'vitest';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { CustomElem } from '../../../../vidizeza_sdk/src/models/message_elements';
import { CallRecords } from '../../../../vidovovi_zudizi/src/models/call_records';
import { GroupReceiptHistory, receiptCandidate, type GroupReceiptHost } from './group_receipt_history';

const ME = 'u1';
const HOST = 'u2';
/**
 * Padding keeps the room pattern satisfied: room(1) begins with 00000001, and decimal digits are
 * valid hex.
 */
const room = (i: number) => `${String(i).padStart(8, '0')}-4b5a-6978-8796-a5b4c3d2e1f0`;
const elem = () => new CustomElem({ data: JSON.stringify({ customType: 901, data: {} }) });
/**
 * The overrides are spread last, so a case can blank or replace any default. Numbers start at 1
 * because a seq of 0 is no valid candidate.
 */
const record = (i: number, fields: Partial<Message> = {}) =>
  new Message({ clientMsgID: `rtc-terminal:${room(i)}`, serverMsgID: `s${i}`, seq: i, sessionType: 3, groupID: 'g1', sendID: HOST, contentType: 110, customElem: elem(), ...fields });

/** A signed-in account over stores in memory; `pages` answers each history read of a conversation in turn. */
function account(pages: Record<string, { messages: Message[]; isEnd: boolean }[]>, backlog: string | null = null, reason = 'hangup') {
  // Held in an object so that a test sees what the host writes later; a bare string returned from
  // here would keep its first value.
  const store = { backlog, quarantined: [] as string[] };
  const rows: CallRecords[] = [];
  const reads: string[] = [];
  const acks = new Set<string>();
  const singles: string[] = [];
  const host: GroupReceiptHost = {
    // Same user and token as the certificate below, with a fixed generation, so the account stays
    // current for the whole run.
    sdkUser: () => ({ userID: ME, token: 't' }),
    certificateUser: () => ({ userID: ME, token: 't' }),
    scopeGeneration: () => 1,
    historyAuthenticated: () => true,
    closed: false,
    historyConversationIDs: async () => Object.keys(pages),
    singleRecordFound: (message) => void singles.push(message.clientMsgID ?? ''),
    historyPage: async (conversationID) => {
      reads.push(conversationID);
      // Takes the page out of the test's own array. Once the pages are used up, an empty last page
      // ends the conversation.
      const page = pages[conversationID]!.shift() ?? { messages: [], isEnd: true };
      // The same lastMinSeq each time does no harm, since progress is judged by the first
      // message's client ID.
      return { ...page, lastMinSeq: 1, errCode: 0 };
    },
    readBacklog: () => store.backlog,
    writeBacklog: async (_, text) => {
      store.backlog = text;
      return true;
    },
    quarantineBacklog: async (_, text) => {
      store.quarantined.push(text);
      return true;
    },
    isAcknowledged: (_, key) => acks.has(key),
    // Set.add returns the set, so this is true and reports the key as stored.
    acknowledge: async (_, key) => acks.add(key) !== undefined,
    // The item's fields are echoed because answers are matched by conversation, seq and client
    // message ID. Cutting 13 characters removes "rtc-terminal:" and leaves the room.
    fetchReceipts: async (items) =>
      items.map((item) => ({
        ...item,
        status: 'verified',
        receipt: { ownerUserID: ME, roomID: String(item['clientMsgID']).slice(13), groupID: 'g1', inviterUserID: HOST, incoming: true, mediaType: 'video', reason, startedAtMs: 7_000, finishedAtMs: 9_500 },
      })),
    groupInfo: async () => ({ groupName: 'Team' }),
    records: {
      isOpen: () => true,
      load: () => undefined,
      list: () => rows,
      // Replaces the row of the same room or puts a new one in front, which fixes the order the
      // tests expect.
      add: async (r) => {
        const index = rows.findIndex((o) => o.roomID === r.roomID);
        if (index >= 0) rows[index] = r;
        else rows.unshift(r);
      },
      storeAgain: async () => undefined,
    },
  };
  return { history: new GroupReceiptHistory(host), rows, reads, store, singles };
}

describe('group receipt candidates', () => {
  // Where the conversation is undefined, it is derived from the group and becomes sg_g1.
  it.each<[string, Message, string | undefined, boolean]>([
    ['a canonical group record', record(1), undefined, true],
    ['one read in a conversation not named after its group', record(1), 'sg_other', false],
    ['one without a server message ID', record(1, { serverMsgID: '' }), undefined, false],
    ['a one-to-one record', record(1, { sessionType: 1 }), undefined, false],
    ['a text', record(1, { contentType: 101, customElem: undefined }), undefined, false],
  ])('%s: %s', (_, message, conversationID, yields) => {
    expect(receiptCandidate(message, conversationID) !== null).toBe(yields);
  });
});

describe('group receipt recovery', () => {
  it.each<[string, number, boolean]>([
    // how the call ended for the receipt's owner; the row's time and whether he took the call
    ['hangup', 2, true],
    ['timeout', 0, false],
    ['reject', 0, false],
    ['cancel', 0, false],
    ['networkError', 0, false],
  ])('imports a verified receipt ending in %s as a group row of %i s (answered %s) dated at its start; a room already listed adds nothing', async (reason, duration, success) => {
    const t = account({ sg_g1: [{ messages: [record(2), record(1)], isEnd: true }] }, null, reason);
    // Its 40 s and date 1 differ from what the receipt would give, so an overwrite would show.
    t.rows.push(new CallRecords({ userID: 'g1', nickname: 'Team', type: 'video', success: true, incomingCall: true, date: 1, duration: 40, sessionType: 3, groupID: 'g1', roomID: room(1) }));
    await t.history.run();
    // The new room stands first because it was put in front. Its 2.5 s between start and finish
    // count as 2 when the call was hung up and as 0 otherwise.
    expect(t.rows.map((r) => [r.roomID, r.duration, r.success, r.date])).toEqual([
      [room(2), duration, success, 7_000],
      [room(1), 40, true, 1],
    ]);
  });

  it.each<[string, string, [boolean, number]]>([
    ['answered elsewhere: the row becomes answered, with the receipt\'s time', 'hangup', [true, 2]],
    ['missed here and elsewhere: the row stays', 'timeout', [false, 0]],
  ])('a room listed here as a missed ring, %s', async (_, reason, row) => {
    const t = account({ sg_g1: [{ messages: [record(1)], isEnd: true }] }, null, reason);
    // Same room and group as the receipt but not answered: the one state in which a listed row may
    // be replaced.
    t.rows.push(new CallRecords({ userID: 'g1', nickname: 'Team', type: 'video', success: false, incomingCall: true, date: 6_000, duration: 0, sessionType: 3, groupID: 'g1', roomID: room(1) }));
    await t.history.run();
    expect(t.rows.map((r) => [r.roomID, r.success, r.duration])).toEqual([[room(1), ...row]]);
  });

  it('hands on the one-to-one final records its pages hold, and asks for no receipt of them', async () => {
    const single = (i: number) => record(i, { sessionType: 1, groupID: undefined, recvID: ME });
    // Message 4 is one-to-one as well, but its client ID is not a canonical final record's, so it
    // must not be handed on.
    const t = account({ si_u1_u2: [{ messages: [single(3), record(4, { sessionType: 1, clientMsgID: 'plain-4' }), single(5)], isEnd: true }] });
    await t.history.run();
    // The backlog is "[]" rather than null because the list is saved even when nothing was added.
    expect([t.singles, t.rows, t.store.backlog]).toEqual([[`rtc-terminal:${room(3)}`, `rtc-terminal:${room(5)}`], [], '[]']);
  });

  it('reads at most 4 pages a run, conversations in turn; one that reached its end is dropped', async () => {
    const page = (i: number) => ({ messages: [record(i)], isEnd: false });
    const t = account({ sg_g1: [page(9), page(8), page(7)], sg_g2: [{ messages: [], isEnd: true }], sg_g3: [page(5), page(4)] });
    await t.history.run();
    // sg_g1 goes to the back after its first page, sg_g2 ends and is dropped, sg_g3 is read, and
    // the fourth read is sg_g1 again.
    expect(t.reads).toEqual(['sg_g1', 'sg_g2', 'sg_g3', 'sg_g1']);
    await t.history.run();
    // The cursors outlive the run, so it continues with sg_g3. Both conversations run out of pages
    // on their last read here.
    expect(t.reads.slice(4)).toEqual(['sg_g3', 'sg_g1', 'sg_g3', 'sg_g1']);
  });

  it('a page that does not move the cursor fails that read; the conversation is read again later', async () => {
    const same = { messages: [record(3)], isEnd: false };
    const t = account({ sg_g1: [same, same, same], sg_g2: [{ messages: [record(4)], isEnd: true }] });
    await t.history.run();
    // The first read of sg_g1 moves the cursor to message 3. The two later ones return message 3
    // first again and fail, but each still uses up one of the four reads.
    expect(t.reads).toEqual(['sg_g1', 'sg_g2', 'sg_g1', 'sg_g1']);
  });

  it('an unreadable backlog is set aside untouched and the scan starts fresh', async () => {
    const t = account({ sg_g1: [{ messages: [record(1)], isEnd: true }] }, '{not json');
    await t.history.run();
    // Set aside just once: the stored text is replaced by an empty list, which the next load can
    // read.
    expect([t.store.quarantined, t.rows.map((r) => r.roomID), t.store.backlog]).toEqual([['{not json'], [room(1)], '[]']);
  });
});
