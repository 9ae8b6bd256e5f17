/** Space kept from the screen's edges, the arrow's height, and the least arrow distance from the bubble's ends. */
export const BUBBLE_EDGE = 8;
export const BUBBLE_ARROW = 6;
export const BUBBLE_ARROW_INSET = 18;
const LABEL_PADDING_X = 12;
const LABEL_PADDING_Y = 8;

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface Insets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  /** The larger of the system's bottom inset and the keyboard's. */
  readonly bottom: number;
}

export interface BubbleGeometry {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  /** The arrow's position from the bubble's left edge. */
  readonly arrowX: number;
  /** True when the bubble stands above the target, its arrow pointing down. */
  readonly arrowBelow: boolean;
}

/** Where the delete bubble of a sticker goes, in the overlay's logical pixels; the label is measured by the caller. */
export function deleteBubbleGeometry(screen: { width: number; height: number }, insets: Insets, target: Rect, label: { width: number; height: number }): BubbleGeometry {
  const available = screen.width - insets.right - BUBBLE_EDGE - (insets.left + BUBBLE_EDGE);
  const width = Math.min(Math.ceil(label.width) + 2 * LABEL_PADDING_X, available);
  const height = Math.ceil(label.height) + 2 * LABEL_PADDING_Y + BUBBLE_ARROW;
  const centreX = target.left + target.width / 2;
  const minLeft = insets.left + BUBBLE_EDGE;
  const maxLeft = screen.width - insets.right - BUBBLE_EDGE - width;
  const left = Math.min(Math.max(centreX - width / 2, minLeft), Math.max(minLeft, maxLeft));
  const aboveTop = target.top - BUBBLE_ARROW - height;
  const minTop = insets.top + BUBBLE_EDGE;
  const arrowBelow = aboveTop >= minTop;
  const rawTop = arrowBelow ? aboveTop : target.top + target.height + BUBBLE_ARROW;
  const maxTop = Math.max(minTop, screen.height - insets.bottom - BUBBLE_EDGE - height);
  const top = Math.min(Math.max(rawTop, minTop), maxTop);
  const arrowX = Math.min(Math.max(centreX - left, BUBBLE_ARROW_INSET), Math.max(BUBBLE_ARROW_INSET, width - BUBBLE_ARROW_INSET));
  return { left, top, width, height, arrowX, arrowBelow };
}
