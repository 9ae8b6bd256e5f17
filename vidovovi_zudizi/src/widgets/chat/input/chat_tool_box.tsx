/*
 * Draws two sets of chat actions: the grid of attachments under the input bar and the bar used
 * while messages are selected. The grid's entries are computed from the props by a plain function,
 * which leaves out those whose action is missing, and the component then maps them to buttons. A
 * tap calls the caller's action directly, except for location, which first passes through a
 * permission request. Neither component keeps state; what a tap leads to is up to the caller.
 */
import { permissionsPort } from '../../../../../platform/permissions/permissions';
import { StrRes } from '../../../res/strings';
import { Styles } from '../../../res/styles';
import { textCss } from '../../design';
import { showToast } from '../../kit_toast';
import { px } from '../chat_item_metrics';
import { ChatIcon } from '../media/chat_media_icon';

/**
 * One grid entry. `icon` is also the React key and the `data-icon` attribute, so two entries of
 * one grid must not share a picture.
 */
export interface ToolboxItemInfo {
  readonly text: string;
  readonly icon: string;
  readonly onTap: () => void;
}

export interface ChatToolBoxProps {
  readonly onTapAlbum: () => void;
  readonly onTapCamera: () => void;
  /** Given only where a call may be started. */
  readonly onTapCall?: (() => void) | null;
  readonly onTapFile: () => void;
  readonly onTapCarte: () => void;
  /** Absent without a configured map service: the item is left out. */
  readonly onTapLocation?: (() => void) | null;
  readonly onTapFavorite: () => void;
}

/** Runs the location action only once the location permission is granted. */
export async function tapLocation(onTapLocation: () => void): Promise<void> {
  // a permission whose code did not load is a failed tap, told as such
  const status = await permissionsPort()
    .request('location')
    .catch(() => null);
  // Three outcomes meet here: a grant runs the action, a failed request (null) shows the toast,
  // and any other answer, such as 'denied', does nothing visible. The toast is not awaited, so the
  // returned promise does not wait for it.
  if (status === 'granted') onTapLocation();
  else if (status === null) void showToast(StrRes.operateFailed);
}

/** The tool box's items in their order; the call and location entries only when their actions are given. */
export function toolboxItems(p: ChatToolBoxProps): ToolboxItemInfo[] {
  // Missing actions leave a null in their slot, which keeps the order readable in one list. With
  // `onTapCall` null the seven slots give six items, and File moves up to follow Camera. Only the
  // location action is wrapped, so that the permission is asked for at the tap and not when the
  // grid is drawn.
  const items: (ToolboxItemInfo | null)[] = [
    { text: StrRes.toolboxAlbum, icon: 'assets/images/ic_toolbox_album.webp', onTap: p.onTapAlbum },
    { text: StrRes.toolboxCamera, icon: 'assets/images/ic_toolbox_camera.webp', onTap: p.onTapCamera },
    p.onTapCall ? { text: StrRes.toolboxCall, icon: 'assets/images/ic_toolbox_call.webp', onTap: p.onTapCall } : null,
    { text: StrRes.toolboxFile, icon: 'assets/images/ic_toolbox_file.webp', onTap: p.onTapFile },
    { text: StrRes.toolboxCard, icon: 'assets/images/ic_toolbox_card.webp', onTap: p.onTapCarte },
    p.onTapLocation ? { text: StrRes.toolboxLocation, icon: 'assets/images/ic_toolbox_location.webp', onTap: () => void tapLocation(p.onTapLocation!) } : null,
    { text: StrRes.menuFavorite, icon: 'assets/images/ic_favorite_tab.webp', onTap: p.onTapFavorite },
  ];
  // The type predicate tells TypeScript that the nulls are gone; filtering keeps the order of the
  // rest.
  return items.filter((item): item is ToolboxItemInfo => item !== null);
}

/** The grid under the input bar; the whole item, image and label, takes the tap. */
export function ChatToolBox(props: ChatToolBoxProps) {
  // Four equal columns put seven items in rows of four and three. With border-box sizing the
  // height includes the padding, so 224 less 6 above and 6 below leaves 212 for the rows, which
  // are packed at the top.
  return (
    <div data-testid="chat-tool-box" style={{ height: px(224), boxSizing: 'border-box', padding: `${px(6)} ${px(16)}`, display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', columnGap: px(10), rowGap: px(2), alignContent: 'start' }}>
      {toolboxItems(props).map((item) => (
        <button
          key={item.icon}
          type="button"
          data-testid="chat-tool-box__item"
          aria-label={item.text}
          data-icon={item.icon}
          onClick={item.onTap}
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', aspectRatio: '78 / 105', border: 0, padding: 0, background: 'none', cursor: 'pointer', font: 'inherit' }}
        >
          <ChatIcon name={item.icon} width={58} />
          <span style={textCss(Styles.ts_0C1C33_12sp, { marginTop: px(10) })}>{item.text}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * All four actions are required, so unlike the grid this bar has a fixed set of buttons.
 */
export interface ChatMultiSelToolboxProps {
  readonly onDelete: () => void;
  readonly onMergeForward: () => void;
  readonly onForward: () => void;
  readonly onFavorite: () => void;
}

/** The bar that replaces the input bar while messages are being selected. */
export function ChatMultiSelToolbox({ onDelete, onMergeForward, onForward, onFavorite }: ChatMultiSelToolboxProps) {
  // Each tuple holds label, picture, action and whether the picture sits on a white tile. The
  // order carries meaning: the first entry gets the red label and the position becomes
  // `data-action`, so Delete is 0 and Merge Forward is 3. Moving an entry changes both.
  const actions: [string, string, () => void, boolean][] = [
    [StrRes.delete, 'assets/images/ic_multi_box_del.webp', onDelete, false],
    [StrRes.menuFavorite, 'assets/images/ic_favorite_tab_chat.webp', onFavorite, true],
    [StrRes.oneByOneForward, 'assets/images/ic_menu_forward.webp', onForward, true],
    [StrRes.mergeForward, 'assets/images/ic_multi_box_forward.webp', onMergeForward, false],
  ];
  // A tiled picture is drawn 24 wide in the middle of a 48 square and an untiled one 48 wide, so
  // all four buttons take up the same width and their labels line up.
  return (
    <div data-testid="chat-multi-sel-toolbox" style={{ height: px(92), padding: `0 ${px(32)}`, display: 'flex', justifyContent: 'space-between', alignItems: 'center', background: '#F0F2F6' }}>
      {actions.map(([label, icon, onTap, tile], index) => (
        <button key={icon} type="button" data-action={index} onClick={onTap} style={{ border: 0, background: 'none', padding: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: px(4), cursor: 'pointer' }}>
          {tile ? (
            <span style={{ width: px(48), height: px(48), borderRadius: 12, background: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <ChatIcon name={icon} width={24} />
            </span>
          ) : (
            <ChatIcon name={icon} width={48} />
          )}
          <span style={textCss(Styles.ts_0C1C33_12sp, index === 0 ? { color: '#FF381F' } : {})}>{label}</span>
        </button>
      ))}
    </div>
  );
}
