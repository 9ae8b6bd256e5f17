/*
 * Supplies the pieces a full-screen media pager lays over its pages, along with the page it shows
 * for a video. The overlays hold no state and place themselves against the safe area: the
 * indicator and the close button at the top, the save button at the bottom. Closing goes straight
 * to Nav, while saving is left to the caller's callback. For a video, mediaPagerVideoChild turns
 * plain data into a child holding the player and its controls.
 */
import type { CustomChild } from '../../../photo_browser/page/custom_page';
import { Nav } from '../../../platform/routes/nav';
import { CustomCupertinoControls } from './custom_cupertino_controls';
import { VideoPlayerView } from './video_player_view';

/**
 * Without a safe area inset this comes to 8px; with an inset of 44px, to 52px. The indicator and
 * the close button share it, so their tops line up.
 */
const TOP = 'calc(env(safe-area-inset-top, 0px) + 8px)';

/** The media pager's page indicator: "3/12", centred at the top. */
export function MediaPagerIndicator({ text }: { text: string }) {
  return (
    <div className="media-pager-indicator" style={{ position: 'absolute', top: TOP, left: 0, right: 0, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
      <span data-testid="media-pager-indicator" style={{ color: '#fff', background: 'rgba(0,0,0,0.4)', borderRadius: 4, padding: '2px 8px', fontSize: 14 }}>
        {text}
      </span>
    </div>
  );
}

/**
 * Needs no callback, since it goes back through Nav itself. The minimum size keeps the tap area at
 * 44 px however small the glyph is.
 */
export function MediaPagerCloseButton() {
  return (
    <button
      type="button"
      aria-label="close"
      className="media-pager-close"
      onClick={() => Nav.back()}
      style={{ position: 'absolute', top: TOP, right: 12, minWidth: 44, minHeight: 44, background: 'none', border: 0, color: '#fff', fontSize: 24 }}
    >
      ✕
    </button>
  );
}

/**
 * The icon has an empty alt because the button's aria-label already names it; a screen reader
 * would otherwise announce both.
 */
export function MediaPagerSaveButton({ onSave }: { onSave: () => void }) {
  return (
    <button
      type="button"
      aria-label="save"
      className="media-pager-save"
      onClick={onSave}
      style={{ position: 'absolute', bottom: 'calc(env(safe-area-inset-bottom, 0px) + 16px)', left: 16, minWidth: 44, minHeight: 44, background: 'none', border: 0 }}
    >
      <img src="assets/images/ic_save_icon.webp" alt="" width={24} height={24} />
    </button>
  );
}

/**
 * The full width centres the text across the page; alignSelf centres it down the page when the
 * parent is a flex row.
 */
export function MediaPagerLoadFailed({ text }: { text: string }) {
  return <div style={{ color: '#fff', textAlign: 'center', width: '100%', alignSelf: 'center' }}>{text}</div>;
}

export interface MediaPagerVideo {
  /** The local copy, else the URL; empty when the message has neither. */
  readonly src: string;
  /**
   * Only written to the wrapper's data-cover attribute, not handed to the player. With null the
   * attribute is left out.
   */
  readonly coverUrl: string | null;
  readonly autoPlay: boolean;
  readonly muted: boolean;
}

/** A video page of the pager: the player with its controls, centred. */
export function mediaPagerVideoChild(video: MediaPagerVideo): CustomChild {
  return {
    child: (
      <div className="media-pager-video" style={{ width: '100vw', height: '100vh', position: 'relative', display: 'flex', alignItems: 'center' }} data-cover={video.coverUrl ?? undefined}>
        <VideoPlayerView
          src={video.src}
          options={{ autoplay: video.autoPlay }}
          controls={<CustomCupertinoControls backgroundColor="rgba(0,0,0,0.4)" />}
          onFrame={(frame) => {
            // The engine is reached through the frame, so muting happens here, again on each frame
            // reported. With muted false the volume is left as it is.
            if (video.muted) void frame.engine.setVolume(0);
          }}
        />
      </div>
    ),
  };
}
