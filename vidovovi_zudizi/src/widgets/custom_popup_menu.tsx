/*
 * Shows a floating menu beside an anchor while a controller's flag is true. Gestures on the anchor
 * just set the flag; a subscription turns the flag into an overlay, whose layer measures the menu,
 * places it and watches for presses outside. Closing works in both directions: clearing the flag
 * closes the overlay, and an overlay closed by other means clears the flag. The close callback and
 * the timers live in one ref shared by the gesture handlers and the subscription.
 */
import './widgets.css';
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Nav } from '../../../platform/routes/nav';
import { Rx } from '../../../platform/state/rx';
import { timers, type TimerHandle } from '../../../platform/time/timers';
import { keyboardHeight } from './keyboard';
import { layoutMenu, MENU_ARROW_SIZE, MENU_REOPEN_BLOCK_MS, MENU_SCREEN_MARGIN, touchInsideMenu, type Box, type MenuLayout } from './popup_menu_layout';

export type PressType = 'longPress' | 'singleClick';

/** How long a finger must rest on the anchor for a long press. */
export const LONG_PRESS_MS = 500;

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

export interface CopyCustomPopupMenuProps {
  readonly children: ReactNode;
  readonly trigger: PressType;
  readonly withArrow?: boolean;
  readonly arrowColor?: string;
  readonly gap?: number;
  readonly controller: CustomPopupMenuController;
  readonly buildMenu: () => ReactNode;
  /**
   * Asked for gestures on the anchor; a direct `showMenu` on the controller does not go through
   * it.
   */
  readonly canShowMenu?: () => boolean;
}

/**
 * Mutable state kept in a ref, so changes cause no render. `close` is non-null while a menu is
 * open, and `lastDown` holds viewport coordinates.
 */
interface MenuState {
  canRespond: boolean;
  lastDown: { x: number; y: number } | null;
  close: (() => void) | null;
  blockTimer: TimerHandle | null;
  pressTimer: TimerHandle | null;
}

/** Wraps an anchor that opens a floating menu above or below itself. */
export function CopyCustomPopupMenu({ children, trigger, withArrow = false, arrowColor = '#fff', gap = 0, controller, buildMenu, canShowMenu }: CopyCustomPopupMenuProps) {
  const anchor = useRef<HTMLDivElement>(null);
  const state = useRef<MenuState>({ canRespond: true, lastDown: null, close: null, blockTimer: null, pressTimer: null });
  const props = useRef({ withArrow, arrowColor, gap, buildMenu });
  // The effect below depends on the controller alone, so `open` reads the current props through
  // this ref instead of those captured when it subscribed.
  props.current = { withArrow, arrowColor, gap, buildMenu };

  useEffect(() => {
    const s = state.current;
    const open = () => {
      const element = anchor.current;
      // A set `close` doubles as the open flag, so a second request can't stack another menu.
      if (s.close || !element) return;
      const { withArrow: arrow, arrowColor: colour, gap: space, buildMenu: build } = props.current;
      // The press that closes the menu may land on the anchor, and its click comes after. Blocking
      // gestures for a while keeps that click from opening the menu again; a further outside press
      // restarts the block.
      const onOutside = () => {
        controller.hideMenu();
        s.canRespond = false;
        if (s.blockTimer !== null) timers().clearTimeout(s.blockTimer);
        s.blockTimer = timers().setTimeout(() => {
          s.blockTimer = null;
          s.canRespond = true;
        }, MENU_REOPEN_BLOCK_MS);
      };
      // The overlay's `close` becomes known when the builder is called, so `s.close` reaches it
      // through this variable and does nothing before then.
      let closeOverlay: (() => void) | null = null;
      const shown = Nav.overlays.showPopup<never>(
        (close) => {
          closeOverlay = () => close(null);
          return (
            <MenuLayer
              anchor={element}
              tapDownY={s.lastDown?.y ?? null}
              keyboard={keyboardHeight()}
              withArrow={arrow}
              arrowColor={colour}
              gap={space}
              onOutside={onOutside}
            >
              {build()}
            </MenuLayer>
          );
        },
        { dismissible: false },
      );
      s.close = () => closeOverlay?.();
      // the back key closes the layer first; the controller follows
      void shown.then(() => {
        // Runs however the menu was closed. Clearing `close` first means that the false sent by
        // `hideMenu` finds nothing left to close. If the controller did the closing, its flag is
        // already false.
        s.close = null;
        if (controller.shown.value) controller.hideMenu();
      });
    };
    const sub = controller.shown.stream.subscribe((visible) => {
      if (visible) open();
      else s.close?.();
    });
    // Removing the anchor or changing the controller closes an open menu and stops both timers, so
    // neither fires later.
    return () => {
      sub.unsubscribe();
      s.close?.();
      if (s.blockTimer !== null) timers().clearTimeout(s.blockTimer);
      if (s.pressTimer !== null) timers().clearTimeout(s.pressTimer);
    };
  }, [controller]);

  const ask = (kind: PressType) => {
    const s = state.current;
    // Clicks are reported on long-press anchors too; the comparison with `trigger` drops them
    // here.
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
        // Drops an earlier pending press, so at most one timer can open the menu.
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
        if (trigger === 'longPress') event.preventDefault();
      }}
      onClick={() => ask('singleClick')}
    >
      {children}
    </div>
  );
}

interface MenuLayerProps {
  readonly anchor: HTMLElement;
  readonly tapDownY: number | null;
  readonly keyboard: number;
  readonly withArrow: boolean;
  readonly arrowColor: string;
  readonly gap: number;
  readonly onOutside: () => void;
  readonly children: ReactNode;
}

function MenuLayer({ anchor, tapDownY, keyboard, withArrow, arrowColor, gap, onOutside, children }: MenuLayerProps) {
  const layer = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const [layout, setLayout] = useState<MenuLayout | null>(null);
  const rect = useRef<Box | null>(null);
  const outside = useRef(onOutside);
  outside.current = onOutside;

  // The first render puts the content at 0, 0 and hidden so that it can be measured. This effect
  // runs before the browser paints, so the menu is first seen at its computed place.
  useLayoutEffect(() => {
    const area = layer.current?.getBoundingClientRect();
    const body = content.current?.getBoundingClientRect();
    if (!area || !body) return;
    const a = anchor.getBoundingClientRect();
    const arrow = withArrow ? MENU_ARROW_SIZE : 0;
    // Viewport coordinates are made relative to the layer, and x also loses the screen margin that
    // the area width leaves out. With the layer's top at 20, an anchor at 320 becomes 300 and a
    // tap at 330 becomes 310.
    const next = layoutMenu({
      areaWidth: area.width - 2 * MENU_SCREEN_MARGIN,
      areaHeight: area.height,
      anchor: { x: a.left - area.left - MENU_SCREEN_MARGIN, y: a.top - area.top, width: a.width, height: a.height },
      content: { width: body.width, height: body.height },
      arrowHeight: arrow,
      arrowWidth: arrow,
      gap,
      keyboardHeight: keyboard,
      tapDownY: tapDownY === null ? null : tapDownY - area.top,
    });
    rect.current = next.content;
    setLayout(next);
  }, [anchor, tapDownY, keyboard, withArrow, gap]);

  useEffect(() => {
    const onDown = (event: PointerEvent) => {
      const area = layer.current?.getBoundingClientRect();
      const menu = rect.current;
      if (!area || !menu) return;
      if (touchInsideMenu(menu, event.clientX - area.left, event.clientY - area.top)) return;
      outside.current();
    };
    // The capture phase sees the press before handlers deeper in the page can stop it. The press
    // is not swallowed, so what lies under it still reacts.
    document.addEventListener('pointerdown', onDown, true);
    return () => document.removeEventListener('pointerdown', onDown, true);
  }, []);

  const place = (x: number, y: number): CSSProperties => ({ position: 'absolute', left: `${x}px`, top: `${y}px` });
  return (
    <div ref={layer} className="im-menu-layer" data-position={layout?.position}>
      <div className="im-menu-area">
        <div
          ref={content}
          className="im-menu-content"
          style={layout ? { ...place(layout.content.x, layout.content.y) } : { ...place(0, 0), visibility: 'hidden' }}
        >
          {children}
        </div>
        {withArrow && layout && (
          <>
            <span className="im-menu-arrow im-menu-arrow--up" style={{ ...place(layout.upArrow.x, layout.upArrow.y), borderBottomColor: arrowColor }} />
            <span className="im-menu-arrow im-menu-arrow--down" style={{ ...place(layout.downArrow.x, layout.downArrow.y), borderTopColor: arrowColor }} />
          </>
        )}
      </div>
    </div>
  );
}
