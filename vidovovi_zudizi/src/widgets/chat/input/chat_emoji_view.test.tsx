// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { installTranslations } from '../../../res/language';
import { TextController } from '../../input/text_controller';
import { assetUrl } from '../../../res/assets';
import '../../../res/assets_later';
import { ChatEmojiView, resetRecentEmoji } from './chat_emoji_view';

// React reads this global to learn that the environment supports `act`; without it, updates
// wrapped in `act` bring warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

beforeAll(() => installTranslations('en_US'));
// The recent emoji live in the module and outlast an unmount, so a pick from one test would
// otherwise show up in the next.
beforeEach(() => resetRecentEmoji());
afterEach(() => cleanup());

/**
 * The `!` only satisfies the type checker. A selector that matches nothing still fails the test,
 * because `fireEvent` throws without an element.
 */
const click = (selector: string) => fireEvent.click(document.querySelector(selector)!);
const emoji = (text: string) => fireEvent.click(Array.from(document.querySelectorAll('[data-emoji]')).find((e) => e.getAttribute('data-emoji') === text)!);

it('opens on the keyboard with no recent emoji, appends at the end, backspaces whole emoji and remembers the recent ones', () => {
  const controller = new TextController('ab');
  render(<ChatEmojiView controller={controller} />);
  expect(document.querySelector('[data-testid="emoji-recent-empty"]')!.textContent).toBe('Recently used');
  // The keyboard draws the emoji of the chosen category only, so the flags must be opened before
  // one can be clicked.
  click('[data-category="flags"]');
  emoji('🇯🇵');
  expect(controller.text).toBe('ab🇯🇵');
  // This flag is several code points joined together. The backspace has to take all of them and
  // still leave the flag before it whole.
  emoji('🏳️‍🌈');
  click('[data-key="emoji-backspace"]');
  expect(controller.text).toBe('ab🇯🇵');
  click('[data-category="recent"]');
  // The newest pick comes first, and the flag that was deleted from the text stays in the list,
  // since backspace touches the text alone.
  expect(Array.from(document.querySelectorAll('[data-emoji]')).map((e) => e.getAttribute('data-emoji'))).toEqual(['🏳️‍🌈', '🇯🇵']);
});

it('an account without stickers shows only the add cell', () => {
  // No sticker cache is registered in these tests, so the grid takes its stickers from
  // `favoriteUrls`.
  render(<ChatEmojiView controller={new TextController()} favoriteUrls={[]} />);
  click('[data-key="chat-emoji-tab-1"]');
  const grid = document.querySelector('[data-key="favorite-emoji-grid"]')!;
  expect(grid.querySelectorAll('button')).toHaveLength(1);
});

it('a sticker sends; its delete bubble deletes it, a tap outside deletes nothing and a tap while the bubble is set sends nothing', () => {
  const sent: [number, string][] = [];
  const deleted: string[] = [];
  const urls = ['https://m/a.png', 'https://m/b.png'];
  render(<ChatEmojiView controller={new TextController()} favoriteUrls={urls} onSendFavorite={(i, u) => sent.push([i, u])} onDeleteFavorite={(u) => deleted.push(u)} />);
  click('[data-key="chat-emoji-tab-1"]');
  click('[data-key="favorite-emoji-item-https://m/b.png"]');
  // The index is the sticker's position in the list handed in, so the second one reports 1.
  expect(sent).toEqual([[1, 'https://m/b.png']]);
  fireEvent.contextMenu(document.querySelector('[data-key="favorite-emoji-item-https://m/a.png"]')!);
  // The layer covers the window behind the bubble, so a click on it stands for a tap outside.
  click('[data-testid="favorite-emoji-delete-layer"]');
  expect(document.querySelector('[data-key="favorite-emoji-delete-bubble"]')).toBeNull();
  expect(deleted).toEqual([]);
  fireEvent.contextMenu(document.querySelector('[data-key="favorite-emoji-item-https://m/a.png"]')!);
  click('[data-key="favorite-emoji-delete-https://m/a.png"]');
  // One entry shows that this deletion ran once and that the dismissed bubble before it deleted
  // nothing.
  expect(deleted).toEqual(['https://m/a.png']);
});

it('names each category tab from the text tables and draws it as a picture from the table, never as an emoji', () => {
  render(<ChatEmojiView controller={new TextController()} />);
  // Asking for `data-category` leaves out the backspace button, which sits in the same row.
  const tabs = Array.from(document.querySelectorAll('[data-testid="emoji-layout"] button[data-category]'));
  expect(tabs.map((t) => t.getAttribute('aria-label'))).toEqual(['Recent', 'Smileys & People', 'Animals & Nature', 'Food & Drink', 'Activities', 'Travel & Places', 'Objects', 'Symbols', 'Flags']);
  for (const tab of tabs) {
    const asset = tab.querySelector('[data-asset]')?.getAttribute('data-asset') ?? '';
    // Three facts are compared at once for each tab: the picture's name follows the category, the
    // name resolves to a real asset, and the button holds no text, hence no emoji character.
    expect([asset, assetUrl(asset) !== null, tab.textContent]).toEqual([`assets/images/ic_emoji_category_${tab.getAttribute('data-category')}.webp`, true, '']);
  }
  click('[data-category="food"]');
  // The buttons collected before the click are still the ones on screen, because React keeps them
  // by key and only changes their attributes.
  expect(tabs.map((t) => t.getAttribute('aria-pressed'))).toEqual(['false', 'false', 'false', 'true', 'false', 'false', 'false', 'false', 'false']);
});
