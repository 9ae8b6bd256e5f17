// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManualTimers, setTimers } from '../../../../platform/time/timers';
import { BottomBar, DOUBLE_TAP_MS, type BottomBarItem } from '../bars/bottom_bar';
import { unreadBadgeText, UnreadCountView } from './unread_count_view';

// The timer source is shared by the whole module, so a manual clock set in one test must be
// dropped before the next.
afterEach(() => {
  cleanup();
  setTimers(null);
});

describe('UnreadCountView', () => {
  // The rows sit on the edges: 0 and -3 draw nothing even when a dot is asked for, because the
  // count is checked before the dot, and 99 to 100 is where the number gives way to "99+".
  it.each([
    [0, false, null],
    [-3, true, null],
    [0, true, null],
    [1, false, '1'],
    [99, false, '99'],
    [100, false, '99+'],
    [4321, false, '99+'],
  ])('count %d (dot %s) reads %s', (count, isDot, text) => {
    const { container } = render(<UnreadCountView count={count} isDot={isDot} size={20} />);
    if (text === null) expect(container.innerHTML).toBe('');
    else expect(container.textContent).toBe(text);
    expect(unreadBadgeText(count)).toBe(text);
  });

  it('draws 99 as a circle, 100 as the capsule, and a dot without a number', () => {
    const { container } = render(
      <>
        <UnreadCountView count={99} />
        <UnreadCountView count={100} />
        <UnreadCountView count={5} isDot />
      </>,
    );
    // The fragment adds no element of its own, so the children are the three badges in render
    // order.
    const [circle, capsule, dot] = [...container.children];
    expect(circle.className).toBe('im-unread');
    expect(capsule.className).toBe('im-unread im-unread--capsule');
    expect(dot.className).toBe('im-unread-dot');
    expect(dot.textContent).toBe('');
  });
});

describe('BottomBar', () => {
  // Only the first item can get a double-tap action; for the second the property is left out
  // altogether.
  const items = (onClick: (i: number) => void, onDoubleClick?: (i: number) => void): BottomBarItem[] =>
    ['A', 'B'].map((label, i) => ({ selectedImgRes: 's', unselectedImgRes: 'u', label, imgWidth: 28, imgHeight: 28, onClick, ...(i === 0 && onDoubleClick ? { onDoubleClick } : {}) }));

  it('chooses an item on the touch-down, before any release, and tells a double tap on the second lift', async () => {
    const clock = new ManualTimers();
    setTimers(clock);
    const click = vi.fn();
    const double = vi.fn();
    // The index stays 1 for the whole test, since the click mock does not feed a new one back.
    const { container } = render(<BottomBar index={1} items={items(click, double)} imageSource={() => null} />);
    const [first, second] = container.querySelectorAll('[data-tab]');
    const down = (el: Element) => fireEvent.pointerDown(el, { pointerId: 1, clientX: 5, clientY: 5 });
    const up = (el: Element) => fireEvent.pointerUp(el, { pointerId: 1, clientX: 5, clientY: 5 });
    down(first);
    expect(click).toHaveBeenCalledWith(0);
    up(first);
    // One millisecond short of the interval, so the next touch still counts as the second of a
    // pair.
    await act(() => clock.advance(DOUBLE_TAP_MS - 1));
    down(first);
    // The second touch-down is reported as a plain click too; the double tap comes on top of it,
    // at the lift.
    expect(click).toHaveBeenCalledTimes(2);
    expect(double).not.toHaveBeenCalled();
    up(first);
    expect(double).toHaveBeenCalledWith(0);
    // a second tap after the interval is a tap again
    down(first);
    up(first);
    // A gap of exactly the interval is already too long, so these two taps stay single. The first
    // of them also follows the finished double tap at once without pairing with it.
    await act(() => clock.advance(DOUBLE_TAP_MS));
    down(first);
    up(first);
    expect(double).toHaveBeenCalledTimes(1);
    // an item without a double-tap action still switches on each touch
    down(second);
    up(second);
    down(second);
    up(second);
    // Four touches on the first item, two in each pair, then two on the second: one click for each
    // touch-down.
    expect(click.mock.calls.map(([i]) => i)).toEqual([0, 0, 0, 0, 1, 1]);
    expect(double).toHaveBeenCalledTimes(1);
    expect(second.getAttribute('aria-selected')).toBe('true');
  });
});
