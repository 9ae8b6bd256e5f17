import { SelAction } from '../../../routes/names/app_route_names';

/** The modes in the order an integer "action" indexes them. */
export const SEL_ACTION_BY_INDEX: readonly SelAction[] = [
  SelAction.forward,
  SelAction.carte,
  SelAction.crateGroup,
  SelAction.addMember,
  SelAction.recommend,
  SelAction.createTag,
  SelAction.whoCanWatch,
  SelAction.remindWhoToWatch,
  SelAction.meeting,
  SelAction.notificationIssued,
];

/** The most targets one pick may hold; the confirm label shows it. */
export const MAX_PICKED = 999;

/** How many recent chats the picker offers. */
export const RECENT_CONVERSATION_COUNT = 10;

/** An integer is clamped onto the table, a text names a mode; anything else is forward. */
export function resolveSelAction(value: unknown): SelAction {
  if (typeof value === 'number' && Number.isInteger(value)) {
    return SEL_ACTION_BY_INDEX[Math.min(SEL_ACTION_BY_INDEX.length - 1, Math.max(0, value))];
  }
  if (typeof value === 'string') return SEL_ACTION_BY_INDEX.find((a) => a === value) ?? SelAction.forward;
  return SelAction.forward;
}

export interface SelModeFlags {
  readonly hiddenConversations: boolean;
  readonly hiddenGroup: boolean;
  readonly hiddenTagGroup: boolean;
  readonly isMultiModel: boolean;
}

const flags = (hiddenConversations: boolean, hiddenGroup: boolean, hiddenTagGroup: boolean, isMultiModel = true): SelModeFlags => ({ hiddenConversations, hiddenGroup, hiddenTagGroup, isMultiModel });

const MODE_FLAGS: Readonly<Record<string, SelModeFlags>> = {
  [SelAction.forward]: flags(false, false, true),
  [SelAction.carte]: flags(true, true, true, false),
  [SelAction.crateGroup]: flags(true, true, true),
  [SelAction.addMember]: flags(true, true, true),
  [SelAction.recommend]: flags(false, false, true),
  [SelAction.createTag]: flags(true, true, true),
  [SelAction.whoCanWatch]: flags(true, false, true),
  [SelAction.remindWhoToWatch]: flags(true, true, true),
  [SelAction.meeting]: flags(false, false, true),
  [SelAction.notificationIssued]: flags(false, false, false),
};

export function modeFlags(action: SelAction): SelModeFlags {
  return MODE_FLAGS[action] ?? MODE_FLAGS[SelAction.forward];
}

/** Forward and recommend close with a list and a remark; card with the one target; the rest with the map. */
export function closesWithRemark(action: SelAction): boolean {
  return action === SelAction.forward || action === SelAction.recommend;
}

/** The remark, else the nickname, else the user ID, else empty. */
export function forwardUserName(nickname: string | null | undefined, remark: string | null | undefined, userID: string | null | undefined): string {
  const r = (remark ?? '').trim();
  if (r !== '') return r;
  const n = (nickname ?? '').trim();
  if (n !== '') return n;
  return userID ?? '';
}

/** Case-blind containment of the trimmed keyword; an empty keyword matches nothing. */
export function matchesForwardName(candidate: string | null | undefined, keyword: string): boolean {
  const k = keyword.trim().toUpperCase();
  if (k === '') return false;
  return (candidate ?? '').trim().toUpperCase().includes(k);
}

/**
 * The selection after a tick on `key`: a ticked key is unticked, a new one is appended unless the
 * cap is reached (then `refused`). One key is one entry, whichever row ticked it.
 */
export function tickedSelection<T>(current: ReadonlyMap<string, T>, key: string, item: T, cap = MAX_PICKED): { next: ReadonlyMap<string, T>; refused: boolean } {
  const next = new Map(current);
  if (next.has(key)) {
    next.delete(key);
    return { next, refused: false };
  }
  if (next.size >= cap) return { next: current, refused: true };
  next.set(key, item);
  return { next, refused: false };
}

/** Ticks every choosable item not ticked yet, in order, stopping at the cap; `refused` when some were left out. */
export function selectAll<T>(current: ReadonlyMap<string, T>, items: readonly { key: string; item: T }[], cap = MAX_PICKED): { next: ReadonlyMap<string, T>; refused: boolean } {
  const next = new Map(current);
  for (const { key, item } of items) {
    if (next.has(key)) continue;
    if (next.size >= cap) return { next, refused: true };
    next.set(key, item);
  }
  return { next, refused: false };
}
