/*
 * Pins down the geometry of a page of 400 × 800, first through pure functions and then through
 * PageGestures on a clock advanced by hand. Fit and fill sizes come first because the double-tap
 * target and the hero rectangles are worked out from them. Throughout, a page point is drawn at
 * offset + point × scale, so the offset is where the page's top left corner lands.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualTimers, setTimers } from '../../platform/time/timers';
import { claimsDrag, clampOffset, customHeroPlacement, doubleTapTarget, fitFillSizes, hitOf, PageGestures, pageTransform, photoHeroRect, zoomStart, zoomUpdate } from './page_mixin';

const PAGE = { width: 400, height: 800 };

describe('fit and fill sizes', () => {
  // Fit takes the smaller of the two side ratios and fill the larger. For 2000 × 1000 these are
  // 0.2 and 0.8, giving 400 × 200 and 1600 × 800; when the ratios are equal, both sizes are the
  // same.
  it.each([
    { content: [2000, 1000], fit: [400, 200], fill: [1600, 800] },
    { content: [1000, 2000], fit: [400, 800], fill: [400, 800] },
    { content: [500, 2000], fit: [200, 800], fill: [400, 1600] },
    { content: [400, 800], fit: [400, 800], fill: [400, 800] },
  ])('$content in 400 × 800: fit $fit, fill $fill', ({ content, fit, fill }) => {
    expect(fitFillSizes(PAGE, { width: content[0], height: content[1] })).toEqual({ fitWidth: fit[0], fitHeight: fit[1], fillWidth: fill[0], fillHeight: fill[1] });
  });

  // Null stands for sizes that are not known yet, and one zero side is enough to give it, as no
  // ratio can be formed.
  it.each([
    { page: null, content: { width: 1, height: 1 } },
    { page: PAGE, content: null },
    { page: { width: 0, height: 800 }, content: { width: 1, height: 1 } },
    { page: PAGE, content: { width: 10, height: 0 } },
  ])('unknown or zero sizes give none (%#)', ({ page, content }) => {
    expect(fitFillSizes(page, content)).toBeNull();
  });
});

describe('pinch and pan', () => {
  // The new offset is the focal point minus the content point × scale: 100 - 100 × 2 = -100 and
  // 200 - 200 × 2 = -200.
  it('zoomed in, the content point under the fingers stays under them', () => {
    const start = zoomStart(1, { dx: 0, dy: 0 }, { dx: 100, dy: 200 });
    const next = zoomUpdate(start, { dx: 100, dy: 200 }, 2, PAGE, PAGE);
    expect(next.scale).toBe(2);
    expect(next.offset).toEqual({ dx: -100, dy: -200 });
    // content point (100, 200) is drawn at offset + point × scale
    expect(next.offset.dx + 100 * next.scale).toBe(100);
  });

  // A pinch to 0.05 is held at the smallest scale, 0.1, while 40 passes because no bounds are
  // given here. Up to scale 1 the page is centred: at 0.5 the offset is (400 - 200) / 2 = 100 and
  // (800 - 400) / 2 = 200.
  it.each([
    { gesture: 1 / 20, scale: 0.1 },
    { gesture: 0.5, scale: 0.5 },
    { gesture: 40, scale: 40 },
  ])('pinch by $gesture gives scale $scale, centred when not zoomed in', ({ gesture, scale }) => {
    const next = zoomUpdate(zoomStart(1, { dx: 0, dy: 0 }, { dx: 200, dy: 400 }), { dx: 200, dy: 400 }, gesture, PAGE, PAGE);
    expect(next.scale).toBeCloseTo(scale);
    if (scale <= 1) expect(next.offset).toEqual({ dx: (400 - 400 * scale) / 2, dy: (800 - 800 * scale) / 2 });
  });

  // The lower limits are the page side minus the scaled side: 400 - 1200 = -800 and 800 - 2400 =
  // -1600. Beyond them a gap would open at the right or bottom edge.
  it.each([
    { o: [100, 100], out: [0, 0] },
    { o: [-900, -1700], out: [-800, -1600] },
    { o: [-300, -50], out: [-300, -50] },
  ])('at scale 3 on 400 × 800 the offset $o stays within [−800, 0] × [−1600, 0]', ({ o, out }) => {
    expect(clampOffset({ dx: o[0], dy: o[1] }, 3, PAGE)).toEqual({ dx: out[0], dy: out[1] });
  });

  // At scale 2 the offset can run from 0, with the left edge in view, to 400 - 800 = -400, with
  // the right edge in view. At scale 1 the whole width fits, so the answer is all even with a
  // stray offset.
  it.each([
    { scale: 1, dx: -50, hit: 'all' },
    { scale: 2, dx: 0, hit: 'left' },
    { scale: 2, dx: -400, hit: 'right' },
    { scale: 2, dx: -200, hit: 'none' },
  ])('hit at scale $scale, offset $dx: $hit', ({ scale, dx, hit }) => {
    expect(hitOf(scale, { dx, dy: 0 }, 400)).toBe(hit);
  });

  it.each([
    { hit: 'all', d: 10, claims: false },
    { hit: 'none', d: -10, claims: true },
    { hit: 'left', d: 10, claims: true },
    { hit: 'left', d: -10, claims: false },
    { hit: 'right', d: -10, claims: true },
    { hit: 'right', d: 10, claims: false },
  ] as const)('$hit with a finger move d.dx $d claims the drag: $claims', ({ hit, d, claims }) => {
    expect(claimsDrag(hit, { dx: d, dy: 0 })).toBe(claims);
  });
});

describe('double tap', () => {
  // From scale 1 the target is the fill size over the fit size: 1600 / 400 = 4, or 400 / 200 = 2.
  // The offset centres the scaled page, so at 4 it is (400 - 1600) / 2 = -600 and (800 - 3200) / 2
  // = -1200. From the other scales tried, smaller or larger, the tap returns to 1.
  it.each([
    { content: [2000, 1000], scale: 1, target: 4, offset: [-600, -1200] },
    { content: [500, 2000], scale: 1, target: 2, offset: [-200, -400] },
    { content: [2000, 1000], scale: 0.5, target: 1, offset: [0, 0] },
    { content: [2000, 1000], scale: 4, target: 1, offset: [0, 0] },
  ])('$content at scale $scale goes to $target at $offset', ({ content, scale, target, offset }) => {
    const size = { width: content[0], height: content[1] };
    const result = doubleTapTarget(scale, PAGE, size, fitFillSizes(PAGE, size)!);
    expect(result.scale).toBe(target);
    // Adding 0 turns a negative zero into 0, which toBe would otherwise tell apart.
    expect(result.offset.dx + 0).toBe(offset[0]);
    expect(result.offset.dy + 0).toBe(offset[1]);
  });
});

describe('transform and hero rectangles', () => {
  const sizes = fitFillSizes(PAGE, { width: 2000, height: 1000 });
  // Shrinking to 0.5 about the centre shifts the corner by (100, 200), and the pull of (10, 100)
  // makes that (110, 300). Without a page size there is no centre to add, so the offset passes
  // through unchanged.
  it('the transform adds the pull-down shrink about the page centre', () => {
    expect(pageTransform(PAGE, 1, { dx: 0, dy: 0 }, 0.5, { dx: 10, dy: 100 })).toEqual({ tx: 110, ty: 300, scale: 0.5 });
    expect(pageTransform(null, 2, { dx: -5, dy: -6 }, 1, { dx: 0, dy: 0 })).toEqual({ tx: -5, ty: -6, scale: 2 });
  });

  // The fit box of 400 × 200 rests at top 300. Zoomed to 4, its top is -1200 + 300 × 4 = 0. Pulled
  // down, it is 200 from the shrink, 100 from the pull and 300 × 0.5 = 150 from the box, 450 in
  // all.
  it.each([
    { name: 'at rest', zoom: 1, offset: [0, 0], pull: 1, pullOffset: [0, 0], bg: 1, rect: { left: 0, top: 300, width: 400, height: 200 } },
    { name: 'zoomed to 4', zoom: 4, offset: [-600, -1200], pull: 1, pullOffset: [0, 0], bg: 1, rect: { left: -600, top: 0, width: 1600, height: 800 } },
    { name: 'pulled down 100 px', zoom: 1, offset: [0, 0], pull: 0.5, pullOffset: [0, 100], bg: 0.5, rect: { left: 100, top: 450, width: 200, height: 100 } },
  ])('closing $name starts at $rect', ({ zoom, offset, pull, pullOffset, bg, rect }) => {
    expect(
      photoHeroRect({ page: PAGE, sizes, zoom, offset: { dx: offset[0], dy: offset[1] }, pullScale: pull, pullOffset: { dx: pullOffset[0], dy: pullOffset[1] }, bgScale: bg }),
    ).toEqual(rect);
  });

  // Left and top are shifts from the centred resting place, not page positions. A 400 × 400 box
  // rests at top 200; zoomed to 2 it is drawn at -400 + 200 × 2 = 0, a shift of -200. Pulled down
  // it is drawn at 200 + 100 + 100 = 400, a shift of 200.
  it.each([
    { name: 'zoomed to 2', zoom: 2, offset: [-200, -400], pull: 1, pullOffset: [0, 0], bg: 1, out: { factor: 2, left: -200, top: -200 } },
    { name: 'pulled down', zoom: 1, offset: [0, 0], pull: 0.5, pullOffset: [20, 100], bg: 0.5, out: { factor: 0.5, left: 120, top: 200 } },
  ])('a custom page closing $name', ({ zoom, offset, pull, pullOffset, bg, out }) => {
    const placed = customHeroPlacement(
      { page: PAGE, sizes: fitFillSizes(PAGE, { width: 400, height: 400 }), zoom, offset: { dx: offset[0], dy: offset[1] }, pullScale: pull, pullOffset: { dx: pullOffset[0], dy: pullOffset[1] }, bgScale: bg },
      { width: 400, height: 400 },
    );
    expect(placed).toEqual(out);
  });
});

describe('PageGestures', () => {
  let clock: ManualTimers;
  beforeEach(() => setTimers((clock = new ManualTimers())));
  afterEach(() => setTimers(null));

  function page(reports: [string, number][] = []) {
    const g = new PageGestures((status, bg) => reports.push([status, bg]));
    g.setSizes(PAGE, { width: 2000, height: 1000 });
    return g;
  }

  it('double tap animates to fill in 120 ms and back to rest', async () => {
    const g = page();
    g.onDoubleTap();
    // 60 ms is halfway through the 120 ms, so the zoom must lie strictly between its ends. The 80
    // ms that follow leave room for a frame past the end, as steps of 16 ms fall on 112 and 128.
    await clock.advance(60);
    expect(g.state.value.zoom).toBeGreaterThan(1);
    expect(g.state.value.zoom).toBeLessThan(4);
    await clock.advance(80);
    expect(g.state.value).toMatchObject({ zoom: 4, offset: { dx: -600, dy: -1200 } });
    expect(g.hit).toBe('none');
    g.onDoubleTap();
    await clock.advance(200);
    expect(g.state.value).toMatchObject({ zoom: 1, offset: { dx: 0, dy: 0 } });
  });

  // The background fades over a quarter of the page height, 200 px, so 20 px leaves 1 - 20 / 200 =
  // 0.9 and 100 px leaves 0.5. Closing needs the visible top to move more than 80 px, which only
  // the longer pull reaches.
  it('a short pull springs back and the background fades back to 1; a long one closes', async () => {
    const reports: [string, number][] = [];
    const g = page(reports);
    g.onScaleStart({ dx: 200, dy: 300 });
    g.onScaleUpdate({ dx: 200, dy: 320 }, 1, 1);
    g.onScaleEnd();
    // Letting go reports the status at once with the background still at its released value; the
    // way back to 1 follows as the clock advances.
    expect(reports.at(-1)).toEqual(['none', expect.closeTo(0.9)]);
    await clock.advance(1_000);
    expect(g.state.value.pull).toMatchObject({ status: 'none', scale: 1, bgScale: 1, offset: { dx: 0, dy: 0 } });
    expect(reports.at(-1)).toEqual(['none', 1]);

    g.onScaleStart({ dx: 200, dy: 300 });
    g.onScaleUpdate({ dx: 200, dy: 400 }, 1, 1);
    g.onScaleEnd();
    expect(reports.at(-1)).toEqual(['canPop', 0.5]);
  });

  it('a resize resets the zoom', () => {
    const g = page();
    g.onScaleStart({ dx: 200, dy: 400 });
    g.onScaleUpdate({ dx: 200, dy: 400 }, 3, 2);
    expect(g.state.value.zoom).toBe(3);
    // Only the page size is passed this time. A zoom and offset worked out for 400 × 800 do not
    // fit 800 × 400, so both go back to rest.
    g.setSizes({ width: 800, height: 400 });
    expect(g.state.value).toMatchObject({ zoom: 1, offset: { dx: 0, dy: 0 } });
  });
});
