/*
 * Decides whether a row's latest message stays hidden after a deletion, and which message IDs
 * still count as deleted once the outcome is known. Hiding goes by ID alone, while keeping the
 * boundary also weighs whether the message comes after it.
 */
import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { type DeletedMessagePreviewBoundary, isMessageAfterBoundary } from './conversation_preview_boundaries';

export { isMessageAfterBoundary as _isMessageAfterBoundary };

export function shouldSuppressDeletedMessagePreview(boundary: DeletedMessagePreviewBoundary, message: Message | null | undefined): boolean {
  const id = message?.clientMsgID;
  return !!id && boundary.clientMsgIDs.has(id);
}

/** The boundary stays while no message after it arrived. */
export function shouldRetainDeletedMessagePreviewBoundary(
  boundary: DeletedMessagePreviewBoundary,
  message: Message | null | undefined,
  latestMsgSendTime: number | null | undefined,
): boolean {
  // A row without a message does not show that anything newer arrived, so the boundary stays.
  if (!message || shouldSuppressDeletedMessagePreview(boundary, message)) return true;
  return !isMessageAfterBoundary(boundary, message, latestMsgSendTime);
}

/**
 * Leaves the unread count and `groupAtType` alone, unlike the clearing after a history clear.
 */
export function clearDeletedMessageLatestPreview(conversation: ConversationInfo): void {
  conversation.latestMsg = undefined;
  conversation.latestMsgSendTime = 0;
}

const trimmedSet = (ids: Iterable<string>) => new Set([...ids].map((id) => id.trim()).filter((id) => id !== ''));

/** The IDs still counted as deleted: the current ones not requested this time, then those actually deleted. */
export function reconcileDeletedMessagePreviewIDs(requested: Iterable<string>, deleted: Iterable<string>, current: Iterable<string>): Set<string> {
  const r = trimmedSet(requested);
  const d = trimmedSet(deleted);
  const result = new Set<string>();
  for (const id of current) {
    const t = id.trim();
    // With L and K current, both requested and just L deleted, neither passes here; L is added
    // back below, and K no longer counts as deleted.
    if (t !== '' && !r.has(t)) result.add(t);
  }
  for (const id of d) result.add(id);
  return result;
}
