/*
 * Checks a conversation record from three sides: its JSON round trip, its derived answers (archive
 * flag, equality, hash), and the latest message, which stays in raw form until its accessor is
 * read. Records are built by fromJson or the constructor and observed through accessors, toJson
 * and own keys. The later tests spy on Message.fromJson to count decodes, so there the order of
 * reads matters: one look at latestMsg changes the record's inner state. Each spy is restored in a
 * finally block, so a failed assertion can't leave it active for the tests after it.
 */
import { describe, expect, it, vi } from 'vitest';
import { FormatException } from '../support/format_exception';
import { ConversationInfo } from './conversation_info';
import type { JsonMap } from '../support/json_reader';
import { Message } from './message';

/**
 * Taken from the encoder instead of written by hand, so it has the keys and nulls that
 * Message.toJson itself produces.
 */
const latestJson = new Message({ clientMsgID: 'c-1', seq: 4, sendTime: 1_700_000_000_123, contentType: 101 }).toJson();

/** Every field present and distinct, in the encoder's key order. */
const fullJson: JsonMap = {
  conversationID: 'si_1000001_1000002',
  conversationType: 1,
  userID: '1000002',
  groupID: 'g-none',
  showName: 'Bob',
  faceURL: 'https://cdn.test/bob.png',
  recvMsgOpt: 2,
  unreadCount: 3,
  latestMsg: latestJson,
  latestMsgSendTime: 1_700_000_000_123,
  draftText: 'half a thought',
  draftTextTime: 1_700_000_000_456,
  isPinned: true,
  isPrivateChat: false,
  burnDuration: 30,
  isNotInGroup: false,
  groupAtType: 1,
  ex: '{"isArchived":true}',
  isMsgDestruct: true,
  msgDestructTime: 86_400,
  isVerified: true,
};

describe('ConversationInfo codec', () => {
  it('decodes a full object and encodes it back, keys in order', () => {
    // historyClear is laid over fullJson because toJson never writes it; the encoded text must
    // still equal fullJson alone.
    const info = ConversationInfo.fromJson({ ...fullJson, historyClear: { userID: 'u', conversationID: 'c', throughSeq: 3, beforeTime: 9 } });
    // Comparing texts makes key order count, which toEqual would ignore. No one has read latestMsg
    // yet, so its map passes through undecoded; the next line causes the first decode.
    expect(JSON.stringify(info.toJson())).toBe(JSON.stringify(fullJson));
    expect(info.latestMsg).toBeInstanceOf(Message);
    expect(info.historyClear).toEqual({ userID: 'u', conversationID: 'c', throughSeq: 3, beforeTime: 9 });
  });

  it('encodes a bare record with every key, unread count 0', () => {
    const encoded = new ConversationInfo({ conversationID: 'sg_g1' }).toJson();
    // Absent fields are written as null, not left undefined, so the key list is the same for a
    // bare record as for a full one.
    expect(Object.keys(encoded)).toEqual(Object.keys(fullJson));
    expect(encoded).toMatchObject({ conversationID: 'sg_g1', unreadCount: 0, latestMsg: null, ex: null });
  });

  it.each<[string, () => ConversationInfo, string | undefined]>([
    ['fields only', () => new ConversationInfo({ conversationID: 'c', showName: 'C', unreadCount: 2 }), undefined],
    ['fields and a message', () => new ConversationInfo({ conversationID: 'c', showName: 'C', unreadCount: 2, latestMsg: Message.fromJson(latestJson) }), 'c-1'],
    ['fields and no message given', () => new ConversationInfo({ conversationID: 'c', showName: 'C', unreadCount: 2, latestMsg: undefined }), undefined],
    ['its JSON', () => ConversationInfo.fromJson({ conversationID: 'c', showName: 'C', unreadCount: 2, latestMsg: latestJson }), 'c-1'],
    ['another record', () => new ConversationInfo(ConversationInfo.fromJson({ conversationID: 'c', showName: 'C', unreadCount: 2, latestMsg: latestJson })), 'c-1'],
  ])('builds from %s a record with its fields as own keys in one order and the message only behind its accessor', (_name, build, messageID) => {
    const info = build();
    // The reference record gets only an ID, so fields that were not given must still exist as own
    // keys, in the same order whichever way the record was built.
    expect(Object.keys(info)).toEqual(Object.keys(new ConversationInfo({ conversationID: 'x' })));
    // latestMsg is a getter and setter on the prototype. An own property of that name would hide
    // them, and with them the decoding on first read.
    expect(Object.hasOwn(info, 'latestMsg')).toBe(false);
    expect(info).toMatchObject({ conversationID: 'c', showName: 'C', unreadCount: 2 });
    // When built from another record, the constructor finds latestMsg through the prototype and
    // reads it, so the source decodes its message and both records then hold the same Message
    // object.
    expect(info.latestMsg?.clientMsgID).toBe(messageID);
  });

  it('loses the history-clear marker in a JSON copy and keeps it independent of the source', () => {
    const marker = { userID: 'u', conversationID: 'c', throughSeq: 1, beforeTime: 2 };
    const info = ConversationInfo.fromJson({ conversationID: 'c', historyClear: marker });
    // Changes the source after decoding: fromJson took a copy, so the record still says 1, not 99.
    marker.throughSeq = 99;
    expect(info.historyClear?.['throughSeq']).toBe(1);
    expect(ConversationInfo.fromJson(info.toJson()).historyClear).toBeUndefined();
  });

  it.each<[string, JsonMap, (info: ConversationInfo) => unknown, unknown]>([
    ['no unreadCount gives 0', { conversationID: 'c' }, (i) => i.unreadCount, 0],
    ['unreadCount null gives 0', { conversationID: 'c', unreadCount: null }, (i) => i.unreadCount, 0],
    ['latestMsg as the text of a message object', { conversationID: 'c', latestMsg: JSON.stringify(latestJson) }, (i) => i.latestMsg?.seq, 4],
    ['latestMsg as a malformed text is absent', { conversationID: 'c', latestMsg: '{"seq":' }, (i) => i.latestMsg, undefined],
    ['latestMsg with a wrongly typed field is absent', { conversationID: 'c', latestMsg: { seq: 'x' } }, (i) => i.latestMsg, undefined],
    ['latestMsg as a number is absent', { conversationID: 'c', latestMsg: 7 }, (i) => i.latestMsg, undefined],
    ['latestMsg as the text of a list is absent', { conversationID: 'c', latestMsg: '[]' }, (i) => i.latestMsg, undefined],
    ['historyClear that is not an object is absent', { conversationID: 'c', historyClear: '{"userID":"u"}' }, (i) => i.historyClear, undefined],
  ])('%s', (_case, json, read, expected) => {
    // fromJson must succeed for every row. A bad message shows up only when the reader touches
    // latestMsg, where the failed decode is caught and becomes undefined.
    expect(read(ConversationInfo.fromJson(json))).toEqual(expected);
  });

  it.each<[string, JsonMap]>([
    ['no conversationID', { unreadCount: 1 }],
    ['conversationID as a number', { conversationID: 12 }],
    ['unreadCount as text', { conversationID: 'c', unreadCount: '3' }],
    ['an int that is not integral', { conversationID: 'c', draftTextTime: 1.5 }],
    ['a bool as a number', { conversationID: 'c', isPinned: 1 }],
  ])('fails on %s', (_case, json) => {
    // The record's own fields are strict, unlike its message: null counts as absent, but a wrong
    // type throws. The text '3' is not converted to 3, and 1 is not taken as true.
    expect(() => ConversationInfo.fromJson(json)).toThrow(FormatException);
  });
});

describe('ConversationInfo.isArchived', () => {
  it.each<[string | undefined, boolean]>([
    ['{"isArchived":true}', true],
    ['{"isArchived":"true"}', false],
    ['{"isArchived":false}', false],
    ['[true]', false],
    ['archived', false],
    ['', false],
    [undefined, false],
  ])('ex %j → %s', (ex, expected) => {
    // Only an object whose isArchived is the boolean true counts. The text "true" fails the strict
    // comparison, and '[true]' is valid JSON but no object.
    expect(new ConversationInfo({ conversationID: 'c', ex }).isArchived).toBe(expected);
  });
});

describe('ConversationInfo identity', () => {
  it('is equal by conversation ID, only to its own kind', () => {
    const a = new ConversationInfo({ conversationID: 'si_1_2', unreadCount: 1 });
    const b = new ConversationInfo({ conversationID: 'si_1_2', unreadCount: 5 });
    // An empty subclass passes instanceof, so only the comparison of constructors in equals can
    // tell it apart.
    class Subclass extends ConversationInfo {}
    expect(a.equals(b)).toBe(true);
    // Equal records must hash alike, so the hash may not depend on unreadCount, which is 1 here
    // and 5 there.
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(new ConversationInfo({ conversationID: 'si_1_3' }))).toBe(false);
    expect(a.equals(new Subclass({ conversationID: 'si_1_2' }))).toBe(false);
    expect(a.equals({ conversationID: 'si_1_2' })).toBe(false);
  });
});

describe('ConversationInfo latest message, decoded when first read', () => {
  const text = JSON.stringify({ clientMsgID: 'c-9', seq: 9, contentType: 101, textElem: { content: 'hi' } });

  it('decodes nothing while a list is read, then once on the first read', () => {
    // The spy still calls the real method, so it counts decodes without changing their result.
    const spy = vi.spyOn(Message, 'fromJson');
    try {
      const list = [1, 2, 3].map((n) => ConversationInfo.fromJson({ conversationID: `si_${n}`, latestMsg: text }));
      expect(spy).not.toHaveBeenCalled();
      const first = list[0].latestMsg;
      expect(first?.seq).toBe(9);
      // Identity, not just equality: the second read must return the kept object, which is why the
      // count below is 1 after two reads.
      expect(list[0].latestMsg).toBe(first);
      expect(spy).toHaveBeenCalledTimes(1);
    } finally {
      spy.mockRestore();
    }
  });

  it('keeps a change made to the decoded message and writes it', () => {
    const info = ConversationInfo.fromJson({ conversationID: 'c', latestMsg: text });
    // Had the accessor decoded afresh on each read, this change would vanish and the type would be
    // 101 again.
    info.latestMsg!.contentType = 2101;
    expect(info.latestMsg?.contentType).toBe(2101);
    // Once decoded, the message is encoded from the Message object instead of the old text, so
    // 2101 reaches the copy.
    expect(ConversationInfo.fromJson(info.toJson()).latestMsg?.contentType).toBe(2101);
  });

  it('passes an unread message through a JSON copy undecoded, and equal once decoded', () => {
    const spy = vi.spyOn(Message, 'fromJson');
    try {
      const source = ConversationInfo.fromJson({ conversationID: 'c', latestMsg: text });
      // toJson parses the text into a map and hands that map on, so the copy starts from a map and
      // no Message is built on the way.
      const copy = ConversationInfo.fromJson(source.toJson());
      expect(spy).not.toHaveBeenCalled();
      expect(copy.latestMsg?.toJson()).toEqual(source.latestMsg?.toJson());
      // Each record decodes its own Message from the shared map.
      expect(copy.latestMsg).not.toBe(source.latestMsg);
    } finally {
      spy.mockRestore();
    }
  });

  it.each<[string, unknown]>([
    ['text that is not JSON', '{"seq":'],
    ['a JSON list', '[1]'],
    ['null', null],
  ])('encodes %s as no message', (_case, latestMsg) => {
    // The accessor is not read first, so this covers encoding straight from the raw value:
    // unusable text becomes null instead of being passed on.
    expect(ConversationInfo.fromJson({ conversationID: 'c', latestMsg }).toJson()['latestMsg']).toBeNull();
  });

  // a "may be" that is true where the decoded type differs only costs a decode; a false one must never be wrong
  it.each<[string, unknown, boolean]>([
    ['the type as a number', JSON.stringify({ contentType: 1502, seq: 1 }), true],
    ['the type with blanks and as a text', '{"seq":1, "contentType" : "1502"}', true],
    ['the type written as a decimal', '{"contentType":1502.0}', true],
    ['another type', JSON.stringify({ contentType: 101 }), false],
    ['a longer number that starts alike', JSON.stringify({ contentType: 15021 }), false],
    ['the digits only in another field', JSON.stringify({ contentType: 101, sendTime: 1502, textElem: { content: '"contentType": 1502' } }), false],
    ['the type only inside a quoted message', JSON.stringify({ contentType: 114, quoteElem: { quoteMessage: { contentType: 1502 } } }), true],
    ['a parsed map of the type', { contentType: 1502 }, true],
    ['a parsed map of another type', { contentType: 101 }, false],
    ['a parsed map whose type is no number', { contentType: '1502' }, true],
    ['no message', null, false],
  ])('the latest message may be of a type, undecoded: %s', (_case, latestMsg, may) => {
    const spy = vi.spyOn(Message, 'fromJson');
    try {
      const info = ConversationInfo.fromJson({ conversationID: 'c', latestMsg });
      // The text is only searched. 15021 is rejected because a digit follows 1502, while 1502.0
      // passes because a point does. In the textElem row the inner quotes are escaped, so the key
      // pattern does not match there. A quoted message's type does match, since the search ignores
      // nesting.
      expect(info.latestMsgMayBe(1502)).toBe(may);
      expect(spy).not.toHaveBeenCalled();
      // once decoded, the decoded type answers
      expect(info.latestMsgMayBe(1502)).toBe(may);
      // Reading latestMsg in the condition decodes it, and from then on the answer is exact. A
      // quoted message's type no longer counts, only the message's own. Rows that don't decode
      // skip the check.
      if (info.latestMsg !== undefined) expect(info.latestMsgMayBe(1502)).toBe(info.latestMsg.contentType === 1502);
      if (!may) expect(info.latestMsg?.contentType).not.toBe(1502);
    } finally {
      spy.mockRestore();
    }
  });

  it('setting a message replaces an unread one', () => {
    const info = ConversationInfo.fromJson({ conversationID: 'c', latestMsg: text });
    // The setter must drop the raw text too; otherwise the next read would decode the old message
    // and bring it back.
    info.latestMsg = undefined;
    expect(info.latestMsg).toBeUndefined();
    expect(info.toJson()['latestMsg']).toBeNull();
  });
});
