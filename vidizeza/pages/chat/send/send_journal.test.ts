/*
 * Checks that journal entries outlast the journal object that wrote them, stay apart by account,
 * and can still be written after a failed opening. The import installs an in-memory IndexedDB as
 * the global one, so the real backend code runs.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { IndexedDbObjectStoreBackend, ObjectStore } from '../../../../platform/object_store';
import { SendJournal, type SendJournalEntry } from './send_journal';

const entry = (clientMsgID: string, fields: Partial<SendJournalEntry> = {}): SendJournalEntry => ({
  apiBase: 'https://h/api',
  userID: 'alice',
  clientMsgID,
  conversationID: 'si_alice_bob',
  message: { clientMsgID, contentType: 101, textElem: { content: clientMsgID }, localEx: '{"vidizezaSendPreparationAllowed":true}' },
  targetUserID: 'bob',
  targetGroupID: null,
  phase: 'prepared',
  retryTicket: null,
  predecessorSeq: 7,
  filePaths: [],
  ...fields,
});

describe('the send journal in IndexedDB', () => {
  it('keeps entries across a reopening, by API base, user and client message ID, and takes them out per conversation', async () => {
    // A random name keeps the tests from seeing each other's entries. Each `open()` builds a new
    // journal and store over that same name, so the second one can only read what was committed.
    const name = `journal-${Math.random()}`;
    const open = () => new SendJournal(() => new ObjectStore(new IndexedDbObjectStoreBackend(name)));
    const first = open();
    await first.write(entry('m1'));
    await first.write(entry('m2', { phase: 'dispatched', retryTicket: 't' }));
    // This entry and the next two each differ from the queried account and conversation in one
    // field, and must be left out of the result. Sharing the ID "m1" with Alice's entry must not
    // overwrite it.
    await first.write(entry('m1', { userID: 'bob' }));
    await first.write(entry('m3', { apiBase: 'https://other/api' }));
    await first.write(entry('m4', { conversationID: 'si_alice_eve' }));
    await first.rekey('https://h/api', 'alice', 'm1', 'm1b');

    const second = open();
    const kept = await second.entries('https://h/api', 'alice', 'si_alice_bob');
    expect(kept.map((e) => [e.clientMsgID, e.phase, e.retryTicket, e.predecessorSeq]).sort()).toEqual([
      ['m1b', 'prepared', null, 7],
      ['m2', 'dispatched', 't', 7],
    ]);
    // Rekeying has to change the ID inside the stored message as well as the entry's own.
    expect(kept.find((e) => e.clientMsgID === 'm1b')?.message['clientMsgID']).toBe('m1b');
    await second.removeConversation('https://h/api', 'alice', 'si_alice_bob');
    expect(await second.entries('https://h/api', 'alice', 'si_alice_bob')).toEqual([]);
    expect(await second.entries('https://h/api', 'alice', 'si_alice_eve')).toHaveLength(1);
    expect(await second.entries('https://h/api', 'bob', 'si_alice_bob')).toHaveLength(1);
  });

  it('a use after a failed fetch of the boxes\' code opens the box again: the entries written then are kept', async () => {
    // The first load of the code throws and later ones succeed.
    let failures = 1;
    const store = new ObjectStore(new IndexedDbObjectStoreBackend(`journal-${Math.random()}`), {
      boxCode: async () => {
        if (failures-- > 0) throw new TypeError('Failed to fetch dynamically imported module');
        return import('../../../../platform/object_store/object_store_box');
      },
    });
    const journal = new SendJournal(() => store);
    // The journal drops its remembered box when opening fails; if it kept the rejected promise,
    // the write of "m2" would fail with the same error. The failed "m1" is not queued, so only
    // "m2" is found.
    await expect(journal.write(entry('m1'))).rejects.toThrow('Failed to fetch');
    await journal.write(entry('m2'));
    expect((await journal.entries('https://h/api', 'alice', 'si_alice_bob')).map((e) => e.clientMsgID)).toEqual(['m2']);
  });
});
