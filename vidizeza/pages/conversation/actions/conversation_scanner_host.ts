import type { TimerHandle } from '../../../../platform/time/timers';

/** What the scanner and the device list need of their page. */
export interface ConversationScannerHost {
  /** The signed-in user, trimmed. */
  me(): string;
  isClosed(): boolean;
  /** The connection or the sync failed and the transport is not ready: a desktop login waits. */
  waitsForConnection(): boolean;
  /** Runs `run` once after `ms`, unless the page closed first. */
  after(ms: number, run: () => void): TimerHandle;
}
