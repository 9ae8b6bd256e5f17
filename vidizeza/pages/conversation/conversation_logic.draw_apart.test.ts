import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setTimers } from '../../../platform/time/timers';
import { RevokedInfo } from '../../../vidizeza_sdk/src/models/revoked_info';
import { ConversationListLimits } from './list_base/conversation_list_limits';
import { type ConversationHarness, conversationHarness, ME, settle, single, text } from './testing/conversation_fixture';

const COUNT = ConversationListLimits.drawApartRows;
const BASE = 1_700_000_000_000;
const REREAD = { reread: true };

let h: ConversationHarness;
/** Home's wait for its first rows, settled once the list drew its first page. */
const firstRows = { isSettled: false };

/** Every row in its order, as drawn. */
const drawn = () => h.logic.list.value.map((row) => row.toJson());

/** What a refresh drawn in its cut's task shows for the sources as they are now. */
async function drawnAtOnce() {
  firstRows.isSettled = false;
  await h.logic.onRefresh(false, REREAD);
  await settle();
  return drawn();
}

beforeEach(async () => {
  firstRows.isSettled = false;
  h = await conversationHarness({ firstRows });
  // activities out of list order, a few pinned rows, each with a latest message a revoke can name
  for (let i = 0; i < COUNT; i++) {
    const sendTime = BASE + ((i * 7_919) % COUNT) * 1_000;
    const latestMsg = text({ sessionType: 1, sendID: `p${i}`, recvID: ME, clientMsgID: `m${i}`, seq: 1, sendTime });
    h.sources.put(single(`p${i}`, { latestMsgSendTime: sendTime, latestMsg, isPinned: i % 500 === 3 }));
  }
  await h.logic.onRefresh(false);
  await settle();
  firstRows.isSettled = true;
});

afterEach(() => {
  h.logic.close();
  setTimers(null);
});

describe('a large first page after the first rows', () => {
  it.each<[string, () => void]>([
    ['nothing', () => undefined],
    [
      'a newer message on a row far down',
      () => {
        const row = single('p1', { latestMsgSendTime: BASE + COUNT * 1_000, unreadCount: 2 });
        h.sources.put(row);
        h.logic.onChanged([row]);
      },
    ],
    [
      'the top row deleted',
      () => {
        const top = h.logic.list.value.find((row) => row.isPinned !== true)!.conversationID;
        h.sources.records.delete(top);
        h.logic.removeConversation(top);
      },
    ],
    ['a revoke of a drawn row’s latest message', () => h.logic.sync.onRevoked(new RevokedInfo({ clientMsgID: h.logic.list.value[0].latestMsg!.clientMsgID }))],
  ])('is drawn a task after its cut and shows what a refresh drawn at once shows, when between them came %s', async (_case, between) => {
    // a sync moved a row to the top without a change of its own
    h.sources.put(single('p2', { latestMsgSendTime: BASE + COUNT * 2_000 }));
    const before = drawn();
    const refreshed = h.logic.onRefresh(false, REREAD);
    await settle();
    expect(drawn()).toEqual(before);
    between();
    await h.clock.advance(0);
    await refreshed;
    await settle();
    const shown = drawn();
    expect(shown).not.toEqual(before);
    expect(shown).toEqual(await drawnAtOnce());
  });
});
