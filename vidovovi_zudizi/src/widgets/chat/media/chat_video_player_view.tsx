/*
 * Plays a chat video on a page of its own. When the player mounts, one effect chooses a source,
 * makes an engine, initializes it and wraps it in the frame that the controls use; a layout effect
 * then puts the video element on the page. The steps are asynchronous and the page may close
 * between them, so they share a mounted flag and a reference to the current engine, checked after
 * the waits. Whoever holds an engine when the work stops disposes it. Services come in through a
 * replaceable set of dependencies, and the route page at the end turns loose route arguments into
 * typed props.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { fileStore } from '../../../../../platform/files/file_store';
import { urlFileCache } from '../../../../../platform/media/url_caches';
import { Nav } from '../../../../../platform/routes/nav';
import { timers, type TimerHandle } from '../../../../../platform/time/timers';
import { HtmlVideoEngine, type VideoEngine } from '../../../../../platform/video/video_engine';
import { StrRes } from '../../../res/strings';
import { Permissions } from '../../../utils/media/permissions';
import { isConfiguredMediaUrl } from '../../../utils/media/media_hosts';
import { CustomCupertinoControls } from '../../video/custom_cupertino_controls';
import { Icon } from '../../basic_views';
import { IMViews } from '../../overlays/im_views';
import { PlayerFrame } from '../../video/video_player_frame';
import { PlayerFrameProvider } from '../../video/video_player_view';
import { VIDEO_ICONS } from '../../video/video_icons';
import { CachedVideoControllerService, type VideoSource } from './cached_video_controller_service';

/** A failed load closes the player this long after its toast. */
export const VIDEO_LOAD_FAILED_CLOSE_MS = 1_500;
export const VIDEO_URL_EMPTY_ERROR = '视频URL为空，无法播放';

const VIDEO_TYPES: Record<string, string> = { mp4: 'video/mp4', m4v: 'video/mp4', mov: 'video/quicktime', webm: 'video/webm', '3gp': 'video/3gpp', mkv: 'video/x-matroska' };

/**
 * Cuts off the query and fragment, then looks up the ending without regard to case: `clip.MOV?x=1`
 * gives `video/quicktime`. An unknown ending, or none, gives an empty type.
 */
function videoTypeOf(name: string): string {
  const path = name.split(/[?#]/, 1)[0];
  const dot = path.lastIndexOf('.');
  return dot < 0 ? '' : (VIDEO_TYPES[path.slice(dot + 1).toLowerCase()] ?? '');
}

/** An engine over an object URL it made; the URL goes with the engine. */
class OwnedUrlVideoEngine extends HtmlVideoEngine {
  /**
   * The engine is torn down before its address is revoked. Until then the object URL keeps the
   * video's bytes alive in memory.
   */
  override dispose(): void {
    super.dispose();
    URL.revokeObjectURL(this.src);
  }
}

function videoElement(): HTMLVideoElement {
  const element = document.createElement('video');
  // Without this, iPhone browsers open the video in their own full-screen player instead of in the
  // page.
  element.playsInline = true;
  Object.assign(element.style, { width: '100%', height: '100%', objectFit: 'contain', display: 'block' });
  return element;
}

/** A file of the store played through an object URL of its bytes. */
export async function storeFileVideoEngine(path: string, typeHint = path): Promise<VideoEngine> {
  const bytes = await fileStore().readFile(path);
  // A missing or empty file rejects here, which the player turns into its load failure. The whole
  // file is read into memory before anything plays.
  if (bytes === null || bytes.length === 0) throw new Error('No video file');
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: videoTypeOf(typeHint) }));
  return new OwnedUrlVideoEngine(videoElement(), url);
}

/** The player's engine for a cached file or a network URL. */
export function chatVideoEngineFor(source: VideoSource): Promise<VideoEngine> {
  // When the source also carries an address, its ending decides the video type, because a cached
  // file's own name need not have a telling one.
  if (source.file !== null) return storeFileVideoEngine(source.file, source.url ?? source.file);
  return Promise.resolve(new HtmlVideoEngine(videoElement(), source.url ?? ''));
}

/** What the player reaches outside itself; tests give their own (or stand in for the shipped ones). */
export interface ChatVideoPlayerDeps {
  /**
   * A factory, not an instance: the player calls it once per mount.
   */
  readonly service: () => CachedVideoControllerService;
  readonly localFileEngine: (path: string) => Promise<VideoEngine>;
  readonly storageAllowed: () => Promise<boolean>;
  readonly fileExists: (path: string) => Promise<boolean>;
}

/**
 * The mapped type lifts `readonly`, so members can be replaced on this object. The player uses the
 * object itself as its default, so a replacement reaches players that mount afterwards.
 */
export const defaultChatVideoPlayerDeps: { -readonly [K in keyof ChatVideoPlayerDeps]: ChatVideoPlayerDeps[K] } = {
  service: () => new CachedVideoControllerService(urlFileCache(), chatVideoEngineFor, undefined, (path) => fileStore().size(path)),
  localFileEngine: (path) => storeFileVideoEngine(path),
  storageAllowed: () => Permissions.checkStorage(),
  fileExists: (path) => fileStore().exists(path),
};

export interface ChatVideoPlayerViewProps {
  readonly path?: string | null;
  readonly url?: string | null;
  /** A local file known to exist. */
  readonly file?: string | null;
  readonly coverUrl?: string | null;
  readonly autoPlay: boolean;
  readonly muted: boolean;
  readonly onDownload?: ((url: string) => void) | null;
  readonly deps?: ChatVideoPlayerDeps;
}

/**
 * Engine and frame are stored as one value so that a render can't pair the controls of one engine
 * with the picture of another.
 */
interface Prepared {
  readonly engine: VideoEngine;
  readonly frame: PlayerFrame;
}

function GenericIcon() {
  return (
    <div data-testid="chat-video-player-icon" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'rgba(0,0,0,0.26)' }}>
      <Icon name={VIDEO_ICONS.generic} size={64} />
    </div>
  );
}

function Cover({ url }: { url: string | null | undefined }) {
  // Once the cover fails to load, the icon stays for as long as this component is mounted.
  const [failed, setFailed] = useState(false);
  // the cover loads only from a configured media host, like every bubble picture
  if (!isConfiguredMediaUrl(url) || failed) return <GenericIcon />;
  return <img data-testid="chat-video-player-cover" src={url} alt="" draggable={false} onError={() => setFailed(true)} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'contain' }} />;
}

/**
 * The in-chat video player: the local file when usable, else the cached copy of the URL, else the
 * URL itself; the cover while it prepares; a failed load shows a toast and closes the page 1.5 s later.
 */
export function ChatVideoPlayerView({ path, url, file, coverUrl, autoPlay, muted, onDownload, deps = defaultChatVideoPlayerDeps }: ChatVideoPlayerViewProps) {
  const [prepared, setPrepared] = useState<Prepared | null>(null);
  const [failed, setFailed] = useState(false);
  const host = useRef<HTMLDivElement>(null);
  const mounted = useRef(false);
  // Holds the engine from before it is initialized, which is earlier than `prepared`, so closing
  // the page can also release one that is still loading.
  const engine = useRef<VideoEngine | null>(null);
  const closeTimer = useRef<TimerHandle | null>(null);
  // The download option is built once, inside the mount effect. Going through this reference makes
  // it call the newest callback instead of the one from the first render.
  const latestDownload = useRef(onDownload);
  latestDownload.current = onDownload;

  // Runs once per mount. Later changes to the path, address or `muted` don't restart it, so
  // another clip needs a new mount.
  useEffect(() => {
    mounted.current = true;
    // Taken once, so a timer is cleared on the same clock that set it.
    const clock = timers();
    const cancelClose = () => {
      if (closeTimer.current !== null) clock.clearTimeout(closeTimer.current);
      closeTimer.current = null;
    };
    const loadFailed = () => {
      // After the page has closed there is nobody to tell, and going back would leave a different
      // page.
      if (!mounted.current) return;
      setFailed(true);
      void IMViews.showToast(StrRes.videoLoadFailed);
      cancelClose();
      closeTimer.current = clock.setTimeout(() => {
        closeTimer.current = null;
        if (mounted.current) void Nav.back();
      }, VIDEO_LOAD_FAILED_CLOSE_MS);
    };
    const service = deps.service();

    const initializePlayer = async (): Promise<void> => {
      cancelClose();
      setFailed(false);
      // A given `file` takes precedence over `path` and skips the storage permission; the
      // existence test below still applies to it.
      let local: string | null = file ?? null;
      const named = path?.trim() ?? '';
      if (local === null && named !== '') {
        // An error while asking counts as a refusal, and the player moves on to the address.
        const allowed = await deps.storageAllowed().catch(() => false);
        if (!mounted.current) return;
        if (allowed && (await deps.fileExists(named).catch(() => false))) local = named;
        if (!mounted.current) return;
      }
      let made: VideoEngine;
      // A local file that isn't there falls through to the address. One that is there but can't be
      // opened counts as a failed load, without trying the address.
      if (local !== null && (await deps.fileExists(local).catch(() => false))) {
        if (!mounted.current) return;
        try {
          made = await deps.localFileEngine(local);
        } catch {
          loadFailed();
          return;
        }
      } else {
        if (!mounted.current) return;
        // an address off the configured media hosts is never requested
        if (url === null || url === undefined || url === '' || !isConfiguredMediaUrl(url)) throw new Error(VIDEO_URL_EMPTY_ERROR);
        try {
          made = await service.getVideo(url);
        } catch {
          loadFailed();
          return;
        }
      }
      // The page closed while the engine was being made. Its cleanup has already run and never saw
      // this engine, so it is disposed here.
      if (!mounted.current) {
        made.dispose();
        return;
      }
      // Set before initializing, so that the cleanup can reach the engine during that wait.
      engine.current = made;
      try {
        await made.initialize();
      } catch {
        if (engine.current === made) engine.current = null;
        made.dispose();
        loadFailed();
        return;
      }
      // The cleanup clears the reference and disposes the engine, so a late finish has nothing
      // left to do.
      if (!mounted.current || engine.current !== made) return;
      // Awaited before `play`, so a muted video doesn't start with sound.
      if (muted) await made.setVolume(0);
      const frame = new PlayerFrame(made, {
        autoplay: autoPlay,
        showControlsOnInitialize: !autoPlay,
        allowFullScreen: false,
        allowPlaybackSpeedChanging: false,
        speedButtonText: StrRes.playSpeed,
        cancelButtonText: StrRes.cancel,
        additionalOptions: () => [
          {
            icon: 'download',
            title: StrRes.download,
            onTap: () => {
              // A local file opened without an address has nothing to hand over, and the tap does
              // nothing.
              if (url) latestDownload.current?.(url);
            },
          },
        ],
      });
      setPrepared({ engine: made, frame });
      // Browsers may refuse to start playback without a tap. That rejection is dropped and the
      // player stays on screen with its controls.
      if (autoPlay) void made.play().catch(() => undefined);
    };
    // Catches what the steps above don't handle themselves, such as the error for an empty or
    // unconfigured address. No failure is set in that case, so the page stays open on its cover
    // without a toast.
    void initializePlayer().catch(() => undefined);

    return () => {
      // Cleared first, so that any step still waiting stops at its next check. The engine is then
      // taken out of the reference before it is paused and disposed.
      mounted.current = false;
      cancelClose();
      const playing = engine.current;
      engine.current = null;
      if (playing) {
        void playing.pause().catch(() => undefined);
        playing.dispose();
      }
    };
  }, []);

  // The box for the video exists only once `prepared` has been rendered, so the element is
  // attached after that render and before the browser paints. An engine that isn't an
  // `HtmlVideoEngine` is left unattached.
  useLayoutEffect(() => {
    const element = prepared?.engine instanceof HtmlVideoEngine ? prepared.engine.element : null;
    const box = host.current;
    if (element && box && element.parentElement !== box) box.appendChild(element);
  }, [prepared]);

  // The `playing` state means that an engine is prepared, not that the video is running: with
  // `autoPlay` off it reads the same while waiting for a tap.
  return (
    // the player's own taps and controls are not the viewer's around it; a long press is
    <div data-testid="chat-video-player" data-gesture-owner="tap" data-state={failed ? 'failed' : prepared ? 'playing' : 'preparing'} style={{ position: 'relative', width: '100%', height: '100%', background: '#000', overflow: 'hidden' }}>
      {prepared && !failed ? (
        <>
          <div ref={host} style={{ position: 'absolute', inset: 0 }} />
          <PlayerFrameProvider value={prepared.frame}>
            <CustomCupertinoControls backgroundColor="rgba(0,0,0,0.7)" iconColor="#fff" />
          </PlayerFrameProvider>
        </>
      ) : (
        <>
          <Cover url={coverUrl} />
          {!failed && coverUrl && <span data-testid="chat-video-player-preparing" role="progressbar" style={{ position: 'absolute', left: '50%', top: '50%', width: 20, height: 20, margin: -10, borderRadius: 10, border: '2px solid #fff', borderTopColor: 'transparent' }} />}
          {failed && (
            <span role="img" aria-label={StrRes.videoLoadFailed} style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <Icon name={VIDEO_ICONS.error} size={40} />
            </span>
          )}
        </>
      )}
    </div>
  );
}

/** What the video viewer route is given. */
export interface ChatVideoPlayerRouteArgs {
  readonly path?: string | null;
  readonly url?: string | null;
  readonly file?: string | null;
  readonly coverUrl?: string | null;
  readonly autoPlay?: boolean;
  readonly muted?: boolean;
  readonly onDownload?: ((url: string) => void) | null;
}

/**
 * Route arguments are unchecked at run time, so a value of another type becomes `null` instead of
 * reaching code that expects text.
 */
const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** The video viewer as a page of its route: the player inside the safe area, on black. */
export function ChatVideoPlayerRoutePage() {
  // A route opened without arguments gives an empty object. The flags must be exactly `true`, so
  // leaving them out means no automatic play and sound on.
  const args = (Nav.arguments ?? {}) as ChatVideoPlayerRouteArgs;
  return (
    <main data-route="/chat_video_player" data-testid="chat-video-player-page" style={{ position: 'fixed', inset: 0, background: '#000', padding: 'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)' }}>
      <ChatVideoPlayerView
        path={textOrNull(args.path)}
        url={textOrNull(args.url)}
        file={textOrNull(args.file)}
        coverUrl={textOrNull(args.coverUrl)}
        autoPlay={args.autoPlay === true}
        muted={args.muted === true}
        onDownload={typeof args.onDownload === 'function' ? args.onDownload : null}
      />
    </main>
  );
}
