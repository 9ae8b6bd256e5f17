import type { Timers, TimerHandle } from '../../../platform/time/timers';
import { CONTROLS_EXPAND_MS, MaterialControlsLogic } from '../../../vidovovi_zudizi/src/widgets/video_controls_logic';

/** The state of the moments bar: the material controls, one full-screen toggle at a time, and close. */
export class WorkMomentsVideoControlsState extends MaterialControlsLogic {
  private _toggling = false;
  private _toggleTimer: TimerHandle | null = null;

  constructor(
    private readonly _pop: () => void,
    clock?: Timers,
  ) {
    super(clock);
  }

  get toggling(): boolean {
    return this._toggling;
  }

  override onExpandCollapse(): void {
    if (this._toggling) return;
    this._toggling = true;
    super.onExpandCollapse();
    this._toggleTimer = this.clock.setTimeout(() => {
      this._toggleTimer = null;
      this._toggling = false;
    }, CONTROLS_EXPAND_MS);
  }

  /** In full screen it only leaves full screen; otherwise it closes the preview. */
  handleCloseAction(): void {
    if (this.frame.fullScreen.value) this.onExpandCollapse();
    else this._pop();
  }

  protected override dispose(): void {
    super.dispose();
    if (this._toggleTimer !== null) this.clock.clearTimeout(this._toggleTimer);
    this._toggleTimer = null;
    this._toggling = false;
  }
}
