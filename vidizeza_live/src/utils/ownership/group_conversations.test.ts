/*
 * Checks where group conversation IDs come from: a registered ConversationListPort if there is
 * one, otherwise the read passed in. Counting the reads and noting the user IDs asked shows which
 * source answered.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../platform/state/registry';
import { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { ConversationListPort, groupConversationIDs } from './group_conversations';

/**
 * Only two rows survive: the last one has a group type but is dropped for its empty ID.
 */
const rows = [
  new ConversationInfo({ conversationID: 'si_1_2', conversationType: 1 }),
  new ConversationInfo({ conversationID: 'g_team', conversationType: 2 }),
  new ConversationInfo({ conversationID: 'sg_big', conversationType: 3 }),
  new ConversationInfo({ conversationID: 'n_note', conversationType: 4 }),
  new ConversationInfo({ conversationID: '', conversationType: 3 }),
];

// The registry outlives a test, so a port left from the first case would answer the second, which
// expects one read.
afterEach(() => Get.reset());

describe('group conversation IDs', () => {
  it.each<[string, boolean]>([
    ['through the registered port, which answers from what it keeps', true],
    ['from the read when no port is registered', false],
  ])('%s', async (_, registered) => {
    let reads = 0;
    const asked: string[] = [];
    const read = async () => {
      reads += 1;
      return rows;
    };
    if (registered) {
      Get.put(ConversationListPort, {
        conversations: async (userID: string) => {
          asked.push(userID);
          return rows;
        },
      });
    }
    expect(await groupConversationIDs('u1', read)).toEqual(['g_team', 'sg_big']);
    expect({ reads, asked }).toEqual(registered ? { reads: 0, asked: ['u1'] } : { reads: 1, asked: [] });
  });
});
