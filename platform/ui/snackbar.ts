/** Account warnings shown with a title and a message. */
export interface SnackbarPort {
  show(title: string, message: string): void;
}

let _snackbar: SnackbarPort = { show: () => undefined };

export function snackbarPort(): SnackbarPort {
  return _snackbar;
}

export function setSnackbarPort(port: SnackbarPort): void {
  _snackbar = port;
}

export class RecordingSnackbar implements SnackbarPort {
  readonly shown: { title: string; message: string }[] = [];

  show(title: string, message: string): void {
    this.shown.push({ title, message });
  }
}
