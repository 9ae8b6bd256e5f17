/*
 * Checks the recording library against an in-memory file store and a hand-set clock, so that
 * folder names, stored bytes and times can be compared exactly. setup builds the library, segment
 * and identity supply the call data, and writeOrigin puts down the file with the native start
 * time. Many tests call a public method and then read the index back or look at the raw bytes in
 * the store. Faults come from a replaced writeFile or from linked paths. The history scope is a
 * shared singleton, so a test that changes it relies on the reset in afterEach.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../../../../platform/files/file_store';
import { ManualTimers } from '../../../../platform/time/timers';
import { HistoryContext } from '../../../../vidovovi_zudizi/src/utils/history/history_envelope';
import { InstallationHistory } from '../../../../vidovovi_zudizi/src/utils/history/installation_history';
import {
  accountCallRecordingLibrary,
  CallRecordingLibrary,
  deduplicateAliases,
  firstHumanName,
  isRecordingID,
  recordingAccountKey,
  recordingRoot,
} from './call_recording_library';
import { CallRecordingSnapshot } from '../model/call_recording_snapshot';
import { CallRecordingSegmentContext, type CallRecordingIdentity } from '../model/call_recording_types';
import { RecordingWriteQueue } from '../model/recording_write_queue';

const ROOT = '/data/support/call_recordings_poc';
const ME = 'alice';
const DIR = `${ROOT}/${recordingAccountKey(ME)}`;

/**
 * The clock stands at 50,000, well away from the 10,000 that segment gives as requestedAt, so a
 * mix-up of the two times would show in the results.
 */
function setup() {
  const files = new MemoryFileStore();
  const clock = new ManualTimers(50_000);
  const library = new CallRecordingLibrary(ME, ROOT, { files, timers: clock });
  return { files, clock, library };
}

/**
 * The values in over are spread last and so replace the defaults. The origin tests below calculate
 * with requestedAt 10,000 and startOffsetMs 1,500; selfName has spaces around it to show that
 * names are trimmed.
 */
function segment(kind: 'single' | 'group', over: Partial<ConstructorParameters<typeof CallRecordingSegmentContext>[0]> = {}) {
  return new CallRecordingSegmentContext({
    roomID: 'room-1',
    accountID: ME,
    peerID: kind === 'single' ? 'bob' : '',
    selfName: ' Alice ',
    peerName: kind === 'single' ? 'Bob' : '',
    groupID: kind === 'group' ? 'g1' : '',
    groupName: kind === 'group' ? 'Team' : '',
    kind,
    callConnectedAt: new Date(9_000),
    requestedAt: new Date(10_000),
    startOffsetMs: 1_500,
    mode: 'manual',
    ...over,
  });
}

const text = (bytes: Uint8Array | null) => (bytes ? new TextDecoder().decode(bytes) : null);

// A library captures the scope when it is constructed. A context left over from one test would put
// the libraries of the next test under that scope.
afterEach(() => {
  InstallationHistory.instance.context = null;
});

describe('names and folders', () => {
  // The plain Base64 of 'ab' is 'YWI=', and the padding is dropped. The last row encodes to
  // 'w7/Dvj8=', which shows the slash turned into an underscore, since a slash would split the
  // folder name.
  it.each([
    ['a', 'YQ'],
    ['ab', 'YWI'],
    ['abc', 'YWJj'],
    ['用户', '55So5oi3'],
    ['\u00ff\u00fe?', 'w7_Dvj8'],
  ])('account key of %j is %s', (userID, key) => {
    expect(recordingAccountKey(userID)).toBe(key);
    expect(key).not.toContain('=');
  });

  // The trailing slash of the support folder must not be doubled, and an empty namespace adds no
  // folder level.
  it.each([
    ['', '/s/call_recordings_poc'],
    ['ns1', '/s/call_recordings_poc/ns1'],
  ])('root with namespace %j', (namespace, root) => {
    expect(recordingRoot('/s/', namespace)).toBe(root);
  });

  // One letter or digit may be followed by up to 95 more characters: 1 + 95 = 96 is the longest
  // valid ID, and 97 fails. Dots are refused because a dot begins the file suffix.
  it.each([
    ['a', true],
    ['A1_-x', true],
    ['9' + 'x'.repeat(95), true],
    ['9' + 'x'.repeat(96), false],
    ['-abc', false],
    ['_abc', false],
    ['a.b', false],
    ['a/b', false],
    ['', false],
  ])('recording ID %j valid: %s', (id, valid) => {
    expect(isRecordingID(id)).toBe(valid);
  });

  // An empty directory set shows that the ID check comes before the write job, which would create
  // the account folder.
  it('refuses an invalid ID before touching a file, and an empty account', async () => {
    const { files, library } = setup();
    await expect(library.prepare('-x', segment('single'))).rejects.toThrow('Invalid recording ID');
    await expect(library.saveSnapshot(CallRecordingSnapshot.local('x'.repeat(97), 'stopped'))).rejects.toThrow('Invalid recording ID');
    expect(files.directories.size).toBe(0);
    expect(() => new CallRecordingLibrary('', ROOT)).toThrow('Recording requires an account');
  });

  // YWxpY2U is the key of alice. The first library is built without a context and sits directly
  // under the root; the second has the namespace folder in between.
  it('builds the account library on the support folder, one namespace folder deeper under a scoped context', async () => {
    const files = new MemoryFileStore();
    expect((await accountCallRecordingLibrary(ME, { files })).directory).toBe(`${ROOT}/YWxpY2U`);
    InstallationHistory.instance.context = HistoryContext.fromJson({ contextID: 'c1', businessID: 'chat', userID: ME, installationID: 'i1', mode: 'installation_only', scopeFingerprint: 'f1', cutoffAtMs: 5 });
    const scoped = await accountCallRecordingLibrary(ME, { files });
    expect(scoped.namespace).not.toBe('');
    expect(scoped.root).toBe(`${ROOT}/${scoped.namespace}`);
  });
});

describe('side files', () => {
  // Spaces after the JSON text do not change its value, so the size alone decides. The head is
  // plain ASCII, which makes its length in characters equal to its length in bytes.
  it.each([
    [65_536, true],
    [65_537, false],
  ])('an index of %i bytes reads as present: %s', async (size, present) => {
    const { files, library } = setup();
    await files.ensureDirectory(DIR);
    const head = JSON.stringify({ sessionID: 'r1', accountKey: library.accountKey });
    await files.writeFile(`${DIR}/r1.recording.json`, new TextEncoder().encode(head + ' '.repeat(size - head.length)));
    expect((await library.readIndex('r1')) !== null).toBe(present);
  });

  it('refuses to write an index over the limit and keeps the old one', async () => {
    const { files, library } = setup();
    await library.prepare('r1', segment('single'));
    const before = text(await files.readFile(`${DIR}/r1.recording.json`));
    const aliases = Array.from({ length: 32 }, (_, i) => `${i}`.padEnd(256, 'x'));
    // 32 aliases of 256 characters come to about 8 KB, so the largest alias list still fits under
    // the 65,536-byte limit.
    await expect(library.enrichSessionIdentity('r1', { ...identity(), searchAliases: aliases, peerName: 'y'.repeat(256) }, () => true)).resolves.toBe(true);
    // A text of 70,000 characters is over the limit by itself. The size is checked before the
    // temporary file is written, so none is left behind and the state remains preparing.
    const huge = new CallRecordingSnapshot('r1', 'recording', '', 0, 0, 0, 0, 'e'.repeat(70_000));
    await expect(library.saveSnapshot(huge)).rejects.toThrow('Recording metadata exceeds its byte limit');
    expect(text(await files.readFile(`${DIR}/r1.recording.json`))).not.toBe(before);
    expect((await library.readIndex('r1'))?.['state']).toBe('preparing');
    expect(files.files.has(`${DIR}/r1.recording.json.tmp`)).toBe(false);
  });

  it('an account folder that links elsewhere fails every read and write, and nothing outside changes', async () => {
    const { files, library } = setup();
    await files.ensureDirectory('/elsewhere');
    await files.ensureDirectory(ROOT);
    await files.writeFile('/elsewhere/mode.json', new TextEncoder().encode('{"version":1,"mode":"automatic"}'));
    // The account folder now resolves to /elsewhere rather than to a child of the root. The mode
    // file there says automatic, so following the link would be noticed at once.
    files.link(DIR, '/elsewhere');
    await expect(library.loadMode()).rejects.toThrow('Recording directory is not private');
    await expect(library.saveMode('manual')).rejects.toThrow('Recording directory is not private');
    await expect(library.prepare('r1', segment('single'))).rejects.toThrow('Recording directory is not private');
    // One remaining key shows that neither the mode, nor the index, nor a temporary file was
    // written through the link.
    expect([...files.files.keys()]).toEqual(['/elsewhere/mode.json']);
  });

  it('a temporary file that is a link fails the write and leaves the old file and the link target alone', async () => {
    const { files, library } = setup();
    await library.saveMode('automatic');
    await files.ensureDirectory('/outside');
    await files.writeFile('/outside/t', new Uint8Array([1]));
    // Writing through this link would overwrite /outside/t. The library asks for the kind of the
    // temporary path before it writes, so the byte there stays 1.
    files.link(`${DIR}/mode.json.tmp`, '/outside/t');
    await expect(library.saveMode('manual')).rejects.toThrow('Recording index cannot be a link');
    expect(await library.loadMode()).toBe('automatic');
    expect(await files.readFile('/outside/t')).toEqual(new Uint8Array([1]));
  });

  it('a side file that is a link reads as absent', async () => {
    const { files, library } = setup();
    await files.ensureDirectory(DIR);
    await files.ensureDirectory('/outside');
    await files.writeFile('/outside/m', new TextEncoder().encode('{"mode":"automatic"}'));
    files.link(`${DIR}/mode.json`, '/outside/m');
    // The linked file says automatic, but a link is not a plain file, so the result is the default
    // for a missing setting.
    expect(await library.loadMode()).toBe('manual');
  });

  // Automatic recording needs the exact stored word; damaged or unknown content falls back to
  // manual without an error.
  it.each([
    ['missing', null],
    ['not JSON', '{"mode":'],
    ['another mode', '{"version":1,"mode":"always"}'],
    ['a list', '["automatic"]'],
  ])('mode file %s means manual', async (_name, content) => {
    const { files, library } = setup();
    await files.ensureDirectory(DIR);
    if (content !== null) await files.writeFile(`${DIR}/mode.json`, new TextEncoder().encode(content));
    expect(await library.loadMode()).toBe('manual');
  });

  it('saves the mode as version 1', async () => {
    const { files, library } = setup();
    await library.saveMode('automatic');
    expect(text(await files.readFile(`${DIR}/mode.json`))).toBe('{"version":1,"mode":"automatic"}');
    expect(await library.loadMode()).toBe('automatic');
  });

  it('bytes that are not UTF-8 fail the read instead of reading as absent', async () => {
    const { files, library } = setup();
    await files.ensureDirectory(DIR);
    // 0xff cannot occur in UTF-8, so decoding throws before the JSON is parsed. Broken JSON, by
    // contrast, is caught and read as null.
    await files.writeFile(`${DIR}/mode.json`, new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]));
    await expect(library.loadMode()).rejects.toThrow();
  });

  it('a scope change between the write and the rename fails the job and keeps the old file', async () => {
    const { files, library } = setup();
    await library.saveMode('automatic');
    const write = files.writeFile.bind(files);
    // The real write runs first and the scope changes right after it. The temporary file is then
    // complete, and just the check before the rename can still protect the old mode file.
    files.writeFile = async (path, bytes) => {
      await write(path, bytes);
      InstallationHistory.instance.context = HistoryContext.fromJson({ contextID: 'c9', businessID: 'chat', userID: 'x', scopeFingerprint: 'other' });
    };
    await expect(library.saveMode('manual')).rejects.toThrow('Installation history scope changed');
    expect(text(await files.readFile(`${DIR}/mode.json`))).toBe('{"version":1,"mode":"automatic"}');
    // The same library object stays outdated, because its stamp belongs to the scope before the
    // change.
    expect(library.authorizationCurrent).toBe(false);
  });
});

describe('RecordingWriteQueue', () => {
  // The first job on /a is held open by a promise. During that time /b can finish but a2 cannot
  // start; after the release a1 fails, and a2 must run all the same.
  it('runs jobs of one path in call order, past a failure, and other paths without waiting', async () => {
    const queue = new RecordingWriteQueue();
    const order: string[] = [];
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const first = queue.run('/a', async () => {
      await held;
      order.push('a1');
      throw new Error('a1 failed');
    });
    const second = queue.run('/a', async () => {
      order.push('a2');
      return 2;
    });
    const other = queue.run('/b', async () => {
      order.push('b1');
      return 'b';
    });
    await expect(other).resolves.toBe('b');
    expect(order).toEqual(['b1']);
    release();
    await expect(first).rejects.toThrow('a1 failed');
    await expect(second).resolves.toBe(2);
    expect(order).toEqual(['b1', 'a1', 'a2']);
    // The count is read two microtask turns later, so that the queue has time to forget a path
    // whose last job has settled.
    await Promise.resolve();
    await Promise.resolve();
    expect(queue.pending).toBe(0);
  });
});

function identity(over: Partial<CallRecordingIdentity> = {}): CallRecordingIdentity {
  return { accountID: ME, selfName: 'Alice', peerID: 'bob', peerName: 'Bob', kind: 'single', conversationID: '', groupID: '', groupName: '', searchAliases: [], ...over };
}

/**
 * The sessionID is written along with the time because the library ignores an origin that names
 * another recording.
 */
async function writeOrigin(files: MemoryFileStore, id: string, startedAtUnixMs: number) {
  await files.ensureDirectory(DIR);
  await files.writeFile(`${DIR}/${id}.origin.json`, new TextEncoder().encode(JSON.stringify({ sessionID: id, startedAtUnixMs })));
}

describe('index updates', () => {
  // Object.keys gives the keys in insertion order, so the list also fixes the order in the stored
  // JSON. A one-to-one index has no channelLayout. The second prepare must fail without touching
  // the first offset of 1,500.
  it('prepares a one-to-one index with the keys in order, once', async () => {
    const { library } = setup();
    await library.prepare('r1', segment('single'));
    const index = (await library.readIndex('r1'))!;
    expect(Object.keys(index)).toEqual([
      'version', 'sessionID', 'accountKey', 'roomID', 'selfID', 'selfNameSnapshot', 'peerID', 'peerNameSnapshot', 'callKind', 'conversationID',
      'groupID', 'groupNameSnapshot', 'searchAliases', 'callConnectedAtMs', 'requestedAtMs', 'startOffsetMs', 'timingBasis', 'mode', 'state', 'files',
    ]);
    expect(index).toMatchObject({ version: 2, selfNameSnapshot: 'Alice', searchAliases: ['Alice', 'Bob'], state: 'preparing', timingBasis: 'request_monotonic' });
    expect(index['files']).toEqual({ wav: 'r1.wav', nativeManifest: 'r1.manifest', index: 'r1.recording.json', nativeOrigin: 'r1.origin.json' });
    await expect(library.prepare('r1', segment('single', { startOffsetMs: 0 }))).rejects.toThrow('Recording already exists');
    expect((await library.readIndex('r1'))!['startOffsetMs']).toBe(1_500);
    await expect(library.prepare('r2', segment('single', { accountID: 'mallory' }))).rejects.toThrow('Recording identity account mismatch');
  });

  // The request was at 10,000 with offset 1,500. A native start at 10,300 gives 1,500 + 300 =
  // 1,800. A start at 8,000 gives 1,500 - 2,000 = -500, which is held at 0, while the delay keeps
  // its sign as -2,000. The delay is stored for groups alone.
  it.each([
    ['single', 10_300, 1_800, undefined],
    ['group', 10_300, 1_800, 300],
    ['group', 8_000, 0, -2_000],
  ] as const)('a %s recording started natively at %i moves the offset to %i, once', async (kind, started, offset, delay) => {
    const { files, library } = setup();
    await library.prepare('r1', segment(kind));
    await writeOrigin(files, 'r1', started);
    const group = kind === 'group';
    await library.saveSnapshot(CallRecordingSnapshot.fromMap({ sessionID: 'r1', state: 'recording', group, path: `${DIR}/r1.wav` }));
    const index = (await library.readIndex('r1'))!;
    expect(index).toMatchObject({ startOffsetMs: offset, timingBasis: 'native_origin', startedAtUnixMs: started });
    expect(index['preparationDelayMs']).toBe(delay);
    // A later origin must have no effect: after the first save timingBasis is native_origin, and
    // the offset is moved only from request_monotonic.
    await writeOrigin(files, 'r1', started + 5_000);
    await library.saveSnapshot(CallRecordingSnapshot.fromMap({ sessionID: 'r1', state: 'stopped', group }));
    expect((await library.readIndex('r1'))!).toMatchObject({ startOffsetMs: offset, startedAtUnixMs: started, state: 'stopped' });
  });

  it('never turns a finished recording back to recording, and refuses another folder before reading', async () => {
    const { files, library } = setup();
    // No index was prepared here, so the save creates one itself, with version 1 and an unknown
    // timing basis.
    await library.saveSnapshot(CallRecordingSnapshot.fromMap({ sessionID: 'r1', state: 'stopped', elapsedMs: 3_000 }));
    expect(await library.readIndex('r1')).toMatchObject({ version: 1, timingBasis: 'unknown', state: 'stopped', elapsedMs: 3_000 });
    // The late recording snapshot is dropped as a whole: elapsedMs also stays at 3,000 instead of
    // becoming 4,000.
    await library.saveSnapshot(CallRecordingSnapshot.fromMap({ sessionID: 'r1', state: 'recording', elapsedMs: 4_000 }));
    expect(await library.readIndex('r1')).toMatchObject({ state: 'stopped', elapsedMs: 3_000 });
    const read = files.readFile.bind(files);
    let reads = 0;
    // The comma expression counts the read and still returns its promise. A count of 0 shows that
    // the path is compared before the index is opened.
    files.readFile = (path) => (reads++, read(path));
    await expect(library.saveSnapshot(CallRecordingSnapshot.fromMap({ sessionID: 'r1', state: 'stopped', path: '/elsewhere/r1.wav' }))).rejects.toThrow(
      'Recording path does not belong to this account',
    );
    expect(reads).toBe(0);
  });

  it('two saves back to back apply in order, past a failing first one', async () => {
    const { files, library } = setup();
    await library.prepare('r1', segment('single'));
    const write = files.writeFile.bind(files);
    let fail = true;
    // Just the first write fails, which is the temporary file of the first save. The prepared
    // index is untouched by it, so the second save still finds roomID there.
    files.writeFile = async (path, bytes) => {
      if (fail) {
        fail = false;
        throw new Error('disk full');
      }
      return write(path, bytes);
    };
    const first = library.saveSnapshot(CallRecordingSnapshot.fromMap({ sessionID: 'r1', state: 'recording', elapsedMs: 1_000 }));
    const second = library.saveSnapshot(CallRecordingSnapshot.fromMap({ sessionID: 'r1', state: 'stopped', elapsedMs: 2_000 }));
    await expect(first).rejects.toThrow('disk full');
    await second;
    expect(await library.readIndex('r1')).toMatchObject({ state: 'stopped', elapsedMs: 2_000, roomID: 'room-1' });
  });

  it('enrichment: the stored identity changes nothing; a name equal to the ID is replaced; peers never change', async () => {
    const { files, library } = setup();
    // The peer name equals the peer ID, so it is stored but may be replaced later by a human name.
    await library.prepare('r1', segment('single', { peerName: 'bob' }));
    expect((await library.readIndex('r1'))!['peerNameSnapshot']).toBe('bob');
    expect(await library.enrichSessionIdentity('r1', identity(), () => true)).toBe(true);
    // The stored alias 'bob' disappears because the new 'Bob' comes first in the list and the
    // comparison ignores case.
    expect(await library.readIndex('r1')).toMatchObject({ peerNameSnapshot: 'Bob', searchAliases: ['Alice', 'Bob'] });
    const before = text(await files.readFile(`${DIR}/r1.recording.json`));
    // The same identity again leaves the index as it is, so the result is false and the bytes are
    // not rewritten.
    expect(await library.enrichSessionIdentity('r1', identity(), () => true)).toBe(false);
    expect(text(await files.readFile(`${DIR}/r1.recording.json`))).toBe(before);
    await expect(library.enrichSessionIdentity('r1', identity({ peerID: 'carol' }), () => true)).rejects.toThrow('Recording peer mismatch');
    await expect(library.enrichSessionIdentity('r1', identity({ accountID: 'x' }), () => true)).rejects.toThrow('Recording identity account mismatch');
    await expect(library.enrichSessionIdentity('r9', identity(), () => true)).rejects.toThrow('Recording index mismatch');
    // A caller that is no longer current gets false and not an error, even with a new name to
    // offer.
    expect(await library.enrichSessionIdentity('r1', identity({ peerName: 'Robert' }), () => false)).toBe(false);
  });

  // A stored human name wins over a new one, and the ID stays as the name when nothing better is
  // offered. The 33rd alias is cut off. Of spellings that differ in case or outer spaces the first
  // one is kept, and the number 3 is ignored.
  it('name and alias rules', () => {
    expect(firstHumanName('bob', 'Bob', 'bob')).toBe('Bob');
    expect(firstHumanName('Bobby', 'Bob', 'bob')).toBe('Bobby');
    expect(firstHumanName('bob', '', 'bob')).toBe('bob');
    const aliases = Array.from({ length: 33 }, (_, i) => `alias ${i}`);
    expect(deduplicateAliases(aliases)).toEqual(aliases.slice(0, 32));
    expect(deduplicateAliases([' Team ', 'team', 3, '', 'TEAM '])).toEqual(['Team']);
  });
});

describe('group metadata', () => {
  // Participant, publication and reason together identify a gap, so the same i means the same gap
  // whatever times are given in over.
  const gap = (i: number, over: Record<string, unknown> = {}) => ({ userID: `u${i}`, participantSID: `PA${i}`, publicationSID: `TR${i}`, reason: 'unsubscribed_microphone', firstObservedAtMs: 100, lastObservedAtMs: 200, ...over });

  it('keeps participants, repeats move a gap, and the 1,025th gap marks the metadata unknown and keeps the group file', async () => {
    const { files, library } = setup();
    // The field extra is not one of the known participant fields and must be missing from the
    // stored group file.
    const participants = [{ userID: ME, participantSID: 'PA_me', nameSnapshot: 'Alice', joinedOffsetMs: 0, extra: 1 }];
    await library.prepare('g1', segment('group', { participants }));
    expect(await library.readGroupIndex('g1')).toMatchObject({ groupParticipants: [{ userID: ME, participantSID: 'PA_me', nameSnapshot: 'Alice', joinedOffsetMs: 0 }] });
    expect(await library.readIndex('g1')).toMatchObject({ groupMetadataState: 'complete', groupParticipantCount: 1, groupSourceCount: 0, groupMetadataFile: 'g1.group-index.json' });

    // This fills the list exactly to its limit of 1,024. Gap 5 can still be updated afterwards,
    // since a repeat adds no entry: its first time stays 100 and its last time moves to 900.
    await library.noteGroupCaptureGaps('g1', Array.from({ length: 1_024 }, (_, i) => gap(i)), false);
    await library.noteGroupCaptureGaps('g1', [gap(5, { lastObservedAtMs: 900 })], false);
    const group = (await library.readGroupIndex('g1'))!;
    expect((group['captureGaps'] as unknown[]).length).toBe(1_024);
    expect((group['captureGaps'] as Array<Record<string, unknown>>)[5]).toMatchObject({ firstObservedAtMs: 100, lastObservedAtMs: 900 });
    const kept = text(await files.readFile(`${DIR}/g1.group-index.json`));
    // A new gap would be number 1,025. The limit error is caught inside the library: the group
    // file keeps its bytes, while the index is still written with the state unknown.
    await library.noteGroupCaptureGaps('g1', [gap(2_000)], false);
    expect(text(await files.readFile(`${DIR}/g1.group-index.json`))).toBe(kept);
    expect(await library.readIndex('g1')).toMatchObject({ groupMetadataState: 'unknown', groupCaptureIncomplete: true });
  });

  it('drops gaps resolved before the native start, none without an origin', async () => {
    const { files, library } = setup();
    await library.prepare('g1', segment('group'));
    // Without an origin file the start is not known, so even a gap resolved at 10 is kept.
    await library.noteGroupCaptureGaps('g1', [gap(1, { resolvedAtMs: 10 })], false);
    expect(((await library.readGroupIndex('g1'))!['captureGaps'] as unknown[]).length).toBe(1);
    await writeOrigin(files, 'g1', 10_300);
    // The start is 10,300. Gap 2, resolved at 10,000, ended before it and is dropped; gap 3 ended
    // exactly at the start and stays. Gap 1 stays too, because the filter looks at newly reported
    // gaps and not at stored ones.
    await library.noteGroupCaptureGaps('g1', [gap(2, { resolvedAtMs: 10_000 }), gap(3, { resolvedAtMs: 10_300 })], false);
    expect(((await library.readGroupIndex('g1'))!['captureGaps'] as Array<Record<string, unknown>>).map((g) => g['userID'])).toEqual(['u1', 'u3']);
  });

  it('a group snapshot without source statistics empties them; participants are validated before queueing', async () => {
    const { library } = setup();
    await library.prepare('g1', segment('group'));
    await library.saveSnapshot(CallRecordingSnapshot.fromMap({ sessionID: 'g1', state: 'recording', group: true, sourceStats: { a: 1, b: 2 } }));
    expect(await library.readIndex('g1')).toMatchObject({ groupSourceCount: 2, quality: '' });
    // This snapshot has no sourceStats, which replaces the two stored entries with an empty map
    // instead of leaving them.
    await library.saveSnapshot(CallRecordingSnapshot.fromMap({ sessionID: 'g1', state: 'recording', group: true, droppedFrames: 1 }));
    expect(await library.readIndex('g1')).toMatchObject({ groupSourceCount: 0, quality: 'partial' });
    expect((await library.readGroupIndex('g1'))!['sourceStats']).toEqual({});
    // The name is missing in the first call, and the leave time is negative in the second. Both
    // are rejected even though the caller is current.
    await expect(library.updateGroupParticipants('g1', [{ userID: 'u', participantSID: 'p' }], () => true)).rejects.toThrow('Invalid recording participant');
    await expect(library.updateGroupParticipants('g1', [{ userID: 'u', participantSID: 'p', nameSnapshot: 'n', leftOffsetMs: -1 }], () => true)).rejects.toThrow('Invalid participant time');
    // A valid list from an outdated caller is dropped without an error, so the count stays 0.
    await library.updateGroupParticipants('g1', [{ userID: 'u', participantSID: 'p', nameSnapshot: 'n' }], () => false);
    expect(await library.readIndex('g1')).toMatchObject({ groupParticipantCount: 0 });
  });
});
