// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Rect, SlidePageState } from '../../../../photo_browser/page/define';
import { HeroFlights, tweenRect } from '../../../../photo_browser/page/hero';
import { pageTransform } from '../../../../photo_browser/page/page_mixin';
import { ManualTimers, setTimers } from '../../../../platform/time/timers';
import { slideShuttle, slideShuttleFrame, slideStackRect } from './slide_hero_widget';

/**
 * The page fills the screen, so the big picture's flight starts from this rectangle and shrinks to
 * the small one below.
 */
const SCREEN: Rect = { left: 0, top: 0, width: 400, height: 800 };
const THUMB: Rect = { left: 20, top: 600, width: 100, height: 100 };
const AT_REST: SlidePageState = { offset: { dx: 0, dy: 0 }, scale: 1 };
/**
 * A picture let go 120 px below its place and shrunk to 0.8; the test page's inline transform
 * further down repeats these numbers and must match them.
 */
const SLID: SlidePageState = { offset: { dx: 0, dy: 120 }, scale: 0.8 };

/** Where the picture page itself draws a slid picture: its page box under the page's own transform. */
function slidPage(slide: SlidePageState): Rect {
  const t = pageTransform(SCREEN, 1, { dx: 0, dy: 0 }, slide.scale, slide.offset);
  return { left: t.tx, top: t.ty, width: SCREEN.width * t.scale, height: SCREEN.height * t.scale };
}

/** The stack's rectangle on screen at flight progress p (0 at the start of the closing flight). */
const stackAt = (p: number, slide: SlidePageState) => slideStackRect(tweenRect(SCREEN, THUMB, p), slideShuttleFrame(1 - p, slide));

describe('the closing flight of a slid picture', () => {
  // The slid start follows from scaling about the centre: the width is 400 * 0.8 = 320, leaving
  // (400 - 320) / 2 = 40 at the left, and the height is 640, leaving 80 at the top before the 120
  // of the slide.
  it.each([
    { name: 'closed without sliding: starts on the pager, moves with the flight only', slide: AT_REST, start: SCREEN, half: tweenRect(SCREEN, THUMB, 0.5) },
    { name: 'slid down 120 px at 0.8: starts 120 px down at 0.8', slide: SLID, start: { left: 40, top: 80 + 120, width: 320, height: 640 }, half: null },
  ])('$name; ends on the thumbnail', ({ slide, start, half }) => {
    // Progress 0 gives the shuttle frame a value of 1, where the slide applies in full.
    expect(stackAt(0, slide)).toEqual(start);
    // exactly where the page itself drew the picture when it was let go
    expect(stackAt(0, slide)).toEqual(slidPage(slide));
    // Checked only for the unslid case, where the shuttle adds nothing and the flight's own
    // rectangle must come through unchanged.
    if (half) expect(stackAt(0.5, slide)).toEqual(half);
    // At the end the slide has faded out completely, so both cases land on the thumbnail.
    expect(stackAt(1, slide)).toEqual(THUMB);
  });
});

let clock: ManualTimers;
// A hand-driven clock replaces the real timers before each test, so a flight moves only when the
// test advances it.
beforeEach(() => setTimers((clock = new ManualTimers())));
afterEach(() => {
  // The timers are global and must be given back, and the placed elements removed, or later tests
  // would find them.
  setTimers(null);
  document.body.replaceChildren();
});

function placed(rect: Rect, html: string): HTMLElement {
  const el = document.createElement('div');
  el.innerHTML = html;
  // jsdom does no layout and reports zero rectangles, so the element is given the rectangle the
  // flight should measure.
  el.getBoundingClientRect = () => ({ ...rect, x: rect.left, y: rect.top, right: rect.left + rect.width, bottom: rect.top + rect.height, toJSON: () => rect });
  document.body.appendChild(el);
  return el;
}

describe('the slide shuttle in a flight', () => {
  // The pager's markup carries the slid transform in both cases. The tap close must still start
  // untransformed, which shows that the slide comes from the shuttle's argument and not from the
  // page's style.
  it.each([
    { name: 'a tap close cross-fades only', slide: null, start: 'translate(0px, 0px) scale(1)' },
    { name: 'a slide-away starts where the picture was let go', slide: SLID, start: 'translate(0px, 120px) scale(0.8)' },
  ])('$name, then lands on the thumbnail', async ({ slide, start }) => {
    const flights = new HeroFlights();
    const thumb = placed(THUMB, '<img src="t0.png">');
    // Two pages are present and the second is marked current, so taking simply the first picture
    // would fail the check for p1.png.
    const pager = placed(
      SCREEN,
      '<div class="photo-page" data-page="0"><div class="photo-page-content"><img src="p0.png"></div></div>' +
        '<div class="photo-page" data-page="1" data-current="true"><div class="photo-page-content" style="transform: translate(0px, 120px) scale(0.8)"><img src="p1.png"></div></div>',
    );
    flights.register({ tag: 'm:1', route: null, element: thumb });
    // The shuttle gets a holder whose current is either null or a function returning the slide, so
    // the tap close passes null through.
    const leaving = { tag: 'm:1', route: { isActive: false } as never, element: pager, shuttle: slideShuttle({ current: slide && (() => slide) }) };
    flights.register(leaving);
    const flight = flights.flyBack(leaving, 350)!;

    const stack = document.querySelector<HTMLElement>('.hero-shuttle .slide-hero-stack')!;
    // The thumbnail copy comes first and the big picture second, so the latter is painted on top.
    const [thumbCopy, big] = [...stack.children] as HTMLElement[];
    expect(stack.style.transform).toBe(start);
    // the current page's picture over the thumbnail at its own size, nothing of the page's own transform
    expect(big.getAttribute('src')).toBe('p1.png');
    // The slide already sits on the stack; a transform on the picture as well would apply it
    // twice.
    expect(big.style.transform).toBe('none');
    expect([big.style.opacity, thumbCopy.style.opacity]).toEqual(['1', '0']);
    expect([thumbCopy.style.width, thumbCopy.style.height]).toEqual(['100px', '100px']);

    // Goes past the 350 given to flyBack, so the flight has ended when the final state is read.
    await clock.advance(400);
    expect(flight.done).toBe(true);
    expect(flight.rect).toEqual(THUMB);
    expect(stack.style.transform).toBe('translate(0px, 0px) scale(1)');
    expect([big.style.opacity, thumbCopy.style.opacity]).toEqual(['0', '1']);
    // The shuttle has left the document by now; the checks above still work because the test holds
    // on to the detached elements.
    expect(document.querySelector('.hero-shuttle')).toBeNull();
  });
});
