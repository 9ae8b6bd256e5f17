// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordingImmersiveMode } from '../../../../platform/immersive/immersive_mode';
import { setAppLifecycle } from '../../../../platform/lifecycle/default_app_lifecycle';
import { FakeAppLifecycle } from '../../../../platform/lifecycle/fake_app_lifecycle';
import { ManualTimers, setTimers } from '../../../../platform/time/timers';
import { FakeVideoEngine } from '../../../../platform/video/fake_video_engine';
import { CustomCupertinoControls } from './custom_cupertino_controls';
import { CustomMaterialControls } from './custom_material_controls';
import { PlayerFrame } from './video_player_frame';
import { StrRes } from '../../res/strings';
import { PlayerFrameProvider } from './video_player_view';

/**
 * Replaced before each test, so no timer carries over from one to the next.
 */
let clock: ManualTimers;
beforeEach(() => {
  // Controls logic given no clock looks up the shared timers when constructed, so the manual clock
  // has to be in place before anything is mounted.
  setTimers((clock = new ManualTimers()));
  setAppLifecycle(new FakeAppLifecycle());
});
afterEach(() => {
  // Unmounts first, while the manual clock and the fake lifecycle are still installed for any
  // teardown that uses them.
  cleanup();
  setTimers(null);
  setAppLifecycle(null);
});

// Both styles must pass the same cases. The controls element is shared within a group, but each
// mount gets a fresh engine and frame.
describe.each([
  { style: 'Cupertino', controls: <CustomCupertinoControls backgroundColor="rgba(0,0,0,0.7)" /> },
  { style: 'Material', controls: <CustomMaterialControls /> },
])('$style controls view', ({ controls }) => {
  // By default the video is initialised and 5 s into 90 s, so a press on the centre button leads
  // straight to play, with no initialise or seek before it.
  function mount(value = { isInitialized: true, duration: 90_000, position: 5_000 }) {
    const engine = new FakeVideoEngine(value);
    const frame = new PlayerFrame(engine, {}, new RecordingImmersiveMode());
    const view = render(<PlayerFrameProvider value={frame}>{controls}</PlayerFrameProvider>);
    return { engine, frame, view };
  }

  it('while hidden a tap only shows the controls; the button acts on the next tap', async () => {
    const { engine, frame, view } = mount();
    frame.hidden.value = true;
    // a touch enters the layer before its tap; only the tap may show the controls, or the tap lands on the video beneath
    await act(async () => fireEvent.pointerEnter(view.container.querySelector('[data-testid="video-controls"]')!, { pointerType: 'touch' }));
    // The layer answers only a mouse on enter, so a touch leaves the shield in place for the click
    // that follows.
    expect(frame.hidden.value).toBe(true);
    await act(async () => fireEvent.click(view.container.querySelector('[data-testid="video-controls-shield"]')!));
    expect(frame.hidden.value).toBe(false);
    // An empty list shows that the tap on the shield did not also reach the button beneath it.
    expect(engine.calls).toEqual([]);
    await act(async () => fireEvent.click(view.container.querySelector('[data-role="centre-play"]')!));
    // The exact list also rules out an extra seek or initialise before play.
    expect(engine.calls).toEqual(['play']);
  });

  it('a mouse shows the hidden controls by hovering', async () => {
    const { frame, view } = mount();
    frame.hidden.value = true;
    // The same event as in the touch case, with only the pointer type changed.
    await act(async () => fireEvent.pointerEnter(view.container.querySelector('[data-testid="video-controls"]')!, { pointerType: 'mouse' }));
    expect(frame.hidden.value).toBe(false);
  });

  it('shows the position as a time text and only an icon on an engine error', async () => {
    const { engine, view } = mount({ isInitialized: true, duration: 3_723_000, position: 307_000 });
    // 307,000 ms is 307 s, or 5 minutes and 7 seconds. The hours are left out because the position
    // itself has none, although the duration of 3,723,000 ms runs past one hour.
    expect(view.container.querySelector('[data-role="position"]')!.textContent!.trim()).toBe('05:07');
    await act(async () => engine.report({ errorDescription: 'decode failed' }));
    const mark = view.container.querySelector('[role="img"]');
    expect([mark?.getAttribute('aria-label'), mark?.querySelector('[data-asset]')?.getAttribute('data-asset')]).toEqual([StrRes.videoLoadFailed, 'assets/images/ic_video_error.webp']);
    // The error mark has to replace the controls, not lie over them, so the time text must be
    // gone.
    expect(view.container.querySelector('[data-role="position"]')).toBeNull();
    await act(() => clock.advance(0));
  });
});
