// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { ManualTimers, setTimers } from '../../../../platform/time/timers';
import { XGestureDetector } from './x_gesture_detector';

let clock: ManualTimers;
// The detector takes its clock from timers() on its first render, so the manual clock has to be in
// place before a test renders. A new one per test carries no pending tap window over.
beforeEach(() => setTimers((clock = new ManualTimers())));
afterEach(() => {
  cleanup();
  setTimers(null);
});

it('tells a touch at once on the way down and a double tap on the second lift', async () => {
  const seen: string[] = [];
  const view = render(
    <XGestureDetector onDown={() => seen.push('down')} onDoubleTap={() => seen.push('double')}>
      <span>tab</span>
    </XGestureDetector>,
  );
  const el = view.getByText('tab');
  const tap = () => {
    fireEvent.pointerDown(el, { pointerId: 1, clientX: 10, clientY: 10 });
    fireEvent.pointerUp(el, { pointerId: 1, clientX: 10, clientY: 10 });
  };
  fireEvent.pointerDown(el, { pointerId: 1, clientX: 10, clientY: 10 });
  expect(seen).toEqual(['down']);
  fireEvent.pointerUp(el, { pointerId: 1, clientX: 10, clientY: 10 });
  await act(() => clock.advance(100));
  tap();
  expect(seen).toEqual(['down', 'down', 'double']);
  // The double tap stopped the first tap's timer and started no new one, so the next tap counts as
  // a first tap and adds only "down".
  await act(() => clock.advance(300));
  tap();
  expect(seen).toEqual(['down', 'down', 'double', 'down']);
});
