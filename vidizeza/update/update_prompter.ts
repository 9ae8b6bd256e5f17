/*
 * Turns changes of the updater's view into at most one prompt at a time. A value on the
 * controller's stream books an attempt for after the next frame, and the attempt reads the state
 * afresh instead of using the value that triggered it. During a call or meeting it prompts nothing
 * and polls instead; once that ends, it refreshes the controller and books a new attempt.
 */
import type { Subscription } from 'rxjs';
import { addPostFrameCallback } from '../../platform/state/frame';
import { timers as processTimers, type TimerHandle, type Timers } from '../../platform/time/timers';
import { StrRes } from '../../vidovovi_zudizi/src/res/strings';
import { Logger } from '../../vidovovi_zudizi/src/utils/support/logger';
import { isInCallOrMeeting, type UpdateController } from './update_controller';
import type { UpdateFlow } from './update_flow';
import { UpdateFormat } from './update_format';

export const BUSY_POLL_MS = 2_000;

export interface UpdatePrompterOptions {
  controller: UpdateController;
  flow: UpdateFlow;
  /** True while a prompt may show: "/home" is the top page route with nothing over it. */
  gate: () => boolean;
  busy?: () => boolean;
  timers?: () => Timers;
  afterFrame?: (callback: () => void) => void;
  toast: (text: string) => void;
  pollMs?: number;
}

/** Offers what the updater found at idle moments on the home page, never during a call or meeting. */
export class UpdatePrompter {
  private readonly _o: UpdatePrompterOptions;
  private _subscription: Subscription | null = null;
  private _busyTimer: TimerHandle | null = null;
  private _scheduled = false;

  constructor(options: UpdatePrompterOptions) {
    this._o = options;
  }

  private get _timers(): Timers {
    return (this._o.timers ?? processTimers)();
  }

  private _busy(): boolean {
    return (this._o.busy ?? isInCallOrMeeting)();
  }

  get watchingBusy(): boolean {
    return this._busyTimer !== null;
  }

  /**
   * A second call keeps the first subscription, so triggers are not doubled.
   */
  start(): void {
    this._subscription ??= this._o.controller.view.stream.subscribe(() => this.schedule());
  }

  /** One prompt attempt after the next frame, however many triggers come before it. */
  schedule(): void {
    if (this._scheduled) return;
    this._scheduled = true;
    (this._o.afterFrame ?? addPostFrameCallback)(() => {
      // Cleared before the attempt, so a trigger raised during it books another frame instead of
      // being lost.
      this._scheduled = false;
      this.promptNow();
    });
  }

  promptNow(): void {
    const { controller, flow } = this._o;
    if (this._busy()) {
      this._watchBusy();
      return;
    }
    // Returns before any prompt is taken or the just-updated mark consumed, so both remain for a
    // later trigger.
    if (!this._o.gate()) return;
    const view = controller.view.value;
    if (view.justUpdated) {
      const label = UpdateFormat.localVersion(view.local);
      if (label !== null) this._o.toast(StrRes.updateDoneToast(label));
      // Consumed even when there is no label to show, so the mark does not come up again at the
      // next attempt.
      controller.consumeJustUpdated();
    }
    // A forced update never reaches the optional prompts below. In phase 'downloading', for
    // instance, no prompt is taken and the page opens, unless a dialog is already up.
    if (view.decision?.kind === 'forced') {
      if (view.phase === 'forced' && controller.takePrompt()) flow.showForced();
      else if (flow.currentDialog === null) flow.openPage();
      return;
    }
    if (controller.takePrompt()) flow.showFound();
    else if (controller.takeReadyPrompt()) flow.showReady();
  }

  private _watchBusy(): void {
    // The handle doubles as the flag for a running poll, so repeated triggers in one call share a
    // single timer.
    if (this._busyTimer !== null) return;
    const tick = () => {
      if (this._busy()) {
        this._busyTimer = this._timers.setTimeout(tick, this._o.pollMs ?? BUSY_POLL_MS);
        return;
      }
      // Cleared before the refresh, so a call that starts meanwhile can be watched anew. A failed
      // refresh still books the attempt, which checks for a call again.
      this._busyTimer = null;
      void this._o.controller.refresh().then(
        () => this.schedule(),
        (error: unknown) => {
          Logger.print(`[AppUpdate] refresh after call failed: ${String(error)}`, true);
          this.schedule();
        },
      );
    };
    this._busyTimer = this._timers.setTimeout(tick, this._o.pollMs ?? BUSY_POLL_MS);
  }
}
