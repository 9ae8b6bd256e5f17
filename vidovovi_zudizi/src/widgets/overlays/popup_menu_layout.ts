/** Where a menu sits relative to its anchor. */
export type MenuPosition = 'bottomLeft' | 'bottomCenter' | 'bottomRight' | 'topLeft' | 'topCenter' | 'topRight';

/** The menu keeps this far from the left and right screen edges. */
export const MENU_SCREEN_MARGIN = 10;
/** The arrow's box, both sides. */
export const MENU_ARROW_SIZE = 10;

export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface MenuLayoutInput {
  /** The layout area: the overlay less the two margins wide, the overlay's full height. */
  readonly areaWidth: number;
  readonly areaHeight: number;
  /** The anchor in layout coordinates (its global left moved `MENU_SCREEN_MARGIN` to the left). */
  readonly anchor: Box;
  readonly content: { readonly width: number; readonly height: number };
  /** 0 without an arrow. */
  readonly arrowHeight: number;
  readonly arrowWidth: number;
  readonly gap: number;
  readonly keyboardHeight: number;
  /** The y of the finger-down on the anchor, when there was one. */
  readonly tapDownY: number | null;
}

export interface MenuLayout {
  readonly position: MenuPosition;
  readonly content: Box;
  /** The arrow that points up at an anchor above the menu; off screen when the menu is above. */
  readonly upArrow: { readonly x: number; readonly y: number };
  readonly downArrow: { readonly x: number; readonly y: number };
}

const OFF_SCREEN = { x: -100, y: 0 };

/** Places a menu above or below its anchor, clamped to the sides, with its arrows. */
export function layoutMenu(input: MenuLayoutInput): MenuLayout {
  const { anchor, content, arrowHeight: hr, areaWidth, areaHeight, gap, keyboardHeight: k, tapDownY: t } = input;
  let refBottom = anchor.y + anchor.height;
  let refTop = anchor.y;
  let above = refBottom > (areaHeight - k) / 2;
  if (t !== null && anchor.y < content.height + hr) {
    refTop = t;
    if (content.height + hr > t) {
      above = false;
      if (anchor.height > 0.8 * areaHeight) refBottom = t;
    }
  }
  const cx = anchor.x + anchor.width / 2;
  const side: 'Left' | 'Right' | 'Center' =
    cx - content.width / 2 < 0 ? 'Left' : cx + content.width / 2 > areaWidth ? 'Right' : 'Center';
  const position = `${above ? 'top' : 'bottom'}${side}` as MenuPosition;
  const x = side === 'Left' ? 0 : side === 'Right' ? areaWidth - content.width : cx - content.width / 2;
  let y: number;
  let yb: number;
  if (above) {
    yb = refTop - gap - hr;
    y = yb - content.height;
  } else {
    yb = refBottom + gap;
    y = yb + hr;
  }
  const arrowX = cx - input.arrowWidth / 2;
  return {
    position,
    content: { x, y, width: content.width, height: content.height },
    upArrow: above ? OFF_SCREEN : { x: arrowX, y: yb + 0.1 },
    downArrow: above ? { x: arrowX, y: yb - 0.1 } : OFF_SCREEN,
  };
}

/** Whether a finger-down at the global point falls inside the laid-out menu. */
export function touchInsideMenu(menu: Box, globalX: number, globalY: number): boolean {
  const x = globalX - MENU_SCREEN_MARGIN;
  return x >= menu.x && x <= menu.x + menu.width && globalY >= menu.y && globalY <= menu.y + menu.height;
}
