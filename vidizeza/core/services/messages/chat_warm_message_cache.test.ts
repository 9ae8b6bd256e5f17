/*
 * Checks how the warm cache maps a deleted message to conversation keys, which entries an
 * invalidation removes, and how revisions and listeners report it. The cache is static, so the
 * tests share one state and rely on the reset before each of them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { ChatWarmMessageCache } from './chat_warm_message_cache';

// `clear` itself raises the generation, so the generation is set to 0 after it; the exact
// revisions expected below depend on that.
beforeEach(() => {
  ChatWarmMessageCache.clear();
  ChatWarmMessageCache.generation = 0;
  ChatWarmMessageCache.invalidationListeners.clear();
});

describe('ChatWarmMessageCache', () => {
  it.each<[string, Partial<Message>, string[]]>([
    ['a one-to-one message of mine', { sessionType: 1, sendID: 'me', recvID: 'you' }, ['si_me_you', 'si_you_me']],
    ['a one-to-one message between two others', { sessionType: 1, sendID: 'a', recvID: 'b' }, []],
    ['a group message', { sessionType: 3, sendID: 'a', groupID: 'g1' }, ['g_g1', 'sg_g1']],
    ['a group message without group ID falls back to the receiver', { sessionType: 2, sendID: 'a', recvID: 'g2' }, ['g_g2', 'sg_g2']],
  ])('finds the conversations of %s', (_name, fields, keys) => {
    // Both sides are sorted because only membership matters, not the order in which the set was
    // filled.
    expect([...ChatWarmMessageCache.deletedMessageConversations(new Message(fields), 'me')].sort()).toEqual(keys.sort());
  });

  it('invalidates a conversation and its composite entries, not a longer ID', () => {
    const m = ChatWarmMessageCache.messages;
    // "c10" starts with "c1" but is neither equal to it nor prefixed by a composite form ending in
    // a newline, so it must survive.
    for (const key of ['c1', 'group:c1\nx', 'conversation:c1\ny', 'c10']) m.set(key, []);
    const heard: (string | null)[] = [];
    ChatWarmMessageCache.invalidationListeners.add((key) => heard.push(key));
    ChatWarmMessageCache.invalidateConversation('c1');
    expect([...m.keys()]).toEqual(['c10']);
    expect(ChatWarmMessageCache.revision('c1')).toBe('0:1');
    ChatWarmMessageCache.clear();
    // Clearing drops the count of 1 and raises the generation, so "0:1" becomes "1:0" and not a
    // value already handed out.
    expect(ChatWarmMessageCache.revision('c1')).toBe('1:0');
    expect(heard).toEqual(['c1', null]);
  });

  it('clears everything for a deleted message whose conversations it cannot tell', () => {
    ChatWarmMessageCache.messages.set('x', []);
    ChatWarmMessageCache.invalidateDeletedMessage(new Message({ sessionType: 1, sendID: 'a', recvID: 'b' }), 'me');
    expect(ChatWarmMessageCache.messages.size).toBe(0);
    expect(ChatWarmMessageCache.generation).toBe(1);
  });
});
