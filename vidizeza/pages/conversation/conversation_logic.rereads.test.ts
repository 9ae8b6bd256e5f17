/*
 * Checks when the re-read that follows a new message redraws the conversation's row. The change
 * draws the row first, the harness holds the record the re-read will find, and 300 ms later the
 * row's revision tells whether the answer was drawn: an equal answer leaves it alone, a differing
 * one moves it.
 */
import { afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { setTimers } from '../../../platform/time/timers';
import { ConversationInfo } from '../../../vidizeza_sdk/src/models/conversation_info';
import { type ConversationHarness, conversationHarness, ME, settle, single, text } from './testing/conversation_fixture';

// the code the list loads after its first rows is in, as it is by the time a row is tapped
beforeAll(() => Promise.all([import('./actions/conversation_row_action_code'), import('./actions/conversation_opening_code')]));

let h: ConversationHarness;

beforeEach(async () => {
  h = await conversationHarness();
});

afterEach(() => {
  h.logic.close();
  setTimers(null);
});

it.each<[string, Partial<ConversationInfo>, boolean]>([
  ['finds the row as the change left it: nothing redraws', {}, false],
  ['finds a higher unread count: the row redraws with it', { unreadCount: 2 }, true],
  ['finds another name: the row redraws with it', { showName: 'Ann' }, true],
])("a new message's re-read that %s", async (_case, read, redraws) => {
  const message = text({ sessionType: 1, sendID: 'a', recvID: ME, clientMsgID: 'n9', seq: 9, sendTime: 1_700_000_099_000 });
  const changed = single('a', { unreadCount: 1, latestMsgSendTime: 1_700_000_099_000, latestMsg: message });
  // The stored record is a copy of the change with the case's fields laid over it, so the read can
  // differ from what is already drawn.
  h.sources.put(new ConversationInfo({ ...ConversationInfo.fromJson(changed.toJson()), latestMsg: message, ...read }));
  // the session's change comes with the message; the row is drawn, its preview read
  h.logic.onChanged([changed]);
  h.session.newMessageSubject.add(message);
  await settle();
  const id = `si_${ME}_a`;
  expect(h.logic.getContent(h.row(id)!)).toBe('hello');
  const [revision, order] = [h.logic.list.revisionOf(id), h.logic.list.ids.value];
  const before = h.sources.calls['getOneConversation'] ?? 0;
  await h.clock.advance(300);
  await settle();
  expect((h.sources.calls['getOneConversation'] ?? 0) - before).toBe(1);
  expect(h.logic.list.revisionOf(id) !== revision).toBe(redraws);
  // Compared by identity: an answer that changes nothing must not even replace the order array, or
  // whatever follows it would run again.
  if (!redraws) expect(h.logic.list.ids.value).toBe(order);
  expect(h.row(id)?.toJson()).toEqual(ConversationInfo.fromJson(h.sources.records.get(id)!).toJson());
});
