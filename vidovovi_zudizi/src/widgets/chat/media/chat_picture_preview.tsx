import { useEffect, useMemo, useState } from 'react';
import { LoaderImageSource, type ImageSource } from '../../../../../photo_browser/page/image_source';
import { PhotoBrowser } from '../../../../../photo_browser/photo_browser';
import { imageCache } from '../../../../../platform/media/url_caches';
import { orientationPort, type DeviceOrientation } from '../../../../../platform/orientation/orientation';
import { Nav } from '../../../../../platform/routes/nav';
import { StrRes } from '../../../res/strings';
import { isConfiguredMediaUrl } from '../../../utils/media/media_hosts';
import { MediaPreviewDeps, type ChatPicturePreviewArgs, type MediaSource } from './media_preview';
import { PICTURE_ERROR_ASSET } from '../../../utils/media/image_util';
import { assetUrl } from '../../../res/assets';
import { ChatVideoPlayerView } from './chat_video_player_view';
import { SlideHeroWidget, type SlidePageKey } from '../../media/slide_hero_widget';
import { MetaHero } from './meta_hero';
import { PREVIEW_ZOOM } from './preview_zoom';

/** The pages on either side of the current one whose thumbnails are fetched ahead, in this order. */
export const PICTURE_PREVIEW_PREFETCH_OFFSETS = [-2, -1, 1, 2] as const;

const VIEWER_ORIENTATIONS: readonly DeviceOrientation[] = ['portraitUp', 'landscapeLeft', 'portraitDown', 'landscapeRight'];
const APP_ORIENTATIONS: readonly DeviceOrientation[] = ['portraitUp', 'portraitDown'];

const VIDEO_URL = /\.(mp4|avi|wmv|rmvb|mpg|mpeg|3gp)$/i;

/** Whether a page's URL names a video: its whole text ends in a video extension, in any case. */
export function isVideoPreviewUrl(url: string): boolean {
  return VIDEO_URL.test(url);
}

/** The thumbnails fetched ahead around `current`: those of the pages at −2, −1, +1, +2 that exist and have one. */
export function neighbourThumbnails(current: number, sources: readonly MediaSource[]): string[] {
  const out: string[] = [];
  for (const offset of PICTURE_PREVIEW_PREFETCH_OFFSETS) {
    const thumbnail = sources[current + offset]?.thumbnail;
    if (thumbnail) out.push(thumbnail);
  }
  return out;
}

/** A picture of the viewer: through the pager's image cache, never from a host that is not configured. */
function pictureSource(url: string): ImageSource {
  return new LoaderImageSource(url === '' ? 'empty:' : url, () => (isConfiguredMediaUrl(url) ? MediaPreviewDeps.loadNetworkImage(url) : Promise.reject(new Error('No picture to load'))));
}

function ErrorPicture() {
  const src = assetUrl(PICTURE_ERROR_ASSET);
  return (
    <div data-testid="chat-picture-preview-error" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {src !== null && <img src={src} alt="" width={48} height={48} draggable={false} />}
    </div>
  );
}

function IndexLabel({ text }: { text: string }) {
  return (
    <div style={{ position: 'absolute', top: 'calc(env(safe-area-inset-top, 0px) + 10px)', left: 0, right: 0, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
      <span data-testid="chat-picture-preview-index" style={{ color: '#fff', fontSize: 14, background: 'rgba(0,0,0,0.5)', borderRadius: 12, padding: '4px 10px' }}>
        {text}
      </span>
    </div>
  );
}

export interface ChatPicturePreviewProps {
  readonly currentIndex: number;
  readonly sources: readonly MediaSource[];
  /** Called with the current page's full `url` on a long press. */
  readonly onLongPress?: ((url: string) => void) | null;
  /** Fetches a thumbnail ahead; the pager's image cache by default. */
  readonly prefetch?: (url: string) => Promise<unknown>;
  /** Each page's thumbnail hero on the page beneath: closing flies the picture back to it. */
  readonly heroTags?: readonly (string | null)[];
}

/**
 * The full-screen viewer of pictures given by URL: each page its thumbnail, then its full picture
 * in place (a video URL plays instead); pages swipe with "n/m" on top; the thumbnails of the two
 * pages on either side are fetched ahead, never a full picture. A tap closes, a slide closes, a long
 * press offers the current picture.
 */
export function ChatPicturePreview({ currentIndex, sources, onLongPress, prefetch = (url) => MediaPreviewDeps.loadNetworkImage(url), heroTags }: ChatPicturePreviewProps) {
  const start = sources.length === 0 ? 0 : Math.min(Math.max(0, Math.trunc(currentIndex) || 0), sources.length - 1);
  const [current, setCurrent] = useState(start);
  const slidePageKey = useMemo<SlidePageKey>(() => ({ current: null }), []);

  useEffect(() => {
    void orientationPort().setAllowed(VIEWER_ORIENTATIONS).catch(() => undefined);
    return () => void orientationPort().setAllowed(APP_ORIENTATIONS).catch(() => undefined);
  }, []);

  useEffect(() => {
    for (const url of neighbourThumbnails(current, sources)) {
      if (isConfiguredMediaUrl(url)) void prefetch(url).catch(() => undefined);
    }
  }, [current]);

  // one source per page for the viewer's life, so a page that comes back keeps its load
  const pages = useMemo(() => sources.map((s) => ({ full: pictureSource(s.url), thumb: pictureSource(s.thumbnail) })), [sources]);
  // the full pictures leave memory with the viewer; thumbnails stay, the chat's bubbles draw them too
  useEffect(() => () => {
    for (const s of sources) if (s.url !== '' && !sources.some((o) => o.thumbnail === s.url)) imageCache().evict(s.url);
  }, [sources]);

  const close = () => void Nav.back();
  const longPress = () => {
    const entry = sources[current];
    if (entry) onLongPress?.(entry.url);
  };

  if (sources.length === 0) {
    return (
      <MetaHero onTap={close}>
        <div data-testid="chat-picture-preview" style={{ position: 'fixed', inset: 0, background: '#000', display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#fff' }}>
          {StrRes.noPreviewablePicture}
        </div>
      </MetaHero>
    );
  }

  return (
    <MetaHero onTap={close} onLongPress={longPress}>
      <div data-testid="chat-picture-preview" data-current={current}>
        <PhotoBrowser
          itemCount={sources.length}
          initialIndex={start}
          displayTypeBuilder={(i) => (isVideoPreviewUrl(sources[i].url) ? 'custom' : 'image')}
          // the page is built on its thumbnail: an empty one has nothing to show
          imageProviderBuilder={(i) => (sources[i].thumbnail === '' ? pages[i].thumb : pages[i].full)}
          thumbImageProviderBuilder={(i) => (sources[i].thumbnail === '' ? null : pages[i].thumb)}
          customChildBuilder={(i) => ({
            child: (
              <div style={{ width: '100vw', height: '100vh' }}>
                <ChatVideoPlayerView url={sources[i].url} coverUrl={sources[i].thumbnail} autoPlay muted={false} />
              </div>
            ),
          })}
          loadFailedChild={<ErrorPicture />}
          pageCodeBuilder={sources.length >= 2 ? (n, total) => <IndexLabel text={`${n}/${total}`} /> : undefined}
          onLongPress={() => undefined}
          onPageChanged={setCurrent}
          scaleBounds={PREVIEW_ZOOM}
          closeOnTap={false}
          fullPictureOnScreenOnly
          slidePageKey={slidePageKey}
          pagerWrapper={
            heroTags
              ? (pager) => (
                  <SlideHeroWidget heroTag={heroTags[current] ?? null} slidePageKey={slidePageKey}>
                    {pager}
                  </SlideHeroWidget>
                )
              : undefined
          }
        />
      </div>
    </MetaHero>
  );
}

function sourcesOf(value: unknown): MediaSource[] {
  if (!Array.isArray(value)) return [];
  return value.map((s: Partial<MediaSource> | null) => ({ url: typeof s?.url === 'string' ? s.url : '', thumbnail: typeof s?.thumbnail === 'string' ? s.thumbnail : '' }));
}

/** The viewer as the page of its route (a page builder: it reads the route's arguments as it opens). */
export function ChatPicturePreviewRoutePage() {
  const args = (Nav.arguments ?? {}) as Partial<ChatPicturePreviewArgs>;
  return (
    <ChatPicturePreview
      sources={sourcesOf(args.sources)}
      currentIndex={typeof args.currentIndex === 'number' ? args.currentIndex : 0}
      onLongPress={typeof args.onLongPress === 'function' ? args.onLongPress : null}
      heroTags={Array.isArray(args.heroTags) ? args.heroTags.map((t) => (typeof t === 'string' && t !== '' ? t : null)) : undefined}
    />
  );
}
