/*
 * Checks the reading of pin notices from loosely shaped payloads, the keys built for them and the
 * IDs taken out of conversation IDs. The first group follows a payload from decoding through its
 * fields to the fallback row made from it. The second builds message rows and asks whether they
 * already show a given event.
 */
import { describe, expect, it } from 'vitest';
import { Message } from '../../vidizeza_sdk/src/models/message';
import { CustomElem } from '../../vidizeza_sdk/src/models/message_elements';
import {
  _decodeBusinessNotificationPayload,
  _extractGroupIDFromConversationID,
  _extractPeerFromSingleConversationID,
  _extractPinnedOperatorNicknameFromPayload,
  _extractPinnedPreviewContentFromPayload,
  _resolvePinnedActionFromPayload,
  pinnedEventKey,
  readPinnedEvent,
} from './pinned_business_payload';
import { pinnedFallbackData, showsPinnedEvent } from './controller/session/pinned_business_fallback';

describe('pin notice fields', () => {
  // Without any hint the action is a pin, and an action text decides before isPinned is looked at.
  // The last row shows "data" winning over the payload's own field.
  it.each([
    [{ action: 'Unpin-Message' }, 'unpin'],
    [{ action: ' REMOVE ' }, 'unpin'],
    [{ action: 'cancel' }, 'unpin'],
    [{ action: 'pinned' }, 'pin'],
    [{ action: '', isPinned: 'No' }, 'unpin'],
    [{ isPinned: 0 }, 'unpin'],
    [{ isPinned: false }, 'unpin'],
    [{ isPinned: 'yes' }, 'pin'],
    [{}, 'pin'],
    [{ data: { action: 'unpin' }, action: 'pin' }, 'unpin'],
  ])('%j is a %s', (payload, action) => {
    expect(_resolvePinnedActionFromPayload(payload)).toBe(action);
  });

  // The blank conversationID in "data" trims to nothing, so "sg_g1" is taken from the payload. A
  // fraction such as 12.9 is cut to 12, and the unreadable "soon" gives way to the passed time 5.
  it('reads a field from "data" first, falling back to the payload on an empty text', () => {
    const payload = { conversationID: 'sg_g1', data: JSON.stringify({ conversationID: '  ', messageID: 'm1', actionTime: '1700' }), opUser: { nickname: 'Op' }, summary: 'hi' };
    expect(readPinnedEvent(payload, 5)).toEqual({ conversationID: 'sg_g1', messageID: 'm1', eventID: '', action: 'pin', actionTime: 1700 });
    expect(_extractPinnedOperatorNicknameFromPayload(payload)).toBe('Op');
    expect(_extractPinnedPreviewContentFromPayload(payload)).toBe('hi');
    expect(readPinnedEvent({ actionTime: 12.9 }, 5).actionTime).toBe(12);
    expect(readPinnedEvent({ actionTime: 'soon' }, 5).actionTime).toBe(5);
  });

  it.each([
    ['a "body" text holding an object', JSON.stringify({ body: '{"messageID":"m1"}' }), { messageID: 'm1' }],
    ['a "body" object', { body: { messageID: 'm2' } }, { messageID: 'm2' }],
    ['no body', { messageID: 'm3' }, { messageID: 'm3' }],
    ['not JSON', '{', null],
    ['a list', '[1]', null],
  ])('unwraps %s', (_name, data, payload) => {
    expect(_decodeBusinessNotificationPayload(data)).toEqual(payload);
  });

  // The second event has no ID, so its key joins conversation, message, action and time.
  it('keys an event by its ID, else by its parts', () => {
    expect(pinnedEventKey(readPinnedEvent({ eventID: 'e1', conversationID: 'c', messageID: 'm' }, 0))).toBe('evt:e1');
    expect(pinnedEventKey(readPinnedEvent({ conversationID: 'c', messageID: 'm', isPinned: false, actionTime: 9 }, 0))).toBe('biz:c|m|unpin|9');
  });

  // Object.keys lists these keys in insertion order, so the first expectation guards the order and
  // not just the set. The operator nickname is empty here, and the passed user ID "u1" appears as
  // both ID and name.
  it('builds the fallback row in the documented key order', () => {
    const payload = { conversationID: 'c', messageID: 'm', action: 'unpin', actionTime: 9, contentType: '101', pinnedMessage: 'x', operatorNickname: '' };
    const data = pinnedFallbackData(readPinnedEvent(payload, 0), payload, 'u1');
    expect(Object.keys(data)).toEqual(['customType', 'viewType', 'action', 'eventID', 'actionTime', 'opUser', 'pinnedMessage', 'contentType', 'data']);
    expect(data).toMatchObject({ eventID: 'c|m|unpin|9', opUser: { userID: 'u1', nickname: 'u1' }, contentType: 101, data: { isPinned: false, localFallback: true } });
  });
});

describe('a shown pin notice', () => {
  // The given fields are spread last inside the custom data, so a case changes only what it tests;
  // sendTime is the message's own time, outside that data.
  const row = (fields: object, sendTime: number) =>
    new Message({ contentType: 110, sendTime, customElem: new CustomElem({ data: JSON.stringify({ customType: 'pinned_updated', messageID: 'm1', action: 'pin', ...fields }) }) });
  // Without an event ID, matching depends on message, action and nearness in time to 100,000:
  // 115,000 is still near enough and 125,000 is not.
  const event = readPinnedEvent({ conversationID: 'c', messageID: 'm1', actionTime: 100_000 }, 0);

  it.each([
    ['15 s away', row({}, 115_000), true],
    ['25 s away', row({}, 125_000), false],
    ['of the unpin', row({ action: 'unpin' }, 100_000), false],
    ['of another message', row({ messageID: 'm2' }, 100_000), false],
    ['typed 918', row({ customType: '918' }, 100_000), true],
  ])('%s: %s', (_name, message, shown) => {
    expect(showsPinnedEvent(message, event)).toBe(shown);
  });

  // The row with the same ID matches although its time is far from 1, while the row with another
  // ID fails although message, action and time agree.
  it('with an event ID matches that ID only', () => {
    const withID = readPinnedEvent({ messageID: 'm1', eventID: 'e1', actionTime: 1 }, 0);
    expect(showsPinnedEvent(row({ eventID: 'e1' }, 999_999), withID)).toBe(true);
    expect(showsPinnedEvent(row({ eventID: 'e2' }, 1), withID)).toBe(false);
  });
});

describe('conversation ID readers', () => {
  it.each([
    ['sg_g1', 'g1'],
    ['sg_', ''],
    ['g_ g2 ', 'g2'],
    ['si_a_b', ''],
  ])('the group of %s is "%s"', (id, groupID) => {
    expect(_extractGroupIDFromConversationID(id)).toBe(groupID);
  });

  // An empty result also covers a user who is on neither side of the ID, an unknown own ID and a
  // group conversation.
  it.each([
    ['si_me_u2', 'me', 'u2'],
    ['sn_u2_me', 'me', 'u2'],
    ['si_a_b', 'me', ''],
    ['si_me_u2', '', ''],
    ['sg_g1', 'me', ''],
  ])('the peer in %s for %s is "%s"', (id, self, peer) => {
    expect(_extractPeerFromSingleConversationID(id, self)).toBe(peer);
  });
});
