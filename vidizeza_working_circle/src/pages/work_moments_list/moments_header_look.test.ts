/*
 * Checks how the feed header shrinks on scrolling and stretches on an over-pull, one table row per
 * case, including values outside both ranges.
 */
import { describe, expect, it } from 'vitest';
import { headerLook } from './moments_header_look';

describe('the feed header', () => {
  it.each([
    ['at the top', 0, 0, { collapsed: 0, offset: 0, stretch: 0 }],
    ['half way up', 44, 0, { collapsed: 0.5, offset: 44, stretch: 0 }],
    ['down to its bar', 88, 0, { collapsed: 1, offset: 88, stretch: 0 }],
    ['scrolled past: the bar stays pinned', 500, 0, { collapsed: 1, offset: 88, stretch: 0 }],
    ['a bounce above the top counts as the top', -20, 0, { collapsed: 0, offset: 0, stretch: 0 }],
    ['over-pulled by 100', 0, 100, { collapsed: 0, offset: 0, stretch: 50 }],
    ['over-pulled far: the stretch has its end', 0, 1000, { collapsed: 0, offset: 0, stretch: 160 }],
    ['a finger moved up is no stretch', 0, -30, { collapsed: 0, offset: 0, stretch: 0 }],
  ])('%s', (_, scrollTop, pull, look) => {
    // A 44 px bar gives 88 px of travel, so a scrollTop of 44 is half way; a pull of 1000 would
    // add 500 px but stops at 160.
    expect(headerLook(scrollTop, pull, 44)).toEqual(look);
  });
});
