// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Router, RouterHost } from '../../../../platform/routes';
import { StrRes } from '../../res/strings';
import '../../res/assets_later';
import { PhotoBrowserBottomBar, type OperateType } from './photo_browser_bottom_bar';
import { slideShuttleFrame } from './slide_hero_widget';

afterEach(cleanup);

/**
 * Each test gets a router of its own, so the overlay count starts from zero and can be compared
 * exactly. Without a mounted host the sheet would have nowhere to be drawn.
 */
function host() {
  const router = new Router();
  const view = render(<RouterHost table={[{ name: '/', page: () => <main data-route="/" /> }]} initial="/" router={router} history={null} />);
  return { router, view };
}

describe('PhotoBrowserBottomBar', () => {
  // The labels are read through functions when the test runs, not while the table is built.
  it.each([
    { press: () => StrRes.save, reported: ['save'] },
    { press: () => StrRes.menuForward, reported: ['forward'] },
    { press: () => StrRes.menuLocateToChat, reported: ['locate'] },
    { press: () => StrRes.cancel, reported: [] },
  ])('pressing $reported closes the sheet first, then reports it', async ({ press, reported }) => {
    const { router, view } = host();
    // Each report also records how many overlays are open at that moment, which is how the order
    // of closing and reporting becomes visible.
    const seen: { type: OperateType; sheetsOpen: number }[] = [];
    act(() => PhotoBrowserBottomBar.show((type) => seen.push({ type, sheetsOpen: router.overlays.entries.value.length }), router));
    // The report follows in a promise callback after the click, so the async act is needed to let
    // it run before the check.
    await act(async () => fireEvent.click(view.getByText(press())));
    // For Cancel the expected list is empty, so this also proves that the handler is not called at
    // all.
    expect(seen).toEqual(reported.map((type) => ({ type, sheetsOpen: 0 })));
    expect(router.overlays.entries.value).toHaveLength(0);
  });

  it('draws its icons from the kit, not from asset files the app does not ship', () => {
    const { router, view } = host();
    act(() => PhotoBrowserBottomBar.show(undefined, router));
    const sources = [...view.container.querySelectorAll('[data-testid="photo-browser-bottom-bar"] img')].map((img) => img.getAttribute('src') ?? '');
    // One image per action; Cancel has none.
    expect(sources).toHaveLength(3);
    expect(sources.every((src) => src.startsWith('data:image/svg+xml'))).toBe(true);
  });

  it('without a handler every action only closes the sheet', async () => {
    const { router, view } = host();
    // Passing undefined takes the path where the optional call is skipped after the sheet has
    // closed.
    act(() => PhotoBrowserBottomBar.show(undefined, router));
    await act(async () => fireEvent.click(view.getByText(StrRes.save)));
    expect(router.overlays.entries.value).toHaveLength(0);
  });
});

describe('slide hero shuttle', () => {
  // The first argument runs from 1 at the start of the closing flight to 0 at its end. Half way,
  // the scale is 1 + (0.8 - 1) * 0.5 = 0.9 and the offset 120 * 0.5 = 60.
  it.each([
    { name: 'not slid: cross-fade only', t: 1, slide: { offset: { dx: 0, dy: 0 }, scale: 1 }, out: { thumbOpacity: 0, bigOpacity: 1, scale: 1, offset: { dx: 0, dy: 0 } } },
    { name: 'slid 120 px at 0.8, start', t: 1, slide: { offset: { dx: 0, dy: 120 }, scale: 0.8 }, out: { thumbOpacity: 0, bigOpacity: 1, scale: 0.8, offset: { dx: 0, dy: 120 } } },
    { name: 'slid 120 px at 0.8, half way', t: 0.5, slide: { offset: { dx: 0, dy: 120 }, scale: 0.8 }, out: { thumbOpacity: 0.5, bigOpacity: 0.5, scale: 0.9, offset: { dx: 0, dy: 60 } } },
    { name: 'slid, end', t: 0, slide: { offset: { dx: 0, dy: 120 }, scale: 0.8 }, out: { thumbOpacity: 1, bigOpacity: 0, scale: 1, offset: { dx: 0, dy: 0 } } },
  ])('$name', ({ t, slide, out }) => {
    const frame = slideShuttleFrame(t, slide);
    expect(frame.scale).toBeCloseTo(out.scale);
    // The scale was already compared with a tolerance for rounding, so it is replaced by the
    // expected value here and the other fields are compared exactly.
    expect({ ...frame, scale: out.scale }).toEqual(out);
  });
});
