// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { Rx, RxList } from '../../../../platform/state/rx';
import { FavoriteMessage } from '../../../../vidovovi_zudizi/src/models/favorite_message';
import { installTranslations } from '../../../../vidovovi_zudizi/src/res/language';
import { TextController } from '../../../../vidovovi_zudizi/src/widgets/input/text_controller';
import type { FavoriteMessagesViewModel } from './favorite_messages_logic';
import { FavoriteMessagesPage } from './favorite_messages_page';

// React reads this flag to learn that updates run under act; without it, act logs a warning about
// an environment that is not set up.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Unmounts the page after each test, so the document-wide queries below can't match leftovers from
// an earlier render.
afterEach(() => cleanup());
// The last title case leaves ja_JP installed, so English is put back at the end.
afterAll(() => installTranslations('en_US'));

/** The page's view of the controller, over plain observable values; every action is a spy. */
function viewModel(list: FavoriteMessage[], state: { selecting?: boolean; playing?: string; voiceLoading?: boolean } = {}) {
  // Real observables, because the page subscribes to them through useRx. An observable newly read
  // by the page must be added here, otherwise the proxy below hands useRx a spy.
  const values = {
    multiSelectMode: new Rx(state.selecting ?? false),
    selectedMessageIDs: new RxList<string>(),
    searchKeyword: new Rx(''),
    searchResults: new RxList<FavoriteMessage>(),
    localList: new RxList<FavoriteMessage>(list),
    playingMessageID: new Rx(state.playing ?? ''),
    voiceLoading: new Rx(state.voiceLoading ?? false),
    loading: new Rx(false),
    cacheUpgradeRequired: new Rx(false),
    searchController: new TextController(),
    needsFavoriteCacheUpgrade: false,
  };
  // Creates a spy the first time a name is read and keeps it, so later reads of that name give the
  // same spy.
  const actions = new Proxy({} as Record<string, ReturnType<typeof vi.fn>>, { get: (target, key: string) => (target[key] ??= vi.fn()) });
  // Toggles the id for real instead of only recording the call, since the Manage test needs the
  // page to redraw after a click.
  const updateSelectedStatus = vi.fn((id: string) => {
    const ids = values.selectedMessageIDs;
    if (ids.value.includes(id)) ids.removeWhere((x) => x === id);
    else ids.add(id);
  });
  // Known values win; any other name falls through to a spy.
  const model = new Proxy({ ...values, updateSelectedStatus }, { get: (target, key: string) => (key in target ? target[key as keyof typeof target] : actions[key]) });
  return model as unknown as FavoriteMessagesViewModel;
}

const voice = new FavoriteMessage({ messageID: 'v1', contentType: 103, content: '[语音]', soundUrl: 'https://files.test/a.m4a', soundDuration: 4, senderName: 'Bob' });

describe('the favourites page', () => {
  // The playing id 'v1' matches the voice below the helper, so 'loading its sound' needs both that
  // id and the loading flag.
  it.each([
    ['idle', {}, 'assets/images/ic_video_play.webp', false],
    ['playing', { playing: 'v1' }, 'assets/images/ic_video_pause.webp', false],
    ['loading its sound', { playing: 'v1', voiceLoading: true }, null, true],
  ])('a voice %s shows its picture or a spinner, never a text glyph', async (_, state, asset, spinning) => {
    await installTranslations('en_US');
    const { container } = render(<FavoriteMessagesPage logic={viewModel([voice], state)} />);
    const icon = container.querySelector('[data-testid="fav-voice-icon"]')!;
    // One array compares picture, spinner and text together; the empty string proves that no glyph
    // was drawn.
    expect([icon.querySelector('[data-asset]')?.getAttribute('data-asset') ?? null, icon.querySelector('.im-spinner-small[role="progressbar"]') !== null, icon.textContent]).toEqual([asset, spinning, '']);
  });

  it('in Manage mode ticks cards on the drawn radio, never a browser check box', async () => {
    await installTranslations('en_US');
    render(<FavoriteMessagesPage logic={viewModel([voice, new FavoriteMessage({ messageID: 't1', contentType: 101, content: 'hi', senderName: 'Ann' })], { selecting: true })} />);
    expect(document.querySelectorAll('input[type="checkbox"]')).toHaveLength(0);
    const radio = screen.getByRole('checkbox', { name: 'Ann' });
    expect([radio.getAttribute('aria-checked'), radio.getAttribute('data-asset')]).toEqual(['false', 'assets/images/ic_radio_nor.webp']);
    // The click bubbles from the radio to its row, which calls updateSelectedStatus('t1'); the
    // changed list then redraws the same element as checked.
    fireEvent.click(radio);
    expect([radio.getAttribute('aria-checked'), radio.getAttribute('data-asset')]).toEqual(['true', 'assets/images/ic_radio_sel.webp']);
    expect(screen.getByRole('checkbox', { name: 'Bob' }).getAttribute('aria-checked')).toBe('false');
  });

  // The stored content is the same in both cases, so the title has to come from the installed
  // language.
  it.each([
    ['en_US', '[Chat Records]'],
    ['ja_JP', '[チャット履歴]'],
  ])('titles a merged record saved by this app in %s as %s', async (locale, title) => {
    await installTranslations(locale);
    render(<FavoriteMessagesPage logic={viewModel([new FavoriteMessage({ messageID: 'm1', contentType: 107, content: '[聊天记录]', senderName: 'Bob' })])} />);
    expect(screen.getByTestId('fav-merge-title').textContent).toBe(title);
  });
});
