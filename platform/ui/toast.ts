/** Short notices at the bottom of the screen. */
export interface ToastPort {
  /** Shows `text` for `durationMs` (the facility's default, 2 s, when absent); resolves when shown. */
  show(text: string, durationMs?: number): Promise<void>;
}

let _toast: ToastPort = { show: async () => undefined };

export function toastPort(): ToastPort {
  return _toast;
}

/** The app shell installs its view here; tests install a recorder. */
export function setToastPort(port: ToastPort): void {
  _toast = port;
}

export class RecordingToast implements ToastPort {
  readonly shown: { text: string; durationMs: number | undefined }[] = [];

  async show(text: string, durationMs?: number): Promise<void> {
    this.shown.push({ text, durationMs });
  }

  get texts(): string[] {
    return this.shown.map((s) => s.text);
  }
}
