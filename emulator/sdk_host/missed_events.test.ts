/*
 * Pushes items into a record with a small bound, so that overflow takes only a few steps, and
 * compares what comes out of `take()`. The helpers build the item shapes the record tells apart:
 * conversation events, whose `data` is JSON text, new messages and connect calls. Since `take()`
 * also empties the record, a second take in each case checks the reset.
 */
import { describe, expect, it } from 'vitest';
import { MissedEvents, type MissedItem } from './missed_events';

const conversationEvent = (type: string, ...ids: string[]): MissedItem => ({
  event: { method: 'conversationListener', type, data: JSON.stringify(ids.map((conversationID) => ({ conversationID }))) },
});
const message = (n: number): MissedItem => ({ event: { method: 'advancedMsgListener', type: 'onRecvNewMessage', data: { message: `m${n}` } } });
const kicked: MissedItem = { call: 'connectListener', args: { type: 'onKickedOffline' } };

describe('MissedEvents', () => {
  it('keeps everything in order up to the bound', () => {
    const missed = new MissedEvents(3);
    const items = [message(1), kicked, message(2)];
    items.forEach((item) => missed.push(item));
    expect(missed.take()).toEqual({ items, overflowed: false, conversations: new Map() });
    expect(missed.take().items).toEqual([]);
  });

  it('past the bound keeps only the connect events and which conversations changed, the new ones marked', () => {
    const missed = new MissedEvents(2);
    missed.push(conversationEvent('onNewConversation', 'si_a_b'));
    missed.push(kicked);
    // Third push against a bound of 2: the record overflows, and of the two items held only the
    // connect call stays.
    missed.push(message(1));
    missed.push(conversationEvent('onConversationChanged', 'si_a_b', 'sg_g1'));
    missed.push(kicked);
    missed.push(message(2));
    // Text that fails to parse is skipped without throwing and adds no conversation.
    missed.push({ event: { method: 'conversationListener', type: 'onConversationChanged', data: '[[[' } });
    const taken = missed.take();
    expect(taken.overflowed).toBe(true);
    expect(taken.items).toEqual([kicked, kicked]);
    // `si_a_b` stays marked new although a later change event named it too.
    expect([...taken.conversations]).toEqual([['si_a_b', true], ['sg_g1', false]]);
    expect(missed.take()).toEqual({ items: [], overflowed: false, conversations: new Map() });
  });
});
