import type { BinaryReader } from './binary_reader';
import type { BinaryWriter } from './binary_writer';

/** Writes and reads one kind of record; its type id is stored with every record, so it never changes once used. */
export interface TypeAdapter<T> {
  readonly typeId: number;
  /** Whether `value` is of this adapter's kind; the writer picks the adapter by it. */
  accepts(value: unknown): value is T;
  write(writer: BinaryWriter, value: T): void;
  read(reader: BinaryReader): T;
}

export const MAX_TYPE_ID = 0xffff;

/** The adapters of one store, by type id. */
export class AdapterRegistry {
  private readonly _byId = new Map<number, TypeAdapter<unknown>>();

  /** Registering the same kind again is allowed; another adapter under a taken type id is a fault. */
  register<T>(adapter: TypeAdapter<T>): void {
    const { typeId } = adapter;
    if (!Number.isInteger(typeId) || typeId < 0 || typeId > MAX_TYPE_ID) throw new RangeError(`Type id out of range: ${typeId}`);
    const existing = this._byId.get(typeId);
    if (existing && existing.constructor !== adapter.constructor) throw new Error(`Type id ${typeId} is already taken`);
    this._byId.set(typeId, adapter as TypeAdapter<unknown>);
  }

  isRegistered(typeId: number): boolean {
    return this._byId.has(typeId);
  }

  byId(typeId: number): TypeAdapter<unknown> | undefined {
    return this._byId.get(typeId);
  }

  forValue(value: unknown): TypeAdapter<unknown> | undefined {
    for (const adapter of this._byId.values()) if (adapter.accepts(value)) return adapter;
    return undefined;
  }
}
