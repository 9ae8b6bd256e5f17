/** A pointer drag on a row, decided sideways or upright at its first move. */
export interface SidewaysDrag {
  readonly x: number;
  readonly y: number;
  horizontal: boolean | null;
}

/** How far the drag has gone sideways, or null for a drag that started upright: that one scrolls the list and moves no row. */
export function sidewaysDx(drag: SidewaysDrag, x: number, y: number): number | null {
  const dx = x - drag.x;
  drag.horizontal ??= Math.abs(dx) > Math.abs(y - drag.y);
  return drag.horizontal ? dx : null;
}
