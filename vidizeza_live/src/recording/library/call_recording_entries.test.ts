/*
 * Tests the library's listing, deleting and exporting against an in-memory file store, and the
 * values an entry derives from its metadata. Most library tests write a folder of recordings, list
 * it to obtain real entries, and then change the store behind the library's back to see what it
 * checks again. The installation history is a process-wide instance, so it is reset after each
 * test.
 */
import fc from 'fast-check';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { wavDurationMs, wavHeader } from '../../../../platform/call_recorder/wav_format';
import { MemoryFileStore } from '../../../../platform/files/file_store';
import { ManualTimers } from '../../../../platform/time/timers';
import { installTranslations } from '../../../../vidovovi_zudizi/src/res/language';
import { HistoryContext } from '../../../../vidovovi_zudizi/src/utils/history/history_envelope';
import { InstallationHistory } from '../../../../vidovovi_zudizi/src/utils/history/installation_history';
import { CallRecordingEntry } from './call_recording_entry';
import { CallRecordingLibrary, recordingAccountKey } from './call_recording_library';
import { CallRecordingSnapshot } from '../model/call_recording_snapshot';
import { json, mixedRecordingFolder, recordedIndex, recordedWav, writeRecordingFolder, type FolderFile } from '../testing/recording_folder';

const ROOT = '/data/support/call_recordings_poc';
const ME = 'alice';
/**
 * The folder name comes from the same key function the library exports, so paths written by hand
 * in these tests point at the folder the library reads.
 */
const DIR = `${ROOT}/${recordingAccountKey(ME)}`;

// Titles are compared with English texts such as "Unknown contact", so the language must be set
// before any entry is read.
beforeAll(() => installTranslations('en_US'));
// A context left behind would hide recordings without an index in later tests, such as the one
// that exports a recording after its index was deleted.
afterEach(() => {
  InstallationHistory.instance.context = null;
});

/**
 * Builds a new store and library for each call, so no test sees files or kept listings of another.
 * The store is returned too, because tests alter files directly.
 */
async function folder(list: readonly FolderFile[]) {
  const files = new MemoryFileStore();
  await writeRecordingFolder(files, ROOT, ME, list);
  const library = new CallRecordingLibrary(ME, ROOT, { files, timers: new ManualTimers(1_000) });
  return { files, library };
}

const ids = (entries: readonly CallRecordingEntry[]) => entries.map((e) => e.sessionID);
/**
 * The metadata is spread after the default ID, so a case may replace the ID as well.
 */
const entry = (metadata: Record<string, unknown>) => new CallRecordingEntry({ sessionID: 'r1', ...metadata }, DIR);

describe('listing', () => {
  it('an empty or missing account folder lists nothing', async () => {
    const missing = new CallRecordingLibrary(ME, ROOT, { files: new MemoryFileStore() });
    expect(await missing.entries()).toEqual([]);
    expect(await (await folder([])).library.entries()).toEqual([]);
  });

  it('audio alone lists as a recovered, playable, partial recording of its own duration', async () => {
    const { library } = await folder([{ name: 'r1.wav', bytes: recordedWav(1_000) }]);
    const [only] = await library.entries();
    expect(only?.metadata).toMatchObject({ sessionID: 'r1', state: 'recovered', timingBasis: 'unknown', elapsedMs: 1_000, playable: true, accountKey: recordingAccountKey(ME) });
    // Follows from the state: an entry counts as partial when it is "recovered", even if its audio
    // is whole.
    expect(only?.partial).toBe(true);
    expect(only?.path).toBe(`${DIR}/r1.wav`);
  });

  it('audio alone is hidden under time-restricted history: it has no room to be visible in', async () => {
    InstallationHistory.instance.context = HistoryContext.fromJson({ contextID: 'c1', businessID: 'chat', userID: ME, installationID: 'i1', mode: 'installation_only', scopeFingerprint: 'f1', cutoffAtMs: 5 });
    const { library } = await folder([{ name: 'r1.wav', bytes: recordedWav(1_000) }]);
    expect(await library.entries()).toEqual([]);
  });

  it.each([
    ['a file of 45 bytes', { name: 'r1.wav', bytes: Uint8Array.from([...wavHeader(1), 0]) }],
    ['an 8,000 Hz header, even with a stopped index', { name: 'r1.wav', bytes: recordedWav(100, 8_000) }],
    ['a blank in the name', { name: 'r 1.wav', bytes: recordedWav(100) }],
  ])('skips %s', async (_name, file) => {
    // The index is written only when the audio is named r1.wav. The first two rows thus show that
    // a good index does not rescue bad audio, while the row with the blank has the audio file
    // alone.
    const { library } = await folder([file, { name: 'r1.recording.json', bytes: json(recordedIndex(ME, 'r1')) }].filter((f) => f.name !== 'r1.recording.json' || file.name === 'r1.wav'));
    expect(await library.entries()).toEqual([]);
  });

  it('the mixed folder: foreign index and bad header hidden, the one still recording listed unplayable, newest first', async () => {
    const { library } = await folder(mixedRecordingFolder(ME, { peerID: 'bob', peerName: 'Bob', selfName: 'Alice' }));
    const entries = await library.entries();
    // Two of the folder's recordings are missing from this list, the one with a foreign index and
    // the one with a bad header; the order is newest first.
    expect(ids(entries)).toEqual(['call-live', 'call-team', 'call-one', 'call-legacy']);
    const [live, team, one, legacy] = entries;
    // A recording in progress has no playable audio yet but still reports its elapsed time.
    expect([live?.playable, live?.state, live?.elapsedMs]).toEqual([false, 'recording', 4_000]);
    expect(team?.metadata).toMatchObject({ groupMetadataState: 'complete', captureGaps: [], groupParticipants: [{ userID: 'bob' }] });
    expect([one?.elapsedMs, one?.playable, one?.displayTitle, one?.callKind]).toEqual([1_500, true, 'Alice ↔ Bob', 'single']);
    expect(one?.searchText).toContain('sailing club');
    // An unknown kind takes the one-to-one branch of the title, hence "Unknown contact" and not
    // the group text.
    expect([legacy?.state, legacy?.callKind, legacy?.displayTitle]).toEqual(['recovered', 'unknown', 'Me ↔ Unknown contact']);
  });

  it('a second listing reads no unchanged file again; a rewritten index is read anew, and a caller never changes the kept copy', async () => {
    const { files, library } = await folder(mixedRecordingFolder(ME, { peerID: 'bob', peerName: 'Bob', selfName: 'Alice' }));
    const reads: string[] = [];
    for (const method of ['readFile', 'readRange', 'size'] as const) {
      // The original is bound before it is replaced; otherwise the wrapper would call itself. The
      // library holds this same store object, so its reads pass through the wrapper.
      const original = files[method].bind(files) as (...args: unknown[]) => Promise<unknown>;
      // Logs the name relative to the account folder; the extra 1 removes the slash.
      (files as unknown as Record<string, unknown>)[method] = (path: string, ...rest: unknown[]) => (reads.push(path.slice(DIR.length + 1)), original(path, ...rest));
    }
    await library.entries();
    // Proves that the wrappers are in use. Without it, the empty list expected from the second
    // listing could pass for the wrong reason.
    expect(reads.length).toBeGreaterThan(0);
    reads.length = 0;
    const again = await library.entries();
    expect(reads).toEqual([]);
    // Readonly exists only for the compiler, so the cast lets the test play a caller that writes
    // into the metadata. The nested array is changed too, as a shallow copy would still share it.
    const team = again.find((e) => e.sessionID === 'call-team')!.metadata as Record<string, unknown>;
    team['state'] = 'mangled';
    (team['searchAliases'] as unknown[] | undefined)?.push('mangled');
    // Rewrites one index through the library, which must make the next listing read that recording
    // again and only that one.
    await library.saveSnapshot(CallRecordingSnapshot.local('call-live', 'stopped'));
    reads.length = 0;
    const after = await library.entries();
    // The dot belongs to the check: it ties the match to the whole ID and not just to a common
    // beginning.
    expect(reads.every((name) => name.startsWith('call-live.'))).toBe(true);
    expect(reads).toContain('call-live.recording.json');
    expect(after.find((e) => e.sessionID === 'call-team')?.state).toBe('stopped');
    expect(after.find((e) => e.sessionID === 'call-team')?.searchAliases).toEqual([]);
    // With its index now "stopped", the recording that was listed as unplayable drops out of the
    // list.
    expect(after.some((e) => e.sessionID === 'call-live')).toBe(false);
  });

  it('a group index that does not read marks the details unknown', async () => {
    // The main index claims "complete", but the group file names the session "other" instead of
    // g1, so the claim is replaced by "unknown".
    const { library } = await folder([
      { name: 'g1.wav', bytes: recordedWav(10) },
      { name: 'g1.recording.json', bytes: json(recordedIndex(ME, 'g1', { callKind: 'group', groupMetadataFile: 'g1.group-index.json', groupMetadataState: 'complete' })) },
      { name: 'g1.group-index.json', bytes: json({ version: 1, sessionID: 'other' }) },
    ]);
    expect((await library.entries())[0]?.metadata['groupMetadataState']).toBe('unknown');
  });

  it('sorts by connection time, an absent time last', async () => {
    // The files go in as r0 without a time, r1 at 1 and r2 at 2, the reverse of the expected
    // order, so a listing that does not sort would fail.
    const { library } = await folder(
      (['none', 1, 2] as const).flatMap((at, i) => [
        { name: `r${i}.wav`, bytes: recordedWav(10) },
        { name: `r${i}.recording.json`, bytes: json(recordedIndex(ME, `r${i}`, at === 'none' ? {} : { callConnectedAtMs: at })) },
      ]),
    );
    expect(ids(await library.entries())).toEqual(['r2', 'r1', 'r0']);
  });

  it('accepts exactly the header the recorder writes, with duration (length - 44) / 64', () => {
    fc.assert(
      fc.property(fc.nat(2_000), fc.option(fc.record({ at: fc.nat(43), value: fc.integer({ min: 0, max: 255 }) })), (data, change) => {
        // Data lengths run from 0 to 2,000 bytes, so empty data and lengths that are not a
        // multiple of 4 come up as well. At most one header byte is changed.
        const file = new Uint8Array(44 + data);
        file.set(wavHeader(data));
        // Read before the change. Without a change the index falls back to 0, and the value is not
        // used.
        const original = file[change?.at ?? 0];
        if (change) file[change.at] = change.value;
        // A random change may write the value that was already there; the header is then still
        // intact and must be accepted.
        const headerKept = !change || change.value === original;
        // Data must be present and a multiple of 4 bytes: 128 is valid, 0 and 6 are not.
        const valid = data > 0 && data % 4 === 0 && headerKept;
        // 128 data bytes give 2 ms, 100 give 1 ms after rounding down, and 4 give 0 ms. Zero is a
        // valid duration and differs from null, which means the header is refused.
        expect(wavDurationMs(file.slice(0, 44), file.length)).toBe(valid ? Math.floor(data / 64) : null);
      }),
      { numRuns: 3_000 },
    );
  });
});

describe('entry values', () => {
  it.each([
    ['one-to-one with nothing stored', {}, 'Me ↔ Unknown contact'],
    ['one-to-one with IDs only', { selfID: 'a1', peerID: 'b1' }, 'a1 ↔ b1'],
    ['group with its ID only', { callKind: 'group', groupID: 'g7' }, 'Me ↔ g7'],
    ['group without anything', { callKind: 'group' }, 'Me ↔ Group call'],
    ['group named by its peer snapshot', { callKind: 'group', peerNameSnapshot: 'Bob', groupID: 'g7' }, 'Me ↔ Bob'],
    ['names over IDs', { selfID: 'a1', selfNameSnapshot: 'Ann', peerID: 'b1', peerNameSnapshot: 'Bo' }, 'Ann ↔ Bo'],
  ])('title: %s', (_name, metadata, title) => {
    expect(entry(metadata).displayTitle).toBe(title);
  });

  // All 40 unknown frames lie before the first callback and the first accepted frame, both at 40,
  // so nothing is missing after the start.
  const startupOnly = { version: 1, state: 'known', enabled: true, awaitingFirstPCM: false, observerAdmissionFrame: 0, firstExpectedFrame: 0, firstEnabledFrame: 0, firstCallbackReceiptFrame: 40, firstAcceptedFrame: 40, unknownFrames: 40, enableEpochs: 1 };
  // Meets each condition of localCoverageNoteOnly at once. The rows below spread it and spoil a
  // single field, so a failing row points at one condition.
  const noteOnly = { group: true, state: 'stopped', partialReason: 'local_capture_coverage_unknown', error: null, localFrames: 10, droppedFrames: 0, lateFrames: 0, cutoffDroppedFrames: 0, groupMetadataState: 'complete', localCapture: startupOnly };
  it.each([
    ['stopped, clean', { state: 'stopped', droppedFrames: 0 }, false, false],
    ['failed', { state: 'failed' }, true, false],
    ['recovered', { state: 'recovered' }, true, false],
    ['quality partial', { state: 'stopped', quality: 'partial' }, true, false],
    ['dropped frames', { state: 'stopped', droppedFrames: 3 }, true, false],
    ['group audio missing', { state: 'stopped', groupCaptureIncomplete: true }, true, false],
    ['start-up interval only', noteOnly, true, true],
    ['start-up interval with late frames', { ...noteOnly, lateFrames: 1 }, true, false],
    ['start-up interval, details unknown', { ...noteOnly, groupMetadataState: 'unknown' }, true, false],
    ['start-up interval with an error', { ...noteOnly, error: 'x' }, true, false],
  ])('%s: partial %s, note only %s', (_name, metadata, partial, note) => {
    // The note does not replace the partial flag: a recording with only the start-up interval is
    // still partial, and the second flag merely says how mild the flaw is.
    const e = entry(metadata);
    expect([e.partial, e.localCoverageNoteOnly]).toEqual([partial, note]);
  });

  it('reads absent and mistyped values by their fallbacks', () => {
    const e = entry({ peerID: 5, searchAliases: ['  ', 'Bo', 3], elapsedMs: 'x' });
    // The number 5 is not turned into "5" but dropped, and blank or non-string aliases are left
    // out. A missing start offset stays null, while a bad elapsed time becomes 0.
    expect([e.peerID, e.state, e.elapsedMs, e.startOffsetMs, e.playable, e.searchAliases]).toEqual(['', 'unknown', 0, null, false, ['Bo']]);
  });
});

describe('deleting and exporting', () => {
  // Five files for each recording; the counts and lists below rely on this number.
  const recording = (id: string, fields: Record<string, unknown> = {}): FolderFile[] => [
    { name: `${id}.wav`, bytes: recordedWav(10) },
    { name: `${id}.recording.json`, bytes: json(recordedIndex(ME, id, fields)) },
    { name: `${id}.origin.json`, bytes: json({ version: 1, sessionID: id, startedAtUnixMs: 5 }) },
    { name: `${id}.manifest.json`, bytes: json({ version: 1 }) },
    { name: `${id}.group-index.json`, bytes: json({ version: 1 }) },
  ];

  it('removes the other files first, then the audio, the index last, and leaves other recordings', async () => {
    // The ID r10 begins with r1, so deleting by a bare name prefix would take both recordings.
    const { files, library } = await folder([...recording('r1'), ...recording('r10')]);
    const deleted: string[] = [];
    const original = files.delete.bind(files);
    // Notes the path before the file is removed, so the list shows the order in which the library
    // asked for the deletions.
    files.delete = async (path) => {
      deleted.push(path.slice(DIR.length + 1));
      await original(path);
    };
    const [target] = (await library.entries()).filter((e) => e.sessionID === 'r1');
    await library.delete(target!, () => true);
    // Sorted because the order among these three is left open; only their place before the audio
    // matters.
    expect(deleted.slice(0, 3).sort()).toEqual(['r1.group-index.json', 'r1.manifest.json', 'r1.origin.json']);
    // The index goes last, so a deletion that stops halfway still leaves the file that describes
    // the recording.
    expect(deleted.slice(3)).toEqual(['r1.wav', 'r1.recording.json']);
    expect(ids(await library.entries())).toEqual(['r10']);
  });

  it.each([
    ['a folder under one of its names', 'Recording file is not private', async (files: MemoryFileStore) => files.ensureDirectory(`${DIR}/r1.manifest`)],
    ['a link under one of its names', 'Recording file is not private', async (files: MemoryFileStore) => files.link(`${DIR}/r1.wav.part`, '/elsewhere')],
    ['an index of another recording', 'Recording index mismatch', async (files: MemoryFileStore) => files.writeFile(`${DIR}/r1.recording.json`, json(recordedIndex(ME, 'r2')))],
    ['an index now recording', 'Recording capture is active', async (files: MemoryFileStore) => files.writeFile(`${DIR}/r1.recording.json`, json(recordedIndex(ME, 'r1', { state: 'recording' })))],
  ])('refuses %s before removing anything', async (_name, message, arrange) => {
    const { files, library } = await folder(recording('r1'));
    // The entry is taken while the folder is still in order. The change made afterwards can only
    // be noticed if the deletion looks at the files again.
    const [target] = await library.entries();
    // Waits before the file names are noted, so that a save still under way from the listing
    // cannot add a file and upset the comparison.
    await library.summarySaved;
    await arrange(files);
    const before = [...files.files.keys()].sort();
    // The current check returns true here, so the refusal comes from the files themselves.
    await expect(library.delete(target!, () => true)).rejects.toThrow(message);
    expect([...files.files.keys()].sort()).toEqual(before);
  });

  it('deleting a recording named "mode" keeps the folder\'s mode setting', async () => {
    // The setting lives in mode.json, which shares the beginning "mode." with the five files of
    // this recording. Deletion has to go by exact names.
    const { files, library } = await folder(recording('mode'));
    await library.saveMode('automatic');
    const [target] = await library.entries();
    await library.delete(target!, () => true);
    expect([...files.files.keys()].filter((path) => path.startsWith(`${DIR}/mode.`))).toEqual([`${DIR}/mode.json`]);
    expect(await library.loadMode()).toBe('automatic');
  });

  it('refuses an entry still recording, one of another folder, and deletes nothing when no longer current', async () => {
    const { files, library } = await folder(recording('r1'));
    const [target] = await library.entries();
    // Here only the entry says "recording" while the index on disk does not; the table above
    // covers the opposite case. Either one is enough to refuse.
    await expect(library.delete(new CallRecordingEntry({ ...target!.metadata, state: 'recording' }, DIR), () => true)).rejects.toThrow('Recording capture is active');
    await expect(library.delete(new CallRecordingEntry(target!.metadata, `${ROOT}/other`), () => true)).rejects.toThrow('Recording account mismatch');
    // A false answer from the callback is no error: the call resolves and the five files stay.
    await library.delete(target!, () => false);
    expect([...files.files.keys()].filter((path) => path.startsWith(`${DIR}/r1.`))).toHaveLength(5);
  });

  it('lists the files to export, audio first, and writes the index a recording without one lacks', async () => {
    const { files, library } = await folder(recording('r1'));
    const [full] = await library.entries();
    // The order is part of the contract, with the audio first and the index second.
    expect(await library.exportFiles(full!)).toEqual(['.wav', '.recording.json', '.manifest.json', '.origin.json', '.group-index.json'].map((s) => `${DIR}/r1${s}`));
    // After this the listing has only the audio to go by for the state, so the entry comes back as
    // "recovered".
    await files.delete(`${DIR}/r1.recording.json`);
    const [bare] = await library.entries();
    expect(await library.exportFiles(bare!)).toEqual(['.wav', '.recording.json', '.manifest.json', '.origin.json', '.group-index.json'].map((s) => `${DIR}/r1${s}`));
    // The exported list names an index file again, and this shows that it was really written, with
    // the state of the listed entry.
    expect((await library.readIndex('r1'))?.['state']).toBe('recovered');
  });

  it('refuses to export what is still recording or has no valid audio', async () => {
    const { files, library } = await folder(recording('r1'));
    const [target] = await library.entries();
    await expect(library.exportFiles(new CallRecordingEntry({ ...target!.metadata, state: 'recording' }, DIR))).rejects.toThrow('Recording is not ready to export');
    // The entry was listed while the audio was valid. Export must check the file once more instead
    // of relying on the playable flag from the listing.
    await files.writeFile(`${DIR}/r1.wav`, recordedWav(10, 8_000));
    await expect(library.exportFiles(target!)).rejects.toThrow('Recording is not ready to export');
  });
});
