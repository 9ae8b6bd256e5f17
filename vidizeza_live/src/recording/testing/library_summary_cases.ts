/*
 * Runs the recording library against a real file store to show what its saved summary spares it
 * from reading. The cases write one account folder, then call started() repeatedly over the same
 * storage; each call reopens the store and builds a fresh library, so only what was persisted
 * carries over. Its list() returns the shown entries with the names of the files read, and that
 * pair is what the cases compare. A failed comparison throws, and no test framework is involved.
 */
import type { FileStore } from '../../../../platform/files/file_store';
import type { FileStoreSubject } from '../../../../platform/files/testing/file_store_cases';
import { CallRecordingLibrary, RECORDINGS_FOLDER } from '../library/call_recording_library';
import { LIBRARY_SUMMARY_FILE } from '../library/recording_library_summary';
import { json, recordedIndex, recordedWav, writeRecordingFolder, type FolderFile } from './recording_folder';

/**
 * What the stored summary of a recording listing must keep true over every form of the file store, as plain async
 * cases that throw on failure, so that the same cases run under vitest and inside a browser page over its real storage.
 */
export interface LibrarySummaryCase {
  name: string;
  run(subject: FileStoreSubject): Promise<void>;
}

class CaseFailure extends Error {
  override name = 'CaseFailure';
}

/**
 * Compares the JSON text, so key order counts and an undefined array item equals null.
 */
function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new CaseFailure(`${what}: expected ${e}, got ${a}`);
}

const ME = 'alice';

/**
 * The connect time grows by one minute per character of the ID, so 'r22' (3) falls one minute
 * after 'r1' (2). That gap fixes the expected order, newest first.
 */
const index = (id: string, peerName: string) => json(recordedIndex(ME, id, { peerID: 'bob_x', peerNameSnapshot: peerName, callConnectedAtMs: 1_700_000_000_000 + id.length * 60_000, startOffsetMs: 0 }));

/** The subject's recordings root, with `files` written there as one recording folder of the account. */
async function recordingsOf(subject: FileStoreSubject, files: readonly FolderFile[]) {
  const store = await subject.open();
  const root = `${await store.applicationSupportDirectory()}/${RECORDINGS_FOLDER}`;
  return { root, folder: await writeRecordingFolder(store, root, ME, files) };
}

/** A start of the app over the subject's storage: a store of its own, counting the reads of recording files. */
async function started(subject: FileStoreSubject, root: string) {
  // The subject has to supply reopen, although its type leaves it optional; without it a second
  // start could not be played.
  const files: FileStore = await subject.reopen!();
  const reads: string[] = [];
  // The original method is bound before it is replaced, since the wrapper still needs it to do the
  // reading.
  const readRange = files.readRange.bind(files);
  files.readRange = (path, start, length) => {
    const name = path.slice(path.lastIndexOf('/') + 1);
    // The summary's own read is left out, as every start may make it. Only reads that go through
    // readRange are counted.
    if (name !== LIBRARY_SUMMARY_FILE) reads.push(name);
    return readRange(path, start, length);
  };
  const library = new CallRecordingLibrary(ME, root, { files });
  const list = async () => {
    // Cleared per listing, so that a second list() on the same library reports its own reads
    // alone.
    reads.length = 0;
    const entries = await library.entries();
    // Waiting for the save matters: the next start would otherwise race the write and might find
    // no summary.
    await library.summarySaved;
    // Reads are sorted because the order in which the library opens files is not part of what is
    // checked.
    return { shown: entries.map((e) => [e.sessionID, e.metadata['peerNameSnapshot'], e.metadata['elapsedMs']]), reads: [...reads].sort() };
  };
  return { files, library, list };
}

export const librarySummaryCases: LibrarySummaryCase[] = [
  {
    name: 'a start reads only the recording files changed since the last one, a same-length rewrite and grown audio included',
    async run(subject) {
      const { root, folder } = await recordingsOf(subject, [
        { name: 'r1.recording.json', bytes: index('r1', 'Bob') },
        { name: 'r1.wav', bytes: recordedWav(1_000) },
        { name: 'r22.recording.json', bytes: index('r22', 'Carol') },
        { name: 'r22.wav', bytes: recordedWav(2_000) },
      ]);
      // The indexes hold no elapsedMs here, so 2_000 and 1_000 must come from the lengths of the
      // WAV files.
      const expected = [['r22', 'Carol', 2_000], ['r1', 'Bob', 1_000]];
      const everything = await (await started(subject, root)).list();
      same(everything, { shown: expected, reads: ['r1.recording.json', 'r1.wav', 'r22.recording.json', 'r22.wav'] }, 'the first listing ever');
      const second = await started(subject, root);
      same(await second.list(), { shown: expected, reads: [] }, 'a start with nothing changed');
      // 'Rob' is as long as 'Bob', so the index keeps its byte size and a check by size alone
      // would miss the change.
      await second.files.writeFile(`${folder}/r1.recording.json`, index('r1', 'Rob'));
      // At 64 bytes per ms plus a 44-byte header, the file grows from 128_044 to 160_044 bytes.
      await second.files.writeFile(`${folder}/r22.wav`, recordedWav(2_500));
      same(await (await started(subject, root)).list(), { shown: [['r22', 'Carol', 2_500], ['r1', 'Rob', 1_000]], reads: ['r1.recording.json', 'r22.wav'] }, 'a start after two changes');
      // The two changed files must have been taken into the summary by the start before, so
      // nothing is read again.
      same((await (await started(subject, root)).list()).reads, [], 'the start after that');
    },
  },
  {
    name: 'a start ignores a summary it cannot read, lists as without one, and stores a new one',
    async run(subject) {
      const { root, folder } = await recordingsOf(subject, [
        { name: 'r1.recording.json', bytes: index('r1', 'Bob') },
        { name: 'r1.wav', bytes: recordedWav(1_000) },
      ]);
      const seeded = await started(subject, root);
      await seeded.list();
      // These two bytes are no JSON document. They replace the summary that the seeding start has
      // just saved.
      await seeded.files.writeFile(`${folder}/${LIBRARY_SUMMARY_FILE}`, Uint8Array.from([0x7b, 0xff]));
      same(await (await started(subject, root)).list(), { shown: [['r1', 'Bob', 1_000]], reads: ['r1.recording.json', 'r1.wav'] }, 'over a spoilt summary');
      same((await (await started(subject, root)).list()).reads, [], 'over the one stored then');
    },
  },
];
