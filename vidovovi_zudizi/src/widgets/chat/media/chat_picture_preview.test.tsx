// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RecordingImmersiveMode, setImmersiveMode } from '../../../../../platform/immersive/immersive_mode';
import { Nav } from '../../../../../platform/routes/nav';
import { RouterHost } from '../../../../../platform/routes/router_host';
import { setImageCache } from '../../../../../platform/media/url_caches';
import { ManualTimers, setTimers } from '../../../../../platform/time/timers';
import { Hero } from '../../../../../photo_browser/page/hero';
import { BuildConfig } from '../../../build/build_config';
import { installTranslations } from '../../../res/language';
import { MediaRoutes } from '../../../routes/media_routes';
import { previewUrlPicture, type MediaSource } from './media_preview';
import { ChatPicturePreviewRoutePage, isVideoPreviewUrl, neighbourThumbnails } from './chat_picture_preview';
import { recordImageRequests } from '../testing/recording_image_cache';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const MEDIA = 'https://media.example.test';
const CHAT = '/chat';
/**
 * Entry i pairs `p{i}.png` with the same address plus `?thumb`; `fulls` and `thumbs` tell the two
 * apart by that suffix alone.
 */
const pictures = (n: number): MediaSource[] => Array.from({ length: n }, (_, i) => ({ url: `${MEDIA}/p${i}.png`, thumbnail: `${MEDIA}/p${i}.png?thumb` }));

/**
 * Replaced before each test. Timers set through it fire only when a test advances it, so holds and
 * settling need no real waiting.
 */
let clock: ManualTimers;
beforeAll(() => installTranslations('en_US'));
beforeEach(() => {
  setTimers((clock = new ManualTimers()));
  setImmersiveMode(new RecordingImmersiveMode());
  // Only this host may be requested; without it the viewer would refuse each picture and the
  // request lists would stay empty.
  BuildConfig.configure({ mediaHosts: [MEDIA] });
});
// Unmounting comes first, so the viewer's effect cleanups still run against the test's timers and
// immersive mode.
afterEach(() => {
  cleanup();
  setTimers(null);
  setImmersiveMode(null);
  BuildConfig.reset();
});

describe('what the viewer fetches ahead', () => {
  // The order is part of the result: offsets −2, −1, +1, +2 from page 3 give 1, 2, 4 and 5, and 5
  // is past the end of five, which leaves [1, 2, 4]. From page 2 nothing is cut and page 0 comes
  // ahead of page 1.
  it.each([
    ['a single picture: nothing', 1, 0, []],
    ['five opened at 0: the next two', 5, 0, [1, 2]],
    ['five at 3: two before, one after', 5, 3, [1, 2, 4]],
    ['five at 2: both sides, nearest first on each', 5, 2, [0, 1, 3, 4]],
  ])('%s', (_name, count, current, expected) => {
    expect(neighbourThumbnails(current, pictures(count))).toEqual(expected.map((i) => `${MEDIA}/p${i}.png?thumb`));
  });

  // From page 0 only +1 and +2 exist; +1 has an empty thumbnail and its `url` is no substitute, so
  // p2 alone remains.
  it('an entry without a thumbnail is skipped, and the full picture is never among them', () => {
    const sources = pictures(3);
    sources[1] = { url: `${MEDIA}/p1.png`, thumbnail: '' };
    expect(neighbourThumbnails(0, sources)).toEqual([`${MEDIA}/p2.png?thumb`]);
  });

  // The extension must end the whole address, so a query after `.mp4` makes the page a picture;
  // case does not matter.
  it.each([
    ['https://h/v.mp4', true],
    ['https://h/V.MP4', true],
    ['https://h/v.3gp', true],
    ['https://h/v.mp4?token=1', false],
    ['https://h/v.webm', false],
    ['https://h/p.png', false],
  ])('%s plays as a video: %s', (url, video) => {
    expect(isVideoPreviewUrl(url)).toBe(video);
  });
});

/** `fadeOutMs`: how long a closed viewer stays drawn, which a closing flight takes. */
function host(fadeOutMs = 0) {
  // The tags `cell:0` to `cell:2` match the `heroTags` given on opening, and each cell's own
  // `t{i}.png` lets a test recognise it in flight.
  const table = [
    // the page beneath shows each picture's thumbnail as a hero
    { name: CHAT, page: () => createElement('main', { 'data-route': CHAT }, CHAT, ...[0, 1, 2].map((i) => createElement(Hero, { key: i, tag: `cell:${i}`, children: createElement('img', { src: `t${i}.png` }) }))) },
    { name: MediaRoutes.chatPicturePreview, page: ChatPicturePreviewRoutePage, transparent: true, fadeOutMs, preventDuplicates: false },
  ];
  return render(<RouterHost table={table} initial={CHAT} history={null} />);
}

/**
 * Opens the viewer through `previewUrlPicture` and its route, so the passing of arguments is
 * covered too. Recording starts after the return to the chat and before the viewer opens, so
 * `requested` holds the viewer's loads and keeps growing as the test goes on. Hero tags also
 * switch on the 350 ms during which the closed viewer stays drawn.
 */
async function open(sources: readonly MediaSource[], index = 0, heroTags?: readonly string[]) {
  const longPresses: string[] = [];
  const view = host(heroTags ? 350 : 0);
  // each test starts on the chat alone
  await act(async () => void Nav.reset(CHAT));
  const requested = recordImageRequests();
  await act(async () => void previewUrlPicture(sources, index, (url) => longPresses.push(url), heroTags));
  // One more turn for promise callbacks the opening started, so their state updates land before
  // the first check.
  await act(async () => undefined);
  const browser = () => view.container.querySelector<HTMLElement>('.photo-browser')!;
  return { view, requested, longPresses, browser };
}

const pointer = (el: HTMLElement, type: 'down' | 'move' | 'up', id: number, x: number, y: number) => {
  const fire = type === 'down' ? fireEvent.pointerDown : type === 'move' ? fireEvent.pointerMove : fireEvent.pointerUp;
  fire(el, { pointerId: id, clientX: x, clientY: y });
};

/**
 * Five equal steps instead of one jump: from x 900 to 100 the moves land on 740, 580, 420, 260 and
 * 100.
 */
function drag(el: HTMLElement, from: [number, number], to: [number, number]) {
  pointer(el, 'down', 1, ...from);
  for (let i = 1; i <= 5; i++) pointer(el, 'move', 1, from[0] + ((to[0] - from[0]) * i) / 5, from[1] + ((to[1] - from[1]) * i) / 5);
  pointer(el, 'up', 1, ...to);
}

/**
 * Both fingers stay symmetrical about x = 500, so `to / from` is the scale asked for. Neither is
 * lifted here: the caller reads the zoom in mid-gesture and sends the two ups itself.
 */
function pinch(el: HTMLElement, from: number, to: number) {
  pointer(el, 'down', 1, 500 - from / 2, 400);
  pointer(el, 'down', 2, 500 + from / 2, 400);
  for (let i = 1; i <= 5; i++) {
    const d = from + ((to - from) * i) / 5;
    pointer(el, 'move', 1, 500 - d / 2, 400);
    pointer(el, 'move', 2, 500 + d / 2, 400);
  }
}

const zoom = (view: ReturnType<typeof host>, page: number) => Number(view.container.querySelector(`[data-page="${page}"] [data-zoom]`)!.getAttribute('data-zoom'));
/**
 * Repeated requests for one address count once. Full pictures keep the order of their first
 * request, while thumbnails are sorted because their order is not under test.
 */
const fulls = (requested: string[]) => [...new Set(requested.filter((u) => !u.endsWith('?thumb')))];
const thumbs = (requested: string[]) => [...new Set(requested.filter((u) => u.endsWith('?thumb')))].sort();

describe('ChatPicturePreview', () => {
  it('fetches only thumbnails ahead: opened at 0 of 5, then paged to 1; full pictures only of the page on screen', async () => {
    const { view, requested, browser } = await open(pictures(5));
    expect(view.getByTestId('chat-picture-preview-index').textContent).toBe('1/5');
    expect(fulls(requested)).toEqual([`${MEDIA}/p0.png`]);
    expect(thumbs(requested)).toEqual([0, 1, 2].map((i) => `${MEDIA}/p${i}.png?thumb`));

    // At page 1 the offsets reach 0, 2 and 3, so p3 is the one new thumbnail, and p1 is now on
    // screen and loads in full.
    await act(async () => drag(browser(), [900, 400], [100, 400]));
    expect(view.getByTestId('chat-picture-preview-index').textContent).toBe('2/5');
    expect(fulls(requested)).toEqual([`${MEDIA}/p0.png`, `${MEDIA}/p1.png`]);
    expect(thumbs(requested)).toEqual([0, 1, 2, 3].map((i) => `${MEDIA}/p${i}.png?thumb`));
  });

  it('a single picture has no index label and fetches nothing ahead', async () => {
    const { view, requested } = await open(pictures(1));
    expect(view.queryByTestId('chat-picture-preview-index')).toBeNull();
    // This request is the page's own thumbnail; with one source no offset finds a neighbour.
    expect(thumbs(requested)).toEqual([`${MEDIA}/p0.png?thumb`]);
  });

  it('no pictures: the text "No picture to preview"', async () => {
    const { view } = await open([]);
    expect(view.container.querySelector('[data-testid="chat-picture-preview"]')?.textContent).toBe('No picture to preview');
  });

  // 100 to 2000 asks for 20 times and is held at 6, then rests at 5; 400 to 20 asks for 0.05, is
  // held at 0.64 and returns to 0.8. A scale of 2 lies within the resting range and is left alone.
  it.each([
    ['pinched far out, it stops at 6 and settles at 5', 100, 2000, 6, 5],
    ['pinched far in, it stops at 0.64 and settles at 0.8', 400, 20, 0.64, 0.8],
    ['pinched to 2, it stays at 2', 100, 200, 2, 2],
  ])('zoom: %s', async (_name, from, to, during, rest) => {
    const { view, browser } = await open(pictures(2));
    await act(async () => pinch(browser(), from, to));
    expect(zoom(view, 0)).toBeCloseTo(during, 5);
    await act(async () => {
      pointer(browser(), 'up', 2, 500, 400);
      pointer(browser(), 'up', 1, 500, 400);
    });
    // Runs the settling that follows the release; the zoom checked before it is the one under the
    // fingers.
    await act(() => clock.advance(1_000));
    expect(zoom(view, 0)).toBeCloseTo(rest, 5);
    // a pinch is no tap: the viewer stays
    expect(Nav.currentRoute()).toBe(MediaRoutes.chatPicturePreview);
  });

  it('a slide down closes the viewer; a short one springs back', async () => {
    const { browser } = await open(pictures(3));
    // 20 pixels down are too few to close, and the 200 of the second drag are enough. Advancing
    // the clock in between lets the first drag finish springing back.
    await act(async () => drag(browser(), [500, 300], [500, 320]));
    await act(() => clock.advance(1_000));
    expect(Nav.currentRoute()).toBe(MediaRoutes.chatPicturePreview);
    await act(async () => drag(browser(), [500, 300], [500, 500]));
    await act(() => clock.advance(1_000));
    expect(Nav.currentRoute()).toBe(CHAT);
  });

  it('a tap closes the viewer', async () => {
    const { browser } = await open(pictures(3));
    await act(async () => {
      pointer(browser(), 'down', 1, 500, 400);
      pointer(browser(), 'up', 1, 500, 400);
    });
    await act(() => clock.advance(1_000));
    expect(Nav.currentRoute()).toBe(CHAT);
  });

  it('closing drops the full pictures from memory and keeps the thumbnails the bubbles draw', async () => {
    const { browser } = await open(pictures(2));
    const evicted: string[] = [];
    // Swapped in once the viewer is open, which works because its cleanup asks for `imageCache()`
    // at unmount. The cleanup walks all sources, so p1 is evicted although it was never on screen.
    setImageCache({ load: (url) => Promise.resolve(`blob:${url}`), evict: (url) => evicted.push(url) });
    await act(async () => {
      pointer(browser(), 'down', 1, 500, 400);
      pointer(browser(), 'up', 1, 500, 400);
    });
    await act(() => clock.advance(1_000));
    expect(evicted.sort()).toEqual([`${MEDIA}/p0.png`, `${MEDIA}/p1.png`]);
  });

  it('a long press on the second of three offers its full url, not its thumbnail, and does not close', async () => {
    const { browser, longPresses } = await open(pictures(3), 1);
    // The finger is held for 500 ms before it lifts, and that release must not count as a tap,
    // which would close the viewer.
    await act(async () => pointer(browser(), 'down', 1, 500, 400));
    await act(() => clock.advance(500));
    await act(async () => pointer(browser(), 'up', 1, 500, 400));
    await act(() => clock.advance(1_000));
    expect(longPresses).toEqual([`${MEDIA}/p1.png`]);
    expect(Nav.currentRoute()).toBe(MediaRoutes.chatPicturePreview);
  });

  it('a picture on a host that is not configured, or an empty thumbnail, is never requested', async () => {
    const { requested } = await open([
      { url: 'https://elsewhere.test/a.png', thumbnail: 'https://elsewhere.test/a.png?thumb' },
      { url: `${MEDIA}/b.png`, thumbnail: '' },
      { url: `${MEDIA}/c.png`, thumbnail: `${MEDIA}/c.png?thumb` },
    ]);
    // The empty string is looked for as well, since a thumbnail passed on unchecked would be
    // recorded as exactly that.
    expect(requested.filter((u) => u.includes('elsewhere') || u === '')).toEqual([]);
    // the page of b is built on its empty thumbnail: its full picture is not fetched ahead either
    expect(requested).not.toContain(`${MEDIA}/b.png`);
  });
});

describe('closing the viewer over heroes', () => {
  const tap = (el: HTMLElement) => {
    pointer(el, 'down', 1, 500, 400);
    pointer(el, 'up', 1, 500, 400);
  };
  // The patterns describe the first frame of the flight: a tap leaves the picture unmoved at scale
  // 1, while the 200 pixel slide leaves it at least 1 pixel lower and scaled below 1.
  it.each([
    { name: 'a tap cross-fades without moving or scaling', close: tap, start: /^translate\(0px, 0px\) scale\(1\)$/ },
    { name: 'a slide away starts where the picture was let go', close: (el: HTMLElement) => drag(el, [500, 300], [500, 500]), start: /^translate\(0px, [1-9][\d.]*px\) scale\(0\.[\d]+\)$/ },
  ])('$name, and flies the current picture back to its own cell', async ({ close, start }) => {
    const { view, browser } = await open(pictures(3), 1, ['cell:0', 'cell:1', 'cell:2']);
    await act(async () => close(browser()));
    // Read before the clock moves, while the flight is still at its start.
    const stack = document.querySelector<HTMLElement>('.hero-shuttle .slide-hero-stack');
    expect(stack?.style.transform).toMatch(start);
    const cell = view.container.querySelector<HTMLElement>('[data-hero="cell:1"]')!;
    // The target cell is hidden during the flight so its picture does not show twice; the other
    // cells stay visible.
    expect(cell.style.visibility).toBe('hidden');
    expect(view.container.querySelector<HTMLElement>('[data-hero="cell:0"]')!.style.visibility).toBe('');
    expect(stack!.firstElementChild!.querySelector('img')!.getAttribute('src')).toBe('t1.png');
    // 1,000 ms outlast the 350 ms fade, so the shuttle must be gone and the cell shown again.
    await act(() => clock.advance(1_000));
    expect(Nav.currentRoute()).toBe(CHAT);
    expect(document.querySelector('.hero-shuttle')).toBeNull();
    expect(cell.style.visibility).toBe('');
  });
});
