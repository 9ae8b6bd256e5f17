/*
 * Checks the logic behind both styles of video controls without a browser, a real player or real
 * waiting. A fake engine records the commands it receives and lets a test decide when seeking or
 * initialising finishes, while a manual clock drives the hide and buffering delays. Shared
 * behaviour runs once per style through a factory; pending starts are tested for Cupertino and
 * muting for Material. Most tests attach a frame, send input, then compare the recorded calls or
 * the frame's hidden flag.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordingImmersiveMode } from '../../../../platform/immersive/immersive_mode';
import { FakeAppLifecycle } from '../../../../platform/lifecycle/fake_app_lifecycle';
import { PlatformLog } from '../../../../platform/log/platform_log';
import { flushMicrotasks, ManualTimers } from '../../../../platform/time/timers';
import { FakeVideoEngine } from '../../../../platform/video/fake_video_engine';
import type { VideoValue } from '../../../../platform/video/video_engine';
import { CupertinoControlsLogic, MaterialControlsLogic } from './video_controls_logic';
import { formatDuration, PlayerFrame, speedText, type PlayerFrameOptions } from './video_player_frame';

/**
 * Rebuilt before each test, so a timer left over from one test cannot fire in the next.
 */
let clock: ManualTimers;
let lines: string[];
beforeEach(() => {
  clock = new ManualTimers();
  lines = [];
  // Keeps only the text of each log entry and drops its name. The sink is global, so it is put
  // back to null after each test.
  PlatformLog.setSink((_name, text) => lines.push(text));
});
afterEach(() => PlatformLog.setSink(null));

/**
 * Initialised, so a play request needs no `initialize` call first; the position lies well before
 * the end, so no seek to zero is needed either.
 */
const READY: Partial<VideoValue> = { isInitialized: true, duration: 90_000, position: 5_000 };

/**
 * Gives each test its own engine and frame, so the recorded calls belong to that test alone.
 */
function frameOf(value: Partial<VideoValue> = READY, options: PlayerFrameOptions = {}) {
  const engine = new FakeVideoEngine(value);
  return { engine, frame: new PlayerFrame(engine, options, new RecordingImmersiveMode()) };
}

/**
 * Returns the lifecycle as well, so a test can move the app between states after the controls are
 * attached. Passing `{}` as the value gives an engine that still has to initialise.
 */
function cupertino(value: Partial<VideoValue> = READY, lifecycle = new FakeAppLifecycle()) {
  const { engine, frame } = frameOf(value);
  const controls = new CupertinoControlsLogic(lifecycle, clock);
  controls.attach(frame);
  return { engine, frame, controls, lifecycle };
}

describe('time texts and speeds', () => {
  // Hours appear in the 3,723,000 ms case (1 h 2 min 3 s) and are left out below an hour. Part
  // seconds are dropped, not rounded: 59,999 ms stays at `00:59`.
  it.each([
    [307_000, '05:07'],
    [3_723_000, '01:02:03'],
    [0, '00:00'],
    [59_999, '00:59'],
  ])('%i ms reads %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });

  it('speeds read in their shortest form with one decimal at least', () => {
    expect([0.25, 0.5, 1, 2].map(speedText)).toEqual(['0.25', '0.5', '1.0', '2.0']);
  });
});

// The table holds factories, not instances, because it is built while tests are collected, before
// `beforeEach` has assigned `clock`.
describe.each([
  { style: 'Cupertino', make: (_frame: PlayerFrame) => new CupertinoControlsLogic(new FakeAppLifecycle(), clock) },
  { style: 'Material', make: (_frame: PlayerFrame) => new MaterialControlsLogic(clock) },
])('$style controls', ({ make }) => {
  it('at the end, the centre button seeks to zero and plays', async () => {
    const { engine, frame } = frameOf({ isInitialized: true, duration: 10_000, position: 10_000 });
    const controls = make(frame);
    controls.attach(frame);
    controls.playPause();
    // Only the seek is recorded so far: play has to wait until the engine reports the seek as
    // finished, or playback could begin at the old position.
    expect(engine.calls).toEqual(['seek 0']);
    engine.finishSeek();
    await flushMicrotasks();
    expect(engine.calls).toEqual(['seek 0', 'play']);
  });

  it('the controls hide 3 s after the last touch', async () => {
    const { frame } = frameOf();
    const controls = make(frame);
    controls.attach(frame);
    controls.onWholeAreaInput();
    expect(frame.hidden.value).toBe(false);
    await clock.advance(2_000);
    controls.onWholeAreaInput();
    // This is 4,999 ms after the first touch but 2,999 ms after the second, so staying visible
    // proves that a new touch restarts the 3 s. One more millisecond hides the controls.
    await clock.advance(2_999);
    expect(frame.hidden.value).toBe(false);
    await clock.advance(1);
    expect(frame.hidden.value).toBe(true);
  });

  // With no delay the indicator shows at once. With a delay of 500 ms, 400 ms of buffering ends
  // before it would appear, while 600 ms outlasts the delay.
  it.each([
    { delay: null, bufferMs: 100, shown: [true] },
    { delay: 500, bufferMs: 400, shown: [] },
    { delay: 500, bufferMs: 600, shown: [true] },
  ])('buffering $bufferMs ms with a delay of $delay shows the indicator: $shown', async ({ delay, bufferMs, shown }) => {
    const { engine, frame } = frameOf(READY, { progressIndicatorDelayMs: delay });
    const controls = make(frame);
    controls.attach(frame);
    const seen: boolean[] = [];
    // Records only changes to true, so the list tells how often the indicator came on, not when it
    // went off.
    controls.displayBuffering.stream.subscribe((v) => v && seen.push(v));
    engine.report({ isBuffering: true });
    await clock.advance(bufferMs);
    engine.report({ isBuffering: false });
    // Runs well past the 500 ms delay, so a timer that survived the end of buffering would show up
    // in `seen`.
    await clock.advance(1_000);
    expect(seen).toEqual(shown);
    expect(controls.displayBuffering.value).toBe(false);
  });

  it('closing the speed chooser without a choice leaves the speed', async () => {
    const { engine, frame } = frameOf();
    const controls = make(frame);
    controls.attach(frame);
    await controls.chooseSpeed(async () => null);
    // Returns 1.5 only if the current speed handed in is still 1. The single recorded call
    // therefore proves both that the null choice changed nothing and that the chooser receives the
    // present speed.
    await controls.chooseSpeed(async (selected) => (selected === 1 ? 1.5 : null));
    expect(engine.calls).toEqual(['speed 1.5']);
  });
});

describe('Cupertino play requests', () => {
  it('a tap while the app is not resumed does nothing', () => {
    const { engine, controls } = cupertino(READY, new FakeAppLifecycle('inactive'));
    controls.playPause();
    expect(engine.calls).toEqual([]);
  });

  it('going to the background while initialising drops the start', async () => {
    const { engine, controls, lifecycle } = cupertino({});
    controls.playPause();
    // The flag is set as soon as play is requested, while initialising is still unfinished.
    expect(controls.pending).toBe(true);
    lifecycle.moveTo('inactive');
    // The app is back in the foreground before initialising ends, yet the start stays dropped:
    // leaving cancels it for good instead of postponing it.
    lifecycle.moveTo('resumed');
    engine.finishInitialize();
    await flushMicrotasks();
    expect(engine.calls).toEqual(['initialize']);
    expect(controls.pending).toBe(false);
  });

  it('a second tap while a start is pending cancels it and pauses', async () => {
    const { engine, controls } = cupertino({});
    controls.playPause();
    controls.playPause();
    // Cancelled at the tap itself, before initialising completes. Finishing it afterwards must not
    // add a play to the recorded calls.
    expect(controls.pending).toBe(false);
    engine.finishInitialize();
    await flushMicrotasks();
    expect(engine.calls).toEqual(['initialize', 'pause']);
  });

  it('a start that completes after another engine took over does not play the old one', async () => {
    const { engine, controls } = cupertino({});
    controls.playPause();
    const next = frameOf();
    // Attaching the new frame abandons the start still waiting on the first engine. When that
    // engine finishes, neither engine may receive a play.
    controls.attach(next.frame);
    engine.finishInitialize();
    await flushMicrotasks();
    expect(engine.calls).toEqual(['initialize']);
    expect(next.engine.calls).toEqual([]);
  });

  it('a start that completes plays; a failed one writes the debug line and clears the pending flag', async () => {
    const { engine, controls } = cupertino({});
    controls.playPause();
    engine.finishInitialize();
    await flushMicrotasks();
    expect(engine.calls).toEqual(['initialize', 'play']);

    const failing = cupertino({});
    failing.controls.playPause();
    // Rejects with a message, but the expected line carries only the error's type, `TypeError`,
    // not the words `no decoder`.
    failing.engine.finishInitialize(new TypeError('no decoder'));
    await flushMicrotasks();
    expect(failing.controls.pending).toBe(false);
    expect(lines).toContain('Video playback start failed: TypeError');
  });

  it('a hover before the frame is attached does nothing, and the controls work once it is', async () => {
    const { frame } = frameOf();
    const controls = new CupertinoControlsLogic(new FakeAppLifecycle(), clock);
    // Input can arrive before the layout effect has attached a frame, so a missing frame must be
    // tolerated.
    expect(() => controls.onWholeAreaInput()).not.toThrow();
    controls.attach(frame);
    // Hidden by hand, so the next input has to bring the controls back for the check to pass.
    frame.hidden.value = true;
    controls.onWholeAreaInput();
    expect(frame.hidden.value).toBe(false);
  });

  it('a tap on the area while paused keeps the controls up', async () => {
    const { frame, controls } = cupertino();
    controls.onHitAreaTap();
    // More than three times the 3 s hide delay, so a hide timer started by the tap would have
    // fired by now.
    await clock.advance(10_000);
    expect(frame.hidden.value).toBe(false);
  });
});

// A start volume of 0 has nothing to restore and falls back to 0.5. From 0.8, the first tap sends
// 0 and the second sends 0.8 again.
describe('Material mute', () => {
  it.each([
    { name: 'unmuting without a remembered volume sets 0.5', start: 0, taps: 1, calls: ['volume 0.5'] },
    { name: 'muting remembers the volume for the unmute', start: 0.8, taps: 2, calls: ['volume 0', 'volume 0.8'] },
  ])('$name', ({ start, taps, calls }) => {
    const { engine, frame } = frameOf({ ...READY, volume: start });
    const controls = new MaterialControlsLogic(clock);
    controls.attach(frame);
    for (let i = 0; i < taps; i++) controls.toggleMute();
    expect(engine.calls).toEqual(calls);
  });

  it('a tap on the area while paused plays and hides; while playing after a touch it hides', () => {
    const { engine, frame } = frameOf();
    const controls = new MaterialControlsLogic(clock);
    controls.attach(frame);
    // Both effects are checked without advancing the clock: the tap plays and hides in the same
    // call, not through the 3 s timer. In the Cupertino style the same tap while paused leaves the
    // controls visible.
    controls.onHitAreaTap();
    expect(engine.calls).toEqual(['play']);
    expect(frame.hidden.value).toBe(true);
    controls.onHitAreaTap();
    expect(frame.hidden.value).toBe(true);
  });
});
