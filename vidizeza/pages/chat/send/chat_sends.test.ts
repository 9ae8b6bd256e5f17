/*
 * Checks the records a chat page keeps of its sends: the view handed to the pipeline, the
 * deletions and the row streams. `make` supplies a host whose user can be switched and whose
 * binding reads are counted, so the tests can tell a value read on demand from one copied early.
 */
import { describe, expect, it } from 'vitest';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { ChatSends, type MsgStreamEv } from './chat_sends';

function make() {
  let user = 'me';
  let bindingReads = 0;
  const sends = new ChatSends({
    userID: () => user,
    binding: () => {
      bindingReads += 1;
      return null;
    },
  });
  return { sends, signIn: (id: string) => (user = id), bindingReads: () => bindingReads };
}

describe('ChatSends', () => {
  it('the pipeline view shares the records and reads the user and binding when asked', () => {
    const { sends, signIn, bindingReads } = make();
    sends.confirmedDeliveryIDs.add('c1');
    sends.sendErrors.set('c2', 'refused');
    const state = sends.state;
    // Building the view and reading its other fields must not ask the host for the binding, hence
    // 0 reads; the next line's access makes it 1.
    expect([state.userID, state.confirmedDeliveryIDs.has('c1'), state.sendErrors.get('c2'), bindingReads()]).toEqual(['me', true, 'refused', 0]);
    expect(state.binding).toBeNull();
    expect(bindingReads()).toBe(1);
    signIn('other');
    // The user is read when a view is built, so a new view is taken after the switch.
    expect(sends.state.userID).toBe('other');
  });

  it('a deletion is seen by the rows and moves the deleted revision', () => {
    const { sends } = make();
    const row = new Message({ clientMsgID: 'c1', sendID: 'me' });
    expect([sends.isDeleted(row), sends.deletedRevision]).toEqual([false, 0]);
    sends.markDeleted('c1');
    // The revision goes from 0 to 1 with the deletion, and a row with another ID stays undeleted.
    expect([sends.isDeleted(row), sends.deletedRevision, sends.isDeleted(new Message({ clientMsgID: 'c2' }))]).toEqual([true, 1, false]);
  });

  it('relays upload percents until the page closes, then ends every row stream', () => {
    const { sends } = make();
    const seen: MsgStreamEv<number>[] = [];
    const ended: string[] = [];
    sends.sendProgressSubject.subscribe({ next: (e) => seen.push(e), complete: () => ended.push('progress') });
    sends.sendStatusSubject.subscribe({ complete: () => ended.push('status') });
    sends.mediaProgressSubject.subscribe({ complete: () => ended.push('media') });
    sends.relayProgress('c1', 40);
    sends.close();
    // The stream is complete by now, so 90 reaches no subscriber and only 40 is seen.
    sends.relayProgress('c1', 90);
    expect(seen).toEqual([{ msgId: 'c1', value: 40 }]);
    // Sorted because the order in which the three streams end is not part of the rule.
    expect(ended.sort()).toEqual(['media', 'progress', 'status']);
  });
});
