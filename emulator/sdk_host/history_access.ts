import type { ServerGroupPolicies } from './group_policies';
import type { GroupRecord } from './group_state';
import type { ServerConversation, StoredMessage, UserConversationState } from './stored_records';

/** What the readable range reads of the server state; `ServerState` is one. */
export interface GroupHistoryState {
  readonly groups: Map<string, GroupRecord>;
  readonly groupPolicies: ServerGroupPolicies;
}

/** Seqs of a conversation's stored messages, both ends included. */
export interface SeqRange {
  from: number;
  to: number;
}

/**
 * The stored messages of a conversation that a user's store holds: all of a one-to-one
 * conversation of theirs; of a group, what the user's group history policy allows (all for a
 * member, up to the seq they left at for a former member, none otherwise).
 */
export function readableRange(state: GroupHistoryState, conversation: ServerConversation, userID: string): SeqRange | null {
  if (conversation.userIDs) return conversation.userIDs.includes(userID) ? { from: 1, to: conversation.maxSeq } : null;
  const group = state.groups.get(conversation.groupID ?? '');
  if (!group) return null;
  return state.groupPolicies.readable(group, userID, conversation.maxSeq);
}

/** The index of the first message with a seq above `seq`; `messages` are in seq order. */
export function indexAfterSeq(messages: readonly StoredMessage[], seq: number): number {
  let low = 0;
  let high = messages.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (messages[mid]!.seq <= seq) low = mid + 1;
    else high = mid;
  }
  return low;
}

export function clientMsgIDOf(json: Record<string, unknown>): string {
  return typeof json['clientMsgID'] === 'string' ? json['clientMsgID'] : '';
}

/** Whether the user cleared or deleted the stored message from their history. */
export function isRemovedFor(stored: StoredMessage, state: UserConversationState | undefined): boolean {
  return state !== undefined && (stored.seq <= state.clearedSeq || (state.deleted.size > 0 && state.deleted.has(clientMsgIDOf(stored.json))));
}

/** Whether `userID` counts as having read the stored message. */
export function hasRead(stored: StoredMessage, userID: string, state: UserConversationState | undefined): boolean {
  return stored.readBy.has(userID) || (state !== undefined && stored.seq <= state.hasReadSeq);
}

/** The messages of others in `range` the user has neither read nor removed; only those after the read and cleared seqs are looked at. */
export function unreadCount(conversation: ServerConversation, userID: string, state: UserConversationState | undefined, range: SeqRange | null): number {
  if (!range) return 0;
  const floor = Math.max(range.from - 1, state?.hasReadSeq ?? 0, state?.clearedSeq ?? 0);
  const { messages } = conversation;
  let count = 0;
  for (let i = indexAfterSeq(messages, floor); i < messages.length && messages[i]!.seq <= range.to; i += 1) {
    const stored = messages[i]!;
    if (stored.json['sendID'] !== userID && !isRemovedFor(stored, state) && !hasRead(stored, userID, state)) count += 1;
  }
  return count;
}
