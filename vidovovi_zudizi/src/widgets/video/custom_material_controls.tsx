/*
 * Draws player controls over a video, with closing and options at the top and time, mute, full
 * screen and a progress bar at the bottom. The logic object made at mount is attached to the
 * player frame; its values and the frame's hidden and full-screen flags drive each redraw, while
 * presses are handed back to the logic. Options and speeds open as sheets, and the speed choice is
 * reached through the options sheet. Closing goes straight to the navigator instead of through the
 * logic.
 */
import { useEffect, useLayoutEffect, useMemo } from 'react';
import { Nav } from '../../../../platform/routes/nav';
import { useRx } from '../../../../platform/state/use_rx';
import { materialControlsState } from './video_controls_logic';
import { StrRes } from '../../res/strings';
import { Icon } from '../basic_views';
import { CentrePlayButton, ControlsLayer, ErrorIcon, ProgressBar, SpeedMenuItems } from './video_controls_parts';
import { VIDEO_ICONS } from './video_icons';
import { formatDuration } from './video_player_frame';
import { usePlayerFrame } from './video_player_view';

/** A close and an options button on top; position, mute, full screen and the progress bar below. */
export function CustomMaterialControls({ showPlayButton = true }: { showPlayButton?: boolean }) {
  const frame = usePlayerFrame();
  // Takes no app lifecycle, unlike the Cupertino controls. The same object serves the whole mount,
  // so the reactive values followed below do not change identity when the frame does.
  const logic = useMemo(() => materialControlsState(), []);
  // Attaching before paint links the logic to the frame being drawn; a different frame attaches
  // again without building new logic.
  useLayoutEffect(() => logic.attach(frame), [frame]);
  // Detaches at unmount only, since a cleanup with an empty dependency list does not run between
  // renders.
  useEffect(() => () => logic.detach(), []);
  const value = useRx(logic.latest);
  const buffering = useRx(logic.displayBuffering);
  const dragging = useRx(logic.dragging);
  // Needed here because the centre button is removed while the controls are hidden. It is shown
  // whether or not the video plays, so hiding is what clears it from the picture during playback.
  const hidden = useRx(frame.hidden);
  const full = useRx(frame.fullScreen);
  // Must stay below the hooks, because returning earlier would change how many run between
  // renders.
  if (value.errorDescription) return <ErrorIcon />;
  const o = frame.options;
  // Resolves with the picked speed, as the menu's pick is the sheet's own close function; the
  // logic then applies it, and a null result changes nothing.
  const speedSheet = () =>
    logic.chooseSpeed((selected) =>
      Nav.overlays.showSheet<number>((close) => (
        <div role="menu">
          <SpeedMenuItems selected={selected} onPick={close} />
        </div>
      )),
    );
  // Each entry closes this sheet before it acts, so the speed sheet opens after the options sheet
  // has been told to close. The additional options are asked for when the sheet is built, not at
  // each render of the controls, so they reflect the state at that moment.
  const options = () =>
    logic.showOptions(() =>
      Nav.overlays.showSheet<null>((close) => (
        <div role="menu">
          <button type="button" role="menuitem" onClick={() => (close(null), void speedSheet())}>
            {o.speedButtonText ?? 'Speed'}
          </button>
          {(o.additionalOptions?.() ?? []).map((entry) => (
            <button type="button" role="menuitem" key={entry.title} onClick={() => (close(null), entry.onTap())}>
              {entry.title}
            </button>
          ))}
          <button type="button" onClick={() => close(null)}>{o.cancelButtonText ?? 'Cancel'}</button>
        </div>
      )),
    );
  // The hit area comes before the bars in the markup, so the bars lie above it and take their own
  // taps. Buffering swaps the hit area for the indicator, which also removes the centre button. In
  // full screen the bottom bar is 82 high with no bottom padding, otherwise 72 with 10. Position
  // 5,000 of 90,000 ms reads `00:05 / 01:30`, and a volume of 0 switches the sound button to its
  // unmute form.
  return (
    <ControlsLayer logic={logic} frame={frame}>
      {buffering ? (
        <div data-testid="video-buffering" role="progressbar" style={{ position: 'absolute', left: '50%', top: '50%' }} />
      ) : (
        <div data-testid="video-hit-area" onClick={() => logic.onHitAreaTap()} style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {showPlayButton && !dragging && !hidden && <CentrePlayButton value={value} background="rgba(0,0,0,0.54)" onPress={() => logic.playPause()} />}
        </div>
      )}
      <div style={{ position: 'absolute', top: 0, left: 0, right: 0, display: 'flex', justifyContent: 'space-between' }}>
        <button type="button" aria-label={StrRes.close} onClick={() => Nav.back()} style={{ width: 38, height: 38, borderRadius: 8, background: 'rgba(0,0,0,0.6)', border: 0, display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
          <Icon name={VIDEO_ICONS.close} size={22} />
        </button>
        {o.showOptions && (
          <button type="button" aria-label={StrRes.more} onClick={() => void options()} style={{ minWidth: 40, minHeight: 38, background: 'none', border: 0, display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
            <Icon name={VIDEO_ICONS.more} size={24} />
          </button>
        )}
      </div>
      <div data-testid="video-bottom-bar" style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: full ? 82 : 72, padding: `0 20px ${full ? 0 : 10}px 20px`, color: '#fff' }}>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <span data-role="position" style={{ fontWeight: 'bold', fontSize: 14 }}>{`${formatDuration(value.position)} `}</span>
          <span style={{ opacity: 0.75, fontSize: 14 }}>{`/ ${formatDuration(value.duration)}`}</span>
          <button type="button" aria-label={value.volume > 0 ? StrRes.videoMute : StrRes.videoUnmute} onClick={() => logic.toggleMute()} style={{ width: 40, height: 36, background: 'none', border: 0, display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
            <Icon name={value.volume > 0 ? VIDEO_ICONS.volumeOn : VIDEO_ICONS.volumeOff} size={24} />
          </button>
          <span style={{ flex: 1 }} />
          {o.allowFullScreen && (
            <button type="button" aria-label={full ? StrRes.videoExitFullScreen : StrRes.videoFullScreen} onClick={() => logic.onExpandCollapse()} style={{ width: 40, height: 36, background: 'none', border: 0, display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
              <Icon name={full ? VIDEO_ICONS.fullScreenExit : VIDEO_ICONS.fullScreen} size={24} />
            </button>
          )}
        </div>
        <div style={{ display: 'flex', paddingRight: 20 }}>
          <ProgressBar logic={logic} value={value} />
        </div>
      </div>
    </ControlsLayer>
  );
}
