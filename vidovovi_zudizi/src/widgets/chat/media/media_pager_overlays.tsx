/*
 * Provides what the full-screen media pager draws besides its pictures: the page indicator, the
 * close and save buttons, the load failure text and the video page. The pager's options, built in
 * media_preview.ts, decide which page gets which piece. Nothing here keeps state: closing goes
 * through the navigator and saving through the callback passed in.
 */
import { Suspense } from 'react';
import { LoadFailedBoundary, retryableLazy } from '../../../../../platform/routes/load_failed';
import type { CustomChild } from '../../../../../photo_browser/page/custom_page';
import { Nav } from '../../../../../platform/routes/nav';
import { StrRes } from '../../../res/strings';
import { Icon } from '../../basic_views';
import { VIDEO_ICONS } from '../../video/video_icons';

/**
 * Shared by the indicator and the close button so that both clear a notch; without an inset it
 * comes to 8px.
 */
const TOP = 'calc(env(safe-area-inset-top, 0px) + 8px)';

/** The media pager's page indicator: "3/12", centred at the top. */
export function MediaPagerIndicator({ text }: { text: string }) {
  // The row spans the full width, so without pointerEvents 'none' it would catch taps meant for
  // what lies under it.
  return (
    <div role="status" style={{ position: 'absolute', top: TOP, left: 0, right: 0, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
      <span data-testid="media-pager-indicator" style={{ color: '#fff', background: 'rgba(0,0,0,0.4)', borderRadius: 4, padding: '2px 8px', fontSize: 14 }}>
        {text}
      </span>
    </div>
  );
}

export function MediaPagerCloseButton() {
  // Going back pops the pager's route, which lets the awaiting previewMediaFile continue and set
  // the app upright again.
  return (
    <button
      type="button"
      aria-label={StrRes.close}
      data-testid="media-pager-close"
      onClick={() => Nav.back()}
      style={{ position: 'absolute', top: TOP, right: 12, minWidth: 44, minHeight: 44, background: 'none', border: 0, display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Icon name={VIDEO_ICONS.close} size={24} />
    </button>
  );
}

export function MediaPagerSaveButton({ onSave }: { onSave: () => void }) {
  // The 44 pixel minimum gives the 24 pixel icon a larger area to tap.
  return (
    <button
      type="button"
      aria-label={StrRes.save}
      data-testid="media-pager-save"
      onClick={onSave}
      style={{ position: 'absolute', bottom: 'calc(env(safe-area-inset-bottom, 0px) + 16px)', left: 16, minWidth: 44, minHeight: 44, background: 'none', border: 0 }}
    >
      <Icon name="assets/images/ic_save_icon.webp" size={24} color="#fff" />
    </button>
  );
}

export function MediaPagerLoadFailed({ text }: { text: string }) {
  // Shows text alone; it has no tap handler of its own.
  return <div style={{ color: '#fff', textAlign: 'center', width: '100%', alignSelf: 'center' }}>{text}</div>;
}

/**
 * Filled by pagerVideoPage. A path that is allowed but has no file on disk gives a path with a
 * null file, while a refused path leaves both null.
 */
export interface MediaPagerVideo {
  /** The message's own path, when the local-path rule lets it through. */
  readonly path: string | null;
  readonly url: string | null;
  /** A local copy known to exist. */
  readonly file: string | null;
  readonly coverUrl: string | null;
  readonly autoPlay: boolean;
  readonly muted: boolean;
}

// the player's code loads with the first video page
const LazyChatVideoPlayer = retryableLazy(() => import('./chat_video_player_view').then((m) => ({ default: m.ChatVideoPlayerView })));

/** A video page of the pager: the chat's video player (local file, cached copy or URL) with its controls, centred. */
export function mediaPagerVideoChild(video: MediaPagerVideo): CustomChild {
  // The boundary sits outside Suspense so that it can catch a failed load of the player's code;
  // while that code loads, the page stays blank. A null cover becomes undefined, which leaves the
  // data-cover attribute out.
  return {
    child: (
      <div data-testid="media-pager-video" style={{ width: '100vw', height: '100vh', position: 'relative', display: 'flex', alignItems: 'center' }} data-cover={video.coverUrl ?? undefined}>
        <LoadFailedBoundary name="the video player">
          <Suspense fallback={null}>
            <LazyChatVideoPlayer path={video.path} url={video.url} file={video.file} coverUrl={video.coverUrl} autoPlay={video.autoPlay} muted={video.muted} />
          </Suspense>
        </LoadFailedBoundary>
      </div>
    ),
  };
}
