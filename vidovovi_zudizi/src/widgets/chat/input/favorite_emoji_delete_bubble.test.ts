/*
 * Checks where the delete bubble lands around a sticker: above it when there is room, else below,
 * and within the screen margins on both axes.
 */
import { expect, it } from 'vitest';
import { deleteBubbleGeometry } from './favorite_emoji_delete_bubble';

const screen = { width: 375, height: 812 };
const insets = { left: 0, top: 44, right: 0, bottom: 34 };
/**
 * Rounded up and padded, this label gives a bubble of 40 + 24 = 64 by 20 + 16 + 6 = 42.
 */
const label = { width: 39.2, height: 19.5 };

// In the second row the top above would be 60 - 6 - 42 = 12, less than 44 + 8 = 52, so it goes
// below at 60 + 66 + 6 = 132.
it.each([
  ['room above: above the sticker, arrow down', { left: 150, top: 600, width: 66, height: 66 }, { arrowBelow: true, top: 600 - 6 - 42, left: 183 - 32 }],
  ['first row near the top: below, arrow up', { left: 150, top: 60, width: 66, height: 66 }, { arrowBelow: false, top: 132 }],
  ['near the left edge: pushed inside the margin', { left: 0, top: 600, width: 20, height: 66 }, { left: 8, arrowX: 18 }],
  ['near the right edge: pushed inside the margin', { left: 360, top: 600, width: 15, height: 66 }, { left: 375 - 8 - 64, arrowX: 64 - 18 }],
])('%s', (_name, target, expected) => {
  const g = deleteBubbleGeometry(screen, insets, target, label);
  expect(g).toMatchObject({ width: 64, height: 42, ...expected });
});

it('a label wider than the screen is bounded by it, and the top stays on screen', () => {
  // The width is 100 - 16 = 84; the height of 52 leaves no room either way, so the top margin
  // wins.
  const g = deleteBubbleGeometry({ width: 100, height: 60 }, { left: 0, top: 0, right: 0, bottom: 0 }, { left: 40, top: 20, width: 20, height: 20 }, { width: 500, height: 30 });
  expect(g.width).toBe(84);
  expect(g.top).toBe(8);
  expect(g.arrowX).toBeGreaterThanOrEqual(18);
  expect(g.arrowX).toBeLessThanOrEqual(84 - 18);
});
