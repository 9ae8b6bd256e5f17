export interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** Where a member menu opens in the window, and the edge it grows from. */
export interface MemberMenuPlace {
  readonly left: number;
  readonly top: number;
  readonly grow: 'top' | 'bottom';
}

/** Centred under its button and kept inside the window's width; above the button when below it would pass the window's bottom. */
export function memberMenuPlace(button: Box, menu: Size, window: Size): MemberMenuPlace {
  let left = button.left + button.width / 2 - menu.width / 2;
  if (left < 0) left = 0;
  else if (left + menu.width > window.width) left = window.width - menu.width;
  const below = button.top + button.height;
  if (below + menu.height > window.height) return { left, top: button.top - menu.height, grow: 'bottom' };
  return { left, top: below, grow: 'top' };
}
