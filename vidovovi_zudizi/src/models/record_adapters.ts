/*
 * Translates emoji, favourite and call records to and from a compact binary form for the object
 * store. Writing puts out a field count followed by pairs of index and value. Reading collects
 * those pairs into a map first, and a typed reader then checks each value before the record is
 * built. Because fields are found by index and not by position, a record with fewer, more or
 * reordered fields can still be read, as long as no index changes its meaning.
 */
import type { BinaryReader } from '../../../platform/object_store/binary_reader';
import type { BinaryWriter } from '../../../platform/object_store/binary_writer';
import type { ObjectStore } from '../../../platform/object_store/object_store';
import type { TypeAdapter } from '../../../platform/object_store/type_adapter';
import type { JsonMap } from '../../../vidizeza_sdk/src/support/json_reader';
import { CallRecords } from './call_records';
import { EmojiInfo, type EmojiSource } from './emoji_info';
import { FavoriteMessage } from './favorite_message';
import { SessionType } from '../../../vidizeza_sdk/src/models/message_vocabulary';

// Type ids and field indexes are stored with every record: lists written by one version are read by the next.
export const EMOJI_INFO_TYPE_ID = 1;
export const FAVORITE_MESSAGE_TYPE_ID = 2;
/**
 * The id has to stay different from those of the other adapters, since it alone tells a reader
 * which kind of record follows.
 */
export const CALL_RECORDS_TYPE_ID = 4;

/** A record's fields by index; a later duplicate index wins, the caller ignores indexes it does not know. */
function readFields(reader: BinaryReader): Map<number, unknown> {
  const fields = new Map<number, unknown>();
  const count = reader.readByte();
  for (let i = 0; i < count; i++) {
    const index = reader.readByte();
    // The value is read even when its index is unknown; skipping it would leave the reader inside
    // the value and garble all fields after it.
    fields.set(index, reader.read());
  }
  return fields;
}

/**
 * Writes unset fields too, as null, so the count in front always matches the pairs that follow.
 * The count is a single byte, which limits a record to 255 fields.
 */
function writeFields(writer: BinaryWriter, values: readonly (readonly [number, unknown])[]): void {
  writer.writeByte(values.length);
  for (const [index, value] of values) {
    writer.writeByte(index);
    writer.write(value ?? null);
  }
}

/**
 * Only builds the error, so the callers can write `throw` themselves and the compiler narrows the
 * value's type after the check.
 */
function wrongType(kind: string, index: number, expected: string): TypeError {
  return new TypeError(`${kind} field ${index} is not ${expected}`);
}

/** Stored maps read back as `Map`; the records hold plain objects (keys as texts). */
function plain(value: unknown): unknown {
  if (value instanceof Map) {
    const out: Record<string, unknown> = {};
    // Converts nested maps as well. Keys that give the same text fall together, and the later
    // entry stays: 1 and "1" both end up as "1".
    for (const [key, entry] of value) out[String(key)] = plain(entry);
    return out;
  }
  if (Array.isArray(value)) return value.map(plain);
  return value;
}

/**
 * Gives checked access to the fields of one record. A field that is absent and one stored as null
 * look the same, namely null; a value of the wrong type throws an error that names the record kind
 * and the index.
 */
class FieldReader {
  constructor(
    private readonly _kind: string,
    private readonly _fields: Map<number, unknown>,
  ) {}

  private _value(index: number): unknown {
    return this._fields.get(index) ?? null;
  }

  text(index: number): string | null {
    const value = this._value(index);
    if (value !== null && typeof value !== 'string') throw wrongType(this._kind, index, 'a text');
    return value;
  }

  /**
   * Whole numbers only: 42 passes, while 1.5 and the text "12" throw. The cast is needed because
   * `Number.isInteger` does not narrow the type.
   */
  int(index: number): number | null {
    const value = this._value(index);
    if (value !== null && !Number.isInteger(value)) throw wrongType(this._kind, index, 'an integer');
    return value as number | null;
  }

  bool(index: number): boolean | null {
    const value = this._value(index);
    if (value !== null && typeof value !== 'boolean') throw wrongType(this._kind, index, 'a boolean');
    return value;
  }

  /**
   * Only the outer value is checked to be a map. What its entries hold is passed on unchecked, so
   * callers that cast the result rely on the writer.
   */
  map(index: number): Record<string, unknown> | null {
    const value = this._value(index);
    if (value === null) return null;
    if (!(value instanceof Map)) throw wrongType(this._kind, index, 'a map');
    return plain(value) as Record<string, unknown>;
  }

  /**
   * One wrong entry rejects the whole list: [1, "x"] throws. An empty list stays an empty list and
   * does not become null.
   */
  intList(index: number): number[] | null {
    const value = this._value(index);
    if (value === null) return null;
    if (!Array.isArray(value) || value.some((entry) => !Number.isInteger(entry))) throw wrongType(this._kind, index, 'a list of integers');
    return [...(value as number[])];
  }

  /**
   * Receives the value after its type check, so a wrong type is reported as such and not as
   * missing. Only null counts as missing: `false`, 0 and an empty text are accepted. `index`
   * serves the message alone.
   */
  required<T>(index: number, value: T | null): T {
    if (value === null) throw new TypeError(`${this._kind} field ${index} is missing`);
    return value;
  }
}

/**
 * Turns the null of an absent field into undefined for records with optional fields. `??` keeps 0,
 * `false` and empty texts, which `||` would lose.
 */
const opt = <T>(value: T | null): T | undefined => value ?? undefined;

/** `EmojiInfo`: fields 1 url, 2 width, 3 height, 4 favoriteID, 5 source. */
export class EmojiInfoAdapter implements TypeAdapter<EmojiInfo> {
  readonly typeId = EMOJI_INFO_TYPE_ID;

  accepts(value: unknown): value is EmojiInfo {
    return value instanceof EmojiInfo;
  }

  /**
   * `source` is a plain object here but comes back from storage as a `Map`, which `read` converts
   * again.
   */
  write(writer: BinaryWriter, value: EmojiInfo): void {
    writeFields(writer, [
      [1, value.url],
      [2, value.width],
      [3, value.height],
      [4, value.favoriteID],
      [5, value.source],
    ]);
  }

  read(reader: BinaryReader): EmojiInfo {
    const f = new FieldReader('EmojiInfo', readFields(reader));
    // Absent fields stay null, without `opt`, so an emoji created empty and one read back compare
    // as equal.
    return new EmojiInfo({ url: f.text(1), width: f.int(2), height: f.int(3), favoriteID: f.text(4), source: f.map(5) as EmojiSource | null });
  }
}

/** `FavoriteMessage`: its 28 fields in declared order under indexes 0 to 27. */
export class FavoriteMessageAdapter implements TypeAdapter<FavoriteMessage> {
  readonly typeId = FAVORITE_MESSAGE_TYPE_ID;

  accepts(value: unknown): value is FavoriteMessage {
    return value instanceof FavoriteMessage;
  }

  /**
   * The indexes must match those in `read`. A new field needs an unused index in both methods;
   * reusing or moving one would make stored favourites decode into the wrong fields.
   */
  write(writer: BinaryWriter, v: FavoriteMessage): void {
    writeFields(writer, [
      [0, v.favoriteID], [1, v.messageID], [2, v.content], [3, v.contentType], [4, v.senderID], [5, v.senderName],
      [6, v.conversationID], [7, v.conversationType], [8, v.createTime], [9, v.ext], [10, v.faceURL], [11, v.pictureUrl],
      [12, v.pictureSourceUrl], [13, v.videoUrl], [14, v.videoSnapshotUrl], [15, v.fileUrl], [16, v.fileName], [17, v.fileSize],
      [18, v.soundUrl], [19, v.soundDuration], [20, v.sourceCarrierConversationID], [21, v.sourceCarrierSeq],
      [22, v.sourceCarrierClientMsgID], [23, v.sourceCarrierServerMsgID], [24, v.sourceChildPath], [25, v.sourceClientMsgID],
      [26, v.sourceSeq], [27, v.sourceServerMsgID],
    ]);
  }

  /**
   * No field is required: a favourite stored before the fields from index 20 on existed reads with
   * those undefined. A field that is present with the wrong type still throws.
   */
  read(reader: BinaryReader): FavoriteMessage {
    const f = new FieldReader('FavoriteMessage', readFields(reader));
    return new FavoriteMessage({
      favoriteID: opt(f.text(0)),
      messageID: opt(f.text(1)),
      content: opt(f.text(2)),
      contentType: opt(f.int(3)),
      senderID: opt(f.text(4)),
      senderName: opt(f.text(5)),
      conversationID: opt(f.text(6)),
      conversationType: opt(f.int(7)),
      createTime: opt(f.int(8)),
      ext: opt(f.map(9)) as JsonMap | undefined,
      faceURL: opt(f.text(10)),
      pictureUrl: opt(f.text(11)),
      pictureSourceUrl: opt(f.text(12)),
      videoUrl: opt(f.text(13)),
      videoSnapshotUrl: opt(f.text(14)),
      fileUrl: opt(f.text(15)),
      fileName: opt(f.text(16)),
      fileSize: opt(f.int(17)),
      soundUrl: opt(f.text(18)),
      soundDuration: opt(f.int(19)),
      sourceCarrierConversationID: opt(f.text(20)),
      sourceCarrierSeq: opt(f.int(21)),
      sourceCarrierClientMsgID: opt(f.text(22)),
      sourceCarrierServerMsgID: opt(f.text(23)),
      sourceChildPath: opt(f.intList(24)),
      sourceClientMsgID: opt(f.text(25)),
      sourceSeq: opt(f.int(26)),
      sourceServerMsgID: opt(f.text(27)),
    });
  }
}

/** `CallRecords`: fields 1 to 11; a record without field 9 is one-to-one (written before session types were kept). */
export class CallRecordsAdapter implements TypeAdapter<CallRecords> {
  readonly typeId = CALL_RECORDS_TYPE_ID;

  accepts(value: unknown): value is CallRecords {
    return value instanceof CallRecords;
  }

  /**
   * Optional fields that are unset are written as null, so a one-to-one call still takes up all 11
   * pairs.
   */
  write(writer: BinaryWriter, v: CallRecords): void {
    writeFields(writer, [
      [1, v.userID], [2, v.nickname], [3, v.faceURL], [4, v.type], [5, v.success], [6, v.incomingCall], [7, v.date],
      [8, v.duration], [9, v.sessionType], [10, v.groupID], [11, v.roomID],
    ]);
  }

  /**
   * Fields 1, 2 and 4 to 8 must be present, or the read throws. A null under index 9 counts as
   * absent and also gives a one-to-one call, while a text there is an error and gets no default.
   */
  read(reader: BinaryReader): CallRecords {
    const f = new FieldReader('CallRecords', readFields(reader));
    return new CallRecords({
      userID: f.required(1, f.text(1)),
      nickname: f.required(2, f.text(2)),
      faceURL: opt(f.text(3)),
      type: f.required(4, f.text(4)),
      success: f.required(5, f.bool(5)),
      incomingCall: f.required(6, f.bool(6)),
      date: f.required(7, f.int(7)),
      duration: f.required(8, f.int(8)),
      sessionType: f.int(9) ?? SessionType.single,
      groupID: opt(f.text(10)),
      roomID: opt(f.text(11)),
    });
  }
}

/** Registers the three record kinds of the local caches. */
export function registerCacheAdapters(store: ObjectStore): void {
  // The order does not matter, as each adapter carries its own type id: 1, 2 and 4.
  store.registerAdapter(new EmojiInfoAdapter());
  store.registerAdapter(new FavoriteMessageAdapter());
  store.registerAdapter(new CallRecordsAdapter());
}
