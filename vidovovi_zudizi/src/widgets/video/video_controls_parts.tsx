/*
 * Draws the pieces that both control styles share: speed menu, progress bar, centre button, fading
 * layer and error mark. They keep no state of their own: values come in as props, the layer
 * observes the frame's hidden flag, and input goes back through callbacks or the narrow logic
 * type. The hide timer and the flag are therefore changed by the logic, not here.
 */
import type { ReactNode } from 'react';
import { useRx } from '../../../../platform/state/use_rx';
import type { VideoValue } from '../../../../platform/video/video_engine';
import { StrRes } from '../../res/strings';
import { Icon } from '../basic_views';
import type { VideoControlsPartsModel } from './video_controls_logic';
import { VIDEO_ICONS } from './video_icons';
import { PLAYBACK_SPEEDS, speedText, type PlayerFrame } from './video_player_frame';

type Logic = VideoControlsPartsModel;


/** The rows of the playback speed menu; the selected speed is ticked. */
export function SpeedMenuItems({ selected, onPick }: { selected: number; onPick: (speed: number) => void }) {
  return (
    <>
      {PLAYBACK_SPEEDS.map((speed) => (
        <button type="button" role="menuitem" key={speed} onClick={() => onPick(speed)}>
          {speed === selected && <Icon name="assets/images/ic_tick.webp" size={16} color="currentColor" />}
          {speedText(speed)}
        </button>
      ))}
    </>
  );
}

/** The progress bar: seeks by tap and drag. */
export function ProgressBar({ logic, value }: { logic: Logic; value: VideoValue }) {
  // The maximum is at least 1 so that an unknown duration of 0 still gives a valid range, and a
  // position of 90,250 in a 90,000 ms video is drawn at 90,000. Pointer events only mark the drag;
  // the change event seeks, also during the drag and for keyboard steps.
  return (
    <input
      type="range"
      aria-label={StrRes.videoSeek}
      data-testid="video-progress"
      min={0}
      max={Math.max(1, value.duration)}
      value={Math.min(value.position, value.duration)}
      onPointerDown={() => logic.onDragStart()}
      onPointerMove={() => logic.onDragUpdate()}
      onPointerUp={() => logic.onDragEnd()}
      onChange={(e) => logic.seekTo(Number(e.currentTarget.value))}
      style={{ flex: 1 }}
    />
  );
}

/** The centre button: play, pause, or replay at the end. */
export function CentrePlayButton({ value, onPress, background }: { value: VideoValue; onPress: () => void; background: string }) {
  // An empty value of 0 out of 0 must offer play rather than replay, hence the test for a positive
  // duration.
  const finished = value.duration > 0 && value.position >= value.duration;
  // Playing wins over finished, so a video still running at its end offers pause. The button stops
  // its click from bubbling, so a tap handler around it does not act on the same press.
  const label = value.isPlaying ? StrRes.pause : finished ? StrRes.videoReplay : StrRes.play;
  return (
    <button type="button" aria-label={label} data-role="centre-play" onClick={(e) => (e.stopPropagation(), onPress())} style={{ width: 56, height: 56, borderRadius: 28, border: 0, background, display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
      <Icon name={value.isPlaying ? VIDEO_ICONS.pause : finished ? VIDEO_ICONS.replay : VIDEO_ICONS.play} size={32} />
    </button>
  );
}

/** Fades with the hidden flag; while hidden it takes every touch only to show the controls again. A mouse shows them by hovering; a touch's own enter is not a hover. */
export function ControlsLayer({ logic, frame, children }: { logic: Logic; frame: PlayerFrame; children: ReactNode }) {
  // The children stay mounted at zero opacity and could still be clicked, so a shield drawn after
  // them covers them while hidden is true.
  const hidden = useRx(frame.hidden);
  return (
    <div data-testid="video-controls" data-gesture-owner="tap" data-hidden={hidden || undefined} onPointerEnter={(e) => e.pointerType === 'mouse' && logic.onWholeAreaInput()} style={{ position: 'absolute', inset: 0 }}>
      <div style={{ position: 'absolute', inset: 0, opacity: hidden ? 0 : 1, transition: 'opacity 300ms' }}>{children}</div>
      {hidden && <div data-testid="video-controls-shield" style={{ position: 'absolute', inset: 0 }} onClick={() => logic.onWholeAreaInput()} />}
    </div>
  );
}

export function ErrorIcon() {
  return (
    <div role="img" aria-label={StrRes.videoLoadFailed} style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Icon name={VIDEO_ICONS.error} size={42} />
    </div>
  );
}
