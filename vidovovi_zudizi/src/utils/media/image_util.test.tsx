// @vitest-environment jsdom
import { Blob as NodeBlob } from 'node:buffer';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileStore, setFileStore } from '../../../../platform/files/file_store';
import { BlobImageCache, setImageCache, type ImageCache } from '../../../../platform/media/url_caches';
import { du } from '../../widgets/design';
import { ImageUtil, PICTURE_ERROR_ASSET } from './image_util';

/** Loads answer when the test settles them. */
class ControlledCache implements ImageCache {
  /**
   * Entries are keyed by URL and stay after they settle, so a second load of the same URL would
   * replace the callbacks of the first. The cases here load a given URL once per render, which
   * keeps each entry unambiguous.
   */
  readonly pending = new Map<string, { resolve: (src: string) => void; reject: (error: Error) => void }>();
  readonly evicted: string[] = [];
  load(url: string): Promise<string> {
    // The executor only stores its callbacks, so the view stays in its loading state until a test
    // calls resolve or reject.
    return new Promise((resolve, reject) => this.pending.set(url, { resolve, reject }));
  }
  evict(url: string): void {
    // Only records the URL; the pending entry is left alone, so a test can count evictions without
    // changing what a load answers.
    this.evicted.push(url);
  }
}

let cache: ControlledCache;
beforeEach(() => {
  cache = new ControlledCache();
  setImageCache(cache);
  let next = 0;
  // Addresses are numbered per case (blob:test/1, then blob:test/2), so a revocation can be
  // matched to the view that made the address.
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:test/${++next}`);
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
});
afterEach(() => {
  // Unmounting comes before the mocks are restored: a file view revokes its address in its effect
  // cleanup, and that call must still reach the spy.
  cleanup();
  vi.restoreAllMocks();
  setImageCache(new BlobImageCache());
  setFileStore(new MemoryFileStore());
});

/**
 * Reads the inline style, not a computed layout. A missing element gives two undefined values, so
 * a comparison with a real size fails instead of throwing.
 */
const box = (element: Element | null) => [(element as HTMLElement | null)?.style.width, (element as HTMLElement | null)?.style.height];
/**
 * Goes through du as the views do, so the expected text follows whatever scaling du applies. Width
 * comes first, as in box.
 */
const sides = (width: number, height: number) => [`${du(width)}px`, `${du(height)}px`];

describe('ImageUtil.networkImage', () => {
  // The third column matters only for being null or not. Without a size the box falls back to 15
  // by 15; with progress switched off a plain span of the same test id still holds the 40 by 30
  // space.
  it.each([
    ['without a size, with progress', {}, '[data-testid="im-image-progress"]', sides(15, 15)],
    ['with a size, with progress', { width: 40, height: 30 }, '[data-testid="im-image-progress"]', sides(40, 30)],
    ['with a size, without progress', { width: 40, height: 30, loadProgress: false }, null, sides(40, 30)],
  ])('while loading %s', (_, options, ring, size) => {
    const { container } = render(<>{ImageUtil.networkImage('https://h/a.png', options)}</>);
    expect(container.querySelector('[data-testid="im-image-progress"]') !== null).toBe(ring !== null);
    expect(box(container.querySelector('[data-testid="im-image-loading"]'))).toEqual(size);
  });

  it('shows the given loading view without progress, then the cached picture', async () => {
    const { container, getByText } = render(<>{ImageUtil.networkImage('https://h/a.png', { loadProgress: false, loadingWidget: <i>wait</i> })}</>);
    expect(getByText('wait')).toBeTruthy();
    // The async act lets the promise callbacks and the state update they cause finish before the
    // container is queried.
    await act(async () => cache.pending.get('https://h/a.png')!.resolve('blob:a'));
    expect(container.querySelector('img')?.getAttribute('src')).toBe('blob:a');
    expect(cache.evicted).toEqual([]);
  });

  // The table is built while the tests are being collected, before beforeEach has assigned the
  // cache, so the settling steps are functions that read it later. The second row needs a further
  // step: the load succeeds, and only the error event of the img turns it into a failure.
  it.each([
    ['the load fails', () => cache.pending.get('https://h/a.png')!.reject(new Error('404')), null],
    ['the loaded bytes do not decode', () => cache.pending.get('https://h/a.png')!.resolve('blob:a'), (container: HTMLElement) => fireEvent.error(container.querySelector('img')!)],
  ])('evicts the picture and shows the error view when %s', async (_, settle, after) => {
    const { container } = render(<>{ImageUtil.networkImage('https://h/a.png', { width: 20, height: 20 })}</>);
    await act(async () => settle());
    if (after) act(() => after(container));
    // Both routes must evict exactly once: the rejected promise in the effect, and the img error
    // in its handler.
    expect(cache.evicted).toEqual(['https://h/a.png']);
    expect(container.querySelector('img')?.getAttribute('src')).toContain('data:image/svg+xml');
  });

  it("shows the caller's error view in place of the default", async () => {
    const { getByText } = render(<>{ImageUtil.networkImage('https://h/a.png', { errorWidget: <b>broken</b> })}</>);
    await act(async () => cache.pending.get('https://h/a.png')!.reject(new Error('404')));
    expect(getByText('broken')).toBeTruthy();
  });

  it('drops the answer of a URL it no longer shows', async () => {
    const { container, rerender } = render(<>{ImageUtil.networkImage('https://h/a.png')}</>);
    // The same component stays mounted with a new url, so its effect cleanup marks the first load
    // as no longer live and a second load starts.
    rerender(<>{ImageUtil.networkImage('https://h/b.png')}</>);
    await act(async () => cache.pending.get('https://h/a.png')!.resolve('blob:a'));
    // The second URL is still pending, so there must be no picture at all, neither the late first
    // one nor an error view.
    expect(container.querySelector('img')).toBeNull();
    await act(async () => cache.pending.get('https://h/b.png')!.resolve('blob:b'));
    expect(container.querySelector('img')?.getAttribute('src')).toBe('blob:b');
  });
});

describe('ImageUtil.fileImage', () => {
  it('draws a stored or picked file and frees its address when it goes away', async () => {
    const store = new MemoryFileStore();
    setFileStore(store);
    await store.ensureDirectory('/data/documents/pic');
    await store.writeFile('/data/documents/pic/a.png', new Uint8Array([1, 2]));
    const picked = store.adoptBlob(new NodeBlob([new Uint8Array([3])]) as unknown as Blob, 'b.png'); // jsdom's Blob cannot be read
    for (const path of ['/data/documents/pic/a.png', picked.path]) {
      const { container, unmount } = render(<>{ImageUtil.fileImage(path, { fit: 'cover', width: 30, height: 30 })}</>);
      expect(box(container.querySelector('[data-testid="im-image-loading"]'))).toEqual(sides(15, 15));
      // Nothing is triggered here; the empty async act gives the file read and the state update
      // after it time to finish.
      await act(async () => undefined);
      const src = container.querySelector('img')?.getAttribute('src');
      expect(src).toMatch(/^blob:test\//);
      // The address is read before unmounting, because the img is gone afterwards and the
      // revocation happens in the unmount cleanup.
      unmount();
      expect(URL.revokeObjectURL).toHaveBeenCalledWith(src);
    }
  });

  it.each([
    ['a missing file', undefined, 'default'],
    ['an empty file', new Uint8Array(), 'default'],
    ['a missing file with an error view', undefined, 'given'],
  ])('shows the error view for %s', async (_, bytes, which) => {
    const store = new MemoryFileStore();
    setFileStore(store);
    await store.ensureDirectory('/data/documents');
    // Undefined leaves the file unwritten, while an empty Uint8Array is truthy and is written with
    // zero bytes. Both must end in the failed state.
    if (bytes) await store.writeFile('/data/documents/x.png', bytes);
    const { container } = render(<>{ImageUtil.fileImage('/data/documents/x.png', which === 'given' ? { errorWidget: <b>gone</b> } : {})}</>);
    await act(async () => undefined);
    if (which === 'given') expect(container.textContent).toBe('gone');
    else expect(container.querySelector('img')?.getAttribute('src')).toContain('data:image/svg+xml');
  });
});

describe('ImageUtil.assetImage', () => {
  it('covers its box with an asset of the common package, and draws nothing for an unknown one', () => {
    const { container } = render(
      <>
        {ImageUtil.assetImage(PICTURE_ERROR_ASSET, 20, 30)}
        {ImageUtil.assetImage('not/a/picture', 20, 30)}
      </>,
    );
    const [known, unknown] = [...container.querySelectorAll('.im-image-box')];
    // assetImage takes the height before the width, so the arguments 20, 30 give a box 30 wide and
    // 20 high.
    expect(box(known)).toEqual(sides(30, 20));
    expect((known.querySelector('img') as HTMLImageElement).style.objectFit).toBe('cover');
    // The box itself is still drawn for an unknown name, so the layout keeps its space; only the
    // img is left out.
    expect(unknown.querySelector('img')).toBeNull();
  });
});
