// The recordings page's finalising reload over a library of many recordings on the origin-private file system.
import { BrowserFileStore } from '../../platform/files/browser_file_store';
import { OpfsFileBackend } from '../../platform/files/opfs_file_backend';
import { CallRecordingLibrary, RECORDINGS_FOLDER } from '../../vidizeza_live/src/recording/call_recording_library';
import { json, recordedIndex, recordedWav, writeRecordingFolder, type FolderFile } from '../../vidizeza_live/src/recording/testing/recording_folder';

const ME = 'alice';

/** `count` recordings of two seconds each with their index, origin and manifest, one of them still finalising. */
async function seed(count: number): Promise<CallRecordingLibrary> {
  const root = await OpfsFileBackend.root();
  if (!root) throw new Error('This page has no origin-private file system');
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
  // a store of its own, as after the page's next start: nothing of the writes is kept
  return new CallRecordingLibrary(ME, libraryRoot, { files: await BrowserFileStore.open(new OpfsFileBackend(root)) });
}

/** The ms of each finalising reload: the mode and the entries, as the page reads them once a second. */
async function reloads(count: number, runs: number): Promise<{ samples: number[]; listed: number }> {
  const library = await seed(count);
  const samples: number[] = [];
  let listed = 0;
  for (let run = 0; run < runs; run++) {
    const started = performance.now();
    await library.loadMode();
    listed = (await library.entries()).length;
    samples.push(performance.now() - started);
  }
  return { samples, listed };
}

(window as unknown as { __library: unknown }).__library = { reloads };
