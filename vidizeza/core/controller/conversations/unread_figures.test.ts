/*
 * Checks that the totals `UnreadSums` keeps up change by change match those counted afresh over
 * the full list. The first test runs a table of steps against a plain map and the sums side by
 * side, comparing both after each one. The steps share that map, so their order matters: a later
 * step starts from the rows earlier ones left. The second test covers what a replace must drop.
 */
import { describe, expect, it } from 'vitest';
import { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { MessageBubblePolicy } from '../../services/notifications/message_bubble_policy';
import { UNREAD_CLAMP_MAX, UnreadSums, archivedUnread } from './unread_figures';

const ARCHIVED = '{"isArchived":true}';

const row = (id: string, over: Partial<ConversationInfo> = {}) =>
  new ConversationInfo({ conversationID: id, conversationType: 1, unreadCount: 0, recvMsgOpt: 0, latestMsgSendTime: 1_000, ex: '', ...over });

/** What a pass over the whole list gives. */
function recount(list: readonly ConversationInfo[]) {
  // Being archived is the only thing that suppresses a row here; do-not-disturb reaches the bubble
  // count separately, through `recvMsgOpt`.
  const suppressed = (c: ConversationInfo) => c.isArchived;
  const { sum, badge } = archivedUnread(list, suppressed);
  const entries = list.map((c) => ({ recvMsgOpt: c.recvMsgOpt ?? 0, unreadCount: c.unreadCount ?? 0, suppressedForArchive: suppressed(c) }));
  return { sum, badge, bubble: MessageBubblePolicy.calculateEligibleUnreadCount(entries, 0) };
}

/**
 * A step answers with the row to put, the id to remove, or `'whole'` for a replace.
 */
type Step = [string, (list: Map<string, ConversationInfo>) => ConversationInfo | string | 'whole'];

/**
 * Fields not named in `over` carry on from the listed row, so `a` is archived with the 2 unread it
 * had. An id not listed yet, such as `big`, starts from the defaults of `row`.
 */
const change = (id: string, over: Partial<ConversationInfo>) => (list: Map<string, ConversationInfo>) => row(id, { ...list.get(id), ...over });

// each step changes one conversation (or the whole list); the kept sums must equal a pass over the list after it
const steps: Step[] = [
  ['a message arrives', change('a', { unreadCount: 1 })],
  ['another arrives', change('a', { unreadCount: 2 })],
  ['a new conversation with unread', () => row('n', { unreadCount: 4 })],
  ['archived with its unread', change('a', { ex: ARCHIVED })],
  ['a message in the archived one', change('a', { unreadCount: 9 })],
  ['do-not-disturb on in the archive', change('a', { recvMsgOpt: 2 })],
  ['do-not-disturb on outside it', change('n', { recvMsgOpt: 2 })],
  ['do-not-disturb off again', change('n', { recvMsgOpt: 0 })],
  ['only the mention notifies', change('b', { recvMsgOpt: 1, unreadCount: 3 })],
  ['pinned', change('b', { isPinned: true })],
  ['archived without a message yet', () => row('e', { ex: ARCHIVED, unreadCount: 5, latestMsgSendTime: 0 })],
  ['read down to none', change('a', { unreadCount: 0 })],
  ['a negative count from the SDK', change('e', { unreadCount: -2 })],
  ['a count beyond the clamp', change('big', { ex: ARCHIVED, unreadCount: UNREAD_CLAMP_MAX + 7 })],
  ['unarchived', change('a', { ex: '{"isArchived":false}', recvMsgOpt: 0, unreadCount: 6 })],
  ['removed', () => 'n'],
  ['removed while archived', () => 'big'],
  ['removed again: nothing there', () => 'big'],
  ['the whole list replaced', () => 'whole'],
  ['after the replace, a message', change('c', { unreadCount: 2 })],
];

describe('UnreadSums', () => {
  it('after every change the kept sums equal a pass over the whole list', () => {
    const list = new Map(['a', 'b', 'c'].map((id) => [id, row(id)]));
    const sums = new UnreadSums();
    const suppressed = (c: ConversationInfo) => c.isArchived;
    sums.replace([...list.values()], suppressed);
    const seen: string[] = [];
    for (const [name, step] of steps) {
      const next = step(list);
      // This must come before the `typeof` test: `'whole'` is a string too and would be taken for
      // an id to remove.
      if (next === 'whole') {
        list.clear();
        for (const [id, unread, ex] of [['c', 1, ''], ['d', 3, ARCHIVED], ['f', 2, '']] as const) list.set(id, row(id, { unreadCount: unread, ex }));
        sums.replace([...list.values()], suppressed);
      } else if (typeof next === 'string') {
        list.delete(next);
        sums.remove(next);
      } else {
        list.set(next.conversationID, next);
        sums.put(next, suppressed(next));
      }
      seen.push(name);
      // The step's name stands on both sides, so a mismatch shows which step caused it.
      expect({ step: name, sum: sums.sum, badge: sums.badge, bubble: sums.bubble }).toEqual({ step: name, ...recount([...list.values()]) });
    }
    expect(seen).toHaveLength(steps.length);
  });

  it('a replace forgets the conversations of the list before', () => {
    const sums = new UnreadSums();
    sums.replace([row('a', { unreadCount: 3, ex: ARCHIVED }), row('b', { unreadCount: 2 })], (c) => c.isArchived);
    sums.replace([row('b', { unreadCount: 1 })], (c) => c.isArchived);
    // a later change of a conversation the new list lacks adds only its own share
    sums.put(row('a', { unreadCount: 4, ex: ARCHIVED }), true);
    // If the 3 that `a` had before the replace were still taken off, the sum would be 1, not 4.
    // The bubble holds only the 1 of `b`, as `a` is suppressed.
    expect([sums.sum, sums.badge, sums.bubble]).toEqual([4, 4, 1]);
  });
});
