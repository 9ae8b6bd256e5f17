/*
 * Tests the call recorder where the environment has no Web Audio, so what is checked is how it
 * refuses, fails and settles rather than the sound it records. Stores and page states are built
 * fresh for each case, and no track is ever found. Calls go through `handler`, as they would from
 * the channel.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore, type FileStore } from '../files/file_store';
import { FakeAppLifecycle } from '../lifecycle/fake_app_lifecycle';
import { CallRecordingMethods } from '../native_features/call_recording_channel';
import { BrowserCallRecorder } from './browser_call_recorder';

/**
 * Replaces each method of the store with one that rejects; properties that are not functions pass
 * through.
 */
function broken(): FileStore {
  const store = new MemoryFileStore();
  return new Proxy(store, {
    get(target, key) {
      const value = Reflect.get(target, key) as unknown;
      return typeof value === 'function' ? async () => Promise.reject(new Error('store failed')) : value;
    },
  });
}

const faults: Array<[string, () => { files: FileStore; lifecycle: FakeAppLifecycle }]> = [
  ['a working store', () => ({ files: new MemoryFileStore(), lifecycle: new FakeAppLifecycle() })],
  ['a failing store', () => ({ files: broken(), lifecycle: new FakeAppLifecycle() })],
  ['a hidden page', () => ({ files: new MemoryFileStore(), lifecycle: new FakeAppLifecycle('hidden') })],
];

const untimed = [CallRecordingMethods.recover, CallRecordingMethods.export, CallRecordingMethods.exportStatus, CallRecordingMethods.openExport, CallRecordingMethods.shareExport];

describe('BrowserCallRecorder stand-in', () => {
  it.each(faults)('settles every method without a time-out under %s', async (_name, arrange) => {
    const { files, lifecycle } = arrange();
    const recorder = new BrowserCallRecorder({ files, tracks: () => null, lifecycle });
    for (const method of untimed) {
      // Some methods answer synchronously and some with a promise; starting inside `then` also
      // turns a synchronous throw into a rejection. Either outcome is accepted: the point is that
      // the await ends, as a promise that never settled would hang the test.
      const outcome = await Promise.resolve()
        .then(() => recorder.handler(method, { directory: '/support/call_recordings_poc/YQ', sessionID: 'r1', locale: 'en-US' }))
        .then(
          () => 'answered',
          () => 'failed',
        );
      expect(['answered', 'failed']).toContain(outcome);
    }
  });

  it('refuses to start while hidden, and without Web Audio answers a failed start instead of throwing', async () => {
    const hidden = new BrowserCallRecorder({ files: new MemoryFileStore(), tracks: () => null, lifecycle: new FakeAppLifecycle('hidden') });
    // The page state is checked before an `AudioContext` is made, so this error comes out even
    // without Web Audio.
    expect(await hidden.handler(CallRecordingMethods.start, { sessionID: 'r1', directory: '/d' })).toMatchObject({ state: 'failed', error: 'foreground_start_required' });
    const shown = new BrowserCallRecorder({ files: new MemoryFileStore(), tracks: () => null, lifecycle: new FakeAppLifecycle() });
    expect(await shown.handler(CallRecordingMethods.start, { sessionID: 'r1', directory: '/d' })).toMatchObject({ sessionID: 'r1', state: 'failed' });
    expect(await shown.handler(CallRecordingMethods.start, { sessionID: '../x', directory: '/d' })).toMatchObject({ state: 'failed', error: 'Invalid recording session' });
    // The failed start above left no session behind, so there is nothing to stop.
    expect(await shown.handler(CallRecordingMethods.stop, { sessionID: 'r1' })).toMatchObject({ state: 'failed', error: 'Recording session not found' });
  });
});
