// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ImageSource, ImageStreamListener } from '../../../../../photo_browser/page/image_source';
import { BuildConfig } from '../../../build/build_config';
import { installTranslations } from '../../../res/language';
import { ChatFacePreview } from './chat_face_preview';

// Tells React that updates are wrapped in `act`; without it those calls log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const MEDIA = 'https://media.example.test';

/**
 * An image source that loads nothing by itself: it keeps the listener so that a test can send
 * chunks, the picture or an error at a chosen moment, and it counts evictions.
 */
class HeldSource implements ImageSource {
  listener: ImageStreamListener | null = null;
  evictions = 0;
  constructor(readonly key: string) {}
  resolve(listener: ImageStreamListener): () => void {
    this.listener = listener;
    // Unsubscribing clears the listener, so a test can send events only while the page is still
    // subscribed.
    return () => (this.listener = null);
  }
  async evict(): Promise<void> {
    this.evictions += 1;
  }
}

beforeAll(() => installTranslations('en_US'));
// Both test addresses under `MEDIA` rely on this host being configured; the reset after each test
// keeps the setting from leaking into the next one.
beforeEach(() => BuildConfig.configure({ mediaHosts: [MEDIA] }));
afterEach(() => {
  cleanup();
  BuildConfig.reset();
});

describe('ChatFacePreview', () => {
  it('shows the loaded share while loading, 0 without a total, then the zoomable picture; the picture leaves memory with the page', async () => {
    const made: HeldSource[] = [];
    // The comma expression stores the new source and returns the same instance, so the test can
    // drive the very source the page uses.
    const view = render(<ChatFacePreview url={`${MEDIA}/face.gif`} sourceFor={(url) => (made.push(new HeldSource(url)), made.at(-1)!)} />);
    expect(view.container.querySelector('[data-testid="im-title-bar"]')?.textContent).toContain('Custom Emoji');
    const ring = () => view.container.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow');
    expect(ring()).toBe('0');
    // Without an expected total no share can be computed, so the ring stays at 0 although 10 bytes
    // have arrived.
    await act(async () => made[0].listener!.onChunk({ loaded: 10, expectedTotal: null }));
    expect(ring()).toBe('0');
    // 30 of 120 bytes is a quarter, shown as 25.
    await act(async () => made[0].listener!.onChunk({ loaded: 30, expectedTotal: 120 }));
    expect(ring()).toBe('25');
    await act(async () => made[0].listener!.onImage({ size: { width: 240, height: 120 }, url: 'blob:face' }));
    expect(view.container.querySelector('[data-testid="chat-face-preview-zoom"] img')?.getAttribute('src')).toBe('blob:face');
    expect(view.container.querySelector('[data-zoom]')?.getAttribute('data-zoom')).toBe('1');
    view.unmount();
    // Unmounting must evict the picture exactly once.
    expect(made[0].evictions).toBe(1);
  });

  it('a failed load shows the error picture and drops the entry', async () => {
    const made: HeldSource[] = [];
    const view = render(<ChatFacePreview url={`${MEDIA}/face.gif`} sourceFor={(url) => (made.push(new HeldSource(url)), made.at(-1)!)} />);
    await act(async () => made[0].listener!.onError(new Error('404')));
    expect(view.container.querySelector('[data-testid="chat-face-preview-error"]')).not.toBeNull();
    // Here the eviction comes with the error itself, while the page is still mounted.
    expect(made[0].evictions).toBe(1);
  });

  // Neither a host outside the configured list nor a script address may reach a source.
  it.each(['https://elsewhere.test/face.gif', 'javascript:alert(1)', ''])('%s is never requested: the error picture', (url) => {
    const made: string[] = [];
    // The URL is recorded when the factory is called, so an empty `made` proves that no source was
    // even created for it.
    const view = render(<ChatFacePreview url={url} sourceFor={(u) => (made.push(u), new HeldSource(u))} />);
    expect(made).toEqual([]);
    expect(view.container.querySelector('[data-testid="chat-face-preview-error"]')).not.toBeNull();
  });
});
