import { beforeEach, describe, expect, it } from 'vitest';
import { RecordingImmersiveMode } from '../../../platform/immersive/immersive_mode';
import { ManualTimers } from '../../../platform/time/timers';
import { FakeVideoEngine } from '../../../platform/video/fake_video_engine';
import type { VideoValue } from '../../../platform/video/video_engine';
import { PlayerFrame } from '../../../vidovovi_zudizi/src/widgets/video/video_player_frame';
import { WorkMomentsVideoControlsState } from './work_moments_video_controls_state';

let clock: ManualTimers;
let pops: number;
beforeEach(() => {
  clock = new ManualTimers();
  pops = 0;
});

function bar(value: Partial<VideoValue> = { isInitialized: true, duration: 10_000, position: 0, volume: 1 }) {
  const engine = new FakeVideoEngine(value);
  const frame = new PlayerFrame(engine, { autoplay: true, showControlsOnInitialize: true, progressIndicatorDelayMs: 1_500, allowFullScreen: true }, new RecordingImmersiveMode());
  const state = new WorkMomentsVideoControlsState(() => void pops++, clock);
  state.attach(frame);
  return { engine, frame, state };
}

describe('the moments video bar', () => {
  it('with autoplay shows at 200 ms and hides 3 s after start; a tap that shows them restarts the 3 s', async () => {
    const { frame, state } = bar();
    await clock.advance(199);
    expect(frame.hidden.value).toBe(true);
    await clock.advance(1);
    expect(frame.hidden.value).toBe(false);
    await clock.advance(2_000);
    state.onWholeAreaInput();
    await clock.advance(2_999);
    expect(frame.hidden.value).toBe(false);
    await clock.advance(1);
    expect(frame.hidden.value).toBe(true);
  });

  it('a double tap on expand toggles full screen once, and the close button in full screen only leaves it', async () => {
    const { frame, state } = bar();
    state.onExpandCollapse();
    state.onExpandCollapse();
    expect(frame.fullScreen.value).toBe(true);
    await clock.advance(300);
    state.handleCloseAction();
    expect([frame.fullScreen.value, pops]).toEqual([false, 0]);
    await clock.advance(300);
    state.handleCloseAction();
    expect(pops).toBe(1);
  });

  it('buffering under 1500 ms shows no spinner; longer buffering does until it ends', async () => {
    const { engine, state } = bar();
    engine.report({ isBuffering: true });
    await clock.advance(1_499);
    engine.report({ isBuffering: false });
    await clock.advance(10);
    expect(state.displayBuffering.value).toBe(false);
    engine.report({ isBuffering: true });
    await clock.advance(1_500);
    expect(state.displayBuffering.value).toBe(true);
    engine.report({ isBuffering: false });
    expect(state.displayBuffering.value).toBe(false);
  });

  it('unmuting a video that started at volume 0 sets 0.5; muting and unmuting restores the volume', () => {
    const quiet = bar({ isInitialized: true, duration: 10_000, volume: 0 });
    quiet.state.toggleMute();
    expect(quiet.engine.value.volume).toBe(0.5);
    const loud = bar({ isInitialized: true, duration: 10_000, volume: 0.8 });
    loud.state.toggleMute();
    loud.state.toggleMute();
    expect(loud.engine.calls.filter((c) => c.startsWith('volume'))).toEqual(['volume 0', 'volume 0.8']);
  });

  it('during a seek drag the controls stay; 3 s after it ends they hide, paused too', async () => {
    const { frame, state } = bar({ isInitialized: true, duration: 10_000, isPlaying: false });
    state.onDragStart();
    frame.hidden.value = false;
    await clock.advance(10_000);
    expect(frame.hidden.value).toBe(false);
    state.onDragEnd();
    await clock.advance(3_000);
    expect(frame.hidden.value).toBe(true);
  });

  it('a release during a toggle clears the mark, so the next bar toggles at once', () => {
    const { frame, state } = bar();
    state.onExpandCollapse();
    state.detach();
    expect(state.toggling).toBe(false);
    const again = new WorkMomentsVideoControlsState(() => undefined, clock);
    again.attach(frame);
    again.onExpandCollapse();
    expect(frame.fullScreen.value).toBe(false);
  });
});
