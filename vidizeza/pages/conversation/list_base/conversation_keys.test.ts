/*
 * Pins the rules by which conversation rows are keyed, compared, folded together and merged. The
 * key decides which rows are the same conversation, freshness decides which of them survives, and
 * merging carries a shown latest message into an update. The last block checks that the shortcut
 * for a shared undecoded message ends in the same result as the full comparison. Cases are mostly
 * tables of input rows and the expected outcome.
 */
import { describe, expect, it } from 'vitest';
import { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { CustomElem } from '../../../../vidizeza_sdk/src/models/message_elements';
import {
  conversationCanonicalKey,
  ConversationKeyCache,
  dedupeConversationsByCanonicalKey,
  isMessageNewer,
  mergeLatestMessageIfNeeded,
  preferConversationByFreshness,
} from './conversation_keys';

const c = (fields: Partial<ConversationInfo> & { conversationID: string }) => new ConversationInfo(fields);
const m = (fields: Partial<Message>) => new Message(fields);
/**
 * The fixed fields follow the spread, so a caller cannot override them. 915 is among the failure
 * hint types, and the type is found by parsing this data text, not from contentType.
 */
const hint = (fields: Partial<Message>) => m({ ...fields, contentType: 110, customElem: new CustomElem({ data: '{"customType":915}' }) });
/**
 * Lets all messages through both gates, so the merge cases below depend on times, seq, unread
 * counts and hints alone.
 */
const gates = { visible: () => true, isControl: () => false };

// The expected keys follow the order of the checks: group, notification, user ID, then the peer
// read from the ID. For "si_u1_u2" seen by u1 the payload is "u1_u2", the peer is u2, and the
// sorted pair gives "s:u1|u2". A bare "sg_" has no group text after its prefix and no peer, so it
// falls through to "c:sg_".
describe('canonical keys', () => {
  it.each<[string, ConversationInfo, string, string]>([
    ['sg_ of type 3 without group ID', c({ conversationID: 'sg_G1', conversationType: 3 }), 'u1', 'g:G1'],
    ['g_ of type 2 without group ID', c({ conversationID: 'g_G1', conversationType: 2 }), 'u1', 'g:G1'],
    ['a bare "sg_"', c({ conversationID: 'sg_', conversationType: 3 }), 'u1', 'c:sg_'],
    ['one-to-one without user ID', c({ conversationID: 'si_u1_u2', conversationType: 1 }), 'u1', 's:u1|u2'],
    ['the other order with user ID', c({ conversationID: 'si_u2_u1', conversationType: 1, userID: 'u2' }), 'u1', 's:u1|u2'],
    ['any ID with that user ID', c({ conversationID: 'odd', conversationType: 1, userID: 'u2' }), 'u1', 's:u1|u2'],
    ['the self conversation', c({ conversationID: 'si_u1_u1', conversationType: 1, userID: 'u1' }), 'u1', 's:u1|u1'],
    ['a notification row without user', c({ conversationID: 'sn_x', conversationType: 4 }), 'u1', 'nraw:x'],
    ['a notification row with user', c({ conversationID: 'sn_x', conversationType: 4, userID: 'sys' }), 'u1', 'n:sys'],
    ['a user while nobody is signed in', c({ conversationID: 'si_a_u2', conversationType: 1, userID: 'u2' }), '', 's:u2'],
    ['no user, no group, nobody signed in', c({ conversationID: 'si_a_b', conversationType: 1 }), '', 'c:si_a_b'],
    ['a blank ID', c({ conversationID: '  ', conversationType: 1, userID: 'u2' }), 'u1', ''],
  ])('%s', (_case, row, me, key) => {
    expect(conversationCanonicalKey(row, me)).toBe(key);
  });
});

describe('the key cache', () => {
  // a cached key is answered again only while every field the key reads is unchanged
  it.each<[string, (row: ConversationInfo) => void, string, string]>([
    ['nothing changed', () => undefined, 'u1', 's:u1|u2'],
    ['the user ID filled in', (row) => (row.userID = 'u3'), 'u1', 's:u1|u3'],
    ['the type turned to a notification', (row) => (row.conversationType = 4), 'u1', 'nraw:u1_u2'],
    ['the group ID filled in', (row) => ((row.groupID = 'G1'), (row.conversationType = 2)), 'u1', 'g:G1'],
    ['another user signed in', () => undefined, 'u2', 's:u1|u2'],
    ['nobody signed in', () => undefined, '', 'c:si_u1_u2'],
  ])('%s', (_case, edit, me, key) => {
    // A new cache for each case, so the first call below has to make the key and store it with the
    // fields it was made from.
    const cache = new ConversationKeyCache();
    const row = c({ conversationID: 'si_u1_u2', conversationType: 1 });
    expect(cache.keyOf(row, 'u1')).toBe('s:u1|u2');
    // Edits the row object in place. The cache notices because it holds copies of the field values
    // and compares those, not the object. With u2 signed in the key is made again yet comes out
    // equal, since the pair is sorted.
    edit(row);
    expect(cache.keyOf(row, me)).toBe(key);
    // a new record of the same conversation is keyed from its own fields
    expect(cache.keyOf(c({ conversationID: 'si_u1_u2', conversationType: 4, userID: 'sys' }), me)).toBe('n:sys');
    // The call before stored "n:sys" under the same conversation ID. Going back to the first row
    // must miss on the changed fields; a cache that looked at the ID alone would answer "n:sys"
    // here.
    expect(cache.keyOf(row, me)).toBe(conversationCanonicalKey(row, me));
  });
});

// Row time is compared first, then the latest messages, then the unread count. Rows without any
// time count as 0, so the tie cases, which have neither time nor message, are settled by unread
// alone.
describe('freshness and de-duplication', () => {
  it.each<[string, ConversationInfo, ConversationInfo, 'kept' | 'incoming']>([
    ['a later row time wins', c({ conversationID: 'a', latestMsgSendTime: 1 }), c({ conversationID: 'b', latestMsgSendTime: 2 }), 'incoming'],
    ['an earlier row time loses', c({ conversationID: 'a', latestMsgSendTime: 3 }), c({ conversationID: 'b', latestMsgSendTime: 2 }), 'kept'],
    [
      'equal times, the higher seq wins',
      c({ conversationID: 'a', latestMsgSendTime: 5, latestMsg: m({ seq: 2 }) }),
      c({ conversationID: 'b', latestMsgSendTime: 5, latestMsg: m({ seq: 3 }) }),
      'incoming',
    ],
    ['a full tie with more unread', c({ conversationID: 'a', unreadCount: 1 }), c({ conversationID: 'b', unreadCount: 2 }), 'incoming'],
    ['a full tie keeps the earlier row', c({ conversationID: 'a', unreadCount: 2 }), c({ conversationID: 'b', unreadCount: 2 }), 'kept'],
  ])('%s', (_case, kept, incoming, winner) => {
    // Compared by identity: the winner is one of the two given objects, not a blend of both.
    expect(preferConversationByFreshness(kept, incoming)).toBe(winner === 'kept' ? kept : incoming);
  });

  // A seq counts only from 1 up. Seq 0 against 5 therefore falls back to send times, and 9 beats
  // 1. Equal messages are newer in neither direction, which lets callers go on to their next
  // tie-breaker.
  it.each<[string, Message | undefined, Message | undefined, boolean]>([
    ['seq decides when both have one', m({ seq: 5, sendTime: 1 }), m({ seq: 4, sendTime: 9 }), true],
    ['seq 0 against 5 compares send times', m({ seq: 0, sendTime: 9 }), m({ seq: 5, sendTime: 1 }), true],
    ['create time breaks a send-time tie', m({ sendTime: 1, createTime: 2 }), m({ sendTime: 1, createTime: 1 }), true],
    ['equal messages', m({ sendTime: 1 }), m({ sendTime: 1 }), false],
    ['against nothing', m({}), undefined, true],
    ['nothing is never newer', undefined, m({}), false],
  ])('newer: %s', (_case, a, b, newer) => {
    expect(isMessageNewer(a, b)).toBe(newer);
  });

  it('keeps one row per key at the first position with the preferred content, and rows without ID apart', () => {
    const g = c({ conversationID: 'g_G1', conversationType: 2, latestMsgSendTime: 1 });
    const u = c({ conversationID: 'si_me_u2', conversationType: 1, userID: 'u2' });
    const sg = c({ conversationID: 'sg_G1', conversationType: 3, latestMsgSendTime: 5 });
    const blank1 = c({ conversationID: '' });
    const blank2 = c({ conversationID: '' });
    // Both group rows have the key "g:G1". The second has the later time, 5 against 1, so it takes
    // over index 0, where the first stood. The blank rows have an empty key and are never matched
    // with one another.
    expect(dedupeConversationsByCanonicalKey([g, u, blank1, sg, blank2], 'me')).toEqual([sg, u, blank1, blank2]);
  });
});

// In the hint case the update's time 10 is later than 9, so the shown message is not newer; it
// wins only because the other one is a failure hint. The row time still becomes the larger of the
// two, 10. One more unread in the update makes the merge return before that test, and the hint
// stays.
describe('merging the shown row into an update', () => {
  it.each<[string, ConversationInfo, ConversationInfo, string | undefined, number | undefined]>([
    [
      'an update without a message takes the shown one when not older',
      c({ conversationID: 'a', latestMsg: m({ clientMsgID: 'L', sendTime: 9 }), latestMsgSendTime: 9 }),
      c({ conversationID: 'a', latestMsgSendTime: 5 }),
      'L',
      9,
    ],
    [
      'an older shown row leaves an update without a message alone',
      c({ conversationID: 'a', latestMsg: m({ clientMsgID: 'L', sendTime: 3 }), latestMsgSendTime: 3 }),
      c({ conversationID: 'a', latestMsgSendTime: 5 }),
      undefined,
      5,
    ],
    [
      'a failure hint never displaces the real message',
      c({ conversationID: 'a', latestMsg: m({ clientMsgID: 'L', seq: 4, sendTime: 9 }), latestMsgSendTime: 9 }),
      c({ conversationID: 'a', latestMsg: hint({ clientMsgID: 'H', sendTime: 10 }), latestMsgSendTime: 10 }),
      'L',
      10,
    ],
    [
      'unless the update has more unread and is not older',
      c({ conversationID: 'a', latestMsg: m({ clientMsgID: 'L', seq: 4, sendTime: 9 }), latestMsgSendTime: 9 }),
      c({ conversationID: 'a', unreadCount: 1, latestMsg: hint({ clientMsgID: 'H', sendTime: 10 }), latestMsgSendTime: 10 }),
      'H',
      10,
    ],
    [
      'an older message in the update is replaced by the newer shown one',
      c({ conversationID: 'a', latestMsg: m({ clientMsgID: 'L', seq: 7 }), latestMsgSendTime: 9 }),
      c({ conversationID: 'a', latestMsg: m({ clientMsgID: 'O', seq: 6 }), latestMsgSendTime: 8 }),
      'L',
      9,
    ],
  ])('%s', (_case, local, incoming, latestID, latestTime) => {
    mergeLatestMessageIfNeeded(local, incoming, gates);
    // The merge returns nothing and edits the update, so the outcome is read from `incoming`.
    expect(incoming.latestMsg?.clientMsgID).toBe(latestID);
    expect(incoming.latestMsgSendTime).toBe(latestTime);
  });
});

describe('rows carrying the same undecoded message', () => {
  // two answers' copies of one record share its latest message as it came
  const twins = (update: Record<string, number> = {}) => {
    // Both twins are built from one record's JSON, so their latest message came from the same
    // source; `update` then changes only row fields of the incoming one.
    const shared = ConversationInfo.fromJson(c({ conversationID: 'a', latestMsg: m({ clientMsgID: 'L', seq: 4, sendTime: 9 }), latestMsgSendTime: 9 }).toJson());
    return { local: ConversationInfo.fromJson(shared.toJson()), incoming: ConversationInfo.fromJson({ ...shared.toJson(), ...update }) };
  };

  it.each<[string, Record<string, number>]>([
    ['a later row time', { latestMsgSendTime: 12 }],
    ['more unread', { latestMsgSendTime: 9, unreadCount: 3 }],
    ['an earlier row time', { latestMsgSendTime: 5 }],
  ])('merge and preference give what the decoded rows give, and leave the message undecoded: %s', (_case, update) => {
    const { local, incoming } = twins(update);
    // The decoded pair is built before any merge, so edits made to one pair cannot leak into the
    // other.
    const decodedLocal = ConversationInfo.fromJson(local.toJson());
    const decodedIncoming = ConversationInfo.fromJson(incoming.toJson());
    // Reading the property is what decodes the message; `void` drops the value. From then on the
    // shortcut no longer applies to this pair, as the second check below shows.
    void decodedLocal.latestMsg;
    void decodedIncoming.latestMsg;
    expect(incoming.hasSameUndecodedLatestMsg(local)).toBe(true);
    expect(decodedIncoming.hasSameUndecodedLatestMsg(decodedLocal)).toBe(false);

    // The undecoded pair leaves the merge at its first line, while the decoded pair goes through
    // the full comparison. Both must leave the update unchanged: message L is not newer than
    // itself and is no failure hint.
    mergeLatestMessageIfNeeded(local, incoming, gates);
    mergeLatestMessageIfNeeded(decodedLocal, decodedIncoming, gates);
    expect(incoming.hasSameUndecodedLatestMsg(local)).toBe(true);
    expect(incoming.toJson()).toEqual(decodedIncoming.toJson());

    // Each pair has its own objects, so the winners are compared by side. With times equal at 9
    // and unread 3 against 0 the incoming row wins on both paths.
    const winner = preferConversationByFreshness(local, incoming) === local ? 'kept' : 'incoming';
    expect(preferConversationByFreshness(decodedLocal, decodedIncoming) === decodedLocal ? 'kept' : 'incoming').toBe(winner);
  });

  it('a decoded side, or another answer of the same text, takes the full comparison', () => {
    const { local, incoming } = twins();
    // Decoding one side is enough to turn the shortcut off.
    void local.latestMsg;
    expect(incoming.hasSameUndecodedLatestMsg(local)).toBe(false);
    // Here the latest message arrives as JSON text. Two records with equal text count as carrying
    // the same undecoded message, though each was stringified separately.
    const other = ConversationInfo.fromJson({ ...incoming.toJson(), latestMsg: JSON.stringify(incoming.toJson()['latestMsg']) });
    const again = ConversationInfo.fromJson({ ...incoming.toJson(), latestMsg: JSON.stringify(incoming.toJson()['latestMsg']) });
    expect(other.hasSameUndecodedLatestMsg(again)).toBe(true);
    // Two rows without a message do not count as sharing one, so callers take their ordinary path.
    expect(new ConversationInfo({ conversationID: 'x' }).hasSameUndecodedLatestMsg(new ConversationInfo({ conversationID: 'x' }))).toBe(false);
  });
});
