/*
 * Draws the custom emoji grid from three observable values of the logic and sends taps back to it,
 * keeping no state of its own. A tap calls a logic method, which replaces the observed value, and
 * the new value redraws the grid. The title bar button switches manage mode; while it is on, tiles
 * can be ticked and the footer offers deletion of the ticked ones. Ticks are matched by emoji key,
 * not by position.
 */
import type { CSSProperties } from 'react';
import { useRx } from '../../../../../platform/state/use_rx';
import { StrRes, trArgs } from '../../../../../vidovovi_zudizi/src/res/strings';
import { Styles } from '../../../../../vidovovi_zudizi/src/res/styles';
import { ImageUtil } from '../../../../../vidovovi_zudizi/src/utils/media/image_util';
import { Icon } from '../../../../../vidovovi_zudizi/src/widgets/basic_views';
import { ChatRadio } from '../../../../../vidovovi_zudizi/src/widgets/chat/list/chat_bubble';
import { textCss } from '../../../../../vidovovi_zudizi/src/widgets/design';
import { TitleBar } from '../../../../../vidovovi_zudizi/src/widgets/bars/title_bar';
import { emojiKey, type FavoriteManageViewModel } from './favorite_manage_logic';

/**
 * Shared by the add button and the emoji tiles. The relative position anchors the radio mark
 * placed in a tile's corner, and the hidden overflow clips a picture that covers more than the
 * square.
 */
const TILE: CSSProperties = { position: 'relative', border: 0, background: 'none', padding: 0, aspectRatio: '1 / 1', overflow: 'hidden', cursor: 'pointer' };

/** The custom emojis in a grid of four after the add tile; manage mode selects and deletes. */
export function FavoriteManagePage({ logic }: { logic: FavoriteManageViewModel }) {
  const emojis = useRx(logic.emojiList);
  const managing = useRx(logic.isManaging);
  // A set of emoji keys. The logic replaces the whole set on a change instead of editing it, so a
  // toggle arrives here as a new value.
  const selected = useRx(logic.selectedKeys);
  // The same button enters and leaves manage mode. Each switch also empties the selection, so
  // ticks do not survive leaving the mode.
  const manage = (
    <button type="button" data-key="favorite-manage-toggle" onClick={() => logic.manage()} style={{ border: 0, background: 'none', padding: '0 16px', cursor: 'pointer', ...textCss(Styles.ts_0C1C33_17sp) }}>
      {StrRes.favoriteManage}
    </button>
  );
  return (
    <main data-route="/favorite_manage" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}>
      {TitleBar.back({ title: StrRes.favoriteFace, right: manage })}
      <div data-testid="favorite-manage-grid" style={{ flex: 1, overflowY: 'auto', display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 6, padding: 10, alignContent: 'start' }}>
        <button type="button" data-key="favorite-manage-add" aria-label={StrRes.add} onClick={() => void logic.addFavorite()} style={TILE}>
          <Icon name="assets/images/ic_add_favorite.webp" size={66} />
        </button>
        {emojis.map((emoji, index) => {
          // Must be the same function the logic selects with, or ticks would not match. It is null
          // for an emoji without a usable URL; the index then supplies the React key, such as
          // empty-3 for the fourth tile.
          const key = emojiKey(emoji);
          // A tile without a key can't be ticked: the logic ignores its tap and this stays false.
          const checked = key !== null && selected.has(key);
          return (
            <button
              key={key ?? `empty-${index}`}
              type="button"
              data-testid="favorite-manage-item"
              data-url={emoji.url ?? ''}
              aria-label={StrRes.emoji}
              aria-pressed={managing ? checked : undefined}
              onClick={managing ? () => logic.updateSelectedStatus(emoji) : undefined}
              style={TILE}
            >
              {ImageUtil.networkImage(emoji.url ?? '', { fit: 'cover' })}
              {managing && (
                <span style={{ position: 'absolute', right: 4, bottom: 4 }}>
                  <ChatRadio checked={checked} />
                </span>
              )}
            </button>
          );
        })}
      </div>
      <footer style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', height: 48, padding: '0 16px', borderTop: '1px solid #E8EAEF' }}>
        <span data-key="favorite-manage-count" style={textCss(Styles.ts_0C1C33_14sp)}>{trArgs('favoriteCount', emojis.length)}</span>
        {managing && (
          <button type="button" data-key="favorite-manage-delete" onClick={() => logic.delete()} style={{ border: 0, background: 'none', padding: 0, cursor: 'pointer', ...textCss(Styles.ts_0089FF_14sp) }}>
            {trArgs('favoriteDel', selected.size)}
          </button>
        )}
      </footer>
    </main>
  );
}
