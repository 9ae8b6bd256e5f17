/*
 * Builds timeline hooks for tests in which the row filters let everything through and the
 * rewriting steps hand their input back. The failed-hint functions are the imported ones from the
 * send folder, so hint collapsing still runs for real.
 */
import { persistedFailedHintMetadata } from '../send/chat_send_failures';
import { collapseFailedHintMessages, collapseFailedHintMessagesByDedupKey, isCollapsibleFailedHint } from '../send/failed_hint_filters';
import { FRIEND_APPROVED_CONTENT_TYPE, type ChatTimelineHooks } from '../timeline/chat_message_timeline';

/** Hooks of a chat where everything is visible and nothing is deleted, pending or retried. */
export function plainTimelineHooks(predecessorSeqs: Map<string, number> = new Map()): ChatTimelineHooks {
  // The map is kept by reference, so a test may add predecessors after building the hooks; the
  // default is a fresh map on each call.
  return {
    predecessorSeqs,
    // Gives back the same array, not a copy, so a caller that changes the result changes its input
    // too.
    replaceRetriedMessages: (rows) => rows,
    isVisible: () => true,
    isCleared: () => false,
    persistedFailedHintMetadata,
    applyPeerReplyReadOverlay: () => undefined,
    applyCanonicalSingleCallMessages: (rows) => rows,
    isDedupeDropped: () => false,
    collapseFailedHintMessages,
    collapseFailedHintMessagesByDedupKey,
    collapseDuplicatePinnedNotifications: (rows) => rows,
    downgradeUnconfirmedVideoDeliveries: () => undefined,
    restorePendingSendStates: () => undefined,
    withoutConfirmedFailedHints: (rows) => rows,
    isDeletedMessage: () => false,
    isHiddenControl: () => false,
    isCollapsible: (m) => m.contentType === FRIEND_APPROVED_CONTENT_TYPE || isCollapsibleFailedHint(m),
  };
}
