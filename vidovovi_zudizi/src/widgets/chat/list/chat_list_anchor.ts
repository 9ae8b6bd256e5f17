/** What must stay where it is on screen: the newest end, or a row with its distance from the list's top. */
export type ChatListAnchor = { readonly key: string; readonly top: number } | 'end';

export interface HeldOffsetInput {
  readonly anchor: ChatListAnchor;
  /** How far the list moved since the anchor was taken (a scroll whose event has not come yet). */
  readonly moved: number;
  /** The content's height and the screen's, in CSS pixels. */
  readonly total: number;
  readonly viewport: number;
  /** The row's measured start, undefined for a row the list does not hold. */
  readonly startOf: (key: string) => number | undefined;
}

/**
 * Where the anchor's correction puts the list after a drawing, or null when it does not move it: the
 * newest end is held only while the list stood still, and a row the list no longer holds is lost.
 */
export function heldListOffset({ anchor, moved, total, viewport, startOf }: HeldOffsetInput): number | null {
  const max = Math.max(0, total - viewport);
  if (anchor === 'end') return Math.abs(moved) <= 0.5 ? max : null;
  const start = startOf(anchor.key);
  return start === undefined ? null : Math.max(0, Math.min(start - (anchor.top - moved), max));
}
