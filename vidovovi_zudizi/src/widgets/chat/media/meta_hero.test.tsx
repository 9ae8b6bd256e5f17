// @vitest-environment jsdom
import { act, cleanup, createEvent, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualTimers, setTimers } from '../../../../../platform/time/timers';
import { META_HERO_LONG_PRESS_MS, MetaHero } from './meta_hero';

/**
 * A fresh manual clock goes in before each test, because MetaHero asks timers() for its long-press
 * timeout. No test waits in real time, and none inherits a pending press from the one before.
 */
let clock: ManualTimers;
beforeEach(() => setTimers((clock = new ManualTimers())));
afterEach(() => {
  // Unmount comes first: MetaHero's effect cleanup clears a pending press through timers(), so the
  // manual clock that issued the handle must still be installed then.
  cleanup();
  setTimers(null);
});

function layer() {
  const seen: string[] = [];
  const view = render(
    <MetaHero onTap={() => seen.push('tap')} onLongPress={() => seen.push('long')}>
      <div data-testid="child" style={{ width: 100, height: 100 }} />
    </MetaHero>,
  );
  return { seen, child: view.getByTestId('child') };
}

/** The touch end's default, which the browser would turn into a click, is prevented or not. */
function liftFinger(el: HTMLElement): boolean {
  // The pointer event goes before the touch event because onUp decides whether the press was a tap
  // and onTouchEnd reads that decision. In the other order a tap's click would not be prevented.
  fireEvent.pointerUp(el, { pointerId: 1, clientX: 10, clientY: 10 });
  const end = createEvent.touchEnd(el, { cancelable: true });
  fireEvent(el, end);
  return end.defaultPrevented;
}

describe('MetaHero', () => {
  it.each([
    // the tap may close the layer, and the click would land on the page below
    ['a short press is a tap, and the lift makes no click', 100, ['tap'], true],
    ['a held press is a long press, and the lift makes no click on what it opened', META_HERO_LONG_PRESS_MS, ['long'], true],
  ])('%s', async (_name, held, events, prevented) => {
    const { seen, child } = layer();
    fireEvent.pointerDown(child, { pointerId: 1, clientX: 10, clientY: 10 });
    // At 100 ms the timeout is still pending, so the lift counts as a tap. At the full 500 ms it
    // fires and marks the press cancelled, so the lift adds no 'tap' after 'long'.
    await act(() => clock.advance(held));
    expect(liftFinger(child)).toBe(prevented);
    expect(seen).toEqual(events);
  });

  it('a press that moved is neither, and its lift keeps its click, also after a long press; a tap after them is a tap again', async () => {
    const { seen, child } = layer();
    fireEvent.pointerDown(child, { pointerId: 1, clientX: 10, clientY: 10 });
    await act(() => clock.advance(META_HERO_LONG_PRESS_MS));
    liftFinger(child);
    fireEvent.pointerDown(child, { pointerId: 1, clientX: 10, clientY: 10 });
    // A move of 30 px is beyond the 8 px slop and cancels the press. The flag left by the earlier
    // long press was already reset by the second pointer down, so this lift keeps its click.
    fireEvent.pointerMove(child, { pointerId: 1, clientX: 40, clientY: 10 });
    expect(liftFinger(child)).toBe(false);
    fireEvent.pointerDown(child, { pointerId: 1, clientX: 10, clientY: 10 });
    expect(liftFinger(child)).toBe(true);
    expect(seen).toEqual(['long', 'tap']);
  });

  it('a control inside keeps its tap and its click', () => {
    const seen: string[] = [];
    const view = render(
      <MetaHero onTap={() => seen.push('tap')}>
        <button type="button">Play</button>
      </MetaHero>,
    );
    const button = view.getByRole('button', { name: 'Play' });
    fireEvent.pointerDown(button, { pointerId: 1, clientX: 10, clientY: 10 });
    expect(liftFinger(button)).toBe(false);
    expect(seen).toEqual([]);
  });
});
