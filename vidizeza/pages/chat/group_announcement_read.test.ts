/*
 * Checks which `groupAtType` values make `resetGroupMentions` call the SDK reset, and that a
 * rejected reset reaches the caller.
 */
import { describe, expect, it } from 'vitest';
import { resetGroupMentions } from './group_announcement_read';

describe('resetGroupMentions', () => {
  it.each<[string, number | undefined, boolean]>([
    ['no marker field', undefined, false],
    ['no mention', 0, false],
    ['the user was mentioned', 1, true],
    ['everyone was mentioned', 2, true],
    ['both', 3, true],
    ['an unread announcement keeps its mark', 4, false],
  ])('%s → reset %s', async (_case, groupAtType, expected) => {
    // Collecting the IDs, not a flag, also catches a second reset or one for another conversation.
    const asked: string[] = [];
    await resetGroupMentions({ conversationID: 'sg_G1', groupAtType }, async (id) => void asked.push(id));
    expect(asked).toEqual(expected ? ['sg_G1'] : []);
  });

  it('passes a failure of the SDK call to the caller', async () => {
    const failure = new Error('sdk');
    // `toBe` demands the same error object, so wrapping the failure would break this.
    await expect(resetGroupMentions({ conversationID: 'sg_G1', groupAtType: 1 }, () => Promise.reject(failure))).rejects.toBe(failure);
  });
});
