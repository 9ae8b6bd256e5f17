import type { ReactNode } from 'react';
import { kitLog } from '../log/kit_log';
import { Rx } from '../state/rx';
import { timers, type TimerHandle } from '../time/timers';
import type { SnackbarPort } from '../ui/snackbar';
import type { ToastPort } from '../ui/toast';

export type OverlayKind = 'dialog' | 'sheet' | 'popup';

/** Closes an overlay with a result; null means dismissed. */
export type CloseOverlay<R> = (result: R | null) => void;

export interface OverlayOptions {
  /** A tap on the barrier (or, for a pop-up, outside it) dismisses; true by default. */
  readonly dismissible?: boolean;
  /** System back dismisses; true by default. */
  readonly closesOnBack?: boolean;
  /** The overlay's route name, for the code that asks what is on top. */
  readonly name?: string;
  /** The accessible name of a dialog or sheet. */
  readonly label?: string;
  /** While this answers true, back and `closeTop` pass the layer by to what lies under it. */
  readonly passesBack?: () => boolean;
}

/** One open dialog, sheet or pop-up. */
export interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
  readonly render: (close: CloseOverlay<unknown>) => ReactNode;
  readonly dismissible: boolean;
  readonly closesOnBack: boolean;
  readonly name: string | null;
  readonly label: string | null;
  readonly passesBack: () => boolean;
  readonly close: CloseOverlay<unknown>;
}

export interface Notice {
  readonly id: number;
  readonly text: string;
}

/** How a snackbar looks: plain, or green with a check for a success. */
export type SnackTone = 'plain' | 'success';

export interface Snack {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  readonly tone: SnackTone;
}

export const DEFAULT_TOAST_MS = 2000;
export const DEFAULT_SNACKBAR_MS = 3000;

/**
 * The layers above the pages: dialogs, sheets and pass-through pop-ups in one z-order, the toast
 * (a new one replaces the old), snackbars (one at a time, in order) and the blocking loading layer.
 */
export class OverlayHost {
  readonly entries = new Rx<readonly OverlayEntry[]>([]);
  readonly toast = new Rx<Notice | null>(null);
  readonly snackbar = new Rx<Snack | null>(null);
  /** How many holders keep the loading layer up. */
  readonly loading = new Rx(0);

  private _nextId = 1;
  private _toastTimer: TimerHandle | null = null;
  private _snackTimer: TimerHandle | null = null;
  private readonly _snackQueue: { snack: Snack; durationMs: number }[] = [];

  showDialog<R>(render: (close: CloseOverlay<R>) => ReactNode, options: OverlayOptions = {}): Promise<R | null> {
    return this._open('dialog', render, options);
  }

  showSheet<R>(render: (close: CloseOverlay<R>) => ReactNode, options: OverlayOptions = {}): Promise<R | null> {
    return this._open('sheet', render, options);
  }

  /** A layer that lets touches through to the page except on its own content (pop-up menus). */
  showPopup<R>(render: (close: CloseOverlay<R>) => ReactNode, options: OverlayOptions = {}): Promise<R | null> {
    return this._open('popup', render, options);
  }

  get top(): OverlayEntry | null {
    const all = this.entries.value;
    return all.length === 0 ? null : all[all.length - 1];
  }

  /** The top layer that back reaches: the top one, less layers that let back through now. */
  get backTop(): OverlayEntry | null {
    const all = this.entries.value;
    for (let i = all.length - 1; i >= 0; i--) if (!all[i].passesBack()) return all[i];
    return null;
  }

  /** Closes the top dialog, sheet or pop-up that back reaches with `result`; false when none is open. */
  closeTop(result: unknown = null): boolean {
    const top = this.backTop;
    if (!top) return false;
    top.close(result);
    return true;
  }

  closeAll(): void {
    for (const entry of [...this.entries.value].reverse()) entry.close(null);
  }

  /** Puts up the blocking layer until the returned release is called (once). */
  holdLoading(): () => void {
    this.loading.value += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.loading.value -= 1;
    };
  }

  /** Runs `work` under the blocking layer. */
  async whileLoading<T>(work: () => Promise<T>): Promise<T> {
    const release = this.holdLoading();
    try {
      return await work();
    } finally {
      release();
    }
  }

  /** The toast port the app installs (`setToastPort`). */
  readonly toastPort: ToastPort = { show: (text, durationMs) => this.showToast(text, durationMs) };

  /** The snackbar port the app installs (`setSnackbarPort`). */
  readonly snackbarPort: SnackbarPort = {
    show: (title, message, durationMs) => this.showSnackbar(title, message, durationMs),
  };

  async showToast(text: string, durationMs = DEFAULT_TOAST_MS): Promise<void> {
    if (this._toastTimer !== null) timers().clearTimeout(this._toastTimer);
    const notice = { id: this._nextId++, text };
    this.toast.value = notice;
    this._toastTimer = timers().setTimeout(() => {
      this._toastTimer = null;
      if (this.toast.value === notice) this.toast.value = null;
    }, durationMs);
  }

  showSnackbar(title: string, message: string, durationMs = DEFAULT_SNACKBAR_MS, tone: SnackTone = 'plain'): void {
    this._snackQueue.push({ snack: { id: this._nextId++, title, message, tone }, durationMs });
    if (this.snackbar.value === null) this._nextSnack();
  }

  /** Closes the snackbar on screen; the next queued one follows. */
  dismissSnackbar(): void {
    if (this._snackTimer !== null) timers().clearTimeout(this._snackTimer);
    this._snackTimer = null;
    this._nextSnack();
  }

  private _nextSnack(): void {
    const next = this._snackQueue.shift();
    this.snackbar.value = next?.snack ?? null;
    if (!next) return;
    this._snackTimer = timers().setTimeout(() => {
      this._snackTimer = null;
      this._nextSnack();
    }, next.durationMs);
  }

  private _open<R>(kind: OverlayKind, render: (close: CloseOverlay<R>) => ReactNode, options: OverlayOptions): Promise<R | null> {
    return new Promise<R | null>((resolve) => {
      const id = this._nextId++;
      let open = true;
      const close: CloseOverlay<unknown> = (result) => {
        if (!open) return;
        open = false;
        this.entries.value = this.entries.value.filter((e) => e.id !== id);
        resolve((result ?? null) as R | null);
      };
      this.entries.value = [
        ...this.entries.value,
        {
          id,
          kind,
          render: render as (close: CloseOverlay<unknown>) => ReactNode,
          dismissible: options.dismissible ?? true,
          closesOnBack: options.closesOnBack ?? true,
          name: options.name ?? null,
          label: options.label ?? null,
          passesBack: options.passesBack ?? (() => false),
          close,
        },
      ];
      kitLog(`OPEN ${kind} ${id}`);
    });
  }
}
