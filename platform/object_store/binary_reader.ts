import { kindOfTag, Tag, type ValueKind } from './value_tags';

export const NOT_ENOUGH_BYTES = 'Not enough bytes available.';
const TWO_32 = 2 ** 32;
const utf8 = new TextDecoder('utf-8', { fatal: true });
/** Texts up to this many bytes are read byte by byte while they are ASCII. */
const SHORT_TEXT = 128;

/** An item of a list that could not be read, with its frame's bytes as stored. */
export interface UnreadableItem {
  index: number;
  frame: Uint8Array;
  error: unknown;
}

/** The adapters a reader finds records by; an `AdapterRegistry` is one. */
export interface ReadAdapters {
  byId(typeId: number): { read(reader: BinaryReader): unknown } | undefined;
}

/** Reads the encoding of `BinaryWriter`; maps read back as `Map`. Running out of bytes fails with a `RangeError`. */
export class BinaryReader {
  private readonly _view: DataView;
  private _offset = 0;

  constructor(
    private readonly _bytes: Uint8Array,
    private readonly _adapters: ReadAdapters,
  ) {
    this._view = new DataView(_bytes.buffer, _bytes.byteOffset, _bytes.byteLength);
  }

  get remaining(): number {
    return this._bytes.length - this._offset;
  }

  readByte(): number {
    this._need(1);
    return this._bytes[this._offset++];
  }

  readBytes(count: number): Uint8Array {
    this._need(count);
    const bytes = this._bytes.slice(this._offset, this._offset + count);
    this._offset += count;
    return bytes;
  }

  readUint32(): number {
    this._need(4);
    const value = this._view.getUint32(this._offset, true);
    this._offset += 4;
    return value;
  }

  /** The kind of the next value, without reading it. */
  peekKind(): ValueKind {
    this._need(1);
    return kindOfTag(this._bytes[this._offset]);
  }

  /** Reads any value: null, boolean, number, string, array, `Map` or a record of a registered adapter. */
  read(): unknown {
    const tag = this.readByte();
    switch (tag) {
      case Tag.null:
        return null;
      case Tag.false:
        return false;
      case Tag.true:
        return true;
      case Tag.int:
        return this._int();
      case Tag.double:
        return this._double();
      case Tag.text:
        return this._text();
      case Tag.list:
        return this._list();
      case Tag.map:
        return this._map();
      case Tag.record:
        return this._record();
      default:
        throw new TypeError(`Unknown value tag ${tag}`);
    }
  }

  /**
   * Reads a list whose unreadable items are set aside instead of failing it. Fails only when the list's own framing
   * (its tag, count or an item's length) cannot be read.
   */
  readListLenient(): { items: unknown[]; unreadable: UnreadableItem[] } {
    const tag = this.readByte();
    if (tag !== Tag.list) throw new TypeError(`Expected a list, found tag ${tag}`);
    const count = this.readUint32();
    const items: unknown[] = [];
    const unreadable: UnreadableItem[] = [];
    for (let index = 0; index < count; index++) {
      const frame = this.readBytes(this.readUint32());
      try {
        items.push(readWhole(frame, this._adapters));
      } catch (error) {
        unreadable.push({ index, frame, error });
      }
    }
    return { items, unreadable };
  }

  private _need(count: number): void {
    if (this._offset + count > this._bytes.length) throw new RangeError(NOT_ENOUGH_BYTES);
  }

  private _int(): number {
    this._need(8);
    // from its 32-bit halves: exact in the safe range, and never safe-looking outside it
    const value = this._view.getInt32(this._offset + 4, true) * TWO_32 + this._view.getUint32(this._offset, true);
    if (!Number.isSafeInteger(value)) throw new RangeError(`Integer out of range: ${this._view.getBigInt64(this._offset, true)}`);
    this._offset += 8;
    return value;
  }

  private _double(): number {
    this._need(8);
    const value = this._view.getFloat64(this._offset, true);
    this._offset += 8;
    return value;
  }

  private _text(): string {
    const count = this.readUint32();
    this._need(count);
    const from = this._offset;
    this._offset += count;
    const bytes = this._bytes;
    // a short ASCII text is read here: a call into the decoder costs more than the loop
    if (count <= SHORT_TEXT) {
      let text = '';
      for (let i = from; i < from + count; i++) {
        const byte = bytes[i]!;
        if (byte >= 0x80) return utf8.decode(bytes.subarray(from, from + count));
        text += String.fromCharCode(byte);
      }
      return text;
    }
    return utf8.decode(bytes.subarray(from, from + count));
  }

  private _list(): unknown[] {
    const count = this.readUint32();
    const items: unknown[] = [];
    for (let i = 0; i < count; i++) items.push(readWhole(this.readBytes(this.readUint32()), this._adapters));
    return items;
  }

  private _map(): Map<unknown, unknown> {
    const count = this.readUint32();
    const map = new Map<unknown, unknown>();
    for (let i = 0; i < count; i++) {
      const key = this.read();
      map.set(key, this.read());
    }
    return map;
  }

  private _record(): unknown {
    this._need(2);
    const typeId = this._view.getUint16(this._offset, true);
    this._offset += 2;
    const adapter = this._adapters.byId(typeId);
    if (!adapter) throw new TypeError(`No adapter registered for type id ${typeId}`);
    return adapter.read(this);
  }
}

/** Reads one value that must fill `bytes` exactly. */
export function readWhole(bytes: Uint8Array, adapters: ReadAdapters): unknown {
  const reader = new BinaryReader(bytes, adapters);
  const value = reader.read();
  if (reader.remaining !== 0) throw new TypeError(`${reader.remaining} bytes left after the value`);
  return value;
}
