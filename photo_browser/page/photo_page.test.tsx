// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ImageSource, ImageStreamListener } from './image_source';
import { PageGestures } from './page_mixin';
import { PhotoPage } from './photo_page';

afterEach(cleanup);

/** A source the test finishes by hand; every `resolve` is one load. */
class HeldSource implements ImageSource {
  /**
   * Listeners are kept in call order, so the array's length counts the loads started and `last` is
   * the newest of them.
   */
  readonly loads: ImageStreamListener[] = [];
  constructor(readonly key: string) {}
  resolve(listener: ImageStreamListener): () => void {
    this.loads.push(listener);
    // Cancelling does nothing here, so a test can still call a listener whose load the page has
    // given up.
    return () => undefined;
  }
  async evict(): Promise<void> {}
  get last(): ImageStreamListener {
    return this.loads[this.loads.length - 1];
  }
}

const SIZE = { width: 400, height: 800 };

function mount() {
  const full = new HeldSource('full');
  const thumb = new HeldSource('thumb');
  const gestures = new PageGestures();
  const view = render(<PhotoPage imageProvider={full} thumbImageProvider={thumb} loadFailedChild={<span>retry</span>} heroTag={null} heroPopping={false} gestures={gestures} size={SIZE} />);
  return { full, thumb, gestures, view };
}

const content = (view: ReturnType<typeof render>) => view.container.querySelector('[data-content]')?.getAttribute('data-content') ?? 'failed';

describe('PhotoPage', () => {
  it('shows the thumbnail with the spinner and the ring, then the full picture with its own sizes', async () => {
    const { full, thumb, gestures, view } = mount();
    // Awaiting an async `act` lets React apply the state changes a listener causes before the next
    // line reads the DOM.
    await act(async () => thumb.last.onImage({ size: { width: 200, height: 100 }, url: 'mem:thumb' }));
    await act(async () => full.last.onChunk({ loaded: 30, expectedTotal: 120 }));
    expect(content(view)).toBe('thumbWithSpinner');
    expect(view.container.querySelector('img')!.getAttribute('src')).toBe('mem:thumb');
    await act(async () => full.last.onImage({ size: { width: 2000, height: 1000 }, url: 'mem:full' }));
    expect(content(view)).toBe('full');
    expect(view.container.querySelector('img')!.getAttribute('src')).toBe('mem:full');
    // The page is 400 by 800 and the picture 2000 by 1000. Its ratio of 2 is above the page's 0.5,
    // so fitting takes the full width, 400, and a height of 400 * 1000 / 2000 = 200. Filling takes
    // the full height, 800, and a width of 800 * 2000 / 1000 = 1600.
    expect(gestures.sizes).toEqual({ fitWidth: 400, fitHeight: 200, fillWidth: 1600, fillHeight: 800 });
  });

  it('a failed full picture over a loaded thumbnail offers the retry area, whose tap loads again', async () => {
    const { full, thumb, view } = mount();
    await act(async () => thumb.last.onImage({ size: { width: 20, height: 10 }, url: 'mem:thumb' }));
    await act(async () => full.last.onError(new Error('503')));
    expect(content(view)).toBe('thumbWithRetry');
    const retry = view.container.querySelector('[data-key="photo-page-image-retry"]')!;
    // The retry area listens for pointerup, so a simulated click would not reach it.
    await act(async () => fireEvent.pointerUp(retry));
    // One load comes from mounting and one from the tap.
    expect(full.loads).toHaveLength(2);
    expect(content(view)).toBe('thumbWithSpinner');
  });
});
