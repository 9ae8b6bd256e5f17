/*
 * Opens a floating menu for an anchor element when the configured press lands on it. A press draws
 * nothing itself: it asks the controller to show, and an effect subscribed to the controller's
 * `shown` stream opens or closes the layer, so code that drives the controller directly takes the
 * same path. The layer's code is imported at the first open and then kept in a module variable
 * that the anchors share. A ref object holds the press state and is also handed to the layer,
 * which writes its close function and reopen block into it.
 */
import '../widgets.css';
import { useEffect, useRef, type ReactNode } from 'react';
import { fetchedOnce } from '../../../../platform/routes/fetched_once';
import { timers, type TimerHandle } from '../../../../platform/time/timers';
import { Logger } from '../../utils/support/logger';
import { keyboardHeight } from '../input/keyboard';
import type { MenuLayerState } from './menu_layer';
import { CustomPopupMenuController, LONG_PRESS_MS, type PressType } from './popup_menu_controller';

export { CustomPopupMenuController, LONG_PRESS_MS, type PressType };

type MenuLayerCode = Pick<typeof import('./menu_layer'), 'showMenuLayer'>;

// the layer's code is fetched at the first open: an anchor draws without it
let layerCode: MenuLayerCode | null = null;
let fetchLayer = fetchedOnce<MenuLayerCode>(() => import('./menu_layer'));

/** Fetches the menu layer's code through `load` from now on, as if never fetched (tests). */
export function _fetchMenuLayerWith(load: () => Promise<MenuLayerCode>): void {
  layerCode = null;
  fetchLayer = fetchedOnce(load);
}

export interface CopyCustomPopupMenuProps {
  readonly children: ReactNode;
  readonly trigger: PressType;
  readonly withArrow?: boolean;
  readonly arrowColor?: string;
  readonly gap?: number;
  readonly controller: CustomPopupMenuController;
  readonly buildMenu: () => ReactNode;
  readonly canShowMenu?: () => boolean;
}

interface MenuState extends MenuLayerState {
  /**
   * Client coordinates of the latest pointer down. The y goes to the layer for placement; null
   * means this anchor has not been pressed yet, as when the controller is shown from code.
   */
  lastDown: { x: number; y: number } | null;
  pressTimer: TimerHandle | null;
}

/** Wraps an anchor that opens a floating menu above or below itself. */
export function CopyCustomPopupMenu({ children, trigger, withArrow = false, arrowColor = '#fff', gap = 0, controller, buildMenu, canShowMenu }: CopyCustomPopupMenuProps) {
  const anchor = useRef<HTMLDivElement>(null);
  const state = useRef<MenuState>({ canRespond: true, lastDown: null, close: null, blockTimer: null, pressTimer: null });
  // The effect below reruns only for a new controller, so it reads the other props through this
  // ref. Captured directly, they would stay those of the render in which the effect ran.
  const props = useRef({ withArrow, arrowColor, gap, buildMenu });
  props.current = { withArrow, arrowColor, gap, buildMenu };

  useEffect(() => {
    const s = state.current;
    let mounted = true;
    const show = (code: MenuLayerCode, tapDownY: number | null, keyboard: number) => {
      const element = anchor.current;
      // Show, hide and show again during the first load leaves two callbacks waiting. The first
      // sets `s.close` through `showMenuLayer`, and the second stops here instead of stacking
      // another layer.
      if (s.close || !element) return;
      const { withArrow: arrow, arrowColor: colour, gap: space, buildMenu: build } = props.current;
      code.showMenuLayer({ controller, state: s }, element, { tapDownY, keyboard, withArrow: arrow, arrowColor: colour, gap: space }, build);
    };
    const open = () => {
      if (s.close || !anchor.current) return;
      // Read before the fetch, so the menu is placed by the press and keyboard of the moment it
      // was asked for, however long the load takes.
      const tapDownY = s.lastDown?.y ?? null;
      const keyboard = keyboardHeight();
      if (layerCode) {
        show(layerCode, tapDownY, keyboard);
        return;
      }
      fetchLayer().then(
        (code) => {
          layerCode = code;
          // closed or gone while the code loaded: nothing to show
          if (mounted && controller.shown.value) show(code, tapDownY, keyboard);
        },
        (error: unknown) => {
          Logger.print(`[Menu] the menu's code failed to load: ${String(error)}`, true);
          // No layer came up, so the controller must not go on saying that the menu is shown.
          if (mounted && controller.shown.value && !s.close) controller.hideMenu();
        },
      );
    };
    const sub = controller.shown.stream.subscribe((visible) => {
      if (visible) open();
      else s.close?.();
    });
    return () => {
      mounted = false;
      sub.unsubscribe();
      s.close?.();
      if (s.blockTimer !== null) timers().clearTimeout(s.blockTimer);
      if (s.pressTimer !== null) timers().clearTimeout(s.pressTimer);
    };
  }, [controller]);

  // Lets a press through to the controller unless the reopen block is on, the press is not this
  // anchor's trigger, or `canShowMenu` answers false. Without `canShowMenu` the menu may open.
  const ask = (kind: PressType) => {
    const s = state.current;
    if (!s.canRespond || kind !== trigger) return;
    if (canShowMenu && !canShowMenu()) return;
    controller.showMenu();
  };
  const cancelPress = () => {
    const s = state.current;
    if (s.pressTimer !== null) timers().clearTimeout(s.pressTimer);
    s.pressTimer = null;
  };

  return (
    <div
      ref={anchor}
      className="im-menu-anchor"
      onPointerDown={(event) => {
        const s = state.current;
        s.lastDown = { x: event.clientX, y: event.clientY };
        if (trigger !== 'longPress') return;
        // A second pointer down restarts the wait; otherwise the earlier timer would run on with
        // its handle lost and could no longer be cancelled.
        cancelPress();
        s.pressTimer = timers().setTimeout(() => {
          s.pressTimer = null;
          ask('longPress');
        }, LONG_PRESS_MS);
      }}
      onPointerUp={cancelPress}
      onPointerCancel={cancelPress}
      onPointerLeave={cancelPress}
      onContextMenu={(event) => {
        // A long touch also raises the browser's own context menu, which would compete with this
        // one.
        if (trigger === 'longPress') event.preventDefault();
      }}
      onClick={() => ask('singleClick')}
    >
      {children}
    </div>
  );
}
