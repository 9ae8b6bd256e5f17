/** Where the state and route kit writes its lines; the app installs its own logger here. */
export type KitLogWriter = (text: string, isError: boolean) => void;

let _writer: KitLogWriter | null = null;

/** Writes one kit line; before a writer is installed, error lines go to the console and others are dropped. */
export function kitLog(text: string, isError = false): void {
  if (_writer) _writer(text, isError);
  else if (isError) console.error(`[kit] ${text}`);
}

/** Installs the app's writer (`appLog`); null restores the default. */
export function setKitLogWriter(writer: KitLogWriter | null): void {
  _writer = writer;
}
