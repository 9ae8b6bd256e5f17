// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { UrlFileCache } from '../../../../../platform/media/url_caches';
import { Nav } from '../../../../../platform/routes/nav';
import { RouterHost } from '../../../../../platform/routes/router_host';
import { ManualTimers, setTimers } from '../../../../../platform/time/timers';
import { RecordingToast, setToastPort } from '../../../../../platform/ui/toast';
import { FakeVideoEngine } from '../../../../../platform/video/fake_video_engine';
import { BuildConfig } from '../../../build/build_config';
import { installTranslations } from '../../../res/language';
import { MediaRoutes } from '../../../routes/media_routes';
import { CachedVideoControllerService, VideoCacheIndex, type VideoSource } from './cached_video_controller_service';
import { ChatVideoPlayerRoutePage, defaultChatVideoPlayerDeps, VIDEO_LOAD_FAILED_CLOSE_MS, type ChatVideoPlayerDeps } from './chat_video_player_view';

// React expects this flag wherever `act` drives updates by hand, and warns about the environment
// without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const MEDIA = 'https://media.example.test';
const CLIP = `${MEDIA}/files/clip.webm`;
const CHAT = '/chat';

/**
 * Adds a flag to the fake engine so that the tests can see whether the player released it.
 */
class Engine extends FakeVideoEngine {
  disposed = false;
  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }
}

class MemoryCache implements UrlFileCache {
  readonly files = new Map<string, string>();
  readonly fetched: string[] = [];
  async getCacheFile(url: string) {
    return this.files.get(url) ?? null;
  }
  async getSingleFile(url: string) {
    this.fetched.push(url);
    // The path is built before the entry is added, so the first address gets `/cache/0`. The
    // second play below expects exactly that path.
    this.files.set(url, `/cache/${this.files.size}`);
    return this.files.get(url)!;
  }
  async evict(url: string) {
    this.files.delete(url);
  }
}

/**
 * `storage`, `existing` and `failSource` are switches that a test may flip after the world is
 * built, because the dependencies read them at call time.
 */
interface World {
  readonly deps: ChatVideoPlayerDeps;
  readonly cache: MemoryCache;
  readonly sources: (VideoSource | { local: string })[];
  readonly engines: Engine[];
  storage: boolean;
  existing: Set<string>;
  failSource: boolean;
}

function world(): World {
  const w: World = {
    cache: new MemoryCache(),
    sources: [],
    engines: [],
    storage: true,
    existing: new Set(),
    failSource: false,
    deps: null as unknown as ChatVideoPlayerDeps,
  };
  const engine = () => {
    const e = new Engine();
    w.engines.push(e);
    return e;
  };
  // Filled in after `w` exists, since these functions close over it. The null placeholder above is
  // gone before `world` returns.
  (w as { deps: ChatVideoPlayerDeps }).deps = {
    // Each call makes a new service with an empty index over the same cache. A second play
    // therefore finds its file through the cache, not through anything the first service
    // remembered.
    service: () =>
      new CachedVideoControllerService(w.cache, async (source) => {
        // Throws before recording, so a failed source leaves no trace in `sources` or `engines`.
        if (w.failSource) throw new Error('no source');
        w.sources.push(source);
        return engine();
      }, new VideoCacheIndex()),
    localFileEngine: async (path) => {
      // Local files and service sources share one list, which lets a test check both what was
      // played and that nothing else was.
      w.sources.push({ local: path });
      return engine();
    },
    storageAllowed: async () => w.storage,
    // A file counts as present if the test listed it or the cache has handed out its path.
    fileExists: async (path) => w.existing.has(path) || [...w.cache.files.values()].includes(path),
  };
  return w;
}

const flush = () =>
  act(async () => {
    // Opening a player awaits several promises in a row. Twenty microtask turns let that chain run
    // out without moving the manual clock.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });

let clock: ManualTimers;
let toast: RecordingToast;
let current: World;
/**
 * A copy, because each test overwrites the members of the shared object itself; a plain reference
 * would have nothing to restore.
 */
const shipped = { ...defaultChatVideoPlayerDeps };

beforeAll(() => installTranslations('en_US'));
beforeEach(() => {
  // The clock has to be in place before a page opens, as the player takes its timers once, when it
  // mounts.
  setTimers((clock = new ManualTimers()));
  setToastPort((toast = new RecordingToast()));
  BuildConfig.configure({ mediaHosts: [MEDIA] });
  current = world();
  // the route's page takes the shipped deps, which the test stands in for
  Object.assign(defaultChatVideoPlayerDeps, current.deps);
});
afterEach(async () => {
  // no player of this test lives on into the next one
  await act(async () => void Nav.reset(CHAT));
  cleanup();
  Object.assign(defaultChatVideoPlayerDeps, shipped);
  setTimers(null);
  BuildConfig.reset();
});

async function openPlayer(args: Record<string, unknown>) {
  const table = [
    { name: CHAT, page: () => createElement('main', { 'data-route': CHAT }, CHAT) },
    { name: MediaRoutes.chatVideoPlayerView, page: ChatVideoPlayerRoutePage, preventDuplicates: false },
  ];
  const view = render(<RouterHost table={table} initial={CHAT} history={null} />);
  await act(async () => void Nav.reset(CHAT));
  // `args` is spread last, so a test can turn on `autoPlay` or `muted` over these defaults.
  await act(async () => void Nav.push(MediaRoutes.chatVideoPlayerView, { arguments: { autoPlay: false, muted: false, ...args } }));
  await flush();
  // A function, not a value: it looks the element up again on each call and so follows later state
  // changes.
  const state = () => view.container.querySelector<HTMLElement>('[data-testid="chat-video-player"]')?.dataset.state;
  return { view, state };
}

describe('ChatVideoPlayerView', () => {
  // The columns are the case name, changes to the world, the route arguments, and the one source
  // that should be opened. The second row also shows that a named path is trimmed.
  it.each<[string, Partial<World>, Record<string, unknown>, VideoSource | { local: string }]>([
    ['a given file plays as it is', {}, { file: '/docs/own.mp4', url: CLIP }, { local: '/docs/own.mp4' }],
    ['a path that is there, with storage allowed, plays the file', { existing: new Set(['/docs/v.mp4']) }, { path: ' /docs/v.mp4 ', url: CLIP }, { local: '/docs/v.mp4' }],
    ['storage refused: the URL plays', { existing: new Set(['/docs/v.mp4']), storage: false }, { path: '/docs/v.mp4', url: CLIP }, { file: null, url: CLIP }],
    ['a path that is gone: the URL plays', {}, { path: '/docs/gone.mp4', url: CLIP }, { file: null, url: CLIP }],
  ])('%s', async (_name, patch, args, source) => {
    Object.assign(current, patch);
    // Even a file given outright is tested for existence before it plays, so it has to be listed
    // as present.
    if (args.file) current.existing.add(args.file as string);
    await openPlayer(args);
    expect(current.sources).toEqual([source]);
  });

  it('plays the URL from the network once, fills the cache once playback has started, and a second play streams nothing', async () => {
    const first = await openPlayer({ url: CLIP, autoPlay: true });
    // The fake engine stays in its initializing step until told to finish, which lets the tests
    // look at the state on either side.
    await act(async () => current.engines[0].finishInitialize());
    await flush();
    expect(first.state()).toBe('playing');
    expect(current.engines[0].calls).toContain('play');
    expect(current.cache.fetched).toEqual([]);
    // The `playing` state above means just that the player is ready. The download into the cache
    // waits for this report of real progress, hence the empty list before it and one fetch after.
    await act(async () => current.engines[0].report({ isInitialized: true, isPlaying: true, isBuffering: false, position: 40 }));
    await flush();
    expect(current.cache.fetched).toEqual([CLIP]);
    await act(async () => void Nav.reset(CHAT));
    cleanup();

    await openPlayer({ url: CLIP, autoPlay: true });
    // The first play streams the address; the second gets the cached file and no address. The
    // fetch count staying at one shows that it wasn't downloaded again.
    expect(current.sources).toEqual([
      { file: null, url: CLIP },
      { file: '/cache/0', url: null },
    ]);
    expect(current.cache.fetched).toEqual([CLIP]);
  });

  it('muted plays silently; not auto-playing waits for the play button', async () => {
    await openPlayer({ url: CLIP, muted: true, autoPlay: false });
    await act(async () => current.engines[0].finishInitialize());
    await flush();
    // The exact list matters: the volume is set after initializing, and no `play` follows.
    expect(current.engines[0].calls).toEqual(['initialize', 'volume 0']);
  });

  it('without a URL it keeps its cover, with no toast, and stays open', async () => {
    const { state } = await openPlayer({ url: '', coverUrl: `${MEDIA}/c.png` });
    // Well past the 1.5 s after which a failed load would have closed the page.
    await act(() => clock.advance(5_000));
    expect(state()).toBe('preparing');
    expect(toast.texts).toEqual([]);
    expect(Nav.currentRoute()).toBe(MediaRoutes.chatVideoPlayerView);
    expect(current.sources).toEqual([]);
  });

  it('a URL on a host that is not configured is never played', async () => {
    await openPlayer({ url: 'https://elsewhere.test/v.mp4' });
    expect(current.sources).toEqual([]);
  });

  // The two rows fail at different points: before any engine exists, and inside an engine that
  // must then be disposed.
  it.each([
    ['the source cannot be made', true],
    ['preparing fails', false],
  ])('%s: the failure icon, the toast, and the page closes 1.5 s later', async (_name, failSource) => {
    current.failSource = failSource;
    const { state } = await openPlayer({ url: CLIP });
    if (!failSource) await act(async () => current.engines[0].finishInitialize(new Error('bad clip')));
    await flush();
    expect(state()).toBe('failed');
    expect(toast.texts).toEqual(['Video invalid or failed to load']);
    if (!failSource) expect(current.engines[0].disposed).toBe(true);
    // At 1499 ms the page is still open, and one more millisecond closes it, which pins the delay
    // exactly.
    await act(() => clock.advance(VIDEO_LOAD_FAILED_CLOSE_MS - 1));
    expect(Nav.currentRoute()).toBe(MediaRoutes.chatVideoPlayerView);
    await act(() => clock.advance(1));
    expect(Nav.currentRoute()).toBe(CHAT);
  });

  it('closing the page while it prepares releases the new engine and shows no toast', async () => {
    await openPlayer({ url: CLIP });
    // The engine is already held by the player but not yet initialized, so closing the page has to
    // release it. The late finish that follows must neither show the player nor report a failure.
    await act(async () => void Nav.back());
    await act(async () => current.engines[0].finishInitialize());
    await flush();
    expect(current.engines[0].disposed).toBe(true);
    expect(toast.texts).toEqual([]);
  });

  it('the options menu offers Download, which hands over the URL', async () => {
    const downloads: string[] = [];
    const { view } = await openPlayer({ url: CLIP, onDownload: (url: string) => downloads.push(url) });
    // The controls that hold the menu are drawn once the engine has initialized, so this has to
    // come before the click on More.
    await act(async () => current.engines[0].finishInitialize());
    await flush();
    await act(async () => fireEvent.click(view.getByLabelText('More')));
    await act(async () => fireEvent.click(view.getByRole('menuitem', { name: 'Download' })));
    expect(downloads).toEqual([CLIP]);
  });
});
