/*
 * Checks how the media pager finds and loads what it shows: the retries of a network picture, the
 * orientation around an open pager, and which local files a message may bring in. The pager is
 * opened through the real navigator but not rendered; tests read the browser options from the top
 * route's arguments and call their builders directly. File store, orientation port, navigator and
 * logged-in user are global, so the setup hooks replace them before tests that depend on them.
 * Retry delays run on a manual clock.
 */
import { createElement, isValidElement } from 'react';
import type { PhotoBrowserOptions } from '../../../../../photo_browser/photo_browser';
import { photoBrowserRoute } from '../../../../../photo_browser/photo_browser_route';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryFileStore, setFileStore } from '../../../../../platform/files/file_store';
import type { ImageCache } from '../../../../../platform/media/url_caches';
import { FakeOrientation, setOrientationPort } from '../../../../../platform/orientation/orientation';
import { Nav } from '../../../../../platform/routes/nav';
import { ManualTimers } from '../../../../../platform/time/timers';
import { NEVER } from 'rxjs';
import { IMManager } from '../../../../../vidizeza_sdk/src/manager/im_manager';
import { Message } from '../../../../../vidizeza_sdk/src/models/message';
import { ViDiZeza } from '../../../../../vidizeza_sdk/src/vidizeza';
import { installTranslations } from '../../../res/language';
import { MediaRoutes, mediaRouteTable } from '../../../routes/media_routes';
import { IMAGE_FILE_EX_KEY } from '../../../models/image_file_preview_policy';
import { localPathRule } from '../../../utils/media/file_preview';
import { browserImageSource, loadPagerImage, PAGER_IMAGE_RETRY_DELAY_MS, pagerVideoPage, pictureSource, previewMediaFile, type ImageSource } from './media_preview';

const CHAT = '/chat';

/** Fails the first `failures` loads, then answers a drawable URL. */
class FlakyCache implements ImageCache {
  loads = 0;
  readonly evicted: string[] = [];
  constructor(private readonly failures: number) {}
  async load(url: string): Promise<string> {
    // Counted before the throw, so failed loads are included: with two failures, loads 1 and 2
    // throw and load 3 answers.
    this.loads++;
    if (this.loads <= this.failures) throw new Error('load failed');
    return `blob:${url}`;
  }
  evict(url: string): void {
    this.evicted.push(url);
  }
}

describe('loadPagerImage', () => {
  it('retries a failed load three times, 100 ms apart, then gives up', async () => {
    const clock = new ManualTimers();
    // Four failures are the fewest that exhaust the loader: the first load and its three retries.
    const cache = new FlakyCache(4);
    // Both outcomes become text at once, so the rejection is already handled when it happens
    // during a clock advance.
    const outcome = loadPagerImage('https://h/p.png', cache, clock).then(
      () => 'loaded',
      (error: Error) => error.message,
    );
    // Advancing by zero lets the first load fail and its delay begin before any time passes.
    await clock.advance(0);
    expect(cache.loads).toBe(1);
    // Stops 1 ms short of the delay to show that the retry isn't early; the next single
    // millisecond sets it off.
    await clock.advance(PAGER_IMAGE_RETRY_DELAY_MS - 1);
    expect(cache.loads).toBe(1);
    await clock.advance(1);
    expect(cache.loads).toBe(2);
    // Covers the last two retries, due at 200 and 300 ms.
    await clock.advance(2 * PAGER_IMAGE_RETRY_DELAY_MS);
    expect(await outcome).toBe('load failed');
    expect(cache.loads).toBe(4);
    // The loader evicts before it checks whether to give up, so the final failure is evicted too.
    expect(cache.evicted).toHaveLength(4);
  });

  it('answers the picture once a retry loads it; the empty URL never loads', async () => {
    const clock = new ManualTimers();
    const cache = new FlakyCache(2);
    const loading = loadPagerImage('https://h/p.png', cache, clock);
    await clock.advance(0);
    await clock.advance(2 * PAGER_IMAGE_RETRY_DELAY_MS);
    expect(await loading).toBe('blob:https://h/p.png');
    // The empty URL is refused before the cache is touched, which is why the count below stays at
    // 3: two failures and one success.
    await expect(loadPagerImage('', cache, clock)).rejects.toThrow();
    expect(cache.loads).toBe(3);
  });
});

describe('previewMediaFile', () => {
  const orientation = new FakeOrientation();

  beforeAll(() => installTranslations('en_US'));
  beforeEach(() => {
    setFileStore(new MemoryFileStore());
    setOrientationPort(orientation);
    // The fake is shared by the tests of this block, so its record is emptied in place before each
    // one.
    orientation.changes.length = 0;
    Nav.setTable([...mediaRouteTable((name) => () => createElement('main', { 'data-route': name }, name)), photoBrowserRoute, { name: CHAT, page: () => createElement('main', null, CHAT) }]);
    void Nav.reset(CHAT);
  });
  afterEach(() => setOrientationPort(null));

  it('lets the pager turn while it is open and sets the app upright after', async () => {
    const video = Object.assign(new Message(), { clientMsgID: 'v', contentType: 104, videoElem: { videoUrl: 'https://h/v.mp4' } });
    // Kept as a promise because it settles after the pager closes; awaiting it here would never
    // reach the Nav.back below.
    const closed = previewMediaFile(0, [video]);
    // Gives the path rule, the orientation change and the route push a turn to complete before the
    // route is looked at.
    await new Promise((resolve) => setImmediate(resolve));
    expect(Nav.currentRoute()).toBe(MediaRoutes.photoBrowser);
    expect(orientation.allowed).toHaveLength(4);
    Nav.back();
    await closed;
    // Awaiting the close first matters: the upright setting is restored in a finally block that
    // runs before the promise settles.
    expect(orientation.allowed).toEqual(['portraitUp']);
  });

  it("takes a picture file's thumbnail from its description and its full picture from the sent copy", async () => {
    // The thumbnail URL exists in this description alone, so finding it in the options shows that
    // the description was read.
    const ex = JSON.stringify({ [IMAGE_FILE_EX_KEY]: { v: 1, mime: 'image/png', width: 800, height: 600, thumbnail: { url: 'https://h/t.png', width: 540, height: 405 } } });
    // The named path isn't in the empty store, so the full picture has to come from the source
    // URL.
    const file = Object.assign(new Message(), {
      clientMsgID: 'f',
      contentType: 105,
      status: 2,
      ex,
      fileElem: { fileName: 'scan.bin', sourceUrl: 'https://h/f.png', filePath: '/nowhere/f.png' },
    });
    void previewMediaFile(0, [file]);
    await new Promise((resolve) => setImmediate(resolve));
    // The options object travels as the route's arguments, so the builders can be tried without
    // drawing the browser.
    const args = Nav.top?.arguments as PhotoBrowserOptions;
    expect(args.displayTypeBuilder(0)).toBe('image');
    expect(args.thumbImageProviderBuilder!(0)!.key).toBe('https://h/t.png');
    expect(args.imageProviderBuilder!(0).key).toBe('https://h/f.png');
    Nav.back();
  });
});

describe('which local files the pager shows', () => {
  const ME = 'me';
  const SECRET = '/data/documents/secure/keys.png';
  const OWN = '/storage/external/pic/mine.png';
  let store: MemoryFileStore;

  beforeAll(() => installTranslations('en_US'));
  beforeEach(async () => {
    store = new MemoryFileStore();
    setFileStore(store);
    // The file outside the external storage folder is really written too, so a refusal must come
    // from the path rule and not from a missing file.
    for (const path of [SECRET, OWN, '/storage/external/video/clip.mp4']) {
      await store.ensureDirectory(path.slice(0, path.lastIndexOf('/')));
      await store.writeFile(path, new Uint8Array([1]));
    }
    const im = new IMManager({ invoke: async () => null, setCallHandler: () => undefined, events: () => NEVER });
    // Ownership is decided by comparing a message's sender with this ID, so it must be set before
    // a pager opens.
    im.loginUserID = ME;
    ViDiZeza.use(im);
    setOrientationPort(new FakeOrientation());
    Nav.setTable([...mediaRouteTable((name) => () => createElement('main', { 'data-route': name }, name)), photoBrowserRoute, { name: CHAT, page: () => createElement('main', null, CHAT) }]);
    void Nav.reset(CHAT);
  });
  afterEach(() => {
    ViDiZeza.use(null);
    setOrientationPort(null);
  });

  // Without a URL the picture has no remote source, so a refused path leaves the empty network
  // source.
  const picture = (sendID: string, sourcePath: string, url?: string) =>
    Object.assign(new Message(), { clientMsgID: 'p', contentType: 102, sendID, pictureElem: { sourcePath, sourcePicture: url ? { url } : undefined } });
  // status 3: not sent, so the full-resolution source is the named file
  const pictureFile = (sendID: string, filePath: string, sourceUrl = '') =>
    Object.assign(new Message(), { clientMsgID: 'f', contentType: 105, sendID, status: 3, fileElem: { fileName: 'a.png', filePath, sourceUrl } });

  // Opens the pager and waits five turns for its route to be pushed. The pager stays open, so
  // callers go back themselves.
  async function pagerOf(message: Message): Promise<PhotoBrowserOptions> {
    void previewMediaFile(0, [message]);
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
    return Nav.top?.arguments as PhotoBrowserOptions;
  }
  // the key `browserImageSource` gives each kind of source
  const keyOf = (source: ImageSource) => (source.kind === 'network' ? source.url : `file:${source.path}`);
  /** What the video page's player is handed to play: its local file, else its URL. */
  const playedFrom = (options: PhotoBrowserOptions): unknown => {
    // Walks the element tree by props without rendering, so the lazy player needn't load. The
    // first element with a src or url decides, and a file wins over the URL just as it does in the
    // description above.
    const find = (node: unknown): unknown => {
      if (!isValidElement(node)) return undefined;
      const props = node.props as { src?: unknown; file?: unknown; url?: unknown; children?: unknown };
      if (props.src !== undefined) return props.src;
      if (props.url !== undefined) return props.file ?? props.url;
      // Children may be a single node or an array; wrapping and flattening treats both alike, and
      // undefined results are passed over.
      return [props.children].flat().map(find).find((src) => src !== undefined);
    };
    return find(options.customChildBuilder!(0).child);
  };

  // Messages are built by functions so that each is made inside its own test, after the setup. The
  // climbing path begins with the allowed folder but resolves to /data/documents/secure/keys.png,
  // a file that exists, so comparing prefixes alone would let it through.
  it.each([
    ['a received picture naming an app file, with a URL', () => picture('bob', SECRET, 'https://h/p.png'), { kind: 'network', url: 'https://h/p.png' }],
    ['a received picture naming an app file, without a URL', () => picture('bob', SECRET), { kind: 'network', url: '' }],
    ['the own picture in the app folders', () => picture(ME, OWN, 'https://h/p.png'), { kind: 'file', path: OWN }],
    ['the own picture naming a path that climbs out', () => picture(ME, '/storage/external/../../data/documents/secure/keys.png'), { kind: 'network', url: '' }],
    ['a received picture file naming an app file, with a URL', () => pictureFile('bob', SECRET, 'https://h/f.png'), { kind: 'network', url: 'https://h/f.png' }],
    ['a received picture file naming an app file, without a URL', () => pictureFile('bob', SECRET), { kind: 'network', url: '' }],
    ['the own unsent picture file', () => pictureFile(ME, OWN, 'https://h/f.png'), { kind: 'file', path: OWN }],
  ])('%s', async (_, make, expected) => {
    const message = make();
    const args = await pagerOf(message);
    expect(args.imageProviderBuilder!(0).key).toBe(keyOf(expected as ImageSource));
    Nav.back();
    // The same message is resolved again with a newly fetched rule, so the pager's options and the
    // direct call must agree on the source.
    expect(pictureSource(message, false, await localPathRule())).toEqual(expected);
  });

  it("plays a received video from its URL, never from the path it names; the user's own from its file", async () => {
    // The clip exists in the store and the sender is the one difference between the two messages,
    // so the sender alone decides the outcome.
    const video = (sendID: string) => Object.assign(new Message(), { clientMsgID: 'v', contentType: 104, sendID, videoElem: { videoPath: '/storage/external/video/clip.mp4', videoUrl: 'https://h/v.mp4' } });
    expect(playedFrom(await pagerOf(video('bob')))).toBe('https://h/v.mp4');
    Nav.back();
    expect(playedFrom(await pagerOf(video(ME)))).toBe('/storage/external/video/clip.mp4');
    Nav.back();
    const rule = await localPathRule();
    const received = pagerVideoPage(video('bob'), 0, {}, rule);
    // The file is derived from the allowed path, so refusing the path clears both and leaves the
    // URL.
    expect([received.path, received.file, received.url]).toEqual([null, null, 'https://h/v.mp4']);
    const own = pagerVideoPage(video(ME), 0, {}, rule);
    expect([own.path, own.file]).toEqual(['/storage/external/video/clip.mp4', '/storage/external/video/clip.mp4']);
  });
});

describe('browserImageSource', () => {
  it('loads a network picture through the pager retry and answers its drawable URL and size', async () => {
    const clock = new ManualTimers();
    const cache = new FlakyCache(2);
    // The size comes from a stub, so no real image has to be decoded.
    const source = browserImageSource({ kind: 'network', url: 'https://h/p.png' }, (url) => loadPagerImage(url, cache, clock), async () => ({ width: 8, height: 6 }));
    const seen: unknown[] = [];
    // Images and errors go into one list, so an unexpected error or a second image would break the
    // comparison below.
    source.resolve({ onChunk: () => undefined, onImage: (image) => seen.push(image), onError: (error) => seen.push(error) });
    await clock.advance(0);
    // Two failed loads mean two delays, so the third load answers at 200 ms.
    await clock.advance(2 * PAGER_IMAGE_RETRY_DELAY_MS);
    await new Promise((resolve) => setImmediate(resolve));
    expect(seen).toEqual([{ url: 'blob:https://h/p.png', size: { width: 8, height: 6 } }]);
    expect(cache.loads).toBe(3);
  });

  it('fails a file picture that the store does not hold', async () => {
    setFileStore(new MemoryFileStore());
    const source = browserImageSource({ kind: 'file', path: '/nowhere/p.png' }, undefined, async () => ({ width: 1, height: 1 }));
    // Either callback settles the promise, so a picture that loaded by mistake would fail the
    // check below instead of leaving the test hanging.
    const failed = await new Promise<unknown>((resolve) => source.resolve({ onChunk: () => undefined, onImage: resolve, onError: resolve }));
    expect(failed).toBeInstanceOf(Error);
  });
});
