// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualTimers, setTimers } from '../../../../platform/time/timers';
import { FocusDetectorLogic, visibleFraction } from './focus_detector_logic';
import { TimingView } from '../controls/timing_view';

/**
 * The first element decides which method of the logic receives the second, so checking it narrows
 * the value to a fraction or to a lifecycle state.
 */
type Step = ['see', number] | ['life', 'resumed' | 'inactive' | 'paused'];

function run(steps: Step[]): string[] {
  const events: string[] = [];
  // Each callback appends its name, so the array keeps call order as well as content, and a
  // swapped focus and visibility event fails the comparison.
  const on = (name: string) => () => events.push(name);
  // A new logic for each run starts in the foreground and not visible, so no row depends on an
  // earlier one.
  const logic = new FocusDetectorLogic(() => ({
    onFocusGain: on('focus+'),
    onFocusLoss: on('focus-'),
    onVisibilityGain: on('visible+'),
    onVisibilityLoss: on('visible-'),
    onForegroundGain: on('foreground+'),
    onForegroundLoss: on('foreground-'),
  }));
  for (const [kind, value] of steps) {
    if (kind === 'see') logic.onVisibility(value);
    else logic.onLifecycle(value);
  }
  return events;
}

describe('focus detector', () => {
  // Rows with background steps rest on the remembered fraction. Paused, see 1, resumed replays the
  // 1 through onVisibility, which gives visible+ rather than foreground+. With see 0 after see 1,
  // the later value replaces the first, and replaying 0 on a child that never gained tells
  // nothing.
  it.each([
    { name: 'fully visible, then gone', steps: [['see', 1], ['see', 0]], events: ['focus+', 'visible+', 'focus-', 'visible-'] },
    { name: 'a child whose lower edge is cut off never gains', steps: [['see', 0.5], ['see', 0.99], ['see', 0]], events: [] },
    { name: 'partly scrolled out is no loss', steps: [['see', 1], ['see', 0.3]], events: ['focus+', 'visible+'] },
    { name: 'paused and resumed while visible', steps: [['see', 1], ['life', 'paused'], ['life', 'resumed']], events: ['focus+', 'visible+', 'focus-', 'foreground-', 'focus+', 'foreground+'] },
    { name: 'inactive is no loss', steps: [['see', 1], ['life', 'inactive'], ['life', 'resumed']], events: ['focus+', 'visible+'] },
    { name: 'paused while not visible: nothing, and nothing on resume', steps: [['life', 'paused'], ['life', 'resumed'], ['see', 1]], events: ['focus+', 'visible+'] },
    { name: 'fully on screen while paused gains on resume', steps: [['life', 'paused'], ['see', 1], ['life', 'resumed']], events: ['focus+', 'visible+'] },
    { name: 'on screen and gone again while paused: nothing on resume', steps: [['life', 'paused'], ['see', 1], ['see', 0], ['life', 'resumed']], events: [] },
    { name: 'scrolling while paused reports nothing', steps: [['see', 1], ['life', 'paused'], ['see', 0], ['life', 'resumed']], events: ['focus+', 'visible+', 'focus-', 'foreground-', 'focus+', 'foreground+'] },
  ] as { name: string; steps: Step[]; events: string[] }[])('$name', ({ steps, events }) => {
    expect(run(steps)).toEqual(events);
  });

  // What counts is the distance from the child's top to the visible bottom, not the visible area.
  // With top -30 and bottom 20 that is 50 of 50, so 1, though just 20 pixels show. With top 780
  // and bottom 800 it is 20 / 50 = 0.4. One whole pixel short exceeds the half-pixel tolerance and
  // stays 49 / 50.
  it.each([
    { name: 'whole child on screen', child: { top: 100, height: 50 }, visible: { bottom: 150, height: 50 }, fraction: 1 },
    { name: 'top scrolled away, lower edge on screen', child: { top: -30, height: 50 }, visible: { bottom: 20, height: 20 }, fraction: 1 },
    { name: 'lower part below the screen edge', child: { top: 780, height: 50 }, visible: { bottom: 800, height: 20 }, fraction: 0.4 },
    { name: 'off screen', child: { top: 900, height: 50 }, visible: null, fraction: 0 },
    { name: 'whole child, rectangles off by a fraction of a pixel', child: { top: 52.400001525878906, height: 81.734375 }, visible: { bottom: 134.13436889648438, height: 81.73436737060547 }, fraction: 1 },
    { name: 'lower edge a pixel below the screen', child: { top: 100, height: 50 }, visible: { bottom: 149, height: 49 }, fraction: 49 / 50 },
  ])('fraction: $name', ({ child, visible, fraction }) => {
    expect(visibleFraction(child, visible)).toBeCloseTo(fraction, 6);
  });
});

describe('TimingView', () => {
  let clock: ManualTimers;
  beforeEach(() => setTimers((clock = new ManualTimers())));
  afterEach(() => {
    // Unmounting comes before the timers are reset, so whatever the view does on removal still
    // meets this test's clock.
    cleanup();
    setTimers(null);
  });

  async function shown(sec: number, seconds: number) {
    let finished = 0;
    const view = render(<TimingView sec={sec} onFinished={() => (finished += 1)} />);
    const texts = [view.container.textContent];
    // Advancing one second at a time records each text in between; a single long jump would show
    // just the last. The result holds seconds + 1 texts, the first from before any time passed.
    for (let i = 0; i < seconds; i++) {
      await act(() => clock.advance(1_000));
      texts.push(view.container.textContent);
    }
    return { texts, finished, view };
  }

  // The run goes on past zero on purpose: 3 s over five seconds proves that the text stays at 0 s
  // and that the callback isn't repeated. Starting at 0 must still call back once.
  it.each([
    { sec: 3, seconds: 5, texts: ['3 s', '2 s', '1 s', '0 s', '0 s', '0 s'] },
    { sec: 0, seconds: 3, texts: ['0 s', '0 s', '0 s', '0 s'] },
  ])('started at $sec shows $texts and calls back once', async ({ sec, seconds, texts }) => {
    const result = await shown(sec, seconds);
    expect(result.texts).toEqual(texts);
    expect(result.finished).toBe(1);
  });

  it('calls back when 0 s shows, and keeps its own count when given another sec', async () => {
    let finished = 0;
    const view = render(<TimingView sec={2} onFinished={() => (finished += 1)} />);
    await act(() => clock.advance(1_000));
    // The new sec arrives mid-count and must not restart it. Both callbacks raise the same
    // counter, so the check holds whichever of them the view calls.
    view.rerender(<TimingView sec={9} onFinished={() => (finished += 1)} />);
    expect(view.container.textContent).toBe('1 s');
    expect(finished).toBe(0);
    await act(() => clock.advance(1_000));
    expect(view.container.textContent).toBe('0 s');
    expect(finished).toBe(1);
  });
});
