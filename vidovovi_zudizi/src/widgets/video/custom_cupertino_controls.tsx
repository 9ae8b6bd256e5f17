/*
 * Draws player controls over a video: a full-screen button at the top, a bar with playback,
 * progress, speed and extra options at the bottom, and a hit area or buffering indicator between
 * them. One logic object per mount is attached to the current player frame and publishes the
 * playback value, buffering and dragging, which are followed here as reactive values. Presses go
 * back to that logic, which acts on the frame, and the resulting values redraw the controls. Menus
 * open through the logic too, which receives a function that shows the popup and returns its
 * result.
 */
import { useEffect, useLayoutEffect, useMemo } from 'react';
import { appLifecycle } from '../../../../platform/lifecycle/default_app_lifecycle';
import { Nav } from '../../../../platform/routes/nav';
import { useRx } from '../../../../platform/state/use_rx';
import { cupertinoControlsState } from './video_controls_logic';
import { StrRes } from '../../res/strings';
import { Icon } from '../basic_views';
import { CentrePlayButton, ControlsLayer, ErrorIcon, ProgressBar, SpeedMenuItems } from './video_controls_parts';
import { VIDEO_ICONS } from './video_icons';
import { formatDuration } from './video_player_frame';
import { usePlayerFrame } from './video_player_view';

export interface CustomCupertinoControlsProps {
  /**
   * Used for both bars' surfaces and for the centre play button, so a translucent colour lets the
   * blur of the bottom bar show.
   */
  readonly backgroundColor: string;
  readonly iconColor?: string;
  /**
   * Affects the centre button only; the one in the bottom bar stays.
   */
  readonly showPlayButton?: boolean;
}

/** A blurred bottom bar and a top bar; starts of playback wait for the app to be in the foreground. */
export function CustomCupertinoControls({ backgroundColor, iconColor = '#fff', showPlayButton = true }: CustomCupertinoControlsProps) {
  const frame = usePlayerFrame();
  // Created once per mount and kept when the frame changes, so the subscriptions below stay on the
  // same reactive values.
  const logic = useMemo(() => cupertinoControlsState(appLifecycle()), []);
  // A layout effect attaches the logic before the browser paints, and again whenever another frame
  // is supplied. Until the first attach the logic has no frame, so its input handlers have to cope
  // with that.
  useLayoutEffect(() => logic.attach(frame), [frame]);
  // The empty dependency list makes this cleanup run at unmount, not at a change of frame; moving
  // to a new frame is left to `attach`.
  useEffect(() => () => logic.detach(), []);
  const value = useRx(logic.latest);
  const buffering = useRx(logic.displayBuffering);
  const dragging = useRx(logic.dragging);
  const full = useRx(frame.fullScreen);
  // Placed after the hooks so that their number and order stay the same between renders. An error
  // replaces the whole layer, bars included.
  if (value.errorDescription) return <ErrorIcon />;
  // Compares the window's sides, not the video's, and is worked out at render time: 800 × 600
  // gives bars 47 high with 24 of padding, 600 × 800 gives 30 and 16.
  const landscape = typeof window !== 'undefined' && window.innerWidth > window.innerHeight;
  const barHeight = landscape ? 47 : 30;
  const padding = landscape ? 24 : 16;
  const o = frame.options;
  // The logic passes in the current speed for the menu to mark, and the menu's pick closes the
  // popup with that number. A null result leaves the speed as it is.
  const chooseSpeed = () =>
    logic.chooseSpeed((selected) =>
      Nav.overlays.showPopup<number>((close) => (
        <div data-testid="video-speed-sheet" role="menu">
          <SpeedMenuItems selected={selected} onPick={close} />
        </div>
      )),
    );
  // Evaluated at each render because the button for more options appears only when the list has
  // entries; the popup then shows the list captured here.
  const options = o.additionalOptions?.() ?? [];
  // The column holding the bars covers the hit area, so it ignores pointer events and each bar
  // turns them back on; otherwise taps between the bars would not reach the hit area. While
  // buffering, the indicator takes the place of the hit area and the centre button, but the bottom
  // bar can still pause. The remaining time is duration minus position: 90,000 and 5,000 ms read
  // `-01:25`.
  return (
    <ControlsLayer logic={logic} frame={frame}>
      {buffering ? (
        <div data-testid="video-buffering" role="progressbar" style={{ position: 'absolute', left: '50%', top: '50%', width: 20, height: 20, margin: -10 }} />
      ) : (
        <div data-testid="video-hit-area" onClick={() => logic.onHitAreaTap()} style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {showPlayButton && !value.isPlaying && !dragging && <CentrePlayButton value={value} background={backgroundColor} onPress={() => logic.playPause()} />}
        </div>
      )}
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', justifyContent: 'space-between', pointerEvents: 'none' }}>
        <div style={{ height: barHeight, margin: '5px 5px 0', display: 'flex', justifyContent: 'flex-end', pointerEvents: 'auto' }}>
          {o.allowFullScreen && (
            <button type="button" aria-label={full ? StrRes.videoExitFullScreen : StrRes.videoFullScreen} onClick={() => logic.onExpandCollapse()} style={{ borderRadius: 10, background: backgroundColor, padding: `0 ${padding}px`, border: 0, display: 'inline-flex', alignItems: 'center' }}>
              <Icon name={full ? VIDEO_ICONS.fullScreenExit : VIDEO_ICONS.fullScreen} size={18} color={iconColor} />
            </button>
          )}
        </div>
        <div data-testid="video-bottom-bar" style={{ margin: 5, borderRadius: 10, height: barHeight, background: backgroundColor, backdropFilter: 'blur(10px)', display: 'flex', alignItems: 'center', color: iconColor, fontSize: 12, pointerEvents: 'auto' }}>
          <button type="button" aria-label={value.isPlaying ? StrRes.pause : StrRes.play} onClick={() => logic.playPause()} style={{ padding: '0 6px', background: 'none', border: 0, display: 'inline-flex', alignItems: 'center' }}>
            <Icon name={value.isPlaying ? VIDEO_ICONS.pause : VIDEO_ICONS.play} size={18} color={iconColor} />
          </button>
          <span data-role="position">{formatDuration(value.position)}</span>
          <ProgressBar logic={logic} value={value} />
          <span data-role="remaining">{`-${formatDuration(value.duration - value.position)}`}</span>
          {o.allowPlaybackSpeedChanging && (
            <button type="button" aria-label={StrRes.playSpeed} onClick={() => void chooseSpeed()} style={{ background: 'none', border: 0, display: 'inline-flex', alignItems: 'center' }}>
              <Icon name={VIDEO_ICONS.speed} size={18} color={iconColor} />
            </button>
          )}
          {options.length > 0 && (
            <button
              type="button"
              aria-label={StrRes.more}
              style={{ background: 'none', border: 0, display: 'inline-flex', alignItems: 'center' }}
              onClick={() =>
                void logic.showOptions(() =>
                  Nav.overlays.showPopup<null>((close) => (
                    <div role="menu">
                      {options.map((entry) => (
                        <button type="button" role="menuitem" key={entry.title} onClick={() => (close(null), entry.onTap())}>
                          {entry.title}
                        </button>
                      ))}
                      <button type="button" onClick={() => close(null)}>{o.cancelButtonText ?? 'Cancel'}</button>
                    </div>
                  )),
                )
              }
            >
              <Icon name={VIDEO_ICONS.more} size={18} color={iconColor} />
            </button>
          )}
        </div>
      </div>
    </ControlsLayer>
  );
}
