/*
 * Draws an open popup menu as an overlay and keeps it in step with its controller. `showMenuLayer`
 * puts `MenuLayer` up and stores a close function in the anchor's state; `MenuLayer` measures its
 * content, has `layoutMenu` choose the place and watches the document for touches outside. Such a
 * touch hides the menu through the controller, whose subscriber in the anchor then calls the
 * stored function. When the overlay closes first, its promise clears the state and brings the
 * controller into line.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Nav } from '../../../../platform/routes/nav';
import { timers, type TimerHandle } from '../../../../platform/time/timers';
import { MENU_REOPEN_BLOCK_MS, type CustomPopupMenuController } from './popup_menu_controller';
import { layoutMenu, MENU_ARROW_SIZE, MENU_SCREEN_MARGIN, touchInsideMenu, type Box, type MenuLayout } from './popup_menu_layout';

export interface MenuLayerProps {
  readonly anchor: HTMLElement;
  readonly tapDownY: number | null;
  readonly keyboard: number;
  readonly withArrow: boolean;
  readonly arrowColor: string;
  readonly gap: number;
  readonly onOutside: () => void;
  readonly children: ReactNode;
}

/** The floating layer of an open menu, placed against its anchor; a touch outside the menu calls `onOutside`. */
export function MenuLayer({ anchor, tapDownY, keyboard, withArrow, arrowColor, gap, onOutside, children }: MenuLayerProps) {
  const layer = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const [layout, setLayout] = useState<MenuLayout | null>(null);
  // The document listener is added once, so it reads the menu's box and the current `onOutside`
  // through refs; captured values would stay those of the first render, when the box is still
  // null.
  const rect = useRef<Box | null>(null);
  const outside = useRef(onOutside);
  outside.current = onOutside;

  // Runs before the browser paints. The content is first rendered hidden at 0,0 to be measured,
  // and `setLayout` then redraws it in place, so the user never sees it jump.
  useLayoutEffect(() => {
    const area = layer.current?.getBoundingClientRect();
    const body = content.current?.getBoundingClientRect();
    if (!area || !body) return;
    const a = anchor.getBoundingClientRect();
    const arrow = withArrow ? MENU_ARROW_SIZE : 0;
    // Positions are passed relative to the layer, with the side margin taken off horizontally
    // only. If the margin were 10, a 400 px wide layer at left 0 would give an area of 380, and an
    // anchor at x 50 would become 40.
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
      // Until the menu has been placed there is no box to test against, so touches are ignored.
      if (!area || !menu) return;
      if (touchInsideMenu(menu, event.clientX - area.left, event.clientY - area.top)) return;
      outside.current();
    };
    // The capture phase sees the touch even when an element below stops the event, and before the
    // anchor's own handlers run.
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

/** What an anchor keeps of its open menu: whether it takes a press now, how to close the layer, the reopen block. */
export interface MenuLayerState {
  canRespond: boolean;
  /**
   * Set while the layer is up; the anchor also reads it to refuse a second open.
   */
  close: (() => void) | null;
  blockTimer: TimerHandle | null;
}

/** Puts the layer of `anchor`'s menu up as an overlay; a touch outside hides the menu and blocks a reopen for a moment. */
export function showMenuLayer(
  menu: { readonly controller: CustomPopupMenuController; readonly state: MenuLayerState },
  anchor: HTMLElement,
  place: { readonly tapDownY: number | null; readonly keyboard: number; readonly withArrow: boolean; readonly arrowColor: string; readonly gap: number },
  build: () => ReactNode,
): void {
  const { controller, state: s } = menu;
  const onOutside = () => {
    controller.hideMenu();
    // The touch that closes the menu may land on the anchor itself. Its click follows this pointer
    // down and would open the menu again at once if presses were not blocked by then.
    s.canRespond = false;
    // A further touch starts the block afresh; the older timer would otherwise end it early.
    if (s.blockTimer !== null) timers().clearTimeout(s.blockTimer);
    s.blockTimer = timers().setTimeout(() => {
      s.blockTimer = null;
      s.canRespond = true;
    }, MENU_REOPEN_BLOCK_MS);
  };
  // Filled in when the host calls the builder, which need not have happened when `showPopup`
  // returns. That is why `s.close` looks it up at call time.
  let closeOverlay: (() => void) | null = null;
  const shown = Nav.overlays.showPopup<never>(
    (close) => {
      closeOverlay = () => close(null);
      return (
        <MenuLayer anchor={anchor} tapDownY={place.tapDownY} keyboard={place.keyboard} withArrow={place.withArrow} arrowColor={place.arrowColor} gap={place.gap} onOutside={onOutside}>
          {build()}
        </MenuLayer>
      );
    },
    { dismissible: false },
  );
  s.close = () => closeOverlay?.();
  // the back key closes the layer first; the controller follows
  void shown.then(() => {
    // Cleared before `hideMenu`, whose subscriber calls `s.close` and would otherwise try to close
    // a popup that has already ended.
    s.close = null;
    if (controller.shown.value) controller.hideMenu();
  });
}

