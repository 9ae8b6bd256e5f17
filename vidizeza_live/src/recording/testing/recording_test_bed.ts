/*
 * Sets up recording tests on a manual clock and an in-memory file store. The bed registers hooks
 * that renew clock, files and counter before each test, and devices are then built from it inside
 * the test. A device's channel calls travel through an in-process transport to the fake recorder,
 * which shares the bed's files and clock with the library, so the library can list what the
 * recorder wrote.
 */
import { afterEach, beforeEach } from 'vitest';
import { FakeCallRecorder } from '../../../../platform/call_recorder/testing/fake_call_recorder';
import { MethodChannel } from '../../../../platform/channels/channels';
import { InProcessTransport } from '../../../../platform/channels/in_process_transport';
import { LocalChannelHost } from '../../../../platform/channels/local_host';
import { MemoryFileStore } from '../../../../platform/files/file_store';
import { MEDIA_ENGINE_CHANNEL } from '../../../../platform/native_features/call_recording_channel';
import { ManualTimers, setTimers } from '../../../../platform/time/timers';
import { CallRecordingLibrary } from '../library/call_recording_library';

/** The clock, files and ID counter of one recording test, set afresh before each test. */
export interface RecordingTestBed {
  readonly clock: ManualTimers;
  readonly files: MemoryFileStore;
  nextID(): number;
}

/**
 * Has to be called where vitest accepts hooks, such as the top of a file or a describe block.
 */
export function recordingTestBed(): RecordingTestBed {
  let clock: ManualTimers | null = null;
  let files: MemoryFileStore | null = null;
  let ids = 0;
  beforeEach(() => {
    clock = new ManualTimers(1_800_000_000_000);
    setTimers(clock);
    files = new MemoryFileStore();
    ids = 0;
  });
  // Takes the manual clock out again, so that it does not leak into later tests.
  afterEach(() => setTimers(null));
  return {
    // Getters, because the values are replaced before each test. Read them inside a test: outside
    // one they may still be null, or belong to an earlier test.
    get clock() {
      return clock!;
    },
    get files() {
      return files!;
    },
    // The first ID in each test is 1.
    nextID: () => ++ids,
  };
}

/** One member's device: the fake recorder behind its media channel, its library and a session it can sign out of. */
export interface RecordingDevice {
  recorder: FakeCallRecorder;
  channel: MethodChannel;
  library: CallRecordingLibrary;
  session: { user: string; generation: number };
  /** Called with each native method before the recorder answers it. */
  onNative: Array<(method: string) => void>;
}

export function recordingDevice(bed: RecordingTestBed, me: string): RecordingDevice {
  const host = new LocalChannelHost();
  const recorder = new FakeCallRecorder(bed.files, bed.clock);
  const onNative: Array<(method: string) => void> = [];
  host.register(MEDIA_ENGINE_CHANNEL, (method, args) => {
    // Hooks run synchronously first, so one can change the state the recorder is about to see, or
    // throw to keep the call from reaching it.
    for (const hook of onNative) hook(method);
    return recorder.handler(method, args);
  });
  const channel = new MethodChannel(MEDIA_ENGINE_CHANNEL, new InProcessTransport(host.connector));
  const library = new CallRecordingLibrary(me, `/support/call_recordings_poc/${me}`, { files: bed.files, timers: bed.clock });
  return { recorder, channel, library, session: { user: me, generation: 1 }, onNative };
}
