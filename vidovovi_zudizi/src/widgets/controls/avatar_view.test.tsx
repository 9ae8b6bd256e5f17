// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { photoBrowserRoute } from '../../../../photo_browser/photo_browser_route';
import { RecordingImmersiveMode, setImmersiveMode } from '../../../../platform/immersive/immersive_mode';
import { Nav } from '../../../../platform/routes/nav';
import { RouterHost } from '../../../../platform/routes/router_host';
import { ManualTimers, setTimers } from '../../../../platform/time/timers';
import { RecordingToast, setToastPort } from '../../../../platform/ui/toast';
import { installTranslations } from '../../res/language';
import { _fetchFacePreviewWith, avatarContent, AvatarView, setAvatarPreview } from './avatar_view';
import * as facePreview from '../media/face_preview';

// Lets the act calls below flush React updates without a warning about the environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The preview handler, the preview loader and the toast port are module-wide, so each is put back
// after a test; otherwise a replacement would leak into the next one.
afterEach(() => {
  cleanup();
  setAvatarPreview(null);
  _fetchFacePreviewWith(() => import('../media/face_preview'));
  setToastPort({ show: async () => undefined });
});

describe('avatarContent', () => {
  // The rows fix the order of choice: a key found in the built-in table, then an address with a
  // scheme, then the nickname's first character, then a glyph. "ic_avatar_07" has the right form
  // but is not in the table, so it falls through to the letter. The family emoji and the flag
  // consist of several code points each, yet must stay whole as one visible character. A group
  // shows its glyph even when it has a nickname.
  it.each([
    ['a built-in key', 'ic_avatar_03', 'Ann', false, { kind: 'builtIn', asset: 'assets/images/ic_avatar_03.png' }],
    ['a key of the same form not in the table', 'ic_avatar_07', 'Ann', false, { kind: 'initial', text: 'A' }],
    ['an address without a scheme', 'cdn.example.org/face.png', 'Ann', false, { kind: 'initial', text: 'A' }],
    ['an emoji-sequence initial', '', '👨‍👩‍👧 family', false, { kind: 'initial', text: '👨‍👩‍👧' }],
    ['a flag initial', null, '🇯🇵 Tokyo', false, { kind: 'initial', text: '🇯🇵' }],
    ['a blank nickname', null, '   ', false, { kind: 'glyph', glyph: 'person' }],
    ['a group with a nickname', null, 'Team', true, { kind: 'glyph', glyph: 'group' }],
    ['a web address', 'https://cdn.example.org/f.png', 'Ann', false, { kind: 'network', url: 'https://cdn.example.org/f.png', fallback: { kind: 'initial', text: 'A' } }],
  ])('%s', (_name, faceURL, nickname, isGroup, expected) => {
    expect(avatarContent(faceURL, nickname, isGroup)).toEqual(expected);
  });
});

describe('AvatarView', () => {
  it('draws the built-in picture for a built-in key and lists the keys in table order', () => {
    const { container } = render(<AvatarView faceURL="ic_avatar_03" nickname="Ann" />);
    expect(container.querySelector('img')!.dataset.asset).toBe('assets/images/ic_avatar_03.png');
    // The exact list also fixes the order, so adding or moving a built-in picture means changing
    // this line.
    expect(AvatarView.builtInAvatarKeys()).toEqual(['ic_avatar_01', 'ic_avatar_02', 'ic_avatar_03', 'ic_avatar_04', 'ic_avatar_05', 'ic_avatar_06']);
  });

  it('an address without a scheme shows the text avatar and opens no preview', () => {
    const preview = vi.fn();
    setAvatarPreview(preview);
    // Preview is enabled and a handler is set, so the address is the one thing left that can keep
    // the tap from opening it.
    const { container } = render(<AvatarView faceURL="cdn.example.org/face.png" nickname="Ann" enablePreview />);
    expect(container.querySelector('[data-testid="im-avatar-text"]')!.textContent).toBe('A');
    fireEvent.click(container.querySelector('.im-avatar')!);
    expect(preview).not.toHaveBeenCalled();
  });

  it('shows the text avatar until the picture loads and in its place when it fails', () => {
    const { container } = render(<AvatarView faceURL="https://cdn.example.org/f.png" nickname="Bo" />);
    // No load event has fired yet, so the letter stands in for the pending picture.
    expect(container.querySelector('[data-testid="im-avatar-text"]')!.textContent).toBe('B');
    // The failure is fired by hand; afterwards the image element must be gone, not merely covered
    // by the letter.
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('[data-testid="im-avatar-text"]')!.textContent).toBe('B');
  });

  it('a tap calls onTap over the preview; without onTap a valid address opens the preview', () => {
    const preview = vi.fn();
    const onTap = vi.fn();
    setAvatarPreview(preview);
    const { container, rerender } = render(<AvatarView faceURL="https://x.example/f.png" enablePreview onTap={onTap} />);
    fireEvent.click(container.querySelector('.im-avatar')!);
    // The counts are for onTap and the preview, in that order: one tap reaches onTap and leaves
    // the preview alone, although both are available.
    expect([onTap.mock.calls.length, preview.mock.calls.length]).toEqual([1, 0]);
    // Rendering again without onTap updates the same mounted avatar, which shows that the choice
    // is made from the current props.
    rerender(<AvatarView faceURL="https://x.example/f.png" enablePreview />);
    fireEvent.click(container.querySelector('.im-avatar')!);
    expect(preview).toHaveBeenCalledWith('https://x.example/f.png');
  });

  it('is a square of the smaller side', () => {
    const { container } = render(<AvatarView width={60} height={40} nickname="A" />);
    const box = container.querySelector<HTMLElement>('.im-avatar')!;
    // Compares the sides with each other rather than with a number, so the check does not depend
    // on how lengths are scaled.
    expect(box.style.width).toBe(box.style.height);
  });
});

describe('avatar preview', () => {
  it('a tap on a previewable avatar opens its face picture alone in the photo browser', async () => {
    // Loading the module first puts it in the module cache, so a later import of it needs no fresh
    // load within the few turns awaited below.
    await import('../../../../photo_browser/photo_browser');
    setTimers(new ManualTimers());
    setImmersiveMode(new RecordingImmersiveMode());
    try {
      // Two routes are enough: the page holding the avatar, where the router starts, and the photo
      // browser that the tap should push.
      const table = [{ name: '/profile', page: () => <AvatarView faceURL="https://x.example/f.png" nickname="Ann" enablePreview /> }, photoBrowserRoute];
      const { container } = render(<RouterHost table={table} initial="/profile" history={null} />);
      fireEvent.click(container.querySelector('.im-avatar')!);
      // Opening goes through several asynchronous steps. Each pass lets pending promises settle
      // before the immediate fires, and act then flushes the React updates they caused.
      for (let i = 0; i < 5; i++) await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
      expect(Nav.currentRoute()).toBe('/photo_browser');
      const browser = container.querySelector('section[data-route="/photo_browser"] .photo-browser')!;
      // A single page with index 0 shows that the browser received this picture alone.
      expect([...browser.querySelectorAll('[data-page]')].map((p) => p.getAttribute('data-page'))).toEqual(['0']);
    } finally {
      // In a finally block so that a failed expectation still removes the manual timers and the
      // recording mode, which are shared by the whole module graph.
      setTimers(null);
      setImmersiveMode(null);
    }
  });

  it('the preview code loads at the first tap; a failed load says so, and the next tap loads again and opens', async () => {
    // The toast text is compared in English below, so the translations must be ready before the
    // tap.
    await installTranslations('en_US');
    const toast = new RecordingToast();
    setToastPort(toast);
    const opened: string[] = [];
    const loads: string[] = [];
    // The first call counts itself and throws; the second returns the real module with
    // openFacePicture replaced by a recorder, so no route is needed.
    _fetchFacePreviewWith(async () => {
      loads.push('load');
      if (loads.length === 1) throw new Error('chunk gone');
      return { ...facePreview, openFacePicture: (url: string) => void opened.push(url) };
    });
    const { container } = render(<AvatarView faceURL="https://x.example/f.png" nickname="Ann" enablePreview />);
    // Rendering a previewable avatar must not load anything by itself.
    expect(loads).toEqual([]);
    fireEvent.click(container.querySelector('.im-avatar')!);
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
    // After the failed load there is one attempt, one message and nothing opened.
    expect([loads.length, toast.texts, opened]).toEqual([1, ['Operation Failed, Please Retry'], []]);
    fireEvent.click(container.querySelector('.im-avatar')!);
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
    // A second load shows that the failure was not remembered, and the toast count staying at 1
    // shows that the successful try adds no message.
    expect([loads.length, toast.texts.length, opened]).toEqual([2, 1, ['https://x.example/f.png']]);
  });
});
