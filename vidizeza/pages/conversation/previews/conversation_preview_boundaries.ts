/*
 * Takes a snapshot of what a row showed when something was cleared or deleted, and compares later
 * messages with it to tell old from new. History clears, message deletions and conversation
 * deletions all build on the same snapshot and the same ordering, isMessageAfterBoundary. The
 * snapshot must be taken before the row's preview is emptied, because it copies its values from
 * the latest message. Boundaries of deleted conversations are kept in ConversationDeletionState,
 * which hides a row until a newer message comes or the boundary is removed.
 */
import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { ConversationDraftActivity } from '../../../core/utils/conversation_draft_activity';

/** The shown latest message of a row when the user deleted, cleared or removed something. */
export class ClearedConversationPreviewBoundary {
  constructor(
    readonly conversationID: string,
    readonly latestClientMsgID: string | null,
    readonly latestSeq: number,
    readonly latestSendTime: number,
    readonly latestCreateTime: number,
    readonly conversationLatestTime: number,
  ) {}

  static fromConversation(conversation: ConversationInfo): ClearedConversationPreviewBoundary {
    const m = conversation.latestMsg;
    // A row without a message gives a null ID, seq -1 and zero message times, so a later message
    // with a positive send time counts as after it.
    const sendTime = m ? (m.sendTime ?? m.createTime ?? 0) : 0;
    return new ClearedConversationPreviewBoundary(
      conversation.conversationID,
      m?.clientMsgID ?? null,
      m ? (m.seq ?? -1) : -1,
      sendTime,
      m?.createTime ?? 0,
      conversation.latestMsgSendTime ?? sendTime,
    );
  }
}

/** The latest message the user is deleting, with the message IDs counted as deleted. */
export class DeletedMessagePreviewBoundary extends ClearedConversationPreviewBoundary {
  constructor(
    base: ClearedConversationPreviewBoundary,
    readonly clientMsgIDs: ReadonlySet<string>,
  ) {
    super(base.conversationID, base.latestClientMsgID, base.latestSeq, base.latestSendTime, base.latestCreateTime, base.conversationLatestTime);
  }

  static fromConversationWithIDs(clientMsgIDs: Iterable<string>, conversation: ConversationInfo): DeletedMessagePreviewBoundary {
    return new DeletedMessagePreviewBoundary(ClearedConversationPreviewBoundary.fromConversation(conversation), new Set(clientMsgIDs));
  }

  /**
   * Replaces the ID set rather than adding to it, and keeps the message and times of the original
   * snapshot; a caller that wants the old IDs too must merge them first.
   */
  withClientMsgIDs(ids: Iterable<string>): DeletedMessagePreviewBoundary {
    return new DeletedMessagePreviewBoundary(this, new Set(ids));
  }
}

/** A deleted conversation: hidden until a message after the one shown at deletion. */
export class ConversationDeletionBoundary {
  readonly previewBoundary: ClearedConversationPreviewBoundary;
  readonly draftText: string;

  constructor(row: ConversationInfo) {
    this.previewBoundary = ClearedConversationPreviewBoundary.fromConversation(row);
    this.draftText = row.draftText ?? '';
  }

  hasNewMessage(conversation: ConversationInfo): boolean {
    return !shouldKeepConversationPreviewCleared(this.previewBoundary, conversation.latestMsg, conversation.latestMsgSendTime);
  }
}

/** The deletion boundaries of one list, by canonical conversation ID ("g_" counts as "sg_"). */
export class ConversationDeletionState {
  readonly boundaries = new Map<string, ConversationDeletionBoundary>();

  record(conversationID: string, boundary: ConversationDeletionBoundary): ConversationDeletionBoundary {
    // Recording the same conversation again replaces its earlier boundary.
    this.boundaries.set(ConversationDraftActivity.canonicalConversationID(conversationID), boundary);
    return boundary;
  }

  /**
   * Lifts the boundary and hands it back, so a second call for the same conversation gets null.
   */
  allowLocalActivity(conversationID: string): ConversationDeletionBoundary | null {
    const key = ConversationDraftActivity.canonicalConversationID(conversationID);
    const boundary = this.boundaries.get(key) ?? null;
    this.boundaries.delete(key);
    return boundary;
  }

  boundaryFor(conversationID: string): ConversationDeletionBoundary | undefined {
    return this.boundaries.get(ConversationDraftActivity.canonicalConversationID(conversationID));
  }

  shouldHide(conversation: ConversationInfo): boolean {
    const boundary = this.boundaryFor(conversation.conversationID);
    // A newer message makes the row visible but leaves the boundary in the map; removing it is up
    // to allowLocalActivity or clear.
    return boundary !== undefined && !boundary.hasNewMessage(conversation);
  }

  clear(): void {
    this.boundaries.clear();
  }
}

/** Whether `message` (with the row's latest time) comes after the boundary: by seq, send time, create time, then row time. */
export function isMessageAfterBoundary(boundary: ClearedConversationPreviewBoundary, message: Message, latestMsgSendTime: number | null | undefined): boolean {
  const s = message.seq ?? -1;
  // Seq decides only when both sides have a positive one and they differ: against a boundary at 5,
  // a message at 6 is after it and one at 4 is not, whatever their times say. Otherwise the times
  // decide.
  if (s > 0 && boundary.latestSeq > 0 && s !== boundary.latestSeq) return s > boundary.latestSeq;
  const t = message.sendTime ?? message.createTime ?? 0;
  // One known time is enough here, the missing one counting as 0: 4000 against a boundary of 0 is
  // after it, 0 against 4000 is not. Equal times fall through to the next measure.
  if ((t > 0 || boundary.latestSendTime > 0) && t !== boundary.latestSendTime) return t > boundary.latestSendTime;
  const c = message.createTime ?? 0;
  if ((c > 0 || boundary.latestCreateTime > 0) && c !== boundary.latestCreateTime) return c > boundary.latestCreateTime;
  // The row's own time is the last tie-break, reached when the message's seq and times could not
  // separate the two.
  const d = latestMsgSendTime ?? 0;
  if ((d > 0 || boundary.conversationLatestTime > 0) && d !== boundary.conversationLatestTime) return d > boundary.conversationLatestTime;
  // A full tie is not after, so the boundary holds.
  return false;
}

/** A cleared preview stays cleared until a message after the boundary arrives (the same message never counts). */
export function shouldKeepConversationPreviewCleared(
  boundary: ClearedConversationPreviewBoundary,
  message: Message | null | undefined,
  latestMsgSendTime: number | null | undefined,
): boolean {
  if (!message) return true;
  // Must come before the ordering: the same message on a row whose time moved from 5000 to 6000
  // would tie on everything else and then pass as newer.
  if (boundary.latestClientMsgID && boundary.latestClientMsgID === message.clientMsgID) return true;
  return !isMessageAfterBoundary(boundary, message, latestMsgSendTime);
}
