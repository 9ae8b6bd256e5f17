/*
 * Checks that a look-up of the user's groups is answered from the kept conversation list through
 * the registered port. One test follows a single `KeptConversationRows` from its first fill,
 * through a changed row, to a whole-list change. The `reads` counter shows which look-ups had to
 * call `read`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../platform/state/registry';
import { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { freshStorage } from '../../../../vidovovi_zudizi/src/testing/storage_fixture';
import { ConversationListPort, groupConversationIDs } from '../../../../vidizeza_live/src/utils/ownership/group_conversations';
import { keptConversationListPort } from './kept_conversation_list_port';
import { KeptConversationRows } from '../../services/history/kept_conversation_rows';

const ME = 'u1';
const rows = [new ConversationInfo({ conversationID: 'si_u1_u2', conversationType: 1 }), new ConversationInfo({ conversationID: 'sg_team', conversationType: 3 })];

beforeEach(async () => {
  await freshStorage();
  Get.put(ConversationListPort, keptConversationListPort);
});
afterEach(() => Get.reset());

describe("the call side's conversation list", () => {
  it('reads the list once and keeps it for the others; a whole-list change makes the next look-up read again', async () => {
    const kept = Get.put(KeptConversationRows, new KeptConversationRows());
    let reads = 0;
    const read = async () => {
      reads += 1;
      return rows;
    };
    expect(await groupConversationIDs(ME, read)).toEqual(['sg_team']);
    // The one-to-one row is kept as well, though the look-up answered only `sg_team`: groups are
    // picked out of the answer, not out of what is kept.
    expect(kept.rows(KeptConversationRows.scopeFor(ME))?.map((c) => c.conversationID)).toEqual(['si_u1_u2', 'sg_team']);
    // a group that joined since comes with the changed rows, without a read
    kept.apply([new ConversationInfo({ conversationID: 'sg_new', conversationType: 3 })]);
    expect(await groupConversationIDs(ME, read)).toEqual(['sg_team', 'sg_new']);
    expect(reads).toBe(1);
    // An empty change list is the whole-list change here, so `reads` goes from 1 to 2.
    kept.apply([]);
    await groupConversationIDs(ME, read);
    expect(reads).toBe(2);
  });
});
