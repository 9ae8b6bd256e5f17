/*
 * Draws a wrapping grid of icon-and-text buttons on a dark panel and runs the tapped entry. It
 * keeps no state: the caller supplies the entries and, if the panel sits in a pop-up, the
 * controller that hides it.
 */
import { Styles } from '../../../res/styles';
import type { CustomPopupMenuController } from '../../overlays/custom_popup_menu';
import { textCss } from '../../design';
import { chatAssetUrl } from '../chat_assets';
import { px } from '../chat_item_metrics';

/** One long-press entry. */
export interface MenuInfo {
  /**
   * An asset path; it is resolved to an address when the button is drawn, and the path itself
   * stays readable in data-asset.
   */
  readonly icon: string;
  readonly text: string;
  /**
   * May be left out, and then a tap only hides the menu.
   */
  readonly onTap?: () => void;
}

/** The panel's fill, also the colour of the pop-up's arrow. */
export const MENU_COLOR = 'rgba(12, 28, 51, 0.85)';

export interface ChatLongPressMenuProps {
  /**
   * Without a controller the panel cannot close itself, so the owner has to do it. The merged
   * record page does this by wrapping each onTap.
   */
  readonly menuController?: CustomPopupMenuController | null;
  readonly menus: readonly MenuInfo[];
}

/** The dark panel of a bubble's long-press entries; a tap closes it first, then runs the entry. */
export function ChatLongPressMenu({ menuController, menus }: ChatLongPressMenuProps) {
  // Of the 256 maximum width, 15 on each side is padding, which leaves 226: four buttons of 50 fit
  // in a row and a fifth wraps. Past 45% of the viewport height the panel scrolls.
  return (
    <div
      data-testid="chat-long-press-menu"
      role="menu"
      style={{ maxWidth: px(256), maxHeight: '45vh', background: MENU_COLOR, borderRadius: px(15), overflowY: 'auto', boxSizing: 'border-box', padding: `${px(6)} ${px(15)} ${px(3)}` }}
    >
      <div style={{ display: 'flex', flexWrap: 'wrap' }}>
        {menus.map((menu, i) => (
          <button
            key={i}
            type="button"
            role="menuitem"
            data-testid="chat-menu-item"
            style={{ width: px(50), minHeight: px(52), margin: `${px(2)} 0`, padding: 0, border: 0, background: 'transparent', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
            onClick={() => {
              // Hiding comes first so that whatever the entry opens appears after the menu was
              // told to go.
              menuController?.hideMenu();
              menu.onTap?.();
            }}
          >
            <img src={chatAssetUrl(menu.icon) ?? undefined} data-asset={menu.icon} alt="" style={{ width: px(28), height: px(28) }} />
            <span
              style={textCss(Styles.ts_FFFFFF_10sp, { textAlign: 'center', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' })}
            >
              {menu.text}
            </span>
          </button>
        ))}
      </div>
    </div>
  );
}
