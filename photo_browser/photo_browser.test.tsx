// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordingImmersiveMode, setImmersiveMode } from '../platform/immersive/immersive_mode';
import { Router, RouterHost } from '../platform/routes';
import { ManualTimers, setTimers } from '../platform/time/timers';
import { BROWSER_FADE_OUT_MS } from './page/define';
import { PhotoBrowser, type PhotoBrowserOptions } from './photo_browser';

let clock: ManualTimers;
let immersive: RecordingImmersiveMode;
// The browser asks for its timers and its immersive mode when it uses them, so installing the
// fakes before each render is enough.
beforeEach(() => {
  setTimers((clock = new ManualTimers()));
  setImmersiveMode((immersive = new RecordingImmersiveMode()));
});
afterEach(() => {
  // Unmounting comes first, so that the exit from immersive mode still reaches the recorder and
  // not the restored default.
  cleanup();
  setTimers(null);
  setImmersiveMode(null);
});

/**
 * Page content that counts its own renders, to show which pages were drawn again.
 */
function Counted({ index, renders }: { index: number; renders: Map<string, number> }) {
  renders.set(`page ${index}`, (renders.get(`page ${index}`) ?? 0) + 1);
  return <div style={{ width: 300, height: 300 }}>video {index}</div>;
}

/**
 * Opens the browser over a home route and returns handles for looking at it. `renders` counts
 * calls by name, while `seen` keeps the arguments each callback received.
 */
async function open(initialIndex = 3, itemCount = 5, child?: (index: number) => ReactNode) {
  const renders = new Map<string, number>();
  const count = (name: string) => renders.set(name, (renders.get(name) ?? 0) + 1);
  const seen = { counter: [] as [number, number][], positioned: [] as [number, number][], changed: [] as number[], longPress: [] as number[] };
  const options: PhotoBrowserOptions = {
    itemCount,
    initialIndex,
    heroTagBuilder: (i) => `hero-${i}`,
    displayTypeBuilder: () => 'custom',
    // Without a `child`, or when it returns null or undefined, the page shows the counting
    // content.
    customChildBuilder: (i) => ({ child: child?.(i) ?? <Counted index={i} renders={renders} /> }),
    pageCodeBuilder: (current, total) => {
      count('counter');
      seen.counter.push([current, total]);
      return <p data-testid="counter">{`${current}/${total}`}</p>;
    },
    positionsBuilder: () => {
      count('static');
      return [<button key="close">close</button>];
    },
    positionedBuilders: [
      (index, total) => {
        count('positioned');
        seen.positioned.push([index, total]);
        return <span data-testid="save">{index}</span>;
      },
    ],
    onLongPress: (i) => seen.longPress.push(i),
    onPageChanged: (i) => seen.changed.push(i),
  };
  const router = new Router();
  router.setTable([{ name: '/', page: () => <main data-route="/">home</main> }]);
  const view = render(<RouterHost table={[{ name: '/', page: () => <main data-route="/">home</main> }]} initial="/" router={router} history={null} />);
  // Starts as a word of its own, because closing without a result yields null and the tests must
  // tell the two apart.
  let result: unknown = 'open';
  await act(async () => {
    // The push is not awaited: its promise settles only when the route closes, and waiting here
    // would hang the test.
    void router.pushPage(() => <PhotoBrowser {...options} />, { transparent: true, fadeOutMs: BROWSER_FADE_OUT_MS }).then((r) => (result = r));
  });
  const browser = view.container.querySelector<HTMLElement>('.photo-browser')!;
  return { view, browser, renders, seen, router, result: () => result };
}

/**
 * Presses, moves in five equal steps and lifts. From x = 900 to 100 each step is 160 px, so the
 * first one already leaves the 8 px slop and the rest follow in the mode chosen there.
 */
function drag(el: HTMLElement, from: [number, number], to: [number, number], id = 1) {
  fireEvent.pointerDown(el, { pointerId: id, clientX: from[0], clientY: from[1] });
  const steps = 5;
  for (let i = 1; i <= steps; i++) {
    fireEvent.pointerMove(el, { pointerId: id, clientX: from[0] + ((to[0] - from[0]) * i) / steps, clientY: from[1] + ((to[1] - from[1]) * i) / steps });
  }
  fireEvent.pointerUp(el, { pointerId: id, clientX: to[0], clientY: to[1] });
}

describe('PhotoBrowser', () => {
  it('opening at index 3 of 5 shows page 3 with the only hero tag; the counter gets (4, 5), the overlays (3, 5)', async () => {
    const { view, seen } = await open();
    expect(seen.counter.at(-1)).toEqual([4, 5]);
    expect(seen.positioned.at(-1)).toEqual([3, 5]);
    // Pages 2, 3 and 4 are all drawn at this point, yet the tag is asked only for the current one.
    const tagged = [...view.container.querySelectorAll('[data-hero]')];
    expect(tagged.map((e) => e.closest('[data-page]')!.getAttribute('data-page'))).toEqual(['3']);
    expect(immersive.calls).toEqual(['enter']);
  });

  it('a page change re-renders only the counter and the page-dependent overlays', async () => {
    const { browser, renders, seen, view } = await open();
    // A copy, because the map goes on counting during the drag.
    const before = new Map(renders);
    // The 800 px to the left are far past a fifth of the window's width, so the lift turns to the
    // next page.
    await act(async () => drag(browser, [900, 400], [100, 400]));
    expect(seen.changed).toEqual([4]);
    expect(view.getByTestId('counter').textContent).toBe('5/5');
    expect(view.getByTestId('save').textContent).toBe('4');
    const delta = (name: string) => (renders.get(name) ?? 0) - (before.get(name) ?? 0);
    expect(delta('counter')).toBe(1);
    expect(delta('positioned')).toBe(1);
    expect(delta('static')).toBe(0);
    // pages already built stay as they are; none newly in view here (the last page has no next one)
    expect([2, 3, 4].map((i) => delta(`page ${i}`))).toEqual([0, 0, 0]);
  });

  it('a tap closes the browser after the double-tap window; the result is none and the bars come back', async () => {
    const { browser, result, view } = await open();
    await act(async () => {
      fireEvent.pointerDown(browser, { pointerId: 1, clientX: 200, clientY: 200 });
      fireEvent.pointerUp(browser, { pointerId: 1, clientX: 200, clientY: 200 });
    });
    // One millisecond short of the 250 ms in which a second tap could still make a double tap.
    await act(() => clock.advance(249));
    expect(result()).toBe('open');
    await act(() => clock.advance(1));
    expect(result()).toBeNull();
    // The result arrives when the route is removed; the clock then runs past the fade-out before
    // the element is expected to be gone.
    await act(() => clock.advance(BROWSER_FADE_OUT_MS + 400));
    expect(view.container.querySelector('.photo-browser')).toBeNull();
    expect(immersive.calls).toEqual(['enter', 'exit']);
  });

  it('a tap on a control over the pages is the control\'s, not a close', async () => {
    const { view, result } = await open();
    const button = view.getByText('close');
    // The press starts on a button, so the browser marks it as owned and its lift starts no
    // closing timer.
    await act(async () => {
      fireEvent.pointerDown(button, { pointerId: 1, clientX: 10, clientY: 10 });
      fireEvent.pointerUp(button, { pointerId: 1, clientX: 10, clientY: 10 });
    });
    // Well past the 250 ms after which a tap on the page itself would have closed the browser.
    await act(() => clock.advance(1_000));
    expect(result()).toBe('open');
  });

  it('a long press reports the page and does not close', async () => {
    const { browser, seen, result } = await open(1, 3);
    await act(async () => fireEvent.pointerDown(browser, { pointerId: 1, clientX: 200, clientY: 200 }));
    // Exactly the long-press time: the report comes while the finger is still down, and the lift
    // after it no longer counts as a tap.
    await act(() => clock.advance(500));
    await act(async () => fireEvent.pointerUp(browser, { pointerId: 1, clientX: 200, clientY: 200 }));
    await act(() => clock.advance(1_000));
    expect(seen.longPress).toEqual([1]);
    expect(result()).toBe('open');
  });

  it.each([
    { press: 'a long press', holdMs: 500, clickKept: false },
    { press: 'a tap', holdMs: 100, clickKept: true },
  ])('the lift of $press keeps its click: $clickKept (a long press must not tap the sheet it opened)', async ({ holdMs, clickKept }) => {
    const { browser } = await open(1, 3);
    await act(async () => fireEvent.pointerDown(browser, { pointerId: 1, clientX: 200, clientY: 200 }));
    // At 500 ms the long-press timer fires; at 100 ms it is still waiting, and the lift cancels
    // it.
    await act(() => clock.advance(holdMs));
    await act(async () => fireEvent.pointerUp(browser, { pointerId: 1, clientX: 200, clientY: 200 }));
    let kept = false;
    // `fireEvent` returns false when a handler prevented the default action, which for a touch end
    // is the click that would follow.
    await act(async () => void (kept = fireEvent.touchEnd(browser)));
    expect(kept).toBe(clickKept);
  });

  // The two questions are asked apart: the tap-only mark keeps taps but lets the long press
  // through, while a button inside it is found first and keeps both.
  it.each([
    { owner: 'a tap-only owner (a video player)', markup: <div data-gesture-owner="tap"><span>pressed</span></div>, longPress: [1] },
    { owner: 'a button inside a tap-only owner', markup: <div data-gesture-owner="tap"><button type="button">pressed</button></div>, longPress: [] },
    { owner: 'a full owner (a retry area)', markup: <div data-gesture-owner=""><span>pressed</span></div>, longPress: [] },
  ])('a long press on $owner reports the page: $longPress; a tap there never closes', async ({ markup, longPress }) => {
    const { view, seen, result } = await open(1, 3, () => markup);
    // The same markup is drawn on pages 0, 1 and 2, so the text is found three times and the one
    // on the current page is picked.
    const target = view.getAllByText('pressed').find((e) => e.closest('[data-page="1"]') !== null)!;
    await act(async () => fireEvent.pointerDown(target, { pointerId: 1, clientX: 200, clientY: 200 }));
    await act(() => clock.advance(500));
    await act(async () => fireEvent.pointerUp(target, { pointerId: 1, clientX: 200, clientY: 200 }));
    // After the long press comes a plain tap on the same spot, which must not start the closing
    // timer either.
    await act(async () => {
      fireEvent.pointerDown(target, { pointerId: 2, clientX: 200, clientY: 200 });
      fireEvent.pointerUp(target, { pointerId: 2, clientX: 200, clientY: 200 });
    });
    await act(() => clock.advance(1_000));
    expect(seen.longPress).toEqual(longPress);
    expect(result()).toBe('open');
  });

  it('a pull-down fades the background with the page; a short one springs back, a long one closes', async () => {
    const { browser, result, view, renders } = await open(0, 2);
    // Looks the element up anew and reads its inline opacity, which follows the pull-down.
    const bg = () => Number((view.container.querySelector('.photo-browser-bg') as HTMLElement).style.opacity);
    const staticBefore = renders.get('static');
    await act(async () => {
      fireEvent.pointerDown(browser, { pointerId: 1, clientX: 200, clientY: 300 });
      // 12 px down already passes the slop and hands the drag to the page; the next move brings
      // the pull to 20 px from the press.
      fireEvent.pointerMove(browser, { pointerId: 1, clientX: 200, clientY: 312 });
      fireEvent.pointerMove(browser, { pointerId: 1, clientX: 200, clientY: 320 });
    });
    const pulled = bg();
    // Only a range is checked: the short pull must fade the background a little and no more.
    expect(pulled).toBeLessThan(1);
    expect(pulled).toBeGreaterThan(0.8);
    await act(async () => fireEvent.pointerUp(browser, { pointerId: 1, clientX: 200, clientY: 320 }));
    // Gives the spring-back time to finish, after which the background is opaque again.
    await act(() => clock.advance(1_000));
    expect(bg()).toBe(1);
    expect(result()).toBe('open');
    // Fading notifies only the background's listener, so the static overlays were not built again.
    expect(renders.get('static')).toBe(staticBefore);

    // 150 px is enough to close on the lift, and the result is there without moving the clock: a
    // pull-down waits for no double tap.
    await act(async () => drag(browser, [200, 300], [200, 450]));
    expect(result()).toBeNull();
  });
});
