/*
 * Measures two library operations against time budgets: saving a status snapshot, in memory and
 * over IndexedDB, and finishing a long recording. The benches push their timings into shared
 * sample arrays, and the check at the end reads those arrays. Set-up is started at module level
 * and awaited inside each bench before the clock starts, so it is not part of a sample. The import
 * on this line puts a fake IndexedDB into the global scope, which the IndexedDB backend needs
 * under Node.
 */
import 'fake-indexeddb/auto';
import { bench, describe } from 'vitest';
import { BenchBudgets, checkBudgetsLast, median, p95, timedInto } from '../../../../tools/bench_budget';
import { beginRecordingFiles, finishRecordingFile } from '../../../../platform/call_recorder/recorder_files';
import { RECORDING_BYTES_PER_SECOND } from '../../../../platform/call_recorder/wav_format';
import { BrowserFileStore } from '../../../../platform/files/browser_file_store';
import { MemoryFileStore, type FileStore } from '../../../../platform/files/file_store';
import { IndexedDbFileBackend } from '../../../../platform/files/indexeddb_file_backend';
import { CallRecordingLibrary } from './call_recording_library';
import { CallRecordingSnapshot } from '../model/call_recording_snapshot';
import { CallRecordingSegmentContext } from '../model/call_recording_types';

const ROOT = '/support/call_recordings_poc';
/** A status snapshot is saved at every tick of a recording call: within a frame. */
const INDEX_UPDATE_BUDGET_MS = 16.7;
/** A tap on stop and the recording is in the list: it feels immediate. */
const STOP_BUDGET_MS = 500;
const budgets = new BenchBudgets('call recording library');
/**
 * Filled by timedInto while the benches run and read only in the final check.
 */
const samples = { memory: [] as number[], indexed: [] as number[], stops: [] as number[] };

/**
 * Prepares session r1 first, so that the benches update an existing recording instead of creating
 * one.
 */
async function prepared(files: FileStore): Promise<CallRecordingLibrary> {
  const library = new CallRecordingLibrary('alice', ROOT, { files });
  await library.prepare('r1', new CallRecordingSegmentContext({ roomID: 'room', accountID: 'alice', peerID: 'bob', kind: 'single', callConnectedAt: new Date(1), startOffsetMs: 0, mode: 'manual' }));
  return library;
}

/**
 * Shared by both index benches, so each save carries a new elapsed time, 1,000 ms above the last,
 * and no two snapshots are equal.
 */
let elapsed = 0;
/**
 * Kept as a promise, since the bench bodies await it; after the first run the await costs next to
 * nothing and lies outside the timed call.
 */
const memory = prepared(new MemoryFileStore());
const indexed = BrowserFileStore.open(new IndexedDbFileBackend('recording-bench')).then(prepared);

describe('index update (one status snapshot saved)', () => {
  bench('in memory', async () => {
    const library = await memory;
    await timedInto(samples.memory, () => library.saveSnapshot(CallRecordingSnapshot.fromMap({ sessionID: 'r1', state: 'recording', elapsedMs: (elapsed += 1_000) })));
  });
  bench('over IndexedDB', async () => {
    const library = await indexed;
    await timedInto(samples.indexed, () => library.saveSnapshot(CallRecordingSnapshot.fromMap({ sessionID: 'r1', state: 'recording', elapsedMs: (elapsed += 1_000) })));
  });
});

describe('stop of a 10-minute recording (header, copy of the part, rename)', () => {
  const RUNS = 4;
  const dir = `${ROOT}/YWxpY2U`;
  const files = new MemoryFileStore();
  // One part per measured run, written beforehand, so only the stop is timed.
  const parts = (async () => {
    const part = new Uint8Array(RECORDING_BYTES_PER_SECOND * 600).fill(3);
    // Five parts, long0 to long4: one for the warm-up run and four for the measured runs. Raising
    // the iterations or the warm-up needs more parts.
    for (let i = 0; i < RUNS + 1; i++) {
      await beginRecordingFiles(files, dir, `long${i}`, 1, ['self', 'remote_mix']);
      await files.writeFile(`${dir}/long${i}.wav.part`, part);
    }
  })();
  // Finishing a recording renames its part, so the same ID cannot be timed twice; each run takes
  // the next one.
  let next = 0;
  bench(
    'in memory',
    async () => {
      await parts;
      await timedInto(samples.stops, () => finishRecordingFile(files, dir, `long${next++}`));
    },
    { iterations: RUNS, time: 0, warmupIterations: 1, warmupTime: 0 },
  );
});

// The labels and percentiles are built inside the callback because the sample arrays are still
// empty while this module loads.
checkBudgetsLast(budgets, () => {
  budgets.atMost(`index update in memory, p95 of ${samples.memory.length}`, p95(samples.memory), INDEX_UPDATE_BUDGET_MS, { digits: 2 });
  budgets.atMost(`index update over IndexedDB, p95 of ${samples.indexed.length}`, p95(samples.indexed), INDEX_UPDATE_BUDGET_MS, { digits: 2 });
  // the first stop runs while the code is still cold: the median of the measured ones
  budgets.atMost(`stop of a 10-minute recording in memory, median of ${samples.stops.length}`, median(samples.stops), STOP_BUDGET_MS, { digits: 0 });
});
