import { Rx } from '../../../../platform/state/rx';

export type PressType = 'longPress' | 'singleClick';

/** How long a finger must rest on the anchor for a long press. */
export const LONG_PRESS_MS = 500;

/** How long an outside touch that closed a menu keeps it from reopening. */
export const MENU_REOPEN_BLOCK_MS = 300;

/** Opens and closes one menu from anywhere; `shown` says whether it should be visible. */
export class CustomPopupMenuController {
  readonly shown = new Rx(false);

  showMenu(): void {
    this.shown.value = true;
  }

  hideMenu(): void {
    this.shown.value = false;
  }

  toggleMenu(): void {
    this.shown.value = !this.shown.value;
  }
}
