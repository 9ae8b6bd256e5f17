/*
 * Lets the user put emoji into the message text and send, add or delete stickers. Emoji go
 * straight into the `TextController` passed in, and each pick is also recorded in a recent list
 * held by the module. Stickers come from the registered `CustomEmojiCache` through `ObservedGrid`,
 * or from `favoriteUrls` when there is none; both ways end in `FavoriteGrid`, which changes no
 * list itself and reports through callbacks. A context menu on a sticker opens a delete bubble
 * placed from the cell's position.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Get } from '../../../../../platform/state/registry';
import { useRx } from '../../../../../platform/state/use_rx';
import { CustomEmojiCache } from '../../../controller/cache_ports';
import { StrRes, tr } from '../../../res/strings';
import { Styles } from '../../../res/styles';
import { Icon } from '../../basic_views';
import { textCss } from '../../design';
import type { TextController } from '../../input/text_controller';
import { px } from '../chat_item_metrics';
import { ChatIcon } from '../media/chat_media_icon';
import { mediaImage } from '../media/chat_media_image';
import { EMOJI_CATEGORIES, RECENT_EMOJI_MAX } from './emoji_data';
import { appendEmoji, backspaceGrapheme } from './emoji_text_edit';
import { deleteBubbleGeometry, type BubbleGeometry } from './favorite_emoji_delete_bubble';

/**
 * Held outside the components so that it outlives a closed panel; it is lost when the page
 * reloads. A mounted keyboard draws from its own copy in state, so changing this alone redraws
 * nothing.
 */
let recentEmoji: string[] = [];

/** Records an emoji as the most recent one; the list keeps at most nine. */
export function rememberRecentEmoji(emoji: string): void {
  // The old entry is removed before the cut, so picking c from a, b, c gives c, a, b with no
  // duplicate and nothing pushed out. The result is a new array, which lets `setRecent` notice the
  // change.
  recentEmoji = [emoji, ...recentEmoji.filter((e) => e !== emoji)].slice(0, RECENT_EMOJI_MAX);
}

/**
 * Clears the module's list only; a keyboard already on screen keeps showing its copy until the
 * next pick or mount.
 */
export function resetRecentEmoji(): void {
  recentEmoji = [];
}

/** The standard emoji keyboard: a chosen emoji is appended at the end of the text; backspace removes one whole character. */
export function EmojiLayout({ controller }: { controller: TextController }) {
  const [category, setCategory] = useState(0);
  const [recent, setRecent] = useState(recentEmoji);
  // The recording must come before `setRecent`, which reads the list that `rememberRecentEmoji`
  // has just replaced.
  const choose = (emoji: string) => {
    controller.text = appendEmoji(controller.text, emoji);
    rememberRecentEmoji(emoji);
    setRecent(recentEmoji);
  };
  // Index 0 means the recent list, so that category must stay first in `EMOJI_CATEGORIES`; its own
  // `emoji` entry is not read here. The starting category is also 0, which is why a keyboard with
  // no history opens on the notice.
  const list = category === 0 ? recent : EMOJI_CATEGORIES[category].emoji;
  return (
    <div data-testid="emoji-layout" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', borderBottom: '1px solid #E8EAEF' }}>
        {EMOJI_CATEGORIES.map((c, index) => (
          <button key={c.name} type="button" data-category={c.name} aria-label={tr(c.label)} aria-pressed={index === category} onClick={() => setCategory(index)} style={{ flex: 1, border: 0, background: 'none', borderBottom: index === category ? '2px solid #0089FF' : '2px solid transparent', display: 'inline-flex', alignItems: 'center', justifyContent: 'center', padding: `${px(6)} 0` }}>
            <Icon name={c.icon} size={20} color={index === category ? Styles.c_0089FF.css : Styles.c_8E9AB0.css} />
          </button>
        ))}
        <button type="button" data-key="emoji-backspace" aria-label={StrRes.delete} onClick={() => (controller.text = backspaceGrapheme(controller.text))} style={{ border: 0, background: 'none', padding: `0 ${px(8)}`, display: 'inline-flex', alignItems: 'center' }}>
          <Icon name="assets/images/ic_backspace.webp" size={24} color="#0089FF" />
        </button>
      </div>
      <div style={{ flex: 1, overflowY: 'auto' }}>
        {list.length === 0 ? (
          <div data-testid="emoji-recent-empty" style={textCss(Styles.ts_0C1C33_17sp, { textAlign: 'center', paddingTop: px(40) })}>
            {StrRes.emojiRecentlyUsed}
          </div>
        ) : (
          <div style={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)' }}>
            {list.map((emoji) => (
              <button key={emoji} type="button" data-emoji={emoji} onClick={() => choose(emoji)} style={{ border: 0, background: 'none', fontSize: 28, lineHeight: 1.3, padding: 0 }}>
                {emoji}
              </button>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

export interface ChatEmojiViewProps {
  /**
   * Read only when no sticker cache is registered; otherwise the cache's list is shown and this
   * one is ignored.
   */
  readonly favoriteUrls?: readonly string[];
  readonly onAddFavorite?: () => void;
  readonly onSendFavorite?: (index: number, url: string) => void;
  readonly onDeleteFavorite?: (url: string) => void;
  readonly controller: TextController;
}

/**
 * Asks whether the cache is registered before finding it, so the panel also works where none was
 * set up.
 */
function cacheController(): CustomEmojiCache | null {
  return Get.isRegistered(CustomEmojiCache) ? Get.find(CustomEmojiCache) : null;
}

/**
 * The outer layer fills the window and dismisses on a click. The bubble stops its own clicks from
 * reaching that layer, so a click beside the button but inside the bubble does not close it. The
 * button is 6 shorter than the bubble, and the margin moves that spare strip to the top or the
 * bottom according to `arrowBelow`.
 */
function DeleteBubble({ geometry, url, onDelete, onDismiss }: { geometry: BubbleGeometry; url: string; onDelete: () => void; onDismiss: () => void }) {
  return (
    <div data-testid="favorite-emoji-delete-layer" role="presentation" onClick={onDismiss} style={{ position: 'fixed', inset: 0, zIndex: 50 }}>
      <div
        data-key="favorite-emoji-delete-bubble"
        role="menu"
        data-arrow-below={geometry.arrowBelow}
        onClick={(event) => event.stopPropagation()}
        style={{ position: 'fixed', left: geometry.left, top: geometry.top, width: geometry.width, height: geometry.height, background: '#fff', borderRadius: 12, boxShadow: '0 4px 12px rgba(0,0,0,0.15)' }}
      >
        <button type="button" role="menuitem" data-key={`favorite-emoji-delete-${url}`} onClick={onDelete} style={{ border: 0, background: 'none', width: '100%', height: geometry.height - 6, marginTop: geometry.arrowBelow ? 0 : 6, color: '#FF381F', fontSize: 16, fontWeight: 500 }}>
          {StrRes.delete}
        </button>
      </div>
    </div>
  );
}

function FavoriteGrid({ urls, onAdd, onSend, onDelete }: { urls: readonly string[]; onAdd?: () => void; onSend?: (index: number, url: string) => void; onDelete?: (url: string) => void }) {
  const [target, setTarget] = useState<{ url: string; geometry: BubbleGeometry } | null>(null);
  // Derived on each drawing, so a sticker that disappears through a sync or a deletion takes its
  // bubble with it, with no effect needed to clear the state.
  const live = target !== null && urls.includes(target.url) ? target : null;
  const open = (url: string, cell: HTMLElement) => {
    // The rectangle is relative to the window, which matches the bubble's fixed positioning. It is
    // measured once, when the bubble opens.
    const r = cell.getBoundingClientRect();
    const screen = { width: window.innerWidth, height: window.innerHeight };
    setTarget({ url, geometry: deleteBubbleGeometry(screen, { left: 0, top: 0, right: 0, bottom: 0 }, { left: r.left, top: r.top, width: r.width, height: r.height }, { width: 40, height: 20 }) });
  };
  return (
    <div data-key="favorite-emoji-grid" onClick={() => setTarget(null)} style={{ height: '100%', overflowY: 'auto', boxSizing: 'border-box', padding: `${px(12)} ${px(22)} ${px(22)}`, display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: px(22), alignContent: 'start' }}>
      <button type="button" data-key="favorite-emoji-add" aria-label={StrRes.add} onClick={(e) => (e.stopPropagation(), onAdd?.())} style={{ border: 0, background: 'none', padding: 0 }}>
        <ChatIcon name="assets/images/ic_add_favorite.webp" width={66} />
      </button>
      {urls.map((url, index) => (
        <button
          key={url}
          type="button"
          data-key={`favorite-emoji-item-${url}`}
          onClick={(e) => {
            // The grid around the cells clears the target on any click that reaches it, so the
            // cells handle their own clicks and stop them here.
            e.stopPropagation();
            // While a bubble is open, a click on a sticker only closes it; sending takes another
            // click.
            if (live !== null) setTarget(null);
            else onSend?.(index, url);
          }}
          onContextMenu={(e) => {
            // Keeps the browser's own menu from opening over the bubble.
            e.preventDefault();
            e.stopPropagation();
            // `currentTarget` is the button even when the press landed on the picture inside it,
            // so the whole cell is measured.
            open(url, e.currentTarget);
          }}
          style={{ border: 0, background: 'none', padding: 0 }}
        >
          {mediaImage(url, { width: 66, height: 66 })}
        </button>
      ))}
      {live && (
        <DeleteBubble
          geometry={live.geometry}
          url={live.url}
          onDismiss={() => setTarget(null)}
          onDelete={() => {
            setTarget(null);
            if (urls.includes(live.url)) onDelete?.(live.url);
          }}
        />
      )}
    </div>
  );
}

/**
 * Kept apart from `FavoriteGrid` so that the hook is called only where a cache exists. The
 * subscription serves to cause a redraw; its value is not used.
 */
function ObservedGrid(props: { controller: CustomEmojiCache } & Omit<Parameters<typeof FavoriteGrid>[0], 'urls'>) {
  // the list is observable, so the grid follows adds, deletions and syncs
  useRx(props.controller.customEmojiList);
  // Placed after the spread and read afresh on each drawing, so the index given to `onSend` is the
  // position in the current `urlList`.
  return <FavoriteGrid {...props} urls={props.controller.urlList} />;
}

/** The emoji panel: the emoji keyboard and the favourite stickers; every opening starts on the keyboard and syncs the stickers. */
export function ChatEmojiView({ favoriteUrls = [], onAddFavorite, onSendFavorite, onDeleteFavorite, controller }: ChatEmojiViewProps) {
  // Both panes stay mounted and only their display changes, so switching tabs keeps the chosen
  // emoji category.
  const [tab, setTab] = useState(0);
  // The ref keeps the result of the first lookup for the life of the panel. The choice between the
  // two grids below therefore cannot flip midway; a cache registered later is found at the next
  // opening.
  const cache = useRef(cacheController());
  useEffect(() => {
    // The sync is not waited for. The grid shows what the cache already holds and redraws when the
    // list changes.
    void cache.current?.syncCustomEmojisFromCloud();
  }, []);
  const grid: ReactNode = cache.current ? (
    <ObservedGrid controller={cache.current} onAdd={onAddFavorite} onSend={onSendFavorite} onDelete={onDeleteFavorite} />
  ) : (
    <FavoriteGrid urls={favoriteUrls} onAdd={onAddFavorite} onSend={onSendFavorite} onDelete={onDeleteFavorite} />
  );
  const tabs = [
    { icon: 'assets/images/ic_emoji_tab.webp', label: StrRes.emojiKey },
    { icon: 'assets/images/ic_favorite_tab_chat.webp', label: StrRes.emoji },
  ];
  return (
    <div data-testid="chat-emoji-view" style={{ background: '#fff' }}>
      <div style={{ height: px(188) }}>
        <div style={{ display: tab === 0 ? 'block' : 'none', height: '100%' }}>
          <EmojiLayout controller={controller} />
        </div>
        <div style={{ display: tab === 1 ? 'block' : 'none', height: '100%' }}>{grid}</div>
      </div>
      <div role="tablist" style={{ height: px(56), borderTop: '1px solid #E8EAEF', display: 'flex', alignItems: 'center', gap: px(8), padding: `0 ${px(12)}` }}>
        {tabs.map(({ icon, label }, index) => (
          <button
            key={icon}
            type="button"
            role="tab"
            aria-label={label}
            aria-selected={tab === index}
            data-key={`chat-emoji-tab-${index}`}
            onClick={() => {
              setTab(index);
              // Selecting the sticker tab asks for another sync, so a panel left open for long
              // also catches up.
              if (index === 1) void cache.current?.syncCustomEmojisFromCloud();
            }}
            style={{ width: px(52), height: px(40), borderRadius: 6, border: 0, background: tab === index ? '#F0F2F6' : 'none', opacity: tab === index ? 1 : 0.5 }}
          >
            <ChatIcon name={icon} width={22} />
          </button>
        ))}
      </div>
    </div>
  );
}
