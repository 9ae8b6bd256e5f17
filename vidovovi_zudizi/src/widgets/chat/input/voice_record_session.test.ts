/*
 * Checks the hold-to-talk flow from press to result with a hand-driven clock and a fake recorder.
 * The pure decisions come first, then whole holds, where sent recordings, toasts and deleted files
 * are collected in arrays and compared. No test waits in real time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualTimers } from '../../../../../platform/time/timers';
import { FakeVoiceRecorder } from '../../../../../platform/voice/voice_recorder';
import { inCancelZone, recordOutcome, VoiceRecordLayoutLogic } from './voice_record_session';

describe('decisions', () => {
  // The limit is 812 - 96 = 716 and the comparison is strict, so 716 itself is outside the zone.
  it.each([
    [700, 812, true],
    [716, 812, false],
    [715.9, 812, true],
  ])('a finger at %s on a %s screen is in the cancel zone: %s', (y, height, zone) => {
    expect(inCancelZone(y, height)).toBe(zone);
  });

  // Cancelling is decided before the length, so even 0 seconds in the zone is no short-hold toast.
  it.each([
    [true, 5, 'cancelled'],
    [false, 0, 'tooShort'],
    [false, 1, 'send'],
    [true, 0, 'cancelled'],
  ] as const)('cancelling %s after %s s: %s', (cancelling, seconds, outcome) => {
    expect(recordOutcome(cancelling, seconds)).toBe(outcome);
  });
});

describe('hold to talk', () => {
  let clock: ManualTimers;
  let recorder: FakeVoiceRecorder;
  let sent: [number, string][];
  let toasts: string[];
  let deleted: string[];
  let logic: VoiceRecordLayoutLogic;

  beforeEach(() => {
    clock = new ManualTimers();
    recorder = new FakeVoiceRecorder();
    sent = [];
    toasts = [];
    deleted = [];
    logic = new VoiceRecordLayoutLogic({
      recorder: () => recorder,
      onCompleted: (seconds, path) => sent.push([seconds, path]),
      toast: (text) => toasts.push(text),
      clock,
      createFile: async (name) => `/tmp/voice/${name}`,
      deleteFile: async (path) => void deleted.push(path),
    });
  });
  // After each test no timer may be pending, which catches a ticker that outlives its recording.
  afterEach(() => expect(clock.pendingCount).toBe(0));

  // Presses, lets the asynchronous start go ahead, runs `between` as the finger's movement, then
  // releases and waits for the result.
  async function hold(ms: number, between?: () => void) {
    logic.onLongPressStart();
    await clock.advance(0);
    between?.();
    await clock.advance(ms);
    logic.onLongPressEnd();
    await logic.settled();
  }

  // Seconds come from the last tick, so 2.9 s has ticked at 1 and 2 only. The file name is the
  // clock's time at the start.
  it('a hold of 2.9 s sends 2 seconds and the file', async () => {
    await hold(2900);
    expect(sent).toEqual([[2, `/tmp/voice/${1_700_000_000_000}.m4a`]]);
    expect(recorder.stops).toBe(1);
  });

  it('a release before the first second is too short and deletes the file', async () => {
    await hold(500);
    expect(sent).toEqual([]);
    expect(toasts).toEqual(['talkTooShort']);
    expect(deleted).toHaveLength(1);
  });

  // The cancelled end also puts the bar back to `holdTalk`, so the second hold starts with
  // cancelling off.
  it('a release in the cancel zone sends nothing and deletes silently; sliding back sends', async () => {
    await hold(3000, () => logic.onStatusChanged('liftFingerToCancelSend'));
    expect([sent, toasts, deleted.length, logic.state.status, logic.state.cancelling]).toEqual([[], [], 1, 'holdTalk', false]);
    await hold(3000, () => {
      logic.onStatusChanged('liftFingerToCancelSend');
      logic.onStatusChanged('releaseToSend');
    });
    expect(sent.map(([s]) => s)).toEqual([3]);
  });

  // The tick at 60 drops the session before the release, which then finds none and returns.
  it('60 seconds end the recording while the finger is down; the release then sends nothing more', async () => {
    logic.onLongPressStart();
    await clock.advance(0);
    await clock.advance(61_000);
    await logic.settled();
    expect(sent.map(([s]) => s)).toEqual([60]);
    expect(logic.state.interrupts).toBe(1);
    expect(logic.state.showRecordView).toBe(false);
    logic.onLongPressEnd();
    await logic.settled();
    expect(sent).toHaveLength(1);
  });

  it('59.9 s is sent as 59', async () => {
    await hold(59_900);
    expect(sent.map(([s]) => s)).toEqual([59]);
  });

  // With no file and no failure, the zero seconds do not raise the too-short toast either.
  it('without microphone permission nothing is recorded or delivered', async () => {
    recorder.permission = false;
    await hold(3000);
    expect([recorder.started, sent, toasts]).toEqual([[], [], []]);
  });

  // The close finds no path yet, so the late start itself must stop the recorder and delete the
  // file.
  it('a start that finishes after the card closed is stopped and deleted, and runs no ticker', async () => {
    let release!: () => void;
    recorder.holdStart = new Promise((resolve) => (release = resolve));
    logic.onLongPressStart();
    await clock.advance(0);
    logic.onLongPressEnd();
    await logic.settled();
    release();
    await clock.advance(5000);
    expect([recorder.started.length, recorder.stops, deleted.length, sent]).toEqual([1, 1, 1, []]);
  });

  // The session deletes the file when the stop fails and answers no path, so it is deleted just
  // once.
  it('a failed transcode sends nothing and shows the media-processing toast', async () => {
    recorder.failStop = true;
    await hold(3000);
    expect([sent, toasts, deleted.length]).toEqual([[], ['mediaProcessingFailed'], 1]);
  });

  // The too-short check runs before the failure check, so only its toast appears.
  it('a hold under a second is too short even when its recording could not be finished', async () => {
    recorder.failStop = true;
    await hold(400);
    expect([sent, toasts]).toEqual([[], ['talkTooShort']]);
  });
});
