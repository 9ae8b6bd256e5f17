// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BuildConfig } from '../../../vidovovi_zudizi/src/build/build_config';
import { du, setTextScaleFactor } from '../../../vidovovi_zudizi/src/widgets/design';
import { AdaptiveInlineIcon } from './adaptive_inline_icon';
import { collageCells, MetasImageView } from './metas_image_view';

// Tells React that updates here run under `act`, so it does not warn about them.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const MEDIA = 'https://media.test';
// Only MEDIA is a known host, which is what turns the picture from the other host into a
// placeholder below.
beforeEach(() => BuildConfig.configure({ mediaHosts: [MEDIA] }));
// Text scale and media hosts are shared by the whole module, so both go back to a neutral value,
// or one test's setting would reach the next.
afterEach(() => {
  cleanup();
  setTextScaleFactor(1);
  BuildConfig.configure({ mediaHosts: [] });
});

/**
 * Flattens a cell into left, top, width, height, the order of the numbers in the table below.
 */
const box = (c: { left: number; top: number; width: number; height: number }) => [c.left, c.top, c.width, c.height];

describe('MetasImageView', () => {
  it.each([
    [0, []],
    [1, [[0, 0, 77, 77]]],
    [2, [[0, 0, 38, 77], [39, 0, 38, 77]]],
    [3, [[0, 0, 38, 77], [39, 0, 38, 38], [39, 39, 38, 38]]],
    // left top, left bottom, right top, right bottom
    [4, [[0, 0, 38, 38], [0, 39, 38, 38], [39, 0, 38, 38], [39, 39, 38, 38]]],
    [9, [[0, 0, 38, 38], [0, 39, 38, 38], [39, 0, 38, 38], [39, 39, 38, 38]]],
  ])('%i pictures sit in the 77 box with gaps of 1', (count, cells) => {
    expect(collageCells(count).map(box)).toEqual(cells);
  });

  it('draws the first four of six pictures, in order; a picture off the media hosts is only a placeholder', () => {
    const urls = [1, 2, 3, 4, 5, 6].map((n) => `${MEDIA}/p${n}.jpg`);
    // The foreign address sits second, inside the four drawn places, so its placeholder shows up
    // among the cells.
    urls[1] = 'https://elsewhere.test/p2.jpg';
    const { container } = render(<MetasImageView urls={urls} />);
    expect(container.querySelectorAll('[data-testid="wm-metas-cell"]')).toHaveLength(4);
    // the others load from their host; a foreign one is never requested
    const drawn = [...container.querySelectorAll('[data-testid="wm-metas-cell"]')].map((c) => (c.querySelector('[data-testid="chat-media-placeholder"]') ? 'placeholder' : 'loading'));
    expect(drawn).toEqual(['loading', 'placeholder', 'loading', 'loading']);
  });
});

describe('AdaptiveInlineIcon', () => {
  it.each([
    [14, 1],
    [14, 1.5],
    [18, 2],
  ])('size %i under text scale %d grows with the scale, in its colour, with its name', (size, scale) => {
    // The expected side is worked out before the scale is set: size 18 under scale 2 must come out
    // at twice `du(18)`.
    const side = du(size) * scale;
    setTextScaleFactor(scale);
    const { getByRole } = render(<AdaptiveInlineIcon icon="verified" size={size} color="#0089FF" label="Verified" />);
    const icon = getByRole('img', { name: 'Verified' });
    // The attribute is text, so it is turned into a number and compared to six decimals, which
    // leaves room for rounding.
    expect(Number(icon.getAttribute('width'))).toBeCloseTo(side, 6);
    expect(Number(icon.getAttribute('height'))).toBeCloseTo(side, 6);
    expect(icon.querySelector('path')!.getAttribute('fill')).toBe('#0089FF');
  });
});
