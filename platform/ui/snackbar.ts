/** Account warnings shown with a title and a message. */
export interface SnackbarPort {
  /** Shows for `durationMs` (the host's default, 3 s, when absent). */
  show(title: string, message: string, durationMs?: number): void;
}

let _snackbar: SnackbarPort = { show: () => undefined };

export function snackbarPort(): SnackbarPort {
  return _snackbar;
}

export function setSnackbarPort(port: SnackbarPort): void {
  _snackbar = port;
}

export class RecordingSnackbar implements SnackbarPort {
  readonly shown: { title: string; message: string; durationMs: number | undefined }[] = [];

  show(title: string, message: string, durationMs?: number): void {
    this.shown.push({ title, message, durationMs });
  }
}
