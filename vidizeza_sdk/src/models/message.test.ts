/*
 * Pins down how Message decodes, encodes and compares, and which element key each content type
 * maps to. The decoding cases feed small JSON maps to fromJson and look at defaults and fallbacks;
 * the encoding cases check that the key set is fixed and that a round trip through toJson and
 * fromJson yields an independent copy. The equality cases hold the rules that shared message lists
 * rely on when they look up a record.
 */
import { describe, expect, it } from 'vitest';
import { Message } from './message';
import { AttachedInfoElem, TextElem } from './message_elements';
import { ContentType, contentElementKey } from './message_vocabulary';

describe('Message.fromJson', () => {
  // The top-level value wins when it is given (9 over 5). Null counts as absent, so the attached
  // element's 5 is used, and with neither source the field is undefined, not null.
  it.each([
    ['absent, with the attached element holding 5', { attachedInfoElem: { hasReadTime: 5 } }, 5],
    ['null, with the attached element holding 5', { hasReadTime: null, attachedInfoElem: { hasReadTime: 5 } }, 5],
    ['given, beside the attached element', { hasReadTime: 9, attachedInfoElem: { hasReadTime: 5 } }, 9],
    ['null, without an attached element', { hasReadTime: null }, undefined],
    ['absent, with an attached element without one', { attachedInfoElem: {} }, undefined],
  ])('hasReadTime %s', (_case, json, expected) => {
    expect(Message.fromJson(json).hasReadTime).toBe(expected);
  });

  it.each([
    ['missing', {}],
    ['null', { exMap: null }],
  ])('an exMap that is %s becomes an empty map and is written as {}', (_case, json) => {
    const message = Message.fromJson(json);
    expect(message.exMap).toEqual({});
    expect(message.toJson()['exMap']).toEqual({});
  });

  it('keeps only the content of a text element and the tip of a typing element', () => {
    const message = Message.fromJson({ textElem: { content: 'hi', extra: 1 }, typingElem: { msgTips: 'yes', other: true } });
    // toStrictEqual also compares the class, so a plain object with the same content would not
    // pass here.
    expect(message.textElem).toStrictEqual(new TextElem({ content: 'hi' }));
    expect(message.toJson()['textElem']).toEqual({ content: 'hi' });
    expect(message.toJson()['typingElem']).toEqual({ msgTips: 'yes' });
  });
});

describe('Message.toJson', () => {
  it('writes all forty keys for a record with only a client message ID', () => {
    const json = new Message({ clientMsgID: 'c-1' }).toJson();
    expect(Object.keys(json)).toHaveLength(40);
    // Of the 40 values two are not null: the client message ID that was given, and exMap, which
    // defaults to an empty map.
    expect(Object.values(json).filter((v) => v === null)).toHaveLength(38);
    expect(json['clientMsgID']).toBe('c-1');
    expect(json['exMap']).toEqual({});
  });

  it('gives a copy that shares nothing with the record, exMap included', () => {
    const original = new Message({ clientMsgID: 'c-1', exMap: { marks: ['a'] }, attachedInfoElem: new AttachedInfoElem({ hasReadTime: 1 }) });
    const copy = Message.fromJson(original.toJson());
    // The change is made inside a nested array on purpose: a shallow copy of exMap would still
    // share the marks list with the original.
    (copy.exMap['marks'] as string[]).push('b');
    copy.attachedInfoElem!.hasReadTime = 2;
    expect(original.exMap).toEqual({ marks: ['a'] });
    expect(original.attachedInfoElem!.hasReadTime).toBe(1);
  });
});

describe('Message equality', () => {
  // Adds nothing to Message, so the class itself is the one difference that equals can find.
  class FlaggedMessage extends Message {}

  it.each([
    ['the same client message ID, other fields apart', new Message({ clientMsgID: 'c-1', seq: 1 }), new Message({ clientMsgID: 'c-1', seq: 2 }), true],
    ['other client message IDs', new Message({ clientMsgID: 'c-1' }), new Message({ clientMsgID: 'c-2' }), false],
    ['one without an ID', new Message({ clientMsgID: 'c-1' }), new Message(), false],
    ['two records without IDs', new Message({ sendID: 'u1' }), new Message({ sendID: 'u1' }), false],
    ['two records with empty IDs', new Message({ clientMsgID: '' }), new Message({ clientMsgID: '' }), false],
    ['a record of a derived class', new Message({ clientMsgID: 'c-1' }), new FlaggedMessage({ clientMsgID: 'c-1' }), false],
    ['a plain object with the same ID', new Message({ clientMsgID: 'c-1' }), { clientMsgID: 'c-1' }, false],
  ])('%s: %s', (_case, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // Equality must hold in both directions. The plain object has no equals method, so it is tried
    // one way.
    if (b instanceof Message) expect(b.equals(a)).toBe(equal);
  });

  it('equals itself even without an ID, so a bare record is still found in a list', () => {
    const bare = new Message({ sendID: 'u1' });
    const list = [new Message({ sendID: 'u1' }), bare];
    // The record at index 0 has the same sendID but no ID either, so it must not match; the bare
    // record is found at index 1 by identity.
    expect(list.findIndex((m) => m.equals(bare))).toBe(1);
  });

  it('hashes equal records alike', () => {
    expect(new Message({ clientMsgID: 'c-1', seq: 1 }).hashCode()).toBe(new Message({ clientMsgID: 'c-1' }).hashCode());
  });
});

describe('contentElementKey', () => {
  // The bare numbers probe the edges of the mapping: 999 has no element while 1000 has one, and
  // 111 has none although 110, 119 and 120 are custom. An undefined content type gives undefined
  // and doesn't throw.
  it.each([
    [ContentType.text, 'textElem'],
    [ContentType.picture, 'pictureElem'],
    [ContentType.voice, 'soundElem'],
    [ContentType.video, 'videoElem'],
    [ContentType.file, 'fileElem'],
    [ContentType.atText, 'atTextElem'],
    [ContentType.merger, 'mergeElem'],
    [ContentType.card, 'cardElem'],
    [ContentType.location, 'locationElem'],
    [110, 'customElem'],
    [119, 'customElem'],
    [120, 'customElem'],
    [ContentType.typing, 'typingElem'],
    [ContentType.quote, 'quoteElem'],
    [ContentType.face, 'faceElem'],
    [1000, 'notificationElem'],
    [1519, 'notificationElem'],
    [ContentType.oaNotification, 'notificationElem'],
    [ContentType.revoke, 'notificationElem'],
    [111, undefined],
    [999, undefined],
    [undefined, undefined],
  ])('%s is carried by %s', (contentType, key) => {
    expect(contentElementKey(contentType)).toBe(key);
  });
});
