// The recordings page's finalising reload over a library of many recordings on the origin-private file system.
import { BrowserFileStore } from '../../platform/files/browser_file_store';
import { OpfsFileBackend } from '../../platform/files/opfs_file_backend';
import { CallRecordingLibrary, RECORDINGS_FOLDER } from '../../vidizeza_live/src/recording/library/call_recording_library';
import { json, recordedIndex, recordedWav, writeRecordingFolder, type FolderFile } from '../../vidizeza_live/src/recording/testing/recording_folder';

const ME = 'alice';

async function opfsRoot(): Promise<FileSystemDirectoryHandle> {
  const root = await OpfsFileBackend.root();
  if (!root) throw new Error('This page has no origin-private file system');
  return root;
}

/** The library as after a start of the page: a store of its own, so nothing of earlier reads or writes is kept. */
async function started(libraryRoot: string): Promise<CallRecordingLibrary> {
  return new CallRecordingLibrary(ME, libraryRoot, { files: await BrowserFileStore.open(new OpfsFileBackend(await opfsRoot())) });
}

/** `count` recordings of two seconds each with their index, origin and manifest, one of them still finalising. */
async function seed(count: number): Promise<string> {
  const root = await opfsRoot();
  const files = await BrowserFileStore.open(new OpfsFileBackend(root));
  const libraryRoot = `${await files.applicationSupportDirectory()}/${RECORDINGS_FOLDER}`;
  const list: FolderFile[] = [];
  for (let i = 0; i < count; i++) {
    const id = `rec-${String(i).padStart(4, '0')}`;
    const state = i === 0 ? 'recording' : 'stopped';
    if (i > 0) list.push({ name: `${id}.wav`, bytes: recordedWav(2_000) });
    list.push({ name: `${id}.recording.json`, bytes: json(recordedIndex(ME, id, { state, peerID: `peer${i % 20}`, peerNameSnapshot: `Peer ${i % 20}`, callConnectedAtMs: 1_700_000_000_000 + i * 60_000, startOffsetMs: 0 })) });
    list.push({ name: `${id}.origin.json`, bytes: json({ version: 1, sessionID: id, startedAtUnixMs: 1_700_000_000_000 + i * 60_000 }) });
    list.push({ name: `${id}.manifest.json`, bytes: json({ version: 1, sessionID: id }) });
  }
  await writeRecordingFolder(files, libraryRoot, ME, list);
  return libraryRoot;
}

/** The ms of one finalising reload: the mode and the entries, as the page reads them once a second. */
async function reload(library: CallRecordingLibrary): Promise<{ ms: number; listed: number }> {
  const at = performance.now();
  await library.loadMode();
  const listed = (await library.entries()).length;
  return { ms: performance.now() - at, listed };
}

export interface Reloads {
  /** The first listing of the folder ever, with nothing parsed before. */
  firstEver: number;
  /** The first listing after a start, over what the earlier start stored. */
  afterStart: number;
  /** The same, once the finalising recording's index has changed and its audio has grown. */
  afterChange: number;
  /** The reloads that follow in the same start. */
  samples: number[];
  listed: number;
}

async function reloads(count: number, runs: number): Promise<Reloads> {
  const libraryRoot = await seed(count);
  let library = await started(libraryRoot);
  const firstEver = (await reload(library)).ms;
  await library.summarySaved;
  library = await started(libraryRoot);
  const afterStart = (await reload(library)).ms;
  await library.summarySaved;
  // the finalising recording moves on between two starts
  const folder = library.directory;
  const files = await BrowserFileStore.open(new OpfsFileBackend(await opfsRoot()));
  await files.writeFile(`${folder}/rec-0000.recording.json`, json(recordedIndex(ME, 'rec-0000', { state: 'stopped', callConnectedAtMs: 1_700_000_000_000, startOffsetMs: 0 })));
  await files.writeFile(`${folder}/rec-0000.wav`, recordedWav(3_000));
  library = await started(libraryRoot);
  const afterChange = (await reload(library)).ms;
  const samples: number[] = [];
  let listed = 0;
  for (let run = 0; run < runs; run++) {
    const next = await reload(library);
    samples.push(next.ms);
    listed = next.listed;
  }
  return { firstEver, afterStart, afterChange, samples, listed };
}

(window as unknown as { __library: unknown }).__library = { reloads };

