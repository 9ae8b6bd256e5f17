/*
 * Checks the value encoding, then object stores over both backends, then their behaviour when
 * opening, writing or loading code fails. The import below installs an in-process IndexedDB on the
 * globals, which the IndexedDB backend picks up when it is built. Encoding tests go through encode
 * and decode; store tests take a form, make several stores over its data in turn to stand for
 * restarts, and read the reported problems. Stores without the Tag9 adapter play the older version
 * that meets records it cannot read.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { BinaryReader, NOT_ENOUGH_BYTES } from './binary_reader';
import { BinaryWriter } from './binary_writer';
import { IndexedDbObjectStoreBackend } from './indexeddb_object_store';
import { MemoryObjectStoreBackend } from './memory_object_store';
import { fetchedOnce } from '../routes/fetched_once';
import { ObjectStore, type ObjectStoreProblem } from './object_store';
import type { ObjectStoreBackend } from './object_store_backend';
import { AdapterRegistry, type TypeAdapter } from './type_adapter';
import { Tag } from './value_tags';

class Point {
  constructor(
    readonly x: number,
    readonly y: number | null,
  ) {}
}

/** Framed like the app's records: a field count, then index byte and value per field. */
class PointAdapter implements TypeAdapter<Point> {
  /**
   * The hand-written record in the test of too many announced fields spells out this id as the
   * bytes 1, 0.
   */
  readonly typeId = 1;
  accepts(value: unknown): value is Point {
    return value instanceof Point;
  }
  /**
   * BinaryWriter.write has already put down the record tag and the type id, so only the fields
   * follow. Point(1, 1) takes 24 bytes in all: 3 for tag and id, 1 for the count, then twice an
   * index byte and a 9-byte integer.
   */
  write(writer: BinaryWriter, value: Point): void {
    writer.writeByte(2);
    writer.writeByte(0);
    writer.write(value.x);
    writer.writeByte(1);
    writer.write(value.y);
  }
  read(reader: BinaryReader): Point {
    const fields = new Map<number, unknown>();
    // Arguments are evaluated left to right, so the index byte is read before its value. Gathering
    // the fields by index first lets them come in any order.
    for (let n = reader.readByte(), i = 0; i < n; i++) fields.set(reader.readByte(), reader.read());
    const x = fields.get(0);
    // A missing y reads as null, while a missing x fails the type check below.
    const y = fields.get(1) ?? null;
    if (typeof x !== 'number' || (y !== null && typeof y !== 'number')) throw new TypeError('Point fields have the wrong type');
    return new Point(x, y);
  }
}

class Tag9 {
  constructor(readonly label: string) {}
}

/** A record kind that a later version adds; stores without it cannot read its records. */
class Tag9Adapter implements TypeAdapter<Tag9> {
  /**
   * Typed as number because the inferred literal type 9 would not let ClashingAdapter override it
   * with 1.
   */
  readonly typeId: number = 9;
  accepts(value: unknown): value is Tag9 {
    return value instanceof Tag9;
  }
  write(writer: BinaryWriter, value: Tag9): void {
    writer.write(value.label);
  }
  read(reader: BinaryReader): Tag9 {
    return new Tag9(reader.read() as string);
  }
}

type TestAdapter = TypeAdapter<Point | Tag9>;

/** Another kind under Point's type id. */
class ClashingAdapter extends Tag9Adapter {
  override readonly typeId = 1;
}

function registry(...adapters: TestAdapter[]): AdapterRegistry {
  const r = new AdapterRegistry();
  for (const a of adapters) r.register(a);
  return r;
}

/**
 * The default registry knows Point alone, so a Tag9 is refused unless the caller passes a registry
 * with its adapter.
 */
function encode(value: unknown, adapters = registry(new PointAdapter())): Uint8Array {
  const writer = new BinaryWriter(adapters);
  writer.write(value);
  return writer.toBytes();
}

function decode(bytes: Uint8Array, adapters = registry(new PointAdapter())): unknown {
  const reader = new BinaryReader(bytes, adapters);
  const value = reader.read();
  // A value must use up its bytes exactly; this makes each successful decode in the tests a check
  // for leftovers too.
  expect(reader.remaining).toBe(0);
  return value;
}

describe('value encoding', () => {
  it.each<[string, unknown, unknown]>([
    ['null', null, null],
    ['undefined as null', undefined, null],
    ['booleans', [true, false], [true, false]],
    ['integers at the safe limits', [0, -1, Number.MAX_SAFE_INTEGER, Number.MIN_SAFE_INTEGER], [0, -1, Number.MAX_SAFE_INTEGER, Number.MIN_SAFE_INTEGER]],
    ['doubles, and integral numbers past the safe range', [1.5, -0, Infinity, 1e300, 2 ** 53], [1.5, -0, Infinity, 1e300, 2 ** 53]],
    ['texts', ['', 'héllo 👋', '表情'], ['', 'héllo 👋', '表情']],
    ['nested lists', [1, [2, ['x']], []], [1, [2, ['x']], []]],
    ['maps with any keys', new Map<unknown, unknown>([[1, 'a'], ['k', [true]], [null, new Map([['in', 2]])]]), new Map<unknown, unknown>([[1, 'a'], ['k', [true]], [null, new Map([['in', 2]])]])],
    ['plain objects as maps', { sourceChildPath: [1, 2], seq: 3 }, new Map<unknown, unknown>([['sourceChildPath', [1, 2]], ['seq', 3]])],
    ['records', [new Point(1, null), new Point(-2, 2.5)], [new Point(1, null), new Point(-2, 2.5)]],
  ])('%s read back as written', (_name, value, expected) => {
    expect(decode(encode(value))).toEqual(expected);
  });

  // A round trip alone would pass if writer and reader shared a mistake, so the bytes are compared
  // with ones built independently through BigInt and TextEncoder.
  it("writes integers as 64-bit little-endian two's complement and texts as counted UTF-8, byte for byte", () => {
    const int = (value: number) => {
      const bytes = new Uint8Array(9);
      bytes[0] = Tag.int;
      new DataView(bytes.buffer).setBigInt64(1, BigInt(value), true);
      return [...bytes];
    };
    // The values sit around the borders of the writer's two 32-bit halves. For -1 the high half is
    // floor(-1 / 2^32) = -1 and the low half -1 + 2^32 = 4294967295; for 2^40 + 7 they are 256 and
    // 7.
    for (const value of [0, -1, 2 ** 31, -(2 ** 31) - 1, 2 ** 32, -(2 ** 32) - 1, 2 ** 40 + 7, -(2 ** 47) + 3, Number.MAX_SAFE_INTEGER, Number.MIN_SAFE_INTEGER]) {
      expect([...encode(value)], `${value}`).toEqual(int(value));
      expect(decode(encode(value))).toBe(value);
    }
    // short and long, ASCII, not, and ASCII up to a late other character
    for (const text of ['', 'abc', 'héllo 👋', '表情'.repeat(40), 'x'.repeat(300), `${'a'.repeat(127)}é`, `${'a'.repeat(128)}👋`]) {
      // The texts take each path of writeString. 127 letters and an é make 128 units: the loop
      // copies 127 bytes and the encoder adds 2, giving 129. With 128 letters and the emoji there
      // are 130 units, over the short limit, so the encoder takes the whole text.
      const utf8 = new TextEncoder().encode(text);
      const length = new Uint8Array(4);
      new DataView(length.buffer).setUint32(0, utf8.length, true);
      expect([...encode(text)], text).toEqual([Tag.text, ...length, ...utf8]);
      expect(decode(encode(text))).toBe(text);
    }
  });

  it('keeps NaN and a double written as one even when integral', () => {
    expect(decode(encode(NaN))).toBeNaN();
    const writer = new BinaryWriter(registry());
    // Called directly because write(3) would choose the integer form.
    writer.writeDouble(3);
    const reader = new BinaryReader(writer.toBytes(), registry());
    // Peeking must not move the reader, or the read after it would miss the tag.
    expect(reader.peekKind()).toBe('double');
    expect(reader.read()).toBe(3);
  });

  it('fails a read that runs out of bytes at any point with "Not enough bytes available."', () => {
    const bytes = encode([new Point(7, 8), 'text', 1.5, new Map([['k', 1]])]);
    // The loop stops short of the full length, since the whole encoding is readable. The cuts fall
    // inside tags' payloads, counts, frame lengths and record fields, and each must give the same
    // error.
    for (let cut = 0; cut < bytes.length; cut++) {
      expect(() => decode(bytes.subarray(0, cut)), `cut at ${cut}`).toThrow(new RangeError(NOT_ENOUGH_BYTES));
    }
  });

  it('fails an adapter reading past a record that announces more fields than it has', () => {
    // An empty registry is enough here: the record is put together byte by byte, so the writer
    // never looks for an adapter.
    const writer = new BinaryWriter(registry());
    writer.writeByte(8); // record tag
    writer.writeBytes(new Uint8Array([1, 0])); // type id 1
    writer.writeByte(5); // five fields announced, one present
    writer.writeByte(0);
    writer.write(1);
    // The adapter reads field 0 and then finds no byte for the second index. Its error must come
    // out of read unchanged, in both type and message.
    const read = () => new BinaryReader(writer.toBytes(), registry(new PointAdapter())).read();
    expect(read).toThrow(RangeError);
    expect(read).toThrow(NOT_ENOUGH_BYTES);
  });

  // 2^53 is the first integer past the safe range. It goes to writeInt directly, because write
  // would store it as a double instead of refusing it.
  it.each<[string, () => void, ErrorConstructor]>([
    ['an unsafe integer as an integer', () => new BinaryWriter(registry()).writeInt(2 ** 53), RangeError],
    ['a function', () => encode(() => 1), TypeError],
    ['a bigint', () => encode(1n), TypeError],
    ['a class without an adapter', () => encode(new Tag9('x')), TypeError],
    ['a byte out of range', () => new BinaryWriter(registry()).writeByte(256), RangeError],
  ])('refuses to write %s', (_name, write, type) => {
    expect(write).toThrow(type);
  });

  // The byte 0xff occurs nowhere in valid UTF-8. In the last row the payload is little-endian, so
  // 0x20 in its seventh byte stands for 32 * 2^48 = 2^53, one more than the largest safe integer.
  it.each<[string, Uint8Array, string]>([
    ['an unknown tag', new Uint8Array([42]), 'Unknown value tag 42'],
    ['an unregistered type id', encode(new Tag9('x'), registry(new Tag9Adapter())), 'No adapter registered for type id 9'],
    ['invalid UTF-8', new Uint8Array([5, 1, 0, 0, 0, 0xff]), 'encoded data was not valid'],
    ['an integer beyond the safe range', new Uint8Array([3, 0, 0, 0, 0, 0, 0, 0x20, 0]), 'Integer out of range'],
  ])('refuses to read %s', (_name, bytes, message) => {
    expect(() => decode(bytes)).toThrow(message);
  });

  // A second instance of the same class may register again, so what counts is the kind of adapter
  // and not the object. ClashingAdapter differs in class but claims id 1.
  it('allows the same adapter kind twice but no other adapter under its type id', () => {
    const r = registry(new PointAdapter());
    expect(() => r.register(new PointAdapter())).not.toThrow();
    expect(() => r.register(new ClashingAdapter())).toThrow('Type id 1 is already taken');
  });
});

/** A way to make stores over the same stored data, as a restart would. */
interface StoreForm {
  name: string;
  backend(): ObjectStoreBackend;
}

/**
 * Gives each IndexedDB form a database name of its own, so tests do not see each other's entries.
 */
let dbCount = 0;
const forms: Array<() => StoreForm> = [
  () => {
    // The data lives in the backend object itself, so every store of this form must get the same
    // one.
    const shared = new MemoryObjectStoreBackend();
    return { name: 'memory', backend: () => shared };
  },
  () => {
    // The name is fixed once per form; each new backend then opens the same database, as a
    // restarted program would.
    const name = `objects-test-${++dbCount}`;
    return { name: 'IndexedDB', backend: () => new IndexedDbObjectStoreBackend(name) };
  },
];

const open: ObjectStore[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the stores over, so the next test does not close them
  // again. Tests that close a store themselves have it closed a second time here, which close must
  // allow.
  for (const store of open.splice(0)) await store.close();
});

/**
 * Makes a store with its adapters registered before any box opens. The problems array is filled as
 * reports arrive, so a test must read the values first and look at it afterwards.
 */
function storeOver(form: StoreForm, adapters: TestAdapter[] = [new PointAdapter()]) {
  const problems: ObjectStoreProblem[] = [];
  const store = new ObjectStore(form.backend(), { report: (p) => problems.push(p) });
  for (const a of adapters) store.registerAdapter(a);
  open.push(store);
  return { store, problems };
}

/** The frames of the stored list under the key that a reader without adapter 9 cannot read. */
async function unreadableFrames(form: StoreForm, box: string, key: string): Promise<Uint8Array[]> {
  // Reads the stored bytes past the store, through a backend of its own, to see what was really
  // written and not what a box holds in memory.
  const backend = form.backend();
  await backend.open();
  const bytes = (await backend.load(box)).get(key)!;
  return new BinaryReader(bytes, registry(new PointAdapter())).readListLenient().unreadable.map((u) => u.frame);
}

// This call of make serves only to get the name; each test calls make again for fresh data.
describe.each(forms.map((make) => [make().name, make] as const))('object store over %s', (_name, make) => {
  it('keeps boxes across a reopen', async () => {
    const form = make();
    const first = storeOver(form).store;
    const emoji = await first.openBox('favoriteEmoji');
    const calls = await first.openBox('callRecords');
    await emoji.put('user-1', [new Point(1, 2), new Point(3, null)]);
    await calls.put('user-1', []);
    await calls.put('user-2', new Map([['n', 1]]));
    await emoji.put('gone', 'x');
    await emoji.delete('gone');
    await first.close();
    expect(emoji.isOpen).toBe(false);
    // A box held from before the close must fail loudly, not answer from what it had loaded.
    expect(() => emoji.get('user-1')).toThrow('Box favoriteEmoji is closed');

    const second = storeOver(form).store;
    const emojiAgain = await second.openBox('favoriteEmoji');
    expect(emojiAgain.keys()).toEqual(['user-1']);
    expect(emojiAgain.get('user-1')).toEqual([new Point(1, 2), new Point(3, null)]);
    const callsAgain = await second.openBox('callRecords');
    expect(callsAgain.get('user-1')).toEqual([]);
    expect(callsAgain.get('user-2')).toEqual(new Map([['n', 1]]));
    expect(callsAgain.get('nobody')).toBeUndefined();
    // Opening an open box gives the same object, so two users of a box cannot hold differing
    // contents.
    expect(await second.openBox('callRecords')).toBe(callsAgain);
  });

  it('reads the other records of a list with an unreadable one and writes its bytes back unchanged', async () => {
    const form = make();
    const newer = storeOver(form, [new PointAdapter(), new Tag9Adapter()]).store;
    const box = await newer.openBox('favoriteMessages');
    await box.put('owner', [new Point(1, 1), new Tag9('from a later version'), new Point(2, 2)]);
    await newer.close();
    // Taken before the older store writes anything, as the reference for the comparison at the
    // end.
    const [frameBefore] = await unreadableFrames(form, 'favoriteMessages', 'owner');

    const { store, problems } = storeOver(form);
    const older = await store.openBox('favoriteMessages');
    expect(older.get('owner')).toEqual([new Point(1, 1), new Point(2, 2)]);
    // The index counts positions in the stored list, where the Tag9 is second, not positions in
    // the shortened list that get returns.
    expect(problems).toEqual([
      expect.objectContaining({ box: 'favoriteMessages', key: 'owner', kind: 'record', index: 1, error: expect.any(TypeError) }),
    ]);

    // The caller passes only the points it could see. The frame it could not read has to be
    // carried along by the box, and the second put below checks that it survives more than one
    // rewrite.
    await older.put('owner', [new Point(3, 3), new Point(1, 1)]);
    expect(older.get('owner')).toEqual([new Point(3, 3), new Point(1, 1)]);
    await older.put('owner', [new Point(4, 4), new Point(3, 3), new Point(1, 1)]);
    await store.close();

    expect(await unreadableFrames(form, 'favoriteMessages', 'owner')).toEqual([frameBefore]);
    const upgraded = storeOver(form, [new PointAdapter(), new Tag9Adapter()]).store;
    // The Tag9 stood between the points and now comes last, because writeList puts kept frames
    // after the items.
    expect((await upgraded.openBox('favoriteMessages')).get('owner')).toEqual([
      new Point(4, 4),
      new Point(3, 3),
      new Point(1, 1),
      new Tag9('from a later version'),
    ]);
  });

  it('keeps a damaged record frame byte for byte', async () => {
    const form = make();
    const writer = new BinaryWriter(registry());
    // The list itself is sound: a count of 2 and two frames with correct lengths. The first frame
    // holds a record's tag, type id, field count and first index, then stops before the value of
    // x; the second starts with 0xee where a tag belongs.
    writer.writeList([], [encode(new Point(1, 1)).subarray(0, 5), new Uint8Array([0xee, 0x01])]);
    const backend = form.backend();
    await backend.open();
    await backend.write('b', 'k', writer.toBytes());
    const { store, problems } = storeOver(form);
    const box = await store.openBox('b');
    // An empty list, not undefined: the list could be walked by its frame lengths, though neither
    // record in it could be read.
    expect(box.get('k')).toEqual([]);
    expect(problems.map((p) => p.index)).toEqual([0, 1]);
    await box.put('k', [new Point(5, 5)]);
    const frames = new BinaryReader((await backend.load('b')).get('k')!, registry(new PointAdapter())).readListLenient().unreadable.map((u) => u.frame);
    expect(frames).toEqual([encode(new Point(1, 1)).subarray(0, 5), new Uint8Array([0xee, 0x01])]);
  });

  // Here the damage is in the value as a whole, so no frames can be saved one by one. The first
  // row keeps 12 bytes: 5 of list header, 4 of frame length and 3 of a record that should have 24.
  it.each<[string, Uint8Array]>([
    ['a list cut short', encode([new Point(1, 1), new Point(2, 2)]).subarray(0, 12)],
    ['bytes after the list', new Uint8Array([...encode([1]), 0])],
    ['an unknown value', new Uint8Array([99, 1, 2])],
  ])('keeps %s under a backup before the key is written or deleted', async (_name, damaged) => {
    const form = make();
    const backend = form.backend();
    await backend.open();
    await backend.write('b', 'k', damaged);
    await backend.write('b', 'k2', damaged);
    const { store, problems } = storeOver(form);
    const box = await store.openBox('b');
    expect(box.get('k')).toBeUndefined();
    // The value under k2 is just as damaged but has not been read yet, so only k is reported.
    expect(problems).toEqual([expect.objectContaining({ box: 'b', key: 'k', kind: 'value' })]);
    // Reading alone makes no backup; the damaged bytes are still in their place.
    expect(await store.backups('b')).toEqual([]);

    await box.put('k', [new Point(9, 9)]);
    // This key was never read, so the delete itself has to find out that the value needs a backup.
    await box.delete('k2');
    expect(box.get('k')).toEqual([new Point(9, 9)]);
    // Backups come in the order they were made: the memory list appends, and the index sorts
    // records of one box by their rising automatic key.
    expect(await store.backups('b')).toEqual([
      { box: 'b', key: 'k', bytes: damaged },
      { box: 'b', key: 'k2', bytes: damaged },
    ]);
    await store.close();
    const again = await storeOver(form).store.openBox('b');
    expect(again.keys()).toEqual(['k']);
  });

  // A plain text has no list to carry the unreadable frames in, so the whole earlier value goes to
  // the backups, where a store that knows the adapter can still read it.
  it('backs up a list with unreadable records that a non-list value replaces', async () => {
    const form = make();
    const newer = storeOver(form, [new PointAdapter(), new Tag9Adapter()]).store;
    await (await newer.openBox('b')).put('k', [new Tag9('t')]);
    await newer.close();
    const { store } = storeOver(form);
    const box = await store.openBox('b');
    await box.put('k', 'plain');
    const [backup] = await store.backups('b');
    const reader = new BinaryReader(backup.bytes, registry(new Tag9Adapter()));
    expect(reader.read()).toEqual([new Tag9('t')]);
  });

  it('rejects a value it cannot encode and leaves the stored one', async () => {
    const { store } = storeOver(make());
    const box = await store.openBox('b');
    await box.put('k', [new Point(1, 1)]);
    // The failure must arrive as a rejected promise; a put that threw at once would break the test
    // before rejects could see it.
    await expect(box.put('k', [new Tag9('no adapter')])).rejects.toThrow(TypeError);
    expect(box.get('k')).toEqual([new Point(1, 1)]);
  });
});

describe('object store faults', () => {
  it('a failed write rejects and the box keeps the stored value', async () => {
    const backend = new MemoryObjectStoreBackend();
    const store = new ObjectStore(backend);
    const box = await store.openBox('b');
    await box.put('k', 1);
    // Set only after the first put, so there is a stored value to fall back on.
    backend.failWrites = new Error('disk full');
    await expect(box.put('k', 2)).rejects.toThrow('disk full');
    await expect(box.put('new', 2)).rejects.toThrow('disk full');
    expect(box.get('k')).toBe(1);
    // A new key must not show up in the box either when its write failed.
    expect(box.containsKey('new')).toBe(false);
  });

  it('a failed open fails the box and the next open tries again', async () => {
    const backend = new MemoryObjectStoreBackend();
    backend.failOpen = new Error('blocked');
    const store = new ObjectStore(backend);
    // openBox opens the backend on its own, so its failure reaches the caller here. The failure
    // must not be remembered, or the second call would fail as well.
    await expect(store.openBox('b')).rejects.toThrow('blocked');
    backend.failOpen = null;
    await expect(store.openBox('b')).resolves.toMatchObject({ name: 'b', isOpen: true });
  });

  it('a box still opening when the store closes fails with a state error', async () => {
    const store = new ObjectStore(new MemoryObjectStoreBackend());
    // Not awaited, so that the close overtakes the opening.
    const opening = store.openBox('b');
    await store.close();
    await expect(opening).rejects.toThrow('The object store was closed while box b opened');
  });

  it('opens without the boxes’ code; boxes wait for it, a failed load fails them and the next box loads it again', async () => {
    let loads = 0;
    let fail = true;
    // Replaced at once, since a promise runs its executor synchronously; the empty function only
    // satisfies the compiler until then.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const code = fetchedOnce(async () => {
      loads += 1;
      await held;
      // Looked at after the wait, so the flag's value at the release decides the outcome. The
      // second load finds held already resolved and needs no release.
      if (fail) throw new Error('chunk failed');
      return import('./object_store_box');
    });
    const store = new ObjectStore(new MemoryObjectStoreBackend(), { boxCode: code });
    store.registerAdapter(new PointAdapter());
    await store.open();
    expect(loads).toBe(0);
    const waiting = [store.openBox('a'), store.openBox('b')];
    release();
    for (const box of waiting) await expect(box).rejects.toThrow('chunk failed');
    fail = false;
    const box = await store.openBox('a');
    await box.put('k', [new Point(1, 2)]);
    // Two loads for three calls: both waiting boxes shared the failed one. The adapter registered
    // before the box code arrived works in the box all the same.
    expect([loads, box.get('k')]).toEqual([2, [new Point(1, 2)]]);
  });

  it('opens the database without the entries’ code; calls wait for it in order, a failed load fails them and the next call loads it again', async () => {
    let loads = 0;
    let fail = true;
    let release = () => {};
    // Reassigned further down, unlike in the test above, to hold the second load back as well.
    let held = new Promise<void>((resolve) => (release = resolve));
    const code = fetchedOnce(async () => {
      loads += 1;
      await held;
      if (fail) throw new Error('chunk failed');
      return import('./indexeddb_object_entries');
    });
    const byte = (n: number) => Uint8Array.of(n);
    const backend = new IndexedDbObjectStoreBackend(`objects-test-${++dbCount}`, globalThis.indexedDB, code);
    await backend.open();
    expect(loads).toBe(0);
    // One failed load must fail all three calls, whichever kind they are.
    const failed = [backend.load('b'), backend.write('b', 'k', byte(1)), backend.backups('b')];
    release();
    for (const call of failed) await expect(call).rejects.toThrow('chunk failed');
    fail = false;
    held = new Promise<void>((resolve) => (release = resolve));
    // written while the code loads: the last write wins, the backup goes with its own write
    const writes = [backend.write('b', 'k', byte(2)), backend.write('b', 'k', byte(3), byte(9)), backend.write('b', 'gone', byte(4)), backend.write('b', 'gone', null)];
    // Queued behind the four writes while the code is still loading, so it must see their result:
    // k holds 3, and gone was written and then deleted.
    const read = backend.load('b');
    release();
    await Promise.all(writes);
    expect([...(await read)]).toEqual([['k', byte(3)]]);
    // Only the write of 3 brought a backup, so exactly one is stored.
    expect(await backend.backups('b')).toEqual([{ box: 'b', key: 'k', bytes: byte(9) }]);
    expect(loads).toBe(2);
    // once the code is in, a write made just before a close has begun its transaction
    const last = backend.write('b', 'k', byte(5));
    // With the code kept in the backend, _run reaches the database without waiting, so the
    // transaction exists before this close. IndexedDB lets transactions already begun finish, and
    // the write resolves.
    await backend.close();
    await last;
    // The backend dropped its connection in close, so a call fails until open is called again.
    await expect(backend.load('b')).rejects.toThrow('The object store database is not open');
    await backend.open();
    // Proves that the write made just before the close reached the database.
    expect((await backend.load('b')).get('k')).toEqual(byte(5));
    await backend.close();
  });
});

