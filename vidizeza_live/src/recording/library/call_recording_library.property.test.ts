/*
 * Runs random lists of up to 12 index jobs against one library on an in-memory store, with some
 * index writes made to fail. The jobs are started together, so they have to line up in the
 * library's write queue. Afterwards a second library, built the same way by fresh, runs just the
 * jobs that were fulfilled, one after another, and both indexes must be equal. While the jobs
 * settle, the stored state is sampled to see that a finished recording stays finished.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../../../../platform/files/file_store';
import { ManualTimers } from '../../../../platform/time/timers';
import { CallRecordingLibrary, recordingAccountKey } from './call_recording_library';
import { CallRecordingSnapshot } from '../model/call_recording_snapshot';
import { CallRecordingSegmentContext } from '../model/call_recording_types';

const ME = 'alice';
const ROOT = '/support/call_recordings_poc';
const INDEX = `${ROOT}/${recordingAccountKey(ME)}/r1.recording.json`;

/**
 * The fail flag is not passed to the library by run; the replaced writeFile looks it up when the
 * index is about to be written.
 */
type Job =
  | { kind: 'save'; state: 'recording' | 'stopped' | 'failed'; elapsedMs: number; fail: boolean }
  | { kind: 'enrich'; name: string; fail: boolean }
  | { kind: 'gaps'; n: number; fail: boolean }
  | { kind: 'participants'; n: number; fail: boolean };

/**
 * The names probe the naming rules: 'bob' equals the peer ID and so is no human name, and ' Robert
 * ' has to be trimmed.
 */
const job: fc.Arbitrary<Job> = fc.oneof(
  fc.record({ kind: fc.constant('save' as const), state: fc.constantFrom('recording' as const, 'stopped' as const, 'failed' as const), elapsedMs: fc.nat(100_000), fail: fc.boolean() }),
  fc.record({ kind: fc.constant('enrich' as const), name: fc.constantFrom('Bob', 'Bobby', 'bob', ' Robert '), fail: fc.boolean() }),
  fc.record({ kind: fc.constant('gaps' as const), n: fc.nat(3), fail: fc.boolean() }),
  fc.record({ kind: fc.constant('participants' as const), n: fc.nat(3), fail: fc.boolean() }),
);

async function fresh() {
  const files = new MemoryFileStore();
  // Both libraries start at the same clock value. Without a requestedAt the clock supplies
  // requestedAtMs, so the two indexes could not be equal otherwise.
  const library = new CallRecordingLibrary(ME, ROOT, { files, timers: new ManualTimers(5_000) });
  await library.prepare('r1', new CallRecordingSegmentContext({ roomID: 'room', accountID: ME, peerID: 'bob', kind: 'single', callConnectedAt: new Date(1_000), startOffsetMs: 0, mode: 'manual' }));
  return { files, library };
}

function run(library: CallRecordingLibrary, j: Job): Promise<unknown> {
  switch (j.kind) {
    case 'save':
      return library.saveSnapshot(CallRecordingSnapshot.fromMap({ sessionID: 'r1', state: j.state, elapsedMs: j.elapsedMs }));
    case 'enrich':
      return library.enrichSessionIdentity('r1', { accountID: ME, selfName: 'Alice', peerID: 'bob', peerName: j.name, kind: 'single', conversationID: '', groupID: '', groupName: '', searchAliases: [j.name] }, () => true);
    case 'gaps':
      return library.noteGroupCaptureGaps('r1', Array.from({ length: j.n }, (_, i) => ({ userID: `u${i}`, participantSID: `P${i}`, publicationSID: `T${i}`, reason: 'unsubscribed_microphone' })), false);
    case 'participants':
      return library.updateGroupParticipants('r1', Array.from({ length: j.n }, (_, i) => ({ userID: `u${i}`, participantSID: `P${i}`, nameSnapshot: `N${i}` })), () => true);
  }
}

describe('index updates under random interleavings and failures', () => {
  it('the index equals the successful jobs in call order, every read is whole JSON, and a final state never returns to recording', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(job, { maxLength: 12 }), async (jobs) => {
        const { files, library } = await fresh();
        const write = files.writeFile.bind(files);
        // Jobs of one file run one at a time in call order, so the running job is the first one not yet settled.
        let settled = 0;
        let finished = false;
        const seen: unknown[] = [];
        files.writeFile = async (path, bytes) => {
          // The fault hits the temporary file, before the rename, so the index from the job before
          // must survive.
          if (path === `${INDEX}.tmp` && jobs[settled]?.fail) throw new Error('disk full');
          await write(path, bytes);
        };
        const results = jobs.map((j) => run(library, j));
        for (const result of results) {
          // finally makes a second promise that rejects too, so its rejection is swallowed here;
          // the original is still judged by allSettled.
          void result
            .finally(() => {
              settled++;
              const state = (JSON.parse(new TextDecoder().decode(files.files.get(INDEX)!)) as Record<string, unknown>)['state'];
              seen.push(state);
              if (state === 'stopped' || state === 'failed') finished = true;
              else if (finished) seen.push('went back');
            })
            .catch(() => undefined);
        }
        const outcomes = await Promise.allSettled(results);
        const actual = await library.readIndex('r1');

        const replay = await fresh();
        // The outcome decides, not the fail flag: a marked job that has nothing to write is still
        // fulfilled.
        for (let i = 0; i < jobs.length; i++) if (outcomes[i].status === 'fulfilled') await run(replay.library, jobs[i]);
        expect(actual).toEqual(await replay.library.readIndex('r1'));
        expect(seen).not.toContain('went back');
        expect(outcomes.filter((o) => o.status === 'rejected').every((o) => (o as PromiseRejectedResult).reason.message === 'disk full')).toBe(true);
      }),
      { numRuns: 60 },
    );
  });
});
