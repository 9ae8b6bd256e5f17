// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TopAlignedReverseSliver } from './top_aligned_reverse_sliver';

// Queries from `render` search the whole document body, so a list left over from the previous case
// would make the test ID match twice.
afterEach(() => cleanup());

/** The list with its scroll box at the given place: the newest end is the bottom. */
function drawn(scroll: { top: number; height: number; content: number }) {
  // jsdom does no layout, so the box's measurements are defined by hand. They are set after the
  // render and before a drag, because the touch start decides whether the view is at the newest
  // end. `scrollTop` stays writable since the component assigns it.
  const onNewEndPull = vi.fn();
  const { getByTestId } = render(<TopAlignedReverseSliver testID="grid" count={0} lineSize={() => 10} lineKey={(i) => String(i)} line={() => null} onFarEnd={() => undefined} onNewEndPull={onNewEndPull} />);
  const box = getByTestId('grid');
  Object.defineProperty(box, 'clientHeight', { value: scroll.height, configurable: true });
  Object.defineProperty(box, 'scrollHeight', { value: scroll.content, configurable: true });
  Object.defineProperty(box, 'scrollTop', { value: scroll.top, configurable: true, writable: true });
  const drag = (fromY: number, toY: number) => {
    fireEvent.touchStart(box, { touches: [{ clientY: fromY }] });
    fireEvent.touchEnd(box, { changedTouches: [{ clientY: toY }] });
  };
  return { drag, onNewEndPull };
}

describe('the grid\'s pull at the newest end', () => {
  // With 400 + 600 against a content of 1000 the view is at the newest end. Dragging from 700 to
  // 500 is 200 px, over the 64 px trigger, while 700 to 660 is only 40. At a scroll of 100 the
  // view ends at 700, short of the end, so even a long drag does nothing.
  it.each<[string, { top: number; height: number; content: number }, [number, number], number]>([
    ['dragged up past the newest end', { top: 400, height: 600, content: 1000 }, [700, 500], 1],
    ['a short grid dragged up', { top: 0, height: 600, content: 300 }, [500, 300], 1],
    ['dragged up too little', { top: 400, height: 600, content: 1000 }, [700, 660], 0],
    ['dragged down at the newest end', { top: 400, height: 600, content: 1000 }, [500, 700], 0],
    ['dragged up away from the newest end', { top: 100, height: 600, content: 1000 }, [700, 500], 0],
  ])('%s: refreshes %i times', (_case, scroll, [from, to], calls) => {
    const { drag, onNewEndPull } = drawn(scroll);
    drag(from, to);
    expect(onNewEndPull).toHaveBeenCalledTimes(calls);
  });
});
