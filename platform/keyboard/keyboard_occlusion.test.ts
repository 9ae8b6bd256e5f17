// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { BrowserKeyboardOcclusion } from './browser_keyboard_occlusion';
import { FakeKeyboardOcclusion } from './fake_keyboard_occlusion';

/** A window whose visual viewport the test moves: a keyboard opening shrinks it from below. */
function windowWith(innerHeight: number, devicePixelRatio: number) {
  // A real EventTarget, so that listeners added to it are called by dispatchEvent, with the two
  // geometry fields laid on top.
  const viewport = Object.assign(new EventTarget(), { height: innerHeight, offsetTop: 0 });
  const win = { innerHeight, devicePixelRatio, visualViewport: viewport } as unknown as Window;
  const move = (height: number, offsetTop = 0) => {
    viewport.height = height;
    viewport.offsetTop = offsetTop;
    // Sent after both fields are set, because listeners run during the dispatch and would
    // otherwise read the old geometry.
    viewport.dispatchEvent(new Event('resize'));
  };
  return { win, move, viewport };
}

describe('BrowserKeyboardOcclusion', () => {
  it('hears the covered bottom in physical pixels: at once, then on every resize, and nothing once unsubscribed', () => {
    const { win, move } = windowWith(800, 2.5);
    const port = new BrowserKeyboardOcclusion(win);
    const seen: number[] = [];
    const sub = port.events.subscribe((h) => seen.push(h));
    move(500);
    move(450, 30);
    move(900);
    sub.unsubscribe();
    move(400);
    // Each value is (innerHeight - height - offsetTop) times the pixel ratio, not below 0: (800 -
    // 500) * 2.5 = 750, (800 - 450 - 30) * 2.5 = 800, and a viewport of 900 gives 0. The leading 0
    // comes from subscribing.
    expect(seen).toEqual([0, 750, 800, 0]);
    expect(port.metrics()).toEqual({ devicePixelRatio: 2.5, screenHeight: 800, viewInsetBottom: 0, viewPaddingBottom: 0 });
  });

  it('stays silent without a visual viewport', () => {
    const port = new BrowserKeyboardOcclusion({ innerHeight: 800, devicePixelRatio: 1 } as unknown as Window);
    const seen: number[] = [];
    // Unsubscribing at once still catches a first value sent during the subscribe call, which is
    // the one a present viewport would give.
    port.events.subscribe((h) => seen.push(h)).unsubscribe();
    expect(seen).toEqual([]);
  });
});

describe('FakeKeyboardOcclusion', () => {
  it('counts its listeners and passes events only to the current ones', () => {
    const fake = new FakeKeyboardOcclusion();
    const seen: number[] = [];
    const sub = fake.events.subscribe((h) => seen.push(h));
    fake.emit(10);
    expect(fake.listenerCount).toBe(1);
    sub.unsubscribe();
    fake.emit(20);
    expect(fake.listenerCount).toBe(0);
    expect(seen).toEqual([10]);
  });
});
