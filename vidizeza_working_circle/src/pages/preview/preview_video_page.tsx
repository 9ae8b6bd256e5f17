/*
 * Plays one video full screen and closes the page when it is dragged down. An effect per url
 * widens the allowed orientations, obtains and initializes an engine, wraps it in a PlayerFrame
 * and undoes its work on cleanup. Until the frame is ready the cover and a spinner are shown;
 * afterwards a layout effect places the engine's own video element into the rendered host. Pointer
 * events go through VideoDragDismiss, whose offset drives both the video's position and the
 * background's opacity.
 */
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { urlFileCache } from '../../../../platform/media/url_caches';
import { orientationPort, type DeviceOrientation } from '../../../../platform/orientation/orientation';
import { Nav } from '../../../../platform/routes/nav';
import { timers } from '../../../../platform/time/timers';
import { HtmlVideoEngine, type VideoEngine } from '../../../../platform/video/video_engine';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { isConfiguredMediaUrl } from '../../../../vidovovi_zudizi/src/utils/media/media_hosts';
import { CachedVideoControllerService } from '../../../../vidovovi_zudizi/src/widgets/chat/media/cached_video_controller_service';
import { chatVideoEngineFor } from '../../../../vidovovi_zudizi/src/widgets/chat/media/chat_video_player_view';
import { PlayerFrame } from '../../../../vidovovi_zudizi/src/widgets/video/video_player_frame';
import { PlayerFrameProvider } from '../../../../vidovovi_zudizi/src/widgets/video/video_player_view';
import { WorkMomentsVideoControls } from '../../widgets/work_moments_video_controls';
import { backgroundOpacity, DISMISS_ANIMATION_MS, VideoDragDismiss, type DragOutcome } from './video_drag_dismiss';
import './preview_pages.css';

export const PREVIEW_ORIENTATIONS: readonly DeviceOrientation[] = ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'];
/**
 * Restored when the player goes away, so that the rest of the app returns to portrait.
 */
export const APP_ORIENTATIONS: readonly DeviceOrientation[] = ['portraitUp', 'portraitDown'];
/** Buffering shorter than this shows no spinner. */
export const PREVIEW_BUFFERING_DELAY_MS = 1_500;

export interface PreviewVideoPageProps {
  readonly url: string;
  readonly coverUrl?: string | null;
  /** The video source; the default cache without caching during playback. */
  readonly service?: () => CachedVideoControllerService;
}

function defaultService(): CachedVideoControllerService {
  const service = new CachedVideoControllerService(urlFileCache(), chatVideoEngineFor);
  // Set on this page's own service instance before it is handed out, so getVideo already runs with
  // caching off.
  service.cachingOn = false;
  return service;
}

/** A posted moment's video, played with the moments bar; dragged down it closes. */
export function PreviewVideoPage({ url, coverUrl, service = defaultService }: PreviewVideoPageProps) {
  const [frame, setFrame] = useState<PlayerFrame | null>(null);
  const [ready, setReady] = useState(false);
  const [offset, setOffset] = useState(0);
  // Kept in a ref because the gesture spans many renders; the offset state is a copy made by
  // apply() so that React redraws.
  const drag = useRef(new VideoDragDismiss());
  const host = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // Closures of this effect run share the flag, which lets the awaits below notice that the page
    // closed or the url changed.
    let mounted = true;
    let engine: VideoEngine | null = null;
    // A platform that refuses orientation changes must not stop playback, so the rejection is
    // dropped.
    void orientationPort().setAllowed(PREVIEW_ORIENTATIONS).catch(() => undefined);
    const initializePlayer = async () => {
      // an address off the configured media hosts is never requested; the cover stays
      if (!isConfiguredMediaUrl(url)) return;
      const made = await service().getVideo(url);
      // When cleanup ran during getVideo, engine was still null and nothing was disposed, so the
      // late engine has to be disposed here.
      if (!mounted) return made.dispose();
      // Assigned before initialize(), so that a cleanup during that wait can reach the engine.
      engine = made;
      await made.initialize();
      // Cleanup has already disposed the engine at this point, so no frame may be built on it.
      if (!mounted) return;
      const next = new PlayerFrame(made, {
        autoplay: true,
        showControlsOnInitialize: true,
        progressIndicatorDelayMs: PREVIEW_BUFFERING_DELAY_MS,
        allowFullScreen: true,
        showOptions: false,
        speedButtonText: StrRes.playSpeed,
        cancelButtonText: StrRes.cancel,
        additionalOptions: () => [],
      });
      setFrame(next);
      // If the engine reports that it isn't initialized, the cover and spinner remain in place of
      // the controls.
      setReady(made.value.isInitialized);
      // Browsers may reject play() without a user gesture; the controls are then there to start it
      // by hand.
      void made.play().catch(() => undefined);
    };
    void initializePlayer().catch(() => undefined);
    return () => {
      mounted = false;
      void orientationPort().setAllowed(APP_ORIENTATIONS).catch(() => undefined);
      engine?.dispose();
    };
  }, [url]);

  // The host div exists only once both frame and ready are set, hence the two dependencies.
  // Running before paint avoids showing an empty surface.
  useLayoutEffect(() => {
    const element = frame?.engine instanceof HtmlVideoEngine ? frame.engine.element : null;
    // The parent check skips the DOM move when the element is already in place.
    if (element && host.current && element.parentElement !== host.current) host.current.appendChild(element);
  }, [frame, ready]);

  const apply = (outcome: DragOutcome) => {
    if (outcome === 'none') return;
    setOffset(drag.current.offset);
    // The offset is already 260 here, and the wait lets the fall finish before the route closes.
    // The drag object answers 'none' from now on, so Nav.back() is scheduled once.
    if (outcome === 'dismiss') timers().setTimeout(() => void Nav.back(), DISMISS_ANIMATION_MS);
  };
  // timeStamp is in milliseconds, the unit VideoDragDismiss divides by to get pixels per second.
  const point = (e: ReactPointerEvent) => ({ x: e.clientX, y: e.clientY, timeMs: e.timeStamp });

  return (
    <div
      className="wm-preview-video"
      data-offset={offset}
      style={{ background: `rgba(0,0,0,${backgroundOpacity(offset)})` }}
      onPointerDown={(e) => apply(drag.current.down(point(e)))}
      onPointerMove={(e) => apply(drag.current.move(point(e)))}
      onPointerUp={() => apply(drag.current.up())}
      onPointerCancel={() => apply(drag.current.cancel())}
    >
      <div className="wm-preview-video-surface" style={{ transform: `translateY(${offset}px)` }}>
        {frame && ready ? (
          <>
            <div ref={host} className="wm-preview-video-host" />
            <PlayerFrameProvider value={frame}>
              <WorkMomentsVideoControls showPlayButton />
            </PlayerFrameProvider>
          </>
        ) : (
          <div className="wm-preview-video-cover">
            {coverUrl && isConfiguredMediaUrl(coverUrl) && <img src={coverUrl} alt="" draggable={false} />}
            <span className="wm-preview-video-spinner" role="progressbar" />
          </div>
        )}
      </div>
    </div>
  );
}
