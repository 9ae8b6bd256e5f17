import { Tag } from './value_tags';

const MAX_UINT32 = 0xffff_ffff;
const TWO_32 = 2 ** 32;
const utf8 = new TextEncoder();
/** Texts up to this many UTF-16 units are copied byte by byte while they are ASCII. */
const SHORT_TEXT = 128;

/** The adapters a writer picks a record's adapter from; an `AdapterRegistry` is one. */
export interface WriteAdapters {
  forValue(value: unknown): { readonly typeId: number; write(writer: BinaryWriter, value: unknown): void } | undefined;
}

/**
 * The store's value encoding: a tag byte, then the value. Integers are 64-bit signed, doubles IEEE 754, counts and lengths
 * 32-bit unsigned, all little-endian; texts are UTF-8; every list item is framed with its byte length so a reader can
 * step over an item it cannot read. Maps and plain objects are written as maps; a value an adapter accepts as a record.
 */
export class BinaryWriter {
  private _buffer = new Uint8Array(64);
  private _view = new DataView(this._buffer.buffer);
  private _length = 0;

  constructor(private readonly _adapters: WriteAdapters) {}

  get length(): number {
    return this._length;
  }

  toBytes(): Uint8Array {
    return this._buffer.slice(0, this._length);
  }

  writeByte(value: number): void {
    if (!Number.isInteger(value) || value < 0 || value > 0xff) throw new RangeError(`Not a byte: ${value}`);
    this._reserve(1);
    this._buffer[this._length++] = value;
  }

  writeBytes(bytes: Uint8Array): void {
    this._reserve(bytes.length);
    this._buffer.set(bytes, this._length);
    this._length += bytes.length;
  }

  writeUint32(value: number): void {
    if (!Number.isInteger(value) || value < 0 || value > MAX_UINT32) throw new RangeError(`Not a 32-bit count: ${value}`);
    this._reserve(4);
    this._view.setUint32(this._length, value, true);
    this._length += 4;
  }

  writeNull(): void {
    this.writeByte(Tag.null);
  }

  writeBool(value: boolean): void {
    this.writeByte(value ? Tag.true : Tag.false);
  }

  writeInt(value: number): void {
    if (!Number.isSafeInteger(value)) throw new RangeError(`Not a safe integer: ${value}`);
    this.writeByte(Tag.int);
    this._reserve(8);
    // two 32-bit halves: a BigInt per integer is the dearest step of a long list
    const high = Math.floor(value / TWO_32);
    this._view.setUint32(this._length, value - high * TWO_32, true);
    this._view.setInt32(this._length + 4, high, true);
    this._length += 8;
  }

  /** Writes a double even when `value` is integral. */
  writeDouble(value: number): void {
    this.writeByte(Tag.double);
    this._reserve(8);
    this._view.setFloat64(this._length, value, true);
    this._length += 8;
  }

  writeString(value: string): void {
    this.writeByte(Tag.text);
    // encoded in place after its length: at most three bytes a UTF-16 unit
    const count = value.length;
    this._reserve(4 + count * 3);
    const at = this._length + 4;
    // a short text's ASCII head is copied here: a call into the encoder costs more than the loop
    let ascii = 0;
    if (count <= SHORT_TEXT) {
      const buffer = this._buffer;
      for (; ascii < count; ascii++) {
        const unit = value.charCodeAt(ascii);
        if (unit >= 0x80) break;
        buffer[at + ascii] = unit;
      }
    }
    const written = ascii === count ? count : ascii + utf8.encodeInto(ascii === 0 ? value : value.slice(ascii), this._buffer.subarray(at + ascii)).written;
    this._view.setUint32(this._length, written, true);
    this._length = at + written;
  }

  /** Writes the items, each framed; `keptFrames` are item frames taken unchanged from an earlier encoding. */
  writeList(items: readonly unknown[], keptFrames: readonly Uint8Array[] = []): void {
    this.writeByte(Tag.list);
    this.writeUint32(items.length + keptFrames.length);
    for (const item of items) {
      const at = this._length;
      this.writeUint32(0);
      this.write(item);
      this._view.setUint32(at, this._length - at - 4, true);
    }
    for (const frame of keptFrames) {
      this.writeUint32(frame.length);
      this.writeBytes(frame);
    }
  }

  writeMap(entries: ReadonlyMap<unknown, unknown> | Readonly<Record<string, unknown>>): void {
    const pairs = entries instanceof Map ? [...entries] : Object.entries(entries);
    this.writeByte(Tag.map);
    this.writeUint32(pairs.length);
    for (const [key, value] of pairs) {
      this.write(key);
      this.write(value);
    }
  }

  /** Writes any storable value; integral numbers (except -0) as integers, others as doubles. */
  write(value: unknown): void {
    if (value === null || value === undefined) return this.writeNull();
    switch (typeof value) {
      case 'boolean':
        return this.writeBool(value);
      case 'number':
        return Number.isSafeInteger(value) && !Object.is(value, -0) ? this.writeInt(value) : this.writeDouble(value);
      case 'string':
        return this.writeString(value);
      case 'object':
        break;
      default:
        throw new TypeError(`Cannot store a value of type ${typeof value}`);
    }
    const adapter = this._adapters.forValue(value);
    if (adapter) {
      this.writeByte(Tag.record);
      this._reserve(2);
      this._view.setUint16(this._length, adapter.typeId, true);
      this._length += 2;
      adapter.write(this, value);
      return;
    }
    if (Array.isArray(value)) return this.writeList(value);
    if (value instanceof Map) return this.writeMap(value);
    const proto: unknown = Object.getPrototypeOf(value);
    if (proto === Object.prototype || proto === null) return this.writeMap(value as Record<string, unknown>);
    throw new TypeError(`No adapter registered for ${(value as object).constructor?.name ?? 'this value'}`);
  }

  private _reserve(count: number): void {
    const needed = this._length + count;
    if (needed <= this._buffer.length) return;
    let size = this._buffer.length * 2;
    while (size < needed) size *= 2;
    const next = new Uint8Array(size);
    next.set(this._buffer.subarray(0, this._length));
    this._buffer = next;
    this._view = new DataView(next.buffer);
  }
}
