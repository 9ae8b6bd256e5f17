/*
 * Table test of `memberMenuPlace` with one menu size in one window, covering the centred case,
 * both side edges and the switch from below the button to above it.
 */
import { describe, expect, it } from 'vitest';
import { memberMenuPlace } from './member_menu_place';

/**
 * Centred: 200 + 18 - 80 = 138. At the bottom, 780 + 36 + 40 = 856 passes 844, so the top becomes
 * 780 - 40 = 740; from 768 the sum is exactly 844, which still fits below.
 */
const WINDOW = { width: 390, height: 844 };
const MENU = { width: 160, height: 40 };

describe('where a member menu opens', () => {
  it.each([
    ['centred under a button mid-window', { left: 200, top: 300, width: 36, height: 36 }, { left: 138, top: 336, grow: 'top' }],
    ['a button at the right edge: the menu ends at the window edge', { left: 350, top: 300, width: 36, height: 36 }, { left: 230, top: 336, grow: 'top' }],
    ['a button at the left edge: the menu starts at 0', { left: 0, top: 300, width: 36, height: 36 }, { left: 0, top: 336, grow: 'top' }],
    ['a button near the bottom: above it, growing from its bottom', { left: 200, top: 780, width: 36, height: 36 }, { left: 138, top: 740, grow: 'bottom' }],
    ['just fitting below', { left: 200, top: 768, width: 36, height: 36 }, { left: 138, top: 804, grow: 'top' }],
  ] as const)('%s', (_case, button, place) => expect(memberMenuPlace(button, MENU, WINDOW)).toEqual(place));
});
