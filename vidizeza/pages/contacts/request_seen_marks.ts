/** Entries of requests no longer listed kept beyond the listed ones, newest first. */
export const SEEN_OTHERS_KEPT = 2_000;

/**
 * The seen list after a list was shown: every listed entry is in it, the entries of requests
 * still listed stay, and of the others only the newest `SEEN_OTHERS_KEPT`. Null when unchanged.
 */
export function markSeen(stored: readonly string[], listed: readonly string[], keptOthers = SEEN_OTHERS_KEPT): string[] | null {
  const listedSet = new Set(listed);
  const storedSet = new Set(stored);
  const added = [...new Set(listed.filter((entry) => !storedSet.has(entry)))];
  const others = stored.filter((entry) => !listedSet.has(entry));
  const dropped = Math.max(0, others.length - keptOthers);
  if (added.length === 0 && dropped === 0) return null;
  const droppedSet = new Set(others.slice(0, dropped));
  return [...stored.filter((entry) => !droppedSet.has(entry)), ...added];
}

/** Newest first by the given time; equal times keep their order. */
export function newestFirst<T>(list: readonly T[], time: (item: T) => number | undefined): T[] {
  return [...list].sort((a, b) => (time(b) ?? 0) - (time(a) ?? 0));
}

/** What the right end of a request row shows. */
export type RequestRowState = 'look' | 'waiting' | 'rejected' | 'approved' | 'none';

export function requestRowState(handleResult: number | undefined, sent: boolean): RequestRowState {
  const result = handleResult ?? 0;
  if (result === 0) return sent ? 'waiting' : 'look';
  if (result === -1) return 'rejected';
  if (result === 1) return 'approved';
  return 'none';
}
