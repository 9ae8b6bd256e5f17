/*
 * Drives the camera session with a fake camera under fake timers, so recordings of up to a minute
 * pass at once and at exact lengths. `opened` returns a session on an initialized camera along
 * with two records: `events` for refusals and failures, `captures` for what was delivered. Tests
 * compare these with the calls the fake camera logged, which shows both what the page hears and
 * what the device was told.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCameraPort, type FakeCameraController } from '../../../../../platform/camera/fake_camera';
import { systemTimers } from '../../../../../platform/time/timers';
import { MomentsCameraLimits, MomentsCameraSession, type MomentsCapture } from './moments_camera_session';

async function opened(video: boolean) {
  const port = new FakeCameraPort();
  const camera = port.create((await port.availableCameras())[0]!) as FakeCameraController;
  await camera.initialize();
  const events: string[] = [];
  const captures: MomentsCapture[] = [];
  const session = new MomentsCameraSession(camera, video, {
    timers: systemTimers,
    tooShort: () => events.push('too short'),
    captured: (capture) => captures.push(capture),
    failed: (error) => events.push(`failed ${(error as Error).message}`),
    changed: () => undefined,
  });
  return { camera, session, events, captures };
}

beforeEach(() => vi.useFakeTimers());
// Real timers return after each test so the faked clock does not leak into the next one.
afterEach(() => vi.useRealTimers());

describe('MomentsCameraSession', () => {
  it('takes a photo per tap on a picture post and never records', async () => {
    const { camera, session, captures } = await opened(false);
    await session.shutter();
    await session.shutter();
    expect(captures.map((c) => [c.kind, c.type])).toEqual([['image', 'image/jpeg'], ['image', 'image/jpeg']]);
    expect(camera.calls.filter((c) => c.startsWith('record'))).toEqual([]);
  });

  // The minimum is 1000 ms and counts as long enough: 999 is dropped with the too-short notice,
  // 1000 is delivered.
  it.each([
    ['stopped by hand under a second', 999, 'too short', null],
    ['stopped by hand at one second', 1000, null, 1000],
    ['stopped by hand at 30 s', 30_000, null, 30_000],
  ])('a recording %s', async (_name, heldMs, event, kept) => {
    const { camera, session, events, captures } = await opened(true);
    await session.shutter();
    expect(session.recording).toBe(true);
    await vi.advanceTimersByTimeAsync(heldMs);
    await session.shutter();
    expect(session.recording).toBe(false);
    expect(camera.calls).toContain('record with sound');
    expect(events).toEqual(event ? [event] : []);
    expect(captures.map((c) => (c.kind === 'video' ? c.durationMs : -1))).toEqual(kept === null ? [] : [kept]);
  });

  it('ends by itself at 60 s and keeps that clip; a later tap starts a new recording', async () => {
    const { camera, session, captures } = await opened(true);
    await session.shutter();
    await vi.advanceTimersByTimeAsync(MomentsCameraLimits.maxRecordingMs - 1);
    // 59,999 ms have passed, and whole seconds are rounded down to 59.
    expect(session.elapsedSeconds).toBe(59);
    expect(captures).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(session.recording).toBe(false);
    expect(captures.map((c) => (c.kind === 'video' ? c.durationMs : -1))).toEqual([60_000]);
    await vi.advanceTimersByTimeAsync(5_000);
    // The limit timer has already stopped the camera, and waiting longer must not stop it a second
    // time.
    expect(camera.calls.filter((c) => c === 'stop recording')).toHaveLength(1);
    await session.shutter();
    expect(camera.isRecordingVideo).toBe(true);
  });

  it('a page closed while recording drops the clip and stops the camera recording', async () => {
    const { camera, session, captures, events } = await opened(true);
    await session.shutter();
    await vi.advanceTimersByTimeAsync(3_000);
    session.close();
    // Runs well past the 60 s limit, so a timer left alive by `close()` would show up as a capture
    // or an event.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(camera.isRecordingVideo).toBe(false);
    expect(captures).toEqual([]);
    expect(events).toEqual([]);
    // A closed session ignores the shutter, so no new recording may begin.
    await session.shutter();
    expect(camera.isRecordingVideo).toBe(false);
  });

  it('a camera that cannot record reports the failure and stays usable', async () => {
    const { camera, session, events } = await opened(true);
    // Only the first start is rejected. The session has to clear its busy flag after the error, or
    // the second tap below would be ignored.
    const start = vi.spyOn(camera, 'startVideoRecording').mockRejectedValueOnce(new Error('busy device'));
    await session.shutter();
    expect(events).toEqual(['failed busy device']);
    expect(session.recording).toBe(false);
    start.mockRestore();
    await session.shutter();
    expect(session.recording).toBe(true);
  });
});
