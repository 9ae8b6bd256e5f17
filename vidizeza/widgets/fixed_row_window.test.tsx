// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FixedRowWindow, placeChildrenInOrder, startOffsetOf, useFixedRowWindow, visibleRows, withOverscan } from './fixed_row_window';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const H = 68;

describe('visibleRows', () => {
  // The columns are count, viewport height, scroll offset and the expected first and last index.
  // At 1,000 px the top edge falls in row 14 (1,000 / 68 = 14.7) and the bottom edge, 1,720 px, in
  // row 25. For the shrunk list, 5,000 is first brought back to 20 × 68 − 720 = 640, which gives
  // rows 9 to 19.
  it.each<[string, number, number, number, [number, number] | null]>([
    ['the top', 100, 720, 0, [0, 10]],
    ['a window ending on a row edge', 100, 680, 0, [0, 9]],
    ['the middle, a row cut at the top', 100, 720, 1_000, [14, 25]],
    ['the end', 100, 720, 100 * H - 720, [89, 99]],
    ['a position past the end, the list having shrunk under it', 20, 720, 5_000, [9, 19]],
    ['fewer rows than the window holds', 3, 720, 0, [0, 2]],
    ['one row', 1, 720, 0, [0, 0]],
    ['an empty list', 0, 720, 0, null],
    ['a viewport not laid out', 100, 0, 0, null],
  ])('at %s', (_case, count, viewport, top, range) => {
    const r = visibleRows(count, H, viewport, top);
    expect(r ? [r.first, r.last] : null).toEqual(range);
  });

  it('widens by the overscan within the list', () => {
    expect(withOverscan({ first: 2, last: 12 }, 100, 6)).toEqual({ first: 0, last: 18 });
    expect(withOverscan({ first: 89, last: 99 }, 100, 6)).toEqual({ first: 83, last: 99 });
    expect(withOverscan(null, 0, 6)).toBeNull();
  });

  // The columns are index, count, the furthest the element can scroll, and the expected offset.
  // The index is clamped before the scroll limit applies: 500 becomes row 99 at 6,732 px, while
  // the same row under a limit of 6,080 px stops at 6,080.
  it.each<[number, number, number, number | null]>([
    [5, 100, 99_999, 5 * H],
    [99, 100, 100 * H - 720, 100 * H - 720],
    [-3, 100, 99_999, 0],
    [500, 100, 99_999, 99 * H],
    [0, 0, 0, null],
  ])('puts row %d of %d at the top, within a scroll of %d: %s', (index, count, max, offset) => {
    expect(startOffsetOf(index, count, H, max)).toBe(offset);
  });
});

/** A scrolling element whose sizes jsdom takes from here. */
class Sizes {
  height = 720;
  list = 0;
}

let sizes: Sizes;
/**
 * One entry per observer built, its target null again after disconnect, so a test can fire a
 * resize by hand and see which observers are still attached.
 */
let observers: { cb: ResizeObserverCallback; target: Element | null }[];

beforeEach(() => {
  sizes = new Sizes();
  observers = [];
  // jsdom does no layout, so both getters answer from `sizes` for the element marked
  // data-scroller; other elements measure 0.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.dataset['scroller'] ? sizes.height : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.dataset['scroller'] ? Math.max(sizes.list, sizes.height) : 0;
  });
  vi.stubGlobal(
    'ResizeObserver',
    class {
      readonly entry: { cb: ResizeObserverCallback; target: Element | null };
      constructor(cb: ResizeObserverCallback) {
        this.entry = { cb, target: null };
        observers.push(this.entry);
      }
      observe(target: Element) {
        this.entry.target = target;
      }
      disconnect() {
        this.entry.target = null;
      }
    },
  );
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

let view: FixedRowWindow;
/**
 * Not reset between tests, so a test compares it with a count saved beforehand.
 */
let renders = 0;

function List({ count, overscan = 0, shown = true }: { count: number; overscan?: number; shown?: boolean }) {
  const ref = useRef<HTMLDivElement | null>(null);
  view = useFixedRowWindow({ count, rowHeight: H, overscan, scrollRef: ref, initialHeight: 720 });
  renders++;
  // Keeps scrollHeight in step with the list: with 100 rows it is 6,800, and scrollToIndex can go
  // no further than 6,800 − 720 = 6,080.
  sizes.list = view.totalHeight;
  if (!shown) return null;
  return (
    <div ref={ref} data-scroller="1" data-testid="scroller">
      <div style={{ height: view.totalHeight }}>
        {view.rows.map((r) => (
          <div key={r.index} data-row={r.index} style={{ transform: `translateY(${r.start}px)` }} />
        ))}
      </div>
    </div>
  );
}

const drawn = () => [...document.querySelectorAll('[data-row]')].map((e) => Number(e.getAttribute('data-row')));
const range = (first: number, last: number) => Array.from({ length: last - first + 1 }, (_, i) => first + i);
const scroller = () => document.querySelector('[data-testid="scroller"]') as HTMLElement;

function scrollTo(top: number) {
  act(() => {
    // Setting scrollTop in jsdom fires no event, and the hook reads the offset in its scroll
    // listener, so the event is sent by hand.
    scroller().scrollTop = top;
    fireEvent.scroll(scroller());
  });
}

describe('placeChildrenInOrder', () => {
  // The last column counts moves. The cursor stays on the first child not yet placed, so for bcda
  // the children b, c and d are each inserted before a: three moves, not the one that moving a
  // would take. In the last case x is skipped, and c, which no key names, is left at the end.
  it.each<[string, string, string, string, number]>([
    ['in order already', 'abcd', 'abcd', 'abcd', 0],
    ['the last moved to the top', 'abcd', 'dabc', 'dabc', 1],
    ['a middle one moved to the top', 'abcd', 'cabd', 'cabd', 1],
    ['the first moved to the end', 'abcd', 'bcda', 'bcda', 3],
    ['reversed', 'abcd', 'dcba', 'dcba', 3],
    ['a key without a child, and a child not in the keys last', 'abcd', 'xdab', 'dabc', 1],
  ])('%s', (_case, children, keys, after, moves) => {
    const parent = document.createElement('div');
    for (const key of children) {
      const child = document.createElement('div');
      child.dataset['key'] = key;
      parent.append(child);
    }
    const keyOf = (child: Element) => (child as HTMLElement).dataset['key'];
    expect(placeChildrenInOrder(parent, [...keys], keyOf)).toBe(moves);
    expect([...parent.children].map(keyOf).join('')).toBe(after);
  });

  it("moves by the page's state-keeping move where it has one, which keeps a focused row's focus", () => {
    const parent = document.createElement('div');
    // moveChild uses moveBefore only on a parent that is connected to the document.
    document.body.append(parent);
    const rows = ['a', 'b', 'c'].map((key) => {
      const child = document.createElement('button');
      child.dataset['key'] = key;
      parent.append(child);
      return child;
    });
    // insertBefore is looked up when the mock runs, so this call goes through the spy set below
    // and is counted there.
    const moveBefore = vi.fn((node: Node, before: Node | null) => parent.insertBefore(node, before));
    Object.assign(parent, { moveBefore });
    const insertBefore = vi.spyOn(parent, 'insertBefore');
    placeChildrenInOrder(parent, ['c', 'a', 'b'], (child) => (child as HTMLElement).dataset['key']);
    expect(moveBefore.mock.calls).toEqual([[rows[2], rows[0]]]);
    // the stand-in move above is the one insertion
    expect(insertBefore).toHaveBeenCalledTimes(1);
    parent.remove();
  });
});

describe('useFixedRowWindow', () => {
  it('draws the rows in view in DOM order, each at its own offset, and the overscan around them', () => {
    const { rerender } = render(<List count={10_000} />);
    expect(drawn()).toEqual(range(0, 10));
    expect(view.totalHeight).toBe(10_000 * H);
    expect(document.querySelector('[data-row="3"]')?.getAttribute('style')).toContain(`translateY(${3 * H}px)`);
    rerender(<List count={10_000} overscan={6} />);
    expect(drawn()).toEqual(range(0, 16));
    // The top edge is 10 px into row 5,000, so rows 5,000 to 5,010 are in view, and the overscan
    // adds six on each side.
    scrollTo(5_000 * H + 10);
    expect(drawn()).toEqual(range(4_994, 5_016));
  });

  it('follows the scroll to the end of 10,000 rows, redrawing only when the rows in view change', () => {
    render(<List count={10_000} />);
    const before = renders;
    // The bottom edge moves to 740 px, still inside row 10, so the range key stays 0:10 and
    // nothing is redrawn.
    scrollTo(20);
    expect(renders).toBe(before);
    scrollTo(10_000 * H - 720);
    expect(drawn()).toEqual(range(9_989, 9_999));
    expect(renders).toBe(before + 1);
  });

  it('measures the viewport on mount and again when it is resized', () => {
    // The first render assumes the initial 720 px; the layout effect then measures 340 and redraws
    // with 340 / 68 = 5 rows.
    sizes.height = 340;
    render(<List count={100} />);
    expect(drawn()).toEqual(range(0, 4));
    sizes.height = 1_000;
    const observer = observers.find((o) => o.target === scroller())!;
    // The hook's callback ignores its arguments and reads clientHeight again: 1,000 / 68 = 14.7,
    // so row 14 is the last in view.
    act(() => observer.cb([], {} as ResizeObserver));
    expect(drawn()).toEqual(range(0, 14));
  });

  it('scrolls a row to the top, as far as the list can scroll, and keeps its place when rows come and go', () => {
    const { rerender } = render(<List count={100} />);
    act(() => view.scrollToIndex(40));
    expect(scroller().scrollTop).toBe(40 * H);
    expect(drawn()).toEqual(range(40, 50));
    act(() => view.scrollToIndex(99));
    expect(scroller().scrollTop).toBe(100 * H - 720);
    expect(drawn()).toEqual(range(89, 99));
    // rows added or removed above keep the scroll offset, as the rows below it move
    scrollTo(40 * H);
    rerender(<List count={120} />);
    expect(scroller().scrollTop).toBe(40 * H);
    expect(drawn()).toEqual(range(40, 50));
  });

  it('draws the end when the list shrinks under the scroll position', () => {
    const { rerender } = render(<List count={100} />);
    // The offset of 5,440 px stays stored when the list shrinks to 1,360 px, and no scroll event
    // follows here, so the right rows depend on the clamp in visibleRows.
    scrollTo(80 * H);
    rerender(<List count={20} />);
    expect(drawn()).toEqual(range(9, 19));
  });

  it('draws nothing for an empty list, where a scroll to a row does nothing, and picks up an element that comes later', () => {
    const { rerender } = render(<List count={0} shown={false} />);
    expect(view.rows).toEqual([]);
    // No element is attached yet, so the call returns early. The same call after the rerender has
    // an element but no rows, and stops at the null offset.
    act(() => view.scrollToIndex(3));
    rerender(<List count={0} />);
    expect(drawn()).toEqual([]);
    act(() => view.scrollToIndex(3));
    expect(scroller().scrollTop).toBe(0);
    rerender(<List count={50} />);
    expect(drawn()).toEqual(range(0, 10));
    act(() => view.scrollToIndex(30));
    expect(drawn()).toEqual(range(30, 40));
  });

  it('lets go of the element when it leaves', () => {
    const { rerender } = render(<List count={50} />);
    const element = scroller();
    rerender(<List count={50} shown={false} />);
    expect(observers.every((o) => o.target === null)).toBe(true);
    const before = renders;
    // An offset 20 rows down would change the range, so a listener left on the removed element
    // would show up as another render.
    act(() => {
      element.scrollTop = 20 * H;
      fireEvent.scroll(element);
    });
    expect(renders).toBe(before);
  });
});
