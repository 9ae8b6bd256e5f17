/*
 * Pins down how a raw search record becomes a message and which records are refused. The helpers
 * build a valid record, override single fields and turn a thrown error into text, so the tables
 * can compare values and failures alike. Two smaller tables cover the element key of a content
 * type and the integer reader that the decoder uses for its number fields.
 */
import { describe, expect, it } from 'vitest';
import { decodeSearchMessage, MAX_SEARCH_CONTENT_BYTES, searchElementKey, searchInteger } from './message_search_protocol';

type JsonMap = Record<string, unknown>;

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
/**
 * The overrides are spread last, so an explicit undefined replaces a default; the "no seq" and "no
 * contentType" cases rely on that.
 */
const record = (fields: JsonMap = {}): JsonMap => ({ clientMsgID: 'c1', serverMsgID: 's1', sendID: 'u1', seq: 7, contentType: 101, ...fields });

/**
 * Gives null when decoding succeeds, so a record that is wrongly accepted shows up as a mismatch
 * with the expected error text. The error name is included because the decoder throws three
 * different error types.
 */
function failure(fields: JsonMap): string | null {
  try {
    decodeSearchMessage(record(fields));
    return null;
  } catch (error) {
    return `${(error as Error).name}: ${(error as Error).message}`;
  }
}

describe('decodeSearchMessage', () => {
  // Each row gives the fields to override, a reader for the decoded message and the value it must
  // return.
  it.each<[string, JsonMap, (m: ReturnType<typeof decodeSearchMessage>) => unknown, unknown]>([
    ['base64 content', { content: b64('{"content":"héllo"}') }, (m) => m.textElem?.content, 'héllo'],
    ['JSON content as it stands', { content: '{"content":"plain"}' }, (m) => m.textElem?.content, 'plain'],
    ['a seq as a text', { seq: '812' }, (m) => m.seq, 812],
    ['send and create time default to 0', {}, (m) => [m.sendTime, m.createTime], [0, 0]],
    ['status is always sent', { status: 1 }, (m) => m.status, 2],
    ['isRead only when true', { isRead: 'true' }, (m) => m.isRead, false],
    ['senderFaceURL first', { senderFaceURL: 'a', senderFaceUrl: 'b' }, (m) => m.senderFaceUrl, 'a'],
    ['senderFaceUrl otherwise', { senderFaceUrl: 'b' }, (m) => m.senderFaceUrl, 'b'],
    ['attachedInfo parsed', { attachedInfo: '{"hasReadTime":5}' }, (m) => m.attachedInfoElem?.hasReadTime, 5],
    ['a non-text attachedInfo gives the empty map', { attachedInfo: 3 }, (m) => m.attachedInfoElem?.toJson()['hasReadTime'] ?? null, null],
    ['a notification type', { contentType: 1501, content: b64('{"detail":"{}"}') }, (m) => m.notificationElem?.detail, '{}'],
    ['other keys pass through', { groupID: 'g1', sessionType: 3 }, (m) => [m.groupID, m.sessionType, m.clientMsgID, m.serverMsgID], ['g1', 3, 'c1', 's1']],
  ])('%s', (_name, fields, read, expected) => {
    expect(read(decodeSearchMessage(record(fields)))).toEqual(expected);
  });

  // The oversized case is one group of four characters past the limit: ceil(1048576 / 3) * 4 is
  // 1398104, and the text has 1398108. It is well-formed base64, so it is the length check that
  // has to refuse it.
  it.each<[string, JsonMap, string]>([
    ['no contentType', { contentType: undefined }, 'StateError: Invalid message search integer'],
    ['no seq', { seq: undefined }, 'StateError: Invalid message search integer'],
    ['a fractional seq', { seq: 1.5 }, 'StateError: Invalid message search integer'],
    ['base64 outside the alphabet', { content: 'aGk*' }, 'FormatException: Invalid search message content'],
    ['base64 without its padding', { content: 'aGk' }, 'FormatException: Invalid search message content'],
    ['padding inside base64', { content: 'aG=k' }, 'FormatException: Invalid search message content'],
    ['bytes that are not UTF-8', { content: Buffer.from([0xff, 0xfe]).toString('base64') }, 'FormatException: Invalid search message content'],
    ['content over 1 MiB', { content: 'A'.repeat(Math.ceil(MAX_SEARCH_CONTENT_BYTES / 3) * 4 + 4) }, 'FormatException: Search message content too large'],
    ['content that is not an object', { content: b64('[1]') }, 'FormatException: Invalid search message content'],
    ['content that is not a text', { content: { content: 'x' } }, 'TypeError: Search message content is not a text'],
    ['attachedInfo that is not an object', { attachedInfo: '[1]' }, 'FormatException: Invalid search message attachedInfo'],
    ['attachedInfo that is not JSON', { attachedInfo: '{' }, 'FormatException: Invalid search message attachedInfo'],
  ])('fails the record with %s', (_name, fields, expected) => {
    expect(failure(fields)).toBe(expected);
  });

  // JSON.parse creates "__proto__" as an own property, while an object literal would set the
  // prototype, so the record has to come from a text. The key sits both in the record and in its
  // content.
  it('keeps a "__proto__" key of a parsed record as data', () => {
    const parsed = JSON.parse('{"clientMsgID":"c1","seq":1,"contentType":101,"__proto__":{"polluted":true},"content":"{\\"__proto__\\":{\\"x\\":1},\\"content\\":\\"t\\"}"}') as JsonMap;
    const message = decodeSearchMessage(parsed);
    expect(message.textElem?.content).toBe('t');
    expect(({} as JsonMap)['polluted']).toBeUndefined();
    expect(Object.prototype.hasOwnProperty.call(parsed, '__proto__')).toBe(true);
  });

  it.each<[number, string | null]>([
    [101, 'textElem'],
    [117, 'advancedTextElem'],
    [116, null],
    [1000, 'notificationElem'],
  ])('content type %i has element %s', (type, key) => {
    expect(searchElementKey(type)).toBe(key);
  });

  // A fallback covers only undefined and null: true fails even with one given. "1e3" fails because
  // the text must consist of digits, although Number would read it as 1000.
  it.each<[unknown, number | undefined, number | string]>([
    [5, undefined, 5],
    [' 12 ', undefined, 12],
    [undefined, 0, 0],
    [null, 0, 0],
    ['1e3', 0, 'Invalid message search integer'],
    [true, 0, 'Invalid message search integer'],
  ])('searchInteger(%j, %j)', (value, fallback, expected) => {
    // The call is wrapped so that toThrow can run it itself; a direct call would throw before the
    // expectation exists.
    const read = () => searchInteger(value, fallback);
    if (typeof expected === 'number') expect(read()).toBe(expected);
    else expect(read).toThrow(expected);
  });
});
