/*
 * Checks that a library started again over the same files reads only the recording files that
 * changed, using the summary an earlier start stored. A device helper wraps a memory store so that
 * its reads are logged, and each test lists, alters a file or the summary, lists again and
 * compares the log. Further cases run the shared summary checks over a memory and an IndexedDB
 * store and test the decoding and comparing of summaries directly. The first import puts an
 * in-memory IndexedDB in place, which the browser store needs under Node.
 */
import 'fake-indexeddb/auto';
import { beforeAll, describe, expect, it } from 'vitest';
import { BrowserFileStore } from '../../../../platform/files/browser_file_store';
import { MemoryFileStore } from '../../../../platform/files/file_store';
import { IndexedDbFileBackend } from '../../../../platform/files/indexeddb_file_backend';
import type { FileStoreSubject } from '../../../../platform/files/testing/file_store_cases';
import { ManualTimers } from '../../../../platform/time/timers';
import { installTranslations } from '../../../../vidovovi_zudizi/src/res/language';
import { CallRecordingLibrary, recordingAccountKey } from './call_recording_library';
import { decodeLibrarySummary, encodeLibrarySummary, LIBRARY_SUMMARY_FILE, summaryChanged, type ParsedFile } from './recording_library_summary';
import { librarySummaryCases } from '../testing/library_summary_cases';
import { json, mixedRecordingFolder, recordedIndex, recordedWav, writeRecordingFolder } from '../testing/recording_folder';

const ROOT = '/data/support/call_recordings_poc';
const ME = 'alice';
const KEY = recordingAccountKey(ME);
/**
 * Each account has its own folder, named by its key, with the summary stored beside the
 * recordings.
 */
const DIR = `${ROOT}/${KEY}`;
const SUMMARY = `${DIR}/${LIBRARY_SUMMARY_FILE}`;

beforeAll(() => installTranslations('en_US'));

/** The store of a device with the mixed folder on it, counting the reads of each recording file. */
async function device() {
  const files = new MemoryFileStore();
  await writeRecordingFolder(files, ROOT, ME, mixedRecordingFolder(ME, { peerID: 'bob_x', peerName: 'Bob', selfName: 'Alice' }));
  const reads: string[] = [];
  // Bound before the method is replaced, so that the wrapper can still call the original with the
  // right store.
  const readRange = files.readRange.bind(files);
  files.readRange = (path, start, length) => {
    // Reads of the summary itself are left out, so the log shows recording files only. Cutting the
    // folder and its slash leaves the bare file name.
    if (path !== SUMMARY) reads.push(path.slice(DIR.length + 1));
    return readRange(path, start, length);
  };
  const size = files.size.bind(files);
  files.size = (path) => {
    // No expected list contains a "size" entry, so a listing that asked for a length this way,
    // outside the file's stat, would fail the comparison.
    reads.push(`size ${path.slice(DIR.length + 1)}`);
    return size(path);
  };
  /** A library as after a start: nothing it parsed before is kept, only what it stored. */
  const start = () => new CallRecordingLibrary(ME, ROOT, { files, timers: new ManualTimers(1_000) });
  // The default argument is evaluated on every call, so list() without an argument acts as a new
  // start, while list(library) keeps what that library has already parsed.
  const list = async (library = start()) => {
    // Empties the same array the wrappers push to; a new array would lose their entries.
    reads.length = 0;
    const entries = await library.entries();
    // A listing does not wait for its summary to be written, so without this the next start could
    // run before there is one.
    await library.summarySaved;
    // Reads may run side by side, so they are sorted to compare regardless of the order they came
    // in.
    return { metadata: entries.map((e) => e.metadata), reads: [...reads].sort() };
  };
  return { files, start, list };
}

/**
 * The ten files a listing reads with no usable summary, in sorted order. The live recording has no
 * audio yet, so only its index appears.
 */
const everyRead = ['call-bad.recording.json', 'call-bad.wav', 'call-foreign.recording.json', 'call-legacy.wav', 'call-live.recording.json', 'call-one.recording.json', 'call-one.wav', 'call-team.group-index.json', 'call-team.recording.json', 'call-team.wav'];

describe('the stored summary of parsed recording files', () => {
  it('lets a start read no recording file that has not changed, and lists the same', async () => {
    const { list } = await device();
    const first = await list();
    expect(first.reads).toEqual(everyRead);
    const again = await list();
    // The second call builds a new library, so nothing but the stored summary can have spared
    // these reads.
    expect(again.reads).toEqual([]);
    expect(again.metadata).toEqual(first.metadata);
  });

  const text = (value: unknown) => json(value);
  // Repeats the fields of the index for call-one and lets the caller replace some. "Rob" is as
  // long as "Bob", so that change leaves the file's length alone, whereas "Bobby" makes it longer.
  const oneIndex = (fields: Record<string, unknown>) =>
    text(recordedIndex(ME, 'call-one', { peerID: 'bob_x', peerNameSnapshot: 'Bob', selfNameSnapshot: 'Alice', searchAliases: ['Bob', 'Sailing club'], callConnectedAtMs: Date.UTC(2026, 4, 3, 9, 30), startOffsetMs: 1_200, elapsedMs: 1_500, ...fields }));

  // Each row gives a change, the files the next start must read because of it, and a check on the
  // listed metadata. A later change time is enough to parse a file again even when its bytes are
  // the same. Removing an index causes no read at all: the unchanged audio is taken from the
  // summary and the entry turns into a recovered one.
  it.each<[string, (files: MemoryFileStore) => Promise<unknown>, string[], (metadata: Record<string, unknown>[]) => void]>([
    ['an index of a new length', (files) => files.writeFile(`${DIR}/call-one.recording.json`, oneIndex({ peerNameSnapshot: 'Bobby' })), ['call-one.recording.json'], (m) => expect(m.find((e) => e['sessionID'] === 'call-one')?.['peerNameSnapshot']).toBe('Bobby')],
    ['an index of the same length, changed later', (files) => files.writeFile(`${DIR}/call-one.recording.json`, oneIndex({ peerNameSnapshot: 'Rob' })), ['call-one.recording.json'], (m) => expect(m.find((e) => e['sessionID'] === 'call-one')?.['peerNameSnapshot']).toBe('Rob')],
    [
      'an index only touched: same bytes, a later change time',
      async (files) => files.modified.set(`${DIR}/call-one.recording.json`, files.modified.get(`${DIR}/call-one.recording.json`)! + 1),
      ['call-one.recording.json'],
      (m) => expect(m.find((e) => e['sessionID'] === 'call-one')?.['peerNameSnapshot']).toBe('Bob'),
    ],
    ['audio that grew while finalising', (files) => files.writeFile(`${DIR}/call-one.wav`, recordedWav(2_500)), ['call-one.wav'], (m) => expect(m.find((e) => e['sessionID'] === 'call-one')?.['elapsedMs']).toBe(2_500)],
    ['audio put in place of a bad header', (files) => files.writeFile(`${DIR}/call-bad.wav`, recordedWav(1_000)), ['call-bad.wav'], (m) => expect(m.map((e) => e['sessionID'])).toContain('call-bad')],
    [
      'the audio of the recording still going, newly there',
      (files) => files.writeFile(`${DIR}/call-live.wav`, recordedWav(700)),
      ['call-live.wav'],
      (m) => expect(m.find((e) => e['sessionID'] === 'call-live')?.['elapsedMs']).toBe(700),
    ],
    ['a group index', (files) => files.writeFile(`${DIR}/call-team.group-index.json`, text({ version: 2 })), ['call-team.group-index.json'], (m) => expect(m.find((e) => e['sessionID'] === 'call-team')?.['groupMetadataState']).toBe('unknown')],
    ['an index removed', (files) => files.delete(`${DIR}/call-one.recording.json`), [], (m) => expect(m.find((e) => e['sessionID'] === 'call-one')?.['state']).toBe('recovered')],
  ])('parses again, at the next start, %s and nothing else', async (_name, change, reread, check) => {
    const { files, list } = await device();
    await list();
    await change(files);
    const after = await list();
    // An exact match, so reading one unaffected file too many also fails.
    expect(after.reads).toEqual(reread);
    check(after.metadata);
    // and stores what it parsed: the start after that reads nothing again
    expect((await list()).reads).toEqual([]);
  });

  it('stores only the files of recordings still there', async () => {
    const { files, list } = await device();
    await list();
    // All four files of the recording go, since audio left behind would still be listed as a
    // recovered entry.
    for (const suffix of ['.wav', '.recording.json', '.origin.json', '.manifest.json']) await files.delete(`${DIR}/call-one${suffix}`);
    await list();
    const stored = decodeLibrarySummary(JSON.parse(new TextDecoder().decode(files.files.get(SUMMARY))), KEY);
    expect([...stored.keys()].filter((name) => name.startsWith('call-one'))).toEqual([]);
    // Two of the ten names in everyRead, the audio and the index, belonged to call-one, which
    // leaves 8.
    expect(stored.size).toBe(everyRead.length - 2);
  });

  it('parses a file this run changed again even when its length and change time look unchanged', async () => {
    const { files, start, list } = await device();
    // The same library serves both listings. A new one would know the file only through the
    // summary, where equal length and change time mean unchanged.
    const library = start();
    await list(library);
    const path = `${DIR}/call-one.recording.json`;
    const stamp = files.modified.get(path)!;
    await files.writeFile(path, oneIndex({ peerNameSnapshot: 'Rob' }));
    // as a change within the clock's resolution would look on a real disk
    files.modified.set(path, stamp);
    const after = await list(library);
    expect(after.reads).toEqual(['call-one.recording.json']);
    expect(after.metadata.find((e) => e['sessionID'] === 'call-one')?.['peerNameSnapshot']).toBe('Rob');
  });

  // Each row spoils a good summary in a different way. The listing must come out as if there were
  // none: every file is read and the metadata is the same as the first time.
  it.each<[string, (files: MemoryFileStore) => Promise<void>]>([
    ['of another account', async (files) => {
      const stored = JSON.parse(new TextDecoder().decode(files.files.get(SUMMARY))) as Record<string, unknown>;
      await files.writeFile(SUMMARY, json({ ...stored, accountKey: recordingAccountKey('mallory') }));
    }],
    ['of another version', async (files) => {
      const stored = JSON.parse(new TextDecoder().decode(files.files.get(SUMMARY))) as Record<string, unknown>;
      await files.writeFile(SUMMARY, json({ ...stored, version: 99 }));
    }],
    ['cut short', async (files) => files.writeFile(SUMMARY, files.files.get(SUMMARY)!.slice(0, 100))],
    ['not UTF-8', async (files) => files.writeFile(SUMMARY, Uint8Array.from([0x7b, 0xff, 0xfe, 0x7d]))],
    ['no map', async (files) => files.writeFile(SUMMARY, json([1, 2]))],
    ['a folder', async (files) => {
      // The file is deleted first so that a folder can take its path.
      await files.delete(SUMMARY);
      await files.ensureDirectory(SUMMARY);
    }],
  ])('ignores a summary %s, lists as without one, and replaces it', async (name, spoil) => {
    const { files, list } = await device();
    const first = await list();
    await spoil(files);
    const after = await list();
    expect(after.reads).toEqual(everyRead);
    expect(after.metadata).toEqual(first.metadata);
    // The folder case ends with the listing checks; the lines below need a file at that path.
    if (name === 'a folder') return;
    expect(decodeLibrarySummary(JSON.parse(new TextDecoder().decode(files.files.get(SUMMARY))), KEY).size).toBe(everyRead.length);
    expect((await list()).reads).toEqual([]);
  });

  it('stores every file when two listings overlap, as a reload beside a refresh of identities does', async () => {
    const { files, start, list } = await device();
    // the first listing's read of one index waits until a second listing has come and gone
    let release = () => {};
    // The executor runs at once, so release already holds the resolver when the line after the
    // second listing calls it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Only the first read of this index waits. The second listing reads the same file and has to
    // get past, or the test would hang.
    let gated = false;
    const readRange = files.readRange.bind(files);
    files.readRange = async (path, from, length) => {
      if (!gated && path.endsWith('/call-one.recording.json')) {
        gated = true;
        await gate;
      }
      return readRange(path, from, length);
    };
    const library = start();
    // Deliberately not awaited: this listing is still held at the gate while the second one starts
    // and finishes.
    const first = library.entries();
    const second = await library.entries();
    release();
    expect((await first).map((e) => e.sessionID)).toEqual(second.map((e) => e.sessionID));
    await library.summarySaved;
    // A new start that reads nothing shows that the summary left behind by the two listings covers
    // every file.
    expect((await list()).reads).toEqual([]);
  });

  it('a summary that fails to be stored only leaves the next start to parse again', async () => {
    const { files, start, list } = await device();
    const writeFile = files.writeFile.bind(files);
    files.writeFile = async (path, bytes) => {
      // Matching by prefix also catches a write to a longer name that begins with the summary's
      // path. Other writes go through.
      if (path.startsWith(SUMMARY)) throw new Error('disk full');
      return writeFile(path, bytes);
    };
    const library = start();
    expect((await library.entries()).length).toBeGreaterThan(0);
    // Resolves although the write failed, as a failed save must not surface as an error.
    await library.summarySaved;
    // The normal writer is put back before the next start, which reads everything because no
    // summary was stored.
    files.writeFile = writeFile;
    expect((await list()).reads).toEqual(everyRead);
  });
});

/**
 * Numbers the databases so that each test gets its own and finds nothing stored by another.
 */
let databases = 0;
const forms: Array<[string, () => FileStoreSubject]> = [
  [
    'memory',
    () => {
      // memory keeps nothing past its store: a start is a library over the same store
      const store = new MemoryFileStore();
      return { open: async () => store, reopen: async () => store };
    },
  ],
  [
    'IndexedDB',
    () => {
      const name = `summary-test-${++databases}`;
      // Opening again under the same name gives a new store object over the same stored data,
      // which is how this form stands in for a restart.
      const open = () => BrowserFileStore.open(new IndexedDbFileBackend(name));
      return { open, reopen: open };
    },
  ],
];

describe.each(forms)('the summary cases over %s', (_form, subject) => {
  // subject() is called inside the test, so each case runs on a fresh store.
  it.each(librarySummaryCases.map((c) => [c.name, c] as const))('%s', (_name, c) => c.run(subject()));
});

describe('decodeLibrarySummary', () => {
  // Size and change time are typed unknown so that rows can pass invalid ones such as -1, 0.5 or
  // '10'; the defaults are valid.
  const file = (value: unknown, size: unknown = 10, modifiedMs: unknown = 5) => ({ size, modifiedMs, value });
  // The extra fields come last, so a row can override the version, the account key or even the
  // files.
  const summary = (files: Record<string, unknown>, fields: Record<string, unknown> = {}) => ({ version: 1, accountKey: KEY, files, ...fields });

  // The last column names the files that survive decoding. Null is a valid value for audio and
  // index alike, whereas a wrong account or version leaves nothing even if the file entry is good.
  it.each<[string, unknown, string[]]>([
    ['index maps, audio lengths and nulls', summary({ 'a.recording.json': file({ x: 1 }), 'a.wav': file(1_500), 'b.wav': file(null), 'b.recording.json': file(null) }), ['a.recording.json', 'a.wav', 'b.wav', 'b.recording.json']],
    ['an audio length that is no whole number of ms, or negative', summary({ 'a.wav': file(1.5), 'b.wav': file(-1), 'c.wav': file({}) }), []],
    ['an index that is no map', summary({ 'a.recording.json': file(3), 'b.recording.json': file([1]) }), []],
    ['a size or change time that is missing, negative or not whole', summary({ 'a.wav': file(1, -1), 'b.wav': file(1, 10, 0.5), 'c.wav': { value: 1 }, 'd.wav': file(1, '10') }), []],
    ['another account', summary({ 'a.wav': file(1) }, { accountKey: 'other' }), []],
    ['another version', summary({ 'a.wav': file(1) }, { version: 2 }), []],
    ['files that are no map', summary({}, { files: [file(1)] }), []],
    ['no map at all', 'text', []],
  ])('%s', (_name, value, kept) => {
    expect([...decodeLibrarySummary(value, KEY).keys()]).toEqual(kept);
  });

  it('reads back what it encodes', () => {
    const files = new Map<string, ParsedFile>([
      ['a.recording.json', { size: 3, modifiedMs: 9, value: { sessionID: 'a' } }],
      ['a.wav', { size: 108, modifiedMs: 9, value: 1 }],
    ]);
    // Goes through JSON text as a stored summary does, so a value that JSON cannot carry would
    // show up as a difference.
    expect(decodeLibrarySummary(JSON.parse(JSON.stringify(encodeLibrarySummary(KEY, files))), KEY)).toEqual(files);
  });

  it('tells when a listing has to store a new summary', () => {
    // One object is shared by the stored map and most of the cases, because values are compared by
    // identity. The "parsed anew" case has equal content in a new object and still counts as
    // changed.
    const value = { sessionID: 'a' };
    const stored = new Map<string, ParsedFile>([['a.recording.json', { size: 3, modifiedMs: 9, value }]]);
    const cases: Array<[string, Map<string, ParsedFile>, boolean]> = [
      ['the same files', new Map([['a.recording.json', { size: 3, modifiedMs: 9, value }]]), false],
      ['a new change time', new Map([['a.recording.json', { size: 3, modifiedMs: 10, value }]]), true],
      ['a new length', new Map([['a.recording.json', { size: 4, modifiedMs: 9, value }]]), true],
      ['parsed anew', new Map([['a.recording.json', { size: 3, modifiedMs: 9, value: { sessionID: 'a' } }]]), true],
      ['a file more', new Map([...stored, ['a.wav', { size: 1, modifiedMs: 1, value: null }]]), true],
      ['a file gone', new Map(), true],
    ];
    // Names are compared along with the results, so a failure shows which case went wrong.
    expect(cases.map(([name, used]) => [name, summaryChanged(stored, used)])).toEqual(cases.map(([name, , changed]) => [name, changed]));
  });
});
