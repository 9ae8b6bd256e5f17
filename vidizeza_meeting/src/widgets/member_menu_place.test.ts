import { describe, expect, it } from 'vitest';
import { memberMenuPlace } from './member_menu_place';

describe('where a member menu opens', () => {
  it.each([
    // row bottom, menu height, list bottom
    [100, 40, 500, 'below'],
    [460, 40, 500, 'below'],
    [461, 40, 500, 'above'],
    [500, 40, 500, 'above'],
  ] as const)('row ending at %s, menu %s high, list ending at %s: %s', (rowBottom, menu, listBottom, place) => {
    expect(memberMenuPlace(rowBottom, menu, listBottom)).toBe(place);
  });
});
