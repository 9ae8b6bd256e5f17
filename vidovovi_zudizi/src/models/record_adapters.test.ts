/*
 * Checks the stored byte form of emoji, favourite and call records in both directions. Whole
 * records are written and read back through a shared adapter registry, while hand-built frames
 * imitate records with missing, unknown, repeated or wrongly typed fields. Together the cases fix
 * which differences a reader must tolerate, such as fields added later, and which must fail.
 */
import { describe, expect, it } from 'vitest';
import { BinaryReader, NOT_ENOUGH_BYTES } from '../../../platform/object_store/binary_reader';
import { BinaryWriter } from '../../../platform/object_store/binary_writer';
import { AdapterRegistry } from '../../../platform/object_store/type_adapter';
import { Tag } from '../../../platform/object_store/value_tags';
import { CallRecords } from './call_records';
import { EmojiInfo } from './emoji_info';
import { FavoriteMessage } from './favorite_message';
import { CallRecordsAdapter, EmojiInfoAdapter, FavoriteMessageAdapter } from './record_adapters';

/**
 * One registry serves writing and reading; the type id in each record selects the adapter that
 * decodes it.
 */
const adapters = new AdapterRegistry();
adapters.register(new EmojiInfoAdapter());
adapters.register(new FavoriteMessageAdapter());
adapters.register(new CallRecordsAdapter());

function encode(value: unknown): Uint8Array {
  const writer = new BinaryWriter(adapters);
  writer.write(value);
  return writer.toBytes();
}

function decode(bytes: Uint8Array): unknown {
  const reader = new BinaryReader(bytes, adapters);
  const value = reader.read();
  // Leftover bytes would mean that an adapter read fewer fields than were written, so each decode
  // must use up its input.
  expect(reader.remaining).toBe(0);
  return value;
}

/** A record as an older or foreign writer might have framed it: the given indexes and values, in the given order. */
function framed(typeId: number, fields: readonly (readonly [number, unknown])[]): Uint8Array {
  const writer = new BinaryWriter(adapters);
  writer.writeByte(Tag.record);
  // The type id takes two bytes, low byte first: 4 becomes 4, 0, and 300 would become 44, 1.
  writer.writeBytes(new Uint8Array([typeId & 0xff, typeId >> 8]));
  writer.writeByte(fields.length);
  for (const [index, value] of fields) {
    writer.writeByte(index);
    writer.write(value);
  }
  return writer.toBytes();
}

/**
 * A valid one-to-one call without optional fields; `over` comes last in the spread, so a test's
 * values replace the defaults.
 */
const call = (over: Partial<ConstructorParameters<typeof CallRecords>[0]> = {}) =>
  new CallRecords({ userID: 'u1', nickname: 'Ann', type: 'video', success: true, incomingCall: false, date: 1_700_000_000_000, duration: 42, sessionType: 1, ...over });

/**
 * Sets all 28 fields, with a map and a list nested in `ext`, so a field lost or swapped between
 * writing and reading shows up in the comparison.
 */
const fullFavorite = new FavoriteMessage({
  favoriteID: 'f1', messageID: 'm1', content: 'hi', contentType: 101, senderID: 's', senderName: 'S', conversationID: 'c',
  conversationType: 1, createTime: 5, ext: { isCustomEmoji: '1', nested: { a: [1, 'x'] } }, faceURL: 'face', pictureUrl: 'p',
  pictureSourceUrl: 'ps', videoUrl: 'v', videoSnapshotUrl: 'vs', fileUrl: 'fu', fileName: 'fn', fileSize: 9, soundUrl: 'su',
  soundDuration: 3, sourceCarrierConversationID: 'cc', sourceCarrierSeq: 11, sourceCarrierClientMsgID: 'ccm',
  sourceCarrierServerMsgID: 'csm', sourceChildPath: [0, 2], sourceClientMsgID: 'scm', sourceSeq: 12, sourceServerMsgID: 'ssm',
});

/**
 * The smallest call record that can be read: indexes 3 and 9 to 11 are left out because they are
 * optional.
 */
const callRequired: [number, unknown][] = [[1, 'u1'], [2, 'Ann'], [4, 'audio'], [5, false], [6, true], [7, 100], [8, 0]];

describe('record adapters', () => {
  it.each<[string, unknown]>([
    ['an emoji with every field', new EmojiInfo({ url: 'https://x/e.png', width: 120, height: 80, favoriteID: 'f9', source: { sourceSeq: 4, sourceChildPath: [1, 0], sourceClientMsgID: 'c' } })],
    ['an emoji with nulls only', new EmojiInfo()],
    ['a favourite with every field', fullFavorite],
    ['an empty favourite', new FavoriteMessage()],
    ['a group call record', call({ faceURL: 'f', sessionType: 3, groupID: 'g1', roomID: 'r1' })],
    ['a one-to-one call record without optional fields', call()],
  ])('%s reads back field by field', (_name, record) => {
    // The record is wrapped in a list, so it is also tested as an element inside another value.
    expect(decode(encode([record]))).toEqual([record]);
  });

  it.each<[string, number, number]>([
    ['EmojiInfo', 1, 5],
    ['FavoriteMessage', 2, 28],
    ['CallRecords', 4, 11],
  ])('%s is written under type id %i with %i fields in ascending order', (_name, typeId, count) => {
    const record = typeId === 1 ? new EmojiInfo() : typeId === 2 ? new FavoriteMessage() : call();
    const bytes = encode(record);
    // The header is four bytes: the record tag, the type id in two bytes with the low one first,
    // and the field count.
    expect([bytes[0], bytes[1] | (bytes[2] << 8), bytes[3]]).toEqual([Tag.record, typeId, count]);
    // Skips the four header bytes, so the reader stands on the first field index. Each value has
    // to be read, though it is not used, to reach the next index.
    const reader = new BinaryReader(bytes.subarray(4), adapters);
    const indexes: number[] = [];
    for (let i = 0; i < count; i++) {
      indexes.push(reader.readByte());
      reader.read();
    }
    // Favourite indexes start at 0 and the other two kinds at 1, so 28 favourite fields run from 0
    // to 27 and 5 emoji fields from 1 to 5.
    expect(indexes).toEqual(Array.from({ length: count }, (_, i) => i + (typeId === 2 ? 0 : 1)));
  });

  it('reads a call record written before field 9 as one-to-one', () => {
    const record = decode(framed(4, callRequired)) as CallRecords;
    expect(record).toMatchObject({ userID: 'u1', sessionType: 1, isGroupCall: false });
    expect([record.faceURL, record.groupID, record.roomID]).toEqual([undefined, undefined, undefined]);
  });

  it('reads a favourite written with fields 0 to 19 only with every source field absent', () => {
    const full = encode(fullFavorite);
    // keep the first 20 fields of the full record and announce only those
    const reader = new BinaryReader(full.subarray(4), adapters);
    const kept: [number, unknown][] = [];
    // Array elements are evaluated from left to right, so the index is read before its value, as
    // the format stores them.
    for (let i = 0; i < 20; i++) kept.push([reader.readByte(), reader.read()]);
    const record = decode(framed(2, kept)) as FavoriteMessage;
    expect(record.soundDuration).toBe(3);
    expect(record.ext).toEqual(fullFavorite.ext);
    // The eight fields under indexes 20 to 27 have to be undefined, not null, since the favourite
    // adapter turns absent values into undefined.
    for (const key of ['sourceCarrierConversationID', 'sourceCarrierSeq', 'sourceCarrierClientMsgID', 'sourceCarrierServerMsgID', 'sourceChildPath', 'sourceClientMsgID', 'sourceSeq', 'sourceServerMsgID'] as const) {
      expect(record[key], key).toBeUndefined();
    }
  });

  it('reads an emoji source with its integer list under "sourceChildPath"', () => {
    // The source is framed as a `Map`, the form in which stored maps read back, and must arrive in
    // the record as a plain object.
    const record = decode(framed(1, [[1, 'u'], [5, new Map<string, unknown>([['sourceChildPath', [3, 0, 7]], ['sourceSeq', 2]])]])) as EmojiInfo;
    expect(record.source).toEqual({ sourceChildPath: [3, 0, 7], sourceSeq: 2 });
    expect([record.width, record.height, record.favoriteID]).toEqual([null, null, null]);
  });

  it('ignores unknown indexes and lets a later duplicate index win', () => {
    expect(decode(framed(1, [[1, 'first'], [99, 'unknown'], [4, 'f'], [1, 'second']]))).toEqual(new EmojiInfo({ url: 'second', favoriteID: 'f' }));
    // Index 9 appears twice, first as 2 and then as 3; the result is 3, and the unknown index 12
    // between them does no harm.
    expect(decode(framed(4, [...callRequired, [9, 2], [12, true], [9, 3]]))).toMatchObject({ sessionType: 3 });
  });

  // Byte 3 is the field count. Raising it from 2 to 5 makes the reader look for a third field past
  // the end; the other two cases cut the bytes themselves.
  it.each<[string, Uint8Array]>([
    ['an emoji announcing 5 fields with 2', framed(1, [[1, 'u'], [2, 3]]).map((b, i) => (i === 3 ? 5 : b))],
    ['a favourite cut inside a value', encode(fullFavorite).subarray(0, 40)],
    ['a call record cut after its field count', encode(call()).subarray(0, 4)],
  ])('%s fails with "Not enough bytes available."', (_name, bytes) => {
    expect(() => decode(bytes)).toThrow(new RangeError(NOT_ENOUGH_BYTES));
  });

  // The wrongly typed cases append a second value for an index already present. The later one
  // wins, so `[8, '12']` replaces the valid duration 0 and triggers the error.
  it.each<[string, [number, unknown][]]>([
    ['without its user ID', callRequired.filter(([i]) => i !== 1)],
    ['without its date', callRequired.filter(([i]) => i !== 7)],
    ['with a text duration', [...callRequired, [8, '12']]],
    ['with a text session type', [...callRequired, [9, '2']]],
    ['with a fractional date', [...callRequired, [7, 1.5]]],
  ])('a call record %s fails with a type error', (_name, fields) => {
    expect(() => decode(framed(4, fields))).toThrow(TypeError);
  });

  // Stored values are never converted to fit: the text "100" is no width, and the text "{}" is not
  // parsed into a map.
  it.each<[string, number, [number, unknown][]]>([
    ['an emoji width given as text', 1, [[2, '100']]],
    ['an emoji source that is a list', 1, [[5, [1]]]],
    ['a favourite child path holding a text', 2, [[24, [1, 'x']]]],
    ['a favourite ext that is a text', 2, [[9, '{}']]],
  ])('%s fails with a type error', (_name, typeId, fields) => {
    expect(() => decode(framed(typeId, fields))).toThrow(TypeError);
  });
});
