/*
 * Drives the receipt submission with in-memory callbacks and checks how many messages it asks for,
 * which IDs it submits and what it counts. The helper logs an ID before it answers for it, so a
 * refused ID still shows as submitted.
 */
import { describe, expect, it } from 'vitest';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { submitGroupReceiptsForMarkRead } from './group_mark_read_receipts';

const msg = (id: string, fields: Record<string, unknown> = {}) => Message.fromJson({ clientMsgID: id, sendID: 'peer', contentType: 101, ...fields });

async function run(unreadCount: number, messages: Message[], options: { self?: string; hidden?: string[]; refuse?: string[] } = {}) {
  const counts: number[] = [];
  const submitted: string[] = [];
  const acknowledged = await submitGroupReceiptsForMarkRead({
    loadNewest: async (count) => {
      counts.push(count);
      return messages;
    },
    selfUserID: options.self ?? 'me',
    unreadCount,
    isVisible: (m) => !(options.hidden ?? []).includes(m.clientMsgID ?? ''),
    submit: async (id) => {
      submitted.push(id);
      return !(options.refuse ?? []).includes(id);
    },
  });
  return { counts, submitted, acknowledged };
}

describe('submitGroupReceiptsForMarkRead', () => {
  // The count asked for is the unread count plus 20, capped at 100: 150 gives 170 and so 100, 3
  // gives 23. Zero unread returns before any load, so no count is recorded.
  it.each<[number, number[]]>([
    [150, [100]],
    [3, [23]],
    [0, []],
  ])('with %i unread loads %j', async (unread, counts) => {
    expect((await run(unread, [])).counts).toEqual(counts);
  });

  // The row without a content type is skipped because a missing type is treated as the start of
  // the notification range. The second `a` is dropped as a repeat, and `c` is submitted but
  // refused, hence three submissions and two acknowledged.
  it('skips own messages, notifications, hidden messages, missing IDs and repeats, and counts acknowledged receipts', async () => {
    const messages = [
      msg('a'),
      msg('own', { sendID: 'me' }),
      msg('ntf', { contentType: 1201 }),
      msg('untyped', { contentType: undefined }),
      msg('hidden'),
      msg('', {}),
      msg('nosender', { sendID: '' }),
      msg('a'),
      msg('b'),
      msg('c'),
    ];
    const result = await run(5, messages, { hidden: ['hidden'], refuse: ['c'] });
    expect(result.submitted).toEqual(['a', 'b', 'c']);
    expect(result.acknowledged).toBe(2);
  });

  it('does nothing without a signed-in user', async () => {
    expect(await run(5, [msg('a')], { self: '' })).toEqual({ counts: [], submitted: [], acknowledged: 0 });
  });
});
