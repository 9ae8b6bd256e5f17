import { BinaryReader, readWhole, type UnreadableItem } from './binary_reader';
import { BinaryWriter } from './binary_writer';
import type { ObjectStoreBackend } from './object_store_backend';
import type { AdapterRegistry } from './type_adapter';
import { StateError } from '../state/state_error';
import { Tag } from './value_tags';

/** Something stored that could not be read; nothing of it is dropped. */
export interface ObjectStoreProblem {
  box: string;
  key: string;
  /** `record`: one item of a stored list (the others are read); `value`: the whole value. */
  kind: 'record' | 'value';
  /** The item's position in the stored list, for `record`. */
  index?: number;
  error: unknown;
}

type Decoded = { ok: true; value: unknown; unreadable: UnreadableItem[] } | { ok: false; error: unknown };

function decode(bytes: Uint8Array, adapters: AdapterRegistry): Decoded {
  try {
    if (bytes[0] !== Tag.list) return { ok: true, value: readWhole(bytes, adapters), unreadable: [] };
    const reader = new BinaryReader(bytes, adapters);
    const { items, unreadable } = reader.readListLenient();
    if (reader.remaining !== 0) throw new TypeError(`${reader.remaining} bytes left after the list`);
    return { ok: true, value: items, unreadable };
  } catch (error) {
    return { ok: false, error };
  }
}

/** One named box: text keys to values. */
export class Box {
  private _open = true;
  /** Stored values known to read whole (written here without kept frames, or read so): a write over one salvages nothing. */
  private readonly _readable = new WeakSet<Uint8Array>();

  constructor(
    readonly name: string,
    private readonly _entries: Map<string, Uint8Array>,
    private readonly _backend: ObjectStoreBackend,
    private readonly _adapters: AdapterRegistry,
    private readonly _report: (problem: ObjectStoreProblem) => void,
  ) {}

  get isOpen(): boolean {
    return this._open;
  }

  keys(): string[] {
    return [...this._entries.keys()];
  }

  containsKey(key: string): boolean {
    return this._entries.has(key);
  }

  /**
   * The value under the key, undefined when there is none. A stored list gives its readable records; each unreadable one
   * is reported and stays stored. An unreadable value is reported and reads as absent, until a write keeps it aside.
   */
  get(key: string): unknown {
    this._checkOpen();
    const bytes = this._entries.get(key);
    if (!bytes) return undefined;
    const decoded = decode(bytes, this._adapters);
    if (!decoded.ok) {
      this._report({ box: this.name, key, kind: 'value', error: decoded.error });
      return undefined;
    }
    for (const item of decoded.unreadable) this._report({ box: this.name, key, kind: 'record', index: item.index, error: item.error });
    if (decoded.unreadable.length === 0) this._readable.add(bytes);
    return decoded.value;
  }

  /**
   * Replaces the value. A list keeps, after its new records, the bytes of every record of the stored list that could not
   * be read; anything else unreadable that this write replaces goes to the backups first.
   */
  async put(key: string, value: unknown): Promise<void> {
    this._checkOpen();
    const previous = this._entries.get(key);
    const { kept, backup } = this._salvage(previous, Array.isArray(value));
    const writer = new BinaryWriter(this._adapters);
    if (Array.isArray(value)) writer.writeList(value, kept);
    else writer.write(value);
    const bytes = writer.toBytes();
    if (kept.length === 0) this._readable.add(bytes);
    await this._apply(key, previous, bytes, backup);
  }

  /** Removes the key; a value with anything unreadable goes to the backups first. */
  async delete(key: string): Promise<void> {
    this._checkOpen();
    const previous = this._entries.get(key);
    if (!previous) return;
    await this._apply(key, previous, null, this._salvage(previous, false).backup);
  }

  /** Called by the store when it closes. */
  markClosed(): void {
    this._open = false;
  }

  private _salvage(previous: Uint8Array | undefined, listFollows: boolean): { kept: Uint8Array[]; backup?: Uint8Array } {
    if (!previous || this._readable.has(previous)) return { kept: [] };
    const decoded = decode(previous, this._adapters);
    if (!decoded.ok) return { kept: [], backup: previous };
    if (decoded.unreadable.length === 0) return { kept: [] };
    return listFollows ? { kept: decoded.unreadable.map((item) => item.frame) } : { kept: [], backup: previous };
  }

  private async _apply(key: string, previous: Uint8Array | undefined, bytes: Uint8Array | null, backup?: Uint8Array): Promise<void> {
    if (bytes) this._entries.set(key, bytes);
    else this._entries.delete(key);
    try {
      await this._backend.write(this.name, key, bytes, backup);
    } catch (error) {
      // the backend keeps what it had, so memory goes back to it unless a later write took the key
      if ((this._entries.get(key) ?? null) === bytes) {
        if (previous) this._entries.set(key, previous);
        else this._entries.delete(key);
      }
      throw error;
    }
  }

  private _checkOpen(): void {
    if (!this._open) throw new StateError(`Box ${this.name} is closed`);
  }
}
