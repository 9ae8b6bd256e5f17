import { timers, type Timers, type TimerHandle } from '../../../platform/time/timers';
import type { VideoValue } from '../../../platform/video/video_engine';
import type { Readable } from '../../../platform/state/rx';
import { CONTROLS_EXPAND_MS, materialControlsState, type MaterialControlsViewModel } from '../../../vidovovi_zudizi/src/widgets/video/video_controls_logic';
import type { PlayerFrame } from '../../../vidovovi_zudizi/src/widgets/video/video_player_frame';

/** The state of the moments bar: the material controls, one full-screen toggle at a time, and close. */
export class WorkMomentsVideoControlsState {
  private readonly _clock: Timers;
  private readonly _controls: MaterialControlsViewModel;
  private _frame: PlayerFrame | null = null;
  private _toggling = false;
  private _toggleTimer: TimerHandle | null = null;

  constructor(
    private readonly _pop: () => void,
    clock?: Timers,
  ) {
    this._clock = clock ?? timers();
    this._controls = materialControlsState(this._clock);
  }

  get latest(): Readable<VideoValue> {
    return this._controls.latest;
  }

  get displayBuffering(): Readable<boolean> {
    return this._controls.displayBuffering;
  }

  get dragging(): Readable<boolean> {
    return this._controls.dragging;
  }

  get toggling(): boolean {
    return this._toggling;
  }

  /** The surrounding frame; a new one ends a toggle in progress. */
  attach(frame: PlayerFrame): void {
    if (frame === this._frame) return;
    if (this._frame) this._endToggle();
    this._frame = frame;
    this._controls.attach(frame);
  }

  detach(): void {
    this._endToggle();
    this._controls.detach();
  }

  onExpandCollapse(): void {
    if (this._toggling) return;
    this._toggling = true;
    this._controls.onExpandCollapse();
    this._toggleTimer = this._clock.setTimeout(() => {
      this._toggleTimer = null;
      this._toggling = false;
    }, CONTROLS_EXPAND_MS);
  }

  /** In full screen it only leaves full screen; otherwise it closes the preview. */
  handleCloseAction(): void {
    if (this._frame!.fullScreen.value) this.onExpandCollapse();
    else this._pop();
  }

  onWholeAreaInput(): void {
    this._controls.onWholeAreaInput();
  }

  onHitAreaTap(): void {
    this._controls.onHitAreaTap();
  }

  playPause(): void {
    this._controls.playPause();
  }

  toggleMute(): void {
    this._controls.toggleMute();
  }

  seekTo(ms: number): void {
    this._controls.seekTo(ms);
  }

  onDragStart(): void {
    this._controls.onDragStart();
  }

  onDragEnd(): void {
    this._controls.onDragEnd();
  }

  private _endToggle(): void {
    if (this._toggleTimer !== null) this._clock.clearTimeout(this._toggleTimer);
    this._toggleTimer = null;
    this._toggling = false;
  }
}
