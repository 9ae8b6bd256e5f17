/*
 * Wraps an icon button in a popup whose card lists the given entries. One controller ties the
 * parts together: the popup is driven by it, its `shown` value feeds the button's `aria-expanded`,
 * and a tapped entry hides the card through it before running its own action.
 */
import { useMemo } from 'react';
import { useRx } from '../../../../platform/state/use_rx';
import { Styles } from '../../res/styles';
import { Icon } from '../basic_views';
import { CopyCustomPopupMenu, CustomPopupMenuController } from '../overlays/custom_popup_menu';
import { du, tapSide, textCss } from '../design';

/** One entry of a pop button's menu. */
export interface PopMenuInfo {
  readonly icon: string;
  readonly text: string;
  readonly onTap?: () => void;
}

export interface PopButtonProps {
  readonly icon: string;
  /** The button's name for screen readers. */
  readonly label: string;
  readonly iconSize?: number;
  readonly menus: readonly PopMenuInfo[];
  readonly controller?: CustomPopupMenuController;
}

/** An icon that opens a card of icon-and-text entries below or above itself with one tap. */
export function PopButton({ icon, label, iconSize = 28, menus, controller }: PopButtonProps) {
  // Created even when the caller passes a controller, because a hook must not be called
  // conditionally. The empty dependency list keeps the same one between renders; a fresh
  // controller each time would lose the open state.
  const own = useMemo(() => new CustomPopupMenuController(), []);
  const menu = controller ?? own;
  // The tap area is sized apart from the picture: `side` sets the button's width and height, while
  // `iconSize` alone sets the icon's.
  const side = tapSide(iconSize);
  // Read from the controller in use, so the expanded state also follows a menu that the caller
  // opens or closes through its own controller.
  const open = useRx(menu.shown);
  return (
    <CopyCustomPopupMenu
      trigger="singleClick"
      withArrow={false}
      arrowColor="#fff"
      gap={10}
      controller={menu}
      buildMenu={() => (
        <div data-testid="im-pop-menu" role="menu" style={{ background: '#fff', borderRadius: '8px', boxShadow: `0 6px 16px 1px ${Styles.c_8E9AB0_opacity16.css}` }}>
          {menus.map((entry, i) => (
            <button
              type="button"
              role="menuitem"
              key={i}
              className="im-tap" data-testid="im-pop-menu-row"
              onClick={() => {
                // Hiding comes first, so the card is told to close even if the entry's action
                // throws or leads to another page.
                menu.hideMenu();
                entry.onTap?.();
              }}
              style={{
                display: 'flex',
                justifyContent: 'flex-start',
                minWidth: `${du(117)}px`,
                minHeight: `${Math.max(48, du(48))}px`,
                width: '100%',
                padding: '0 12px',
                borderBottom: i < menus.length - 1 ? `1px solid ${Styles.c_E8EAEF.css}` : 'none',
              }}
            >
              <Icon name={entry.icon} size={20} />
              <span style={textCss(Styles.ts_0C1C33_17sp, { marginLeft: '12px', whiteSpace: 'nowrap' })}>{entry.text}</span>
            </button>
          ))}
        </div>
      )}
    >
      <button type="button" className="im-tap" data-testid="im-pop-button" aria-haspopup="menu" aria-label={label} aria-expanded={open} style={{ width: `${side}px`, height: `${side}px` }}>
        <Icon name={icon} size={iconSize} />
      </button>
    </CopyCustomPopupMenu>
  );
}
