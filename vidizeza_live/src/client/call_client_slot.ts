/** What the app reads of the one call client without loading the client's code. */
export interface CallClientHandle {
  readonly isBusy: boolean;
  close(): void;
}

/** The client once its code has made it; until then no call page can be open. */
export const callClientSlot: { current: CallClientHandle | null } = { current: null };

/** A call page is open. */
export function callPageOpen(): boolean {
  return callClientSlot.current?.isBusy === true;
}

/** Closes the open call page, if any. */
export function closeOpenCallClient(): void {
  callClientSlot.current?.close();
}
