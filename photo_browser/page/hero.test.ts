// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualTimers, setTimers } from '../../platform/time/timers';
import type { Rect } from './define';
import { HeroFlights, tweenRect } from './hero';
import { photoHeroRect, fitFillSizes } from './page_mixin';

let clock: ManualTimers;
beforeEach(() => setTimers((clock = new ManualTimers())));
// The second test starts a flight and never advances the clock, so its shuttle is still in the
// body when it ends.
afterEach(() => {
  setTimers(null);
  document.body.replaceChildren();
});

/**
 * jsdom does no layout and would report zeros, so the element answers a fixed rectangle for rectOf
 * to read, whatever styles a flight sets on it.
 */
function element(rect: Rect): HTMLElement {
  const el = document.createElement('div');
  el.getBoundingClientRect = () => ({ ...rect, x: rect.left, y: rect.top, right: rect.left + rect.width, bottom: rect.top + rect.height, toJSON: () => rect });
  document.body.appendChild(el);
  return el;
}

const PAGE = { width: 400, height: 800 };
const SIZES = fitFillSizes(PAGE, { width: 2000, height: 1000 });
const BUBBLE: Rect = { left: 20, top: 600, width: 100, height: 50 };
const PAGE_RECT: Rect = { left: 0, top: 0, ...PAGE };

describe('hero flights', () => {
  // With a fit size of 400 × 200 and a fill size of 1600 × 800, the zoomed start is 1600 × 800 at
  // (-600, 0) and the pulled one 200 × 100 at (100, 450).
  it.each([
    { name: 'zoomed to 4', start: photoHeroRect({ page: PAGE, sizes: SIZES, zoom: 4, offset: { dx: -600, dy: -1200 }, pullScale: 1, pullOffset: { dx: 0, dy: 0 }, bgScale: 1 }) },
    { name: 'pulled down 100 px', start: photoHeroRect({ page: PAGE, sizes: SIZES, zoom: 1, offset: { dx: 0, dy: 0 }, pullScale: 0.5, pullOffset: { dx: 0, dy: 100 }, bgScale: 0.5 }) },
  ])('closing $name flies from where the picture is seen to the bubble over the fade', async ({ start }) => {
    const flights = new HeroFlights();
    const bubble = element(BUBBLE);
    const big = element(start);
    // A null route counts as active in _partner, and it differs from the leaving entry's route, so
    // the bubble qualifies as the partner.
    flights.register({ tag: 'm1', route: null, element: bubble });
    const leaving = { tag: 'm1', route: { isActive: true } as never, element: big };
    flights.register(leaving);
    const flight = flights.flyBack(leaving, 300)!;
    expect(flight.fromRect).toEqual(start);
    expect(bubble.style.visibility).toBe('hidden');
    await clock.advance(150);
    // frames every 16 ms: the last one by 150 ms is at 144 ms
    const mid = tweenRect(start, BUBBLE, 144 / 300);
    // The progress is 144 / 300 = 0.48, so in the zoomed case the top has gone from 0 to 600 ×
    // 0.48 = 288.
    for (const k of ['left', 'top', 'width', 'height'] as const) expect(flight.rect[k]).toBeCloseTo(mid[k]);
    // The first frame past 300 ms comes at 304 ms, where progress is capped at 1. That same frame
    // draws the final rectangle, then removes the shuttle and shows both elements again.
    await clock.advance(200);
    expect(flight.done).toBe(true);
    expect(flight.rect).toEqual(BUBBLE);
    expect(document.querySelector('.hero-shuttle')).toBeNull();
    expect(bubble.style.visibility).toBe('');
  });

  // Entries are searched in the order they were registered and the last match wins unless one is
  // current. Registering the top page first makes the test depend on isCurrent: without that check
  // the flight would end at top 100 instead of 600.
  it('a tag shown both on the top page and on a page beneath it flies back to the top page', () => {
    const flights = new HeroFlights();
    const onTop = element(BUBBLE);
    const beneath = element({ ...BUBBLE, top: 100 });
    flights.register({ tag: 'm1', route: { isActive: true, isCurrent: true } as never, element: onTop });
    flights.register({ tag: 'm1', route: { isActive: true, isCurrent: false } as never, element: beneath });
    const leaving = { tag: 'm1', route: { isActive: false, isCurrent: false } as never, element: element(PAGE_RECT) };
    flights.register(leaving);
    expect(flights.flyBack(leaving, 300)!.toRect).toEqual(BUBBLE);
  });

  // An entry is never its own partner, so flyIn answers null before anything is hidden or added to
  // the body.
  it('without a partner nothing flies', () => {
    const flights = new HeroFlights();
    const only = { tag: 'x', route: null, element: element(BUBBLE) };
    flights.register(only);
    expect(flights.flyIn(only, 400)).toBeNull();
  });
});
