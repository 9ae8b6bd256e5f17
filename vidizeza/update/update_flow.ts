/*
 * Runs the user's update actions against the controller and puts up the dialog that matches the
 * controller's view. Most actions pass through one gate that lets a single action run at a time
 * and logs failures instead of throwing them. A dialog request is checked against the view, may
 * wait for the renderer's code, and is checked again before it opens. While open, the dialog
 * follows the view stream and closes itself once the view no longer fits its kind. One field holds
 * the kind that is loading or open, so repeated requests for it do nothing.
 */
import type { ReactNode } from 'react';
import type { Subscription } from 'rxjs';
import { Nav } from '../../platform/routes/nav';
import type { Router } from '../../platform/routes/router';
import { Rx } from '../../platform/state/rx';
import { StrRes } from '../../vidovovi_zudizi/src/res/strings';
import { IMViews } from '../../vidovovi_zudizi/src/widgets/overlays/im_views';
import { Logger } from '../../vidovovi_zudizi/src/utils/support/logger';
import type { UpdateController } from './update_controller';
import type { UpdateView } from './update_view';

/**
 * Each kind is also the end of its overlay's name: `found` opens as `update_dialog_found`. A new
 * kind needs an entry in both records below, or they fail to type-check.
 */
export type UpdateDialogKind = 'found' | 'forced' | 'metered' | 'ready' | 'allowInstall';

export const UPDATE_DIALOG_PREFIX = 'update_dialog_';
export const PATCH_METERED_DIALOG = 'update_dialog_patch_metered';

/** Closes the dialog; a close after the first does nothing. */
export type CloseDialog = () => void;

/** Renders the dialog of a kind, wired to the flow, following the controller's view. */
export type UpdateDialogRenderer = (kind: UpdateDialogKind, flow: UpdateFlow, close: CloseDialog) => ReactNode;

/** The page route on top is `name`, with no dialog or sheet over it. */
export function isUpdatePageRouteOnTop(name: string, router: Router = Nav): boolean {
  // The overlay check comes first, since a page under a dialog is still the top route but is not
  // what the user sees.
  if (router.overlays.top !== null) return false;
  return router.top?.name === name;
}

/**
 * Any non-null result would do. It marks a close made by a button or by the flow, so that it
 * differs from the null of a system back.
 */
const CLOSED_BY_HOST = 'closed';

/**
 * The view states each kind may stay open in. A forced decision rules out `found` and `ready`, so
 * a forced update never shows a dialog the user could put off. `forced` asks for both the phase
 * and the decision.
 */
const STILL_SHOWN: Record<UpdateDialogKind, (view: UpdateView) => boolean> = {
  found: (v) => v.phase === 'available' && v.decision?.kind !== 'forced',
  forced: (v) => v.phase === 'forced' && v.decision?.kind === 'forced',
  metered: (v) => v.phase === 'confirmMetered',
  ready: (v) => v.phase === 'ready' && v.decision?.kind !== 'forced',
  allowInstall: (v) => v.phase === 'needInstallPermission',
};

const DIALOG_TITLES: Record<UpdateDialogKind, () => string> = {
  found: () => StrRes.updateFoundTitle,
  forced: () => StrRes.updateForcedTitle,
  metered: () => StrRes.updateMeteredTitle,
  ready: () => StrRes.updateReadyTitle,
  allowInstall: () => StrRes.updateAllowTitle,
};

/** Whether a dialog of `kind` still fits the updater's state. */
export function dialogStillShown(kind: UpdateDialogKind, view: UpdateView): boolean {
  return STILL_SHOWN[kind](view);
}

/** Whether the updater's state is one that some dialog shows. */
export function offersDialog(view: UpdateView): boolean {
  return (Object.keys(STILL_SHOWN) as UpdateDialogKind[]).some((kind) => STILL_SHOWN[kind](view));
}

export interface UpdateFlowOptions {
  controller: UpdateController;
  /** Brings the version update page to the front. */
  openPage: () => void;
  router?: Router;
  renderer: UpdateDialogRenderer;
  /** Settles once the renderer can draw (its code is in); a dialog opens after it. None: at once. */
  prepare?: () => Promise<void>;
}

/** The user's update actions, one at a time, and the dialog that follows each. */
export class UpdateFlow {
  /**
   * True from the start of a gated action until it settles, including any toast it waits for.
   */
  readonly busy = new Rx(false);
  readonly controller: UpdateController;
  readonly openPage: () => void;
  private readonly _router: Router;
  private readonly _renderer: UpdateDialogRenderer;
  private readonly _prepare: (() => Promise<void>) | null;
  /**
   * The kind being loaded or shown, not proof that it is on screen: it is set before `_prepare`
   * settles. It goes back to null when the dialog closes, fails to load or no longer fits.
   */
  private _dialog: UpdateDialogKind | null = null;

  constructor(options: UpdateFlowOptions) {
    this.controller = options.controller;
    this.openPage = options.openPage;
    this._router = options.router ?? Nav;
    this._renderer = options.renderer;
    this._prepare = options.prepare ?? null;
  }

  get currentDialog(): UpdateDialogKind | null {
    return this._dialog;
  }

  checkManually(): Promise<void> {
    return this._run(() => this.controller.check({ manual: true }));
  }

  async startUpdate(options: { openPage?: boolean } = {}): Promise<void> {
    // The page opens before the gate, so it comes to the front even when the action itself is
    // dropped because another one is running.
    if (options.openPage) this.openPage();
    await this._run(async () => {
      await this.controller.startUpdate();
      // The phase is read only after the controller has settled, as the call itself may move it to
      // `confirmMetered`. If the call throws, this step is skipped and no dialog opens.
      if (this.controller.view.value.phase === 'confirmMetered') this.showMetered();
    });
  }

  continueOnMetered(): Promise<void> {
    return this._run(() => this.controller.continueOnMetered());
  }

  waitForWifi(): Promise<void> {
    return this._run(() => this.controller.waitForWifi());
  }

  retryDownload(): Promise<void> {
    return this._run(() => this.controller.retryDownload());
  }

  cancelDownload(): Promise<void> {
    return this._run(() => this.controller.cancelDownload());
  }

  async install(options: { openPage?: boolean } = {}): Promise<void> {
    if (options.openPage) this.openPage();
    await this._run(async () => {
      await this.controller.install();
      // Same order as in `startUpdate`: the missing permission is known only once the install
      // attempt has returned.
      if (this.controller.view.value.phase === 'needInstallPermission') this.showAllowInstall();
    });
  }

  installAgain(): Promise<void> {
    return this.install();
  }

  openInstallSettings(): Promise<void> {
    return this._run(() => this.controller.openInstallPermissionSettings());
  }

  openDownloadPage(): Promise<void> {
    return this._run(async () => {
      // False means the page could not be opened, and the user is told by a toast. A thrown error
      // goes to the log instead, without a toast.
      if (!(await this.controller.openDownloadPage())) await IMViews.showToast(StrRes.updateDownloadPageUnavailable);
    });
  }

  showFound(): void {
    // The system back counts as "Later" here. It goes through `_quiet` rather than `_run`, so a
    // running action can't swallow it.
    this._show('found', { onBack: () => void this._quiet(() => this.controller.later()) });
  }

  showForced(): void {
    // With back disabled, this dialog closes only through its own `close` callback or when the
    // view stops being forced.
    this._show('forced', { canGoBack: false });
  }

  showMetered(): void {
    this._show('metered');
  }

  showReady(): void {
    this._show('ready');
  }

  showAllowInstall(): void {
    this._show('allowInstall');
  }

  /** The found dialog's "Later" and "Skip this version" bypass `_run`, so they are never dropped. */
  later(): Promise<void> {
    return this._quiet(() => this.controller.later());
  }

  ignore(): Promise<void> {
    return this._quiet(() => this.controller.ignore());
  }

  private async _run(action: () => Promise<void>): Promise<void> {
    // A call made while busy resolves at once without running or queueing its action, so a
    // resolved promise doesn't prove that the action ran.
    if (this.busy.value) return;
    this.busy.value = true;
    try {
      await this._quiet(action);
    } finally {
      // Reset in `finally`, so that no outcome can leave the gate shut and block later actions.
      this.busy.value = false;
    }
  }

  /**
   * Swallows the error after logging it with its stack, so callers may drop the promise without an
   * unhandled rejection.
   */
  private async _quiet(action: () => Promise<void>): Promise<void> {
    try {
      await action();
    } catch (error) {
      Logger.print(`[AppUpdate] action failed: ${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`, true);
    }
  }

  private _show(kind: UpdateDialogKind, options: { canGoBack?: boolean; onBack?: () => void } = {}): void {
    if (this._dialog === kind) return;
    if (!dialogStillShown(kind, this.controller.view.value)) return;
    // Claimed before loading starts, so a second request for the same kind during the load stops
    // at the first check instead of opening twice.
    this._dialog = kind;
    if (!this._prepare) return this._open(kind, options);
    this._prepare().then(
      () => {
        // Another kind may have taken the slot during the load. That request then owns the field,
        // and this one must neither open nor clear it.
        if (this._dialog !== kind) return;
        // the state may have moved on while the code loaded
        if (dialogStillShown(kind, this.controller.view.value)) this._open(kind, options);
        else this._dialog = null;
      },
      (error: unknown) => {
        Logger.print(`[AppUpdate] dialog code failed to load: ${String(error)}`, true);
        // Freeing the slot lets a later request for this kind try the load again.
        if (this._dialog === kind) this._dialog = null;
      },
    );
  }

  private _open(kind: UpdateDialogKind, options: { canGoBack?: boolean; onBack?: () => void }): void {
    const view = this.controller.view;
    const overlays = this._router.overlays;
    let subscription: Subscription | null = null;
    const label = DIALOG_TITLES[kind]();
    const shown = overlays.showDialog<string>((close) => this._renderer(kind, this, () => close(CLOSED_BY_HOST)), {
      dismissible: false,
      closesOnBack: options.canGoBack ?? true,
      name: `${UPDATE_DIALOG_PREFIX}${kind}`,
      label,
    });
    // Read right after `showDialog`, before anything else can be pushed, so it is the entry this
    // call put up. Closing through it hits this dialog even if another overlay later covers it.
    const entry = overlays.top;
    subscription = view.stream.subscribe((next) => {
      if (!dialogStillShown(kind, next)) entry?.close(CLOSED_BY_HOST);
    });
    // Every way of closing ends here, so the stream subscription and the slot are released in one
    // place. The slot is cleared only if it still holds this kind, as a different dialog may have
    // claimed it in the meantime.
    void shown.then((result) => {
      subscription?.unsubscribe();
      if (this._dialog === kind) this._dialog = null;
      // null: the system back closed it
      if (result === null) options.onBack?.();
    });
  }
}
