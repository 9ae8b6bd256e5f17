/*
 * Checks the order of the clearing steps and what a failure in each kind of step does to the rest.
 * Every test builds a coordinator over fake parts that write their name into one shared list, runs
 * it once, and compares that list and the returned issues with what is expected.
 */
import { describe, expect, it } from 'vitest';
import { ClearChatHistoryCoordinator, type ClearChatHistoryParts } from './clear_chat_history_coordinator';

/**
 * By default both ID lists are empty and every other part succeeds and logs itself. `changes` is
 * spread last and replaces whole members, so passing `synchronizations` drops both default steps.
 * An overridden part leaves a trace only if it pushes to `calls` itself.
 */
function rig(changes: Partial<ClearChatHistoryParts> = {}) {
  const calls: string[] = [];
  const parts: ClearChatHistoryParts = {
    loadConversationIDs: async () => [],
    loadFallbackConversationIDs: async () => [],
    // `void` discards the number that push returns, so the part resolves to undefined.
    clearPinned: async (id) => void calls.push(`pinned ${id}`),
    clearConversation: async (id) => void calls.push(`clear ${id}`),
    deleteAll: async () => void calls.push('delete all'),
    synchronizations: [
      { stage: 'synchronizeConversationPreviews', action: async () => void calls.push('previews') },
      { stage: 'synchronizeUnreadCount', action: async () => void calls.push('unread') },
    ],
    ...changes,
  };
  return { calls, run: () => new ClearChatHistoryCoordinator(parts).execute() };
}

describe('clearing all chat history', () => {
  it('each distinct trimmed ID once, in first-seen order, then the deletion and the views', async () => {
    // Six raw entries leave two IDs: the padded and plain spellings fall together after trimming,
    // and the two blank ones are dropped.
    const { calls, run } = rig({ loadConversationIDs: async () => [' si_a_b ', 'sg_g', '', '  ', 'si_a_b', 'sg_g '] });
    const result = await run();
    expect(calls).toEqual(['pinned si_a_b', 'clear si_a_b', 'pinned sg_g', 'clear sg_g', 'delete all', 'previews', 'unread']);
    expect(result).toEqual({ success: true, issues: [] });
  });

  it('with the SDK list failing and no fallback, still deletes all, with one loadConversations issue, and succeeds', async () => {
    const { calls, run } = rig({ loadConversationIDs: async () => Promise.reject(new Error('sdk down')) });
    const result = await run();
    expect(calls).toEqual(['delete all', 'previews', 'unread']);
    expect(result.success).toBe(true);
    // The default fallback answers an empty list without failing, so it adds no second issue.
    expect(result.issues.map((i) => i.stage)).toEqual(['loadConversations']);
    // A load issue has no conversation, so the error follows the stage directly; the stack begins
    // after the line break.
    expect(result.issues[0]!.toLogMessage()).toMatch(/^\[clear-chat-history\] stage=loadConversations, error=Error: sdk down\n/);
  });

  it('uses the fallback list only when the first is empty', async () => {
    const { calls, run } = rig({ loadFallbackConversationIDs: async () => ['si_x'] });
    await run();
    // Only the first two calls matter here; the deletion and the views come after them.
    expect(calls.slice(0, 2)).toEqual(['pinned si_x', 'clear si_x']);
  });

  it('a failing conversation step skips nothing; a failing view step does not stop the next', async () => {
    const { calls, run } = rig({
      loadConversationIDs: async () => ['a', 'b'],
      // The closure may name `calls` although rig has not returned yet, because the part runs only
      // once `run` is called.
      clearPinned: async (id) => (id === 'a' ? Promise.reject(new Error('pin')) : void calls.push(`pinned ${id}`)),
      synchronizations: [
        { stage: 'synchronizeArchivePreviews', action: async () => Promise.reject(new Error('archive')) },
        { stage: 'synchronizeUnreadCount', action: async () => void calls.push('unread') },
      ],
    });
    const result = await run();
    // The pin step of `a` rejects before logging, so the list starts with its clearing.
    expect(calls).toEqual(['clear a', 'pinned b', 'clear b', 'delete all', 'unread']);
    expect(result.issues.map((i) => `${i.stage}${i.conversationID ? ` ${i.conversationID}` : ''}`)).toEqual(['clearPinnedMessages a', 'synchronizeArchivePreviews']);
    // Two issues and still a success, since `success` speaks of the core deletion alone.
    expect(result.success).toBe(true);
  });

  it('a failed core deletion: not successful, no view is touched', async () => {
    const { calls, run } = rig({ loadConversationIDs: async () => ['a'], deleteAll: async () => Promise.reject(new Error('server')) });
    const result = await run();
    // The default view steps would have logged themselves, so their absence shows they never ran.
    // What was cleared for `a` beforehand is not undone.
    expect(calls).toEqual(['pinned a', 'clear a']);
    expect(result.success).toBe(false);
    expect(result.issues.map((i) => i.stage)).toEqual(['deleteAllMessages']);
  });
});
