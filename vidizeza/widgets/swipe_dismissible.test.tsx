// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SwipeDismissible, swipeRelease } from './swipe_dismissible';

// Lets React accept the `act` calls below without warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The spies sit on shared prototypes, so without restoring them a faked width or time stamp would
// leak into the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('where a released swipe goes', () => {
  // With a width of 400 the distance limit is 160 px, and exactly 160 already counts as out; -130
  // is 32.5% and too slow to fling. A fling must point the same way as the offset, and an offset
  // of 0 goes back at any speed.
  it.each([
    ['40% to the left', -160, 0, 'out'],
    ['40% to the right', 160, 0, 'out'],
    ['a third, slowly', -130, -0.1, 'back'],
    ['a short fling', -40, -1.2, 'out'],
    ['a short drag flung back the other way', -40, 1.2, 'back'],
    ['nowhere', 0, 2, 'back'],
  ] as const)('%s', (_case, offset, speed, where) => expect(swipeRelease(offset, 400, speed)).toBe(where));
});

describe('SwipeDismissible', () => {
  const swipeBy = (row: Element, dx: number, dy = 0) =>
    act(() => {
      fireEvent.pointerDown(row, { clientX: 200, clientY: 30 });
      // Four equal moves: dx -300 gives x = 125, 50, -25 and -100. The first move alone settles
      // whether the drag is sideways.
      for (let step = 1; step <= 4; step++) fireEvent.pointerMove(row, { clientX: 200 + (dx * step) / 4, clientY: 30 + (dy * step) / 4 });
      fireEvent.pointerUp(row);
    });
  const setUp = (answer: () => Promise<boolean>) => {
    // jsdom does no layout and reports a width of 0, for which `swipeRelease` always answers
    // 'back'.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() => ({ width: 400, height: 68 }) as DOMRect);
    const confirm = vi.fn(answer);
    const tapped = vi.fn();
    const { container } = render(
      <SwipeDismissible confirm={confirm}>
        <div role="button" onClick={tapped}>row</div>
      </SwipeDismissible>,
    );
    const row = container.querySelector('[data-testid="im-dismissible"]')!;
    const content = row.firstElementChild as HTMLElement;
    return { row, content, confirm, tapped };
  };

  it('a swipe far enough asks once and slides the row out; the lift is no tap', async () => {
    const { row, content, confirm, tapped } = setUp(async () => true);
    swipeBy(row, -300);
    // Stands for the click a browser sends after the lift, which the row must swallow.
    fireEvent.click(content.firstElementChild!);
    // Lets the promise chain behind `confirm` settle before the checks.
    await act(async () => undefined);
    // The row ends at the mocked width of 400, not at the 300 it was dragged.
    expect([confirm.mock.calls.length, content.style.transform, tapped.mock.calls.length]).toEqual([1, 'translateX(-400px)', 0]);
  });

  it.each([
    ['a refusal', async () => false],
    ['a failure', async () => Promise.reject(new Error('Persist call history deletion failed'))],
  ])('%s brings the row back', async (_case, answer) => {
    const { row, content, confirm } = setUp(answer);
    // 300 of 400 is past the threshold, so the row first leaves and `confirm` is asked; the answer
    // then resets it to 0.
    swipeBy(row, 300);
    await act(async () => undefined);
    expect([confirm.mock.calls.length, content.style.transform]).toEqual([1, 'translateX(0px)']);
  });

  it('a short slow swipe or an upright drag asks nothing, and a tap still taps', () => {
    const { row, content, confirm, tapped } = setUp(async () => true);
    // every move at one instant: no speed to fling with
    vi.spyOn(Event.prototype, 'timeStamp', 'get').mockReturnValue(1000);
    swipeBy(row, -60);
    // The first move is 5 across and 50 down, so the drag counts as upright and the row does not
    // move.
    swipeBy(row, 20, 200);
    expect([confirm.mock.calls.length, content.style.transform]).toEqual([0, 'translateX(0px)']);
    // The press of the upright drag cleared the mark left by the sideways one before it, so this
    // click gets through.
    fireEvent.click(content.firstElementChild!);
    expect(tapped).toHaveBeenCalledTimes(1);
  });
});
