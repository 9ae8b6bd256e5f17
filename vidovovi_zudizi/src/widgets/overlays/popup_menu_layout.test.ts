/*
 * Checks the menu geometry as pure numbers, with no rendering. Each case starts from one base
 * input and changes the few values it is about, so an expected coordinate can be worked out by
 * hand. The cases cover the choice of side, the clamping at the edges, the long press on a tall
 * anchor, the arrows and the hit test.
 */
import { describe, expect, it } from 'vitest';
import { layoutMenu, touchInsideMenu, type MenuLayoutInput } from './popup_menu_layout';

// a 375 × 812 screen: the layout area is 355 wide, its x = 0 lies 10 px right of the screen edge
const base: MenuLayoutInput = {
  areaWidth: 355,
  areaHeight: 812,
  anchor: { x: 150, y: 100, width: 40, height: 40 },
  content: { width: 120, height: 200 },
  arrowHeight: 10,
  arrowWidth: 10,
  gap: 0,
  keyboardHeight: 0,
  tapDownY: null,
};

function at(anchor: Partial<MenuLayoutInput['anchor']>, rest: Partial<MenuLayoutInput> = {}): MenuLayoutInput {
  return { ...base, ...rest, anchor: { ...base.anchor, ...anchor } };
}

describe('layoutMenu', () => {
  // In the base case the anchor ends at y 140, above the middle at 406, so the content starts at
  // 140 + 10 = 150. Its centre is x 170, so the content's left is 170 - 60 = 110. At y 367 the
  // bottom is 407 and the menu flips above; 406 does not. A 300 px keyboard lowers the middle to
  // 256.
  it.each([
    // name, input, position, content x, content y
    ['upper half: below, arrow up', at({}), 'bottomCenter', 110, 150],
    ['lower half: above, arrow down', at({ y: 600 }), 'topCenter', 110, 390],
    ['bottom edge just past the middle', at({ y: 367 }), 'topCenter', 110, 157],
    ['bottom edge on the middle stays below', at({ y: 366 }), 'bottomCenter', 110, 416],
    ['the keyboard moves the middle up', at({ y: 250 }, { keyboardHeight: 300 }), 'topCenter', 110, 40],
    ['near the left edge: clamped to the margin', at({ x: 0, width: 30 }), 'bottomLeft', 0, 150],
    ['near the right edge', at({ x: 330, width: 25 }), 'bottomRight', 235, 150],
    ['pop button gap 10 without arrow', at({}, { gap: 10, arrowHeight: 0, arrowWidth: 0 }), 'bottomCenter', 110, 150],
  ])('%s', (_name, input, position, x, y) => {
    const layout = layoutMenu(input);
    expect(layout.position).toBe(position);
    expect(layout.content.x).toBe(x);
    expect(layout.content.y).toBe(y);
  });

  // Menu and arrow need 210 px. A touch at 400 has that room above it, one at 150 does not. The
  // touch replaces the anchor's bottom when the anchor is taller than 0.8 × 812 = 649.6, so 700
  // qualifies and 600 does not.
  it.each([
    // a tall message from y 50 to 650, long-pressed at t
    ['fits above the touch point: above it', at({ y: 50, height: 600 }, { tapDownY: 400 }), 'topCenter', 400 - 10 - 200],
    ['no room above the touch point: below the message', at({ y: 50, height: 600 }, { tapDownY: 150 }), 'bottomCenter', 650 + 10],
    ['taller than 80 % of the area: right below the touch point', at({ y: 20, height: 700 }, { tapDownY: 150 }), 'bottomCenter', 150 + 10],
    ['room above the anchor: the touch point is not used', at({ y: 400, height: 300 }, { tapDownY: 500 }), 'topCenter', 400 - 10 - 200],
  ])('a long press on a tall anchor: %s', (_name, input, position, y) => {
    const layout = layoutMenu(input);
    expect(layout.position).toBe(position);
    expect(layout.content.y).toBe(y);
  });

  it('points the arrow at the anchor\'s centre and parks the other one off screen', () => {
    const below = layoutMenu(at({ x: 0, width: 30 }));
    // The arrow stays on the anchor's centre, 15 - 5 = 10, although the content is clamped to 0.
    expect(below.upArrow).toEqual({ x: 10, y: 140.1 });
    expect(below.downArrow).toEqual({ x: -100, y: 0 });
    const above = layoutMenu(at({ y: 600 }));
    expect(above.downArrow).toEqual({ x: 165, y: 590 - 0.1 });
    expect(above.upArrow).toEqual({ x: -100, y: 0 });
  });
});

describe('touchInsideMenu', () => {
  // The touch is global and the menu is not, so x loses the 10 px margin: 15 becomes 5, the left
  // edge. Edges count as inside, and y is not shifted.
  it.each([
    [15, 15, true],
    [9, 15, false],
    [115, 60, true],
    [116, 60, false],
    [50, 61, false],
  ])('a touch at (%s, %s) inside a menu at (5, 10) 100 × 50: %s', (x, y, inside) => {
    expect(touchInsideMenu({ x: 5, y: 10, width: 100, height: 50 }, x, y)).toBe(inside);
  });
});
