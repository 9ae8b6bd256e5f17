import { useEffect, useLayoutEffect, useMemo } from 'react';
import { Nav } from '../../../platform/routes/nav';
import { useRx } from '../../../platform/state/use_rx';
import type { VideoValue } from '../../../platform/video/video_engine';
import { StrRes } from '../../../vidovovi_zudizi/src/res/strings';
import { Icon } from '../../../vidovovi_zudizi/src/widgets/basic_views';
import { VIDEO_ICONS } from '../../../vidovovi_zudizi/src/widgets/video/video_icons';
import { formatDuration } from '../../../vidovovi_zudizi/src/widgets/video/video_player_frame';
import { usePlayerFrame } from '../../../vidovovi_zudizi/src/widgets/video/video_player_view';
import { WorkMomentsVideoControlsState } from './work_moments_video_controls_state';
import './work_moments_video_controls.css';

const finished = (v: VideoValue) => v.duration > 0 && v.position >= v.duration;

/** The moments preview's control bar over the player of its frame. */
export function WorkMomentsVideoControls({ showPlayButton = true }: { showPlayButton?: boolean }) {
  const frame = usePlayerFrame();
  const logic = useMemo(() => new WorkMomentsVideoControlsState(() => void Nav.back()), []);
  useLayoutEffect(() => logic.attach(frame), [frame]);
  useEffect(() => () => logic.detach(), []);
  const value = useRx(logic.latest);
  const buffering = useRx(logic.displayBuffering);
  const dragging = useRx(logic.dragging);
  const hidden = useRx(frame.hidden);
  const full = useRx(frame.fullScreen);
  if (value.errorDescription) {
    return (
      <div className="wm-video-controls" data-error="true">
        <span role="img" aria-label={StrRes.videoLoadFailed} className="wm-video-error">
          <Icon name={VIDEO_ICONS.error} size={42} />
        </span>
      </div>
    );
  }
  const centreLabel = value.isPlaying ? StrRes.pause : finished(value) ? StrRes.videoReplay : StrRes.play;
  return (
    <div className="wm-video-controls" data-hidden={hidden || undefined} onPointerEnter={(e) => e.pointerType === 'mouse' && logic.onWholeAreaInput()} onClick={() => hidden && logic.onWholeAreaInput()}>
      {buffering ? (
        <span className="wm-video-buffering" role="progressbar" />
      ) : (
        <div className="wm-video-hit-area" onClick={(e) => (e.stopPropagation(), hidden ? logic.onWholeAreaInput() : logic.onHitAreaTap())}>
          {showPlayButton && !dragging && !hidden && (
            <button type="button" className="wm-video-centre" aria-label={centreLabel} onClick={(e) => (e.stopPropagation(), logic.playPause())}>
              <Icon name={value.isPlaying ? VIDEO_ICONS.pause : finished(value) ? VIDEO_ICONS.replay : VIDEO_ICONS.play} size={32} />
            </button>
          )}
        </div>
      )}
      <div className="wm-video-top wm-video-fade">
        <button type="button" className="wm-video-close" aria-label={StrRes.close} disabled={hidden} onClick={(e) => (e.stopPropagation(), logic.handleCloseAction())}>
          <Icon name={VIDEO_ICONS.close} size={22} />
        </button>
      </div>
      <div className="wm-video-bottom wm-video-fade" data-full={full || undefined}>
        <div className="wm-video-row">
          <span className="wm-video-position" data-role="position">
            <b>{`${formatDuration(value.position)} `}</b>
            <span className="wm-video-duration">{`/ ${formatDuration(value.duration)}`}</span>
          </span>
          <button type="button" className="wm-video-button" aria-label={value.volume > 0 ? StrRes.videoMute : StrRes.videoUnmute} disabled={hidden} onClick={(e) => (e.stopPropagation(), logic.toggleMute())}>
            <Icon name={value.volume > 0 ? VIDEO_ICONS.volumeOn : VIDEO_ICONS.volumeOff} size={24} />
          </button>
          <span className="wm-video-gap" />
          {frame.options.allowFullScreen && (
            <button type="button" className="wm-video-button" aria-label={full ? StrRes.videoExitFullScreen : StrRes.videoFullScreen} disabled={hidden} onClick={(e) => (e.stopPropagation(), logic.onExpandCollapse())}>
              <Icon name={full ? VIDEO_ICONS.fullScreenExit : VIDEO_ICONS.fullScreen} size={24} />
            </button>
          )}
        </div>
        <div className="wm-video-seek-row">
          <input
            type="range"
            className="wm-video-seek"
            aria-label={StrRes.videoSeek}
            disabled={hidden}
            min={0}
            max={Math.max(1, value.duration)}
            value={Math.min(value.position, value.duration)}
            onClick={(e) => e.stopPropagation()}
            onPointerDown={() => logic.onDragStart()}
            onPointerUp={() => logic.onDragEnd()}
            onChange={(e) => logic.seekTo(Number(e.currentTarget.value))}
          />
        </div>
      </div>
    </div>
  );
}
