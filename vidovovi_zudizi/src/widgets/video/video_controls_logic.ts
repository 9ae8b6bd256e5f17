/*
 * Holds the tap, timer and playback logic behind two styles of video controls and draws nothing
 * itself. A frame comes in through attach, which listens to its engine; a report then passes
 * through updateState into the observable fields the views read. Visibility is kept in the frame's
 * hidden flag, which taps clear and the hide timer sets. The two concrete classes differ in how
 * they treat taps and how they start playback that must first initialise or seek. Apart from
 * whole-area input, the playback and visibility calls need an attached frame, because the frame
 * getter does not check for one.
 */
import type { Subscription } from 'rxjs';
import type { AppLifecycle } from '../../../../platform/lifecycle/app_lifecycle';
import { Rx } from '../../../../platform/state/rx';
import { timers, type TimerHandle, type Timers } from '../../../../platform/time/timers';
import { VIDEO_UNINITIALIZED, type VideoEngine, type VideoValue } from '../../../../platform/video/video_engine';
import { debugLine } from '../debug_line';
import type { PlayerFrame } from './video_player_frame';

/**
 * Counted from the latest start of the hide timer: starts at 0 ms and 2,000 ms hide the controls
 * at 5,000 ms, not 3,000.
 */
export const CONTROLS_HIDE_MS = 3_000;
export const CONTROLS_INITIAL_SHOW_MS = 200;
export const CONTROLS_EXPAND_MS = 300;

/**
 * A value with position 0 and duration 0 also counts as finished, so callers test isInitialized as
 * well before they decide to replay.
 */
function isFinished(value: VideoValue): boolean {
  return value.position >= value.duration;
}

/** What both control sets share: the engine listener, the hide timer, buffering and dragging. */
abstract class VideoControlsLogic {
  /**
   * The value last published by updateState. Code that needs the state at this very moment reads
   * engine.value instead.
   */
  readonly latest = new Rx<VideoValue>(VIDEO_UNINITIALIZED);
  readonly displayBuffering = new Rx(false);
  readonly dragging = new Rx(false);
  protected _frame: PlayerFrame | null = null;
  /**
   * Cleared by detach and not set again, so work that completes late can tell that its view is
   * gone.
   */
  protected _attached = true;
  protected readonly clock: Timers;
  /**
   * Null means that no hide is due; the callback clears the handle before it hides the controls.
   */
  private _hideTimer: TimerHandle | null = null;
  private _initialShowTimer: TimerHandle | null = null;
  private _expandTimer: TimerHandle | null = null;
  private _bufferingTimer: TimerHandle | null = null;
  private _unlisten: (() => void) | null = null;

  constructor(clock?: Timers) {
    // The shared timers are looked up once, here, so a replacement clock must be installed before
    // the controls state is created.
    this.clock = clock ?? timers();
  }

  get frame(): PlayerFrame {
    return this._frame!;
  }

  /** The engine of the current frame. */
  get controller(): VideoEngine {
    return this.frame.engine;
  }

  get hideTimerRunning(): boolean {
    return this._hideTimer !== null;
  }

  /** The surrounding frame, at the start and on every change of the surroundings. */
  attach(frame: PlayerFrame): void {
    // Repeated calls with the same frame keep the running listener and timers.
    if (frame === this._frame) return;
    // The engine listener and the hide callback read the current frame when they run, so left in
    // place they would act on the new frame.
    if (this._frame) this.dispose();
    this._frame = frame;
    this.initialize();
  }

  /** The view is gone. */
  detach(): void {
    this._attached = false;
    this.dispose();
  }

  protected initialize(): void {
    const frame = this.frame;
    this._unlisten = frame.engine.addListener(() => this.updateState());
    this.updateState();
    // With autoplay the engine may not be playing yet, but the countdown starts anyway. Combined
    // with the initial show, the controls appear at 200 ms and hide at 3,000 ms, so they are
    // visible for 2,800 ms.
    if (frame.engine.value.isPlaying || frame.options.autoplay) this.startHideTimer();
    if (frame.options.showControlsOnInitialize) {
      this._initialShowTimer = this.clock.setTimeout(() => {
        this._initialShowTimer = null;
        frame.hidden.value = false;
      }, CONTROLS_INITIAL_SHOW_MS);
    }
  }

  protected dispose(): void {
    this._unlisten?.();
    this._unlisten = null;
    this.cancelHideTimer();
    for (const t of [this._initialShowTimer, this._expandTimer]) if (t !== null) this.clock.clearTimeout(t);
    this._initialShowTimer = this._expandTimer = null;
  }

  /**
   * With a delay of 500 ms, a 300 ms stall never shows the indicator and an 800 ms stall shows it
   * for the last 300 ms. Without a delay the indicator follows the engine directly.
   */
  protected updateState(): void {
    if (!this._attached) return;
    const value = this.controller.value;
    const delay = this.frame.options.progressIndicatorDelayMs ?? null;
    if (delay === null) {
      this.displayBuffering.value = value.isBuffering;
    } else if (value.isBuffering) {
      // Further buffering reports must not restart the delay. The handle also stays set after
      // firing, so one stall starts one timer; the end of buffering resets it.
      this._bufferingTimer ??= this.clock.setTimeout(() => {
        if (this._attached) this.displayBuffering.value = true;
      }, delay);
    } else {
      if (this._bufferingTimer !== null) this.clock.clearTimeout(this._bufferingTimer);
      this._bufferingTimer = null;
      this.displayBuffering.value = false;
    }
    // Published last, so observers of latest find displayBuffering already updated, except where a
    // delay is still running.
    this.latest.value = value;
  }

  startHideTimer(): void {
    this.cancelHideTimer();
    this._hideTimer = this.clock.setTimeout(() => {
      this._hideTimer = null;
      this.frame.hidden.value = true;
    }, CONTROLS_HIDE_MS);
  }

  cancelHideTimer(): void {
    if (this._hideTimer !== null) this.clock.clearTimeout(this._hideTimer);
    this._hideTimer = null;
  }

  /** Shows the controls and restarts the hide timer. */
  cancelAndRestartTimer(): void {
    this.cancelHideTimer();
    this.frame.hidden.value = false;
    this.startHideTimer();
  }

  /** A tap no inner control took, or a hover; one before the frame is attached does nothing. */
  onWholeAreaInput(): void {
    if (this._frame === null) return;
    this.cancelAndRestartTimer();
  }

  onDragStart(): void {
    this.dragging.value = true;
    // The controls must not vanish under the finger; the end of the drag starts a full new
    // countdown.
    this.cancelHideTimer();
  }

  /**
   * Moving needs no work here, since the new position arrives through seekTo.
   */
  onDragUpdate(): void {}

  onDragEnd(): void {
    this.dragging.value = false;
    this.startHideTimer();
  }

  seekTo(ms: number): void {
    void this.controller.seekTo(ms);
  }

  onExpandCollapse(): void {
    // The controls stay out of sight while the layout changes and return after 300 ms with a fresh
    // hide timer.
    this.frame.hidden.value = true;
    this.frame.toggleFullScreen();
    // A second toggle restarts the wait: toggles at 0 and 200 ms bring the controls back at 500
    // ms.
    if (this._expandTimer !== null) this.clock.clearTimeout(this._expandTimer);
    this._expandTimer = this.clock.setTimeout(() => {
      this._expandTimer = null;
      this.cancelAndRestartTimer();
    }, CONTROLS_EXPAND_MS);
  }

  /** Opens a chooser with the hide timer held; a chosen speed is set on the engine. */
  async chooseSpeed(choose: (selected: number) => Promise<number | null>): Promise<void> {
    this.cancelHideTimer();
    const speed = await choose(this.latest.value.playbackSpeed);
    if (speed !== null) await this.controller.setPlaybackSpeed(speed);
    // Read after the wait, so a video that was paused while the chooser was open keeps its
    // controls on screen.
    if (this.latest.value.isPlaying) this.startHideTimer();
  }

  /** Opens the options sheet with the hide timer held. */
  async showOptions(show: () => Promise<unknown>): Promise<void> {
    this.cancelHideTimer();
    await show();
    if (this.latest.value.isPlaying) this.startHideTimer();
  }

  abstract playPause(): void;
  abstract onHitAreaTap(): void;
}

/**
 * The iOS-style controls. A start that has to wait (initialise, seek to the start) plays only while
 * the app is resumed, no later tap came, and the frame still has the same engine.
 */
export class CupertinoControlsLogic extends VideoControlsLogic {
  /**
   * Identifies the newest start. Accepted taps, leaving the resumed state and dispose raise it, so
   * a waiting start holding an older number gives up.
   */
  private _generation = 0;
  private _pending = false;
  private _appActive: boolean;
  private readonly _lifecycleSub: Subscription;

  constructor(lifecycle: AppLifecycle, clock?: Timers) {
    super(clock);
    this._appActive = lifecycle.state === 'resumed';
    this._lifecycleSub = lifecycle.stream.subscribe((state) => {
      this._appActive = state === 'resumed';
      // Leaving the resumed state drops a waiting start, and coming back does not revive it.
      if (!this._appActive) {
        this._generation += 1;
        this._pending = false;
      }
    });
  }

  get pending(): boolean {
    return this._pending;
  }

  override detach(): void {
    // The lifecycle subscription belongs to the whole object, not to one frame, so it ends here
    // rather than in dispose, which also runs on a change of frame.
    this._lifecycleSub.unsubscribe();
    super.detach();
  }

  protected override dispose(): void {
    super.dispose();
    this._generation += 1;
    this._pending = false;
  }

  playPause(): void {
    if (!this._appActive) return;
    const generation = ++this._generation;
    const value = this.latest.value;
    const engine = this.controller;
    // A waiting start counts as playing, so a second tap cancels it. Tap one takes generation 1
    // and initialises; tap two takes 2 and pauses; when initialising ends, 1 no longer matches 2
    // and play is not called.
    if (engine.value.isPlaying || this._pending) {
      this._pending = false;
      this.frame.hidden.value = false;
      this.cancelHideTimer();
      void engine.pause();
      return;
    }
    this.cancelAndRestartTimer();
    if (engine.value.isInitialized && !isFinished(value)) {
      void engine.play();
    } else if (engine.value.isInitialized) {
      this._pending = true;
      void this._playWhenReady(engine.seekTo(0), engine, generation);
    } else {
      this._pending = true;
      void this._playWhenReady(engine.initialize(), engine, generation);
    }
  }

  private async _playWhenReady(step: Promise<void>, engine: VideoEngine, generation: number): Promise<void> {
    try {
      await step;
      if (!this._attached || !this._appActive || generation !== this._generation || this.controller !== engine) return;
      this._pending = false;
      await engine.play();
    } catch (error) {
      // Only the current start may clear the flag; a stale failure would otherwise wipe out that
      // of a newer start.
      if (this._attached && generation === this._generation) this._pending = false;
      debugLine(`Video playback start failed: ${error instanceof Error ? error.constructor.name : typeof error}`);
    }
  }

  /**
   * Never changes playback: while playing it shows the controls for another countdown, and while
   * paused it leaves them up with no timer.
   */
  onHitAreaTap(): void {
    if (this.latest.value.isPlaying) {
      this.cancelAndRestartTimer();
      return;
    }
    this.cancelHideTimer();
    this.frame.hidden.value = false;
  }
}

/** The Material-style controls. */
export class MaterialControlsLogic extends VideoControlsLogic {
  private _lastVolume: number | null = null;
  /**
   * Set by the first restart of the timer and not cleared afterwards. From then on a hit-area tap
   * during playback hides the controls instead of showing them.
   */
  private _displayTapped = false;

  override cancelAndRestartTimer(): void {
    super.cancelAndRestartTimer();
    this._displayTapped = true;
  }

  playPause(): void {
    const engine = this.controller;
    const finished = isFinished(this.latest.value);
    if (engine.value.isPlaying) {
      this.frame.hidden.value = false;
      this.cancelHideTimer();
      void engine.pause();
      return;
    }
    this.cancelAndRestartTimer();
    // Tested before the finished case, because a value with position and duration both 0 would
    // pass as finished and be sought before it is initialised.
    if (!engine.value.isInitialized) {
      void engine.initialize().then(() => engine.play());
    } else if (finished) {
      void engine.seekTo(0).then(() => engine.play());
    } else {
      void engine.play();
    }
  }

  onHitAreaTap(): void {
    if (!this.latest.value.isPlaying) {
      this.playPause();
      // Must follow playPause, which shows the controls; a tap on a paused video thus starts it
      // with a clear picture.
      this.frame.hidden.value = true;
    } else if (this._displayTapped) {
      this.frame.hidden.value = true;
    } else {
      this.cancelAndRestartTimer();
    }
  }

  toggleMute(): void {
    this.cancelAndRestartTimer();
    const engine = this.controller;
    // A volume of 0.8 is stored, set to 0, and restored by the next call. If the sound was already
    // at 0 with nothing stored, 0.5 is used.
    if (this.latest.value.volume !== 0) {
      this._lastVolume = engine.value.volume;
      void engine.setVolume(0);
    } else {
      void engine.setVolume(this._lastVolume ?? 0.5);
    }
  }
}

/** What the shared control parts (progress bar, controls layer) call of either control set. */
export type VideoControlsPartsModel = Pick<VideoControlsLogic, 'onDragEnd' | 'onDragStart' | 'onDragUpdate' | 'onWholeAreaInput' | 'seekTo'>;

/**
 * The members both views may use; timer methods and the frame are left out, so views cannot drive
 * them directly.
 */
type ControlsViewKeys =
  | 'attach' | 'chooseSpeed' | 'detach' | 'displayBuffering' | 'dragging' | 'latest' | 'onExpandCollapse' | 'onHitAreaTap' | 'playPause' | 'showOptions';

/** What the iOS-style controls read and call of their state. */
export type CupertinoControlsViewModel = VideoControlsPartsModel & Pick<CupertinoControlsLogic, ControlsViewKeys>;

/** What the Material-style controls read and call of their state. */
export type MaterialControlsViewModel = VideoControlsPartsModel & Pick<MaterialControlsLogic, ControlsViewKeys | 'toggleMute'>;

/** The iOS-style controls' state; a start waits for the app to be resumed. */
export function cupertinoControlsState(lifecycle: AppLifecycle, clock?: Timers): CupertinoControlsViewModel {
  return new CupertinoControlsLogic(lifecycle, clock);
}

/** The Material-style controls' state. */
export function materialControlsState(clock?: Timers): MaterialControlsViewModel {
  return new MaterialControlsLogic(clock);
}
