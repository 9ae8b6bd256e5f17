import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';

/** The largest unread a conversation adds to the archived sum. */
export const UNREAD_CLAMP_MAX = 2_147_483_648;

export interface ArchivedUnread {
  /** Unread of archived conversations, for the home tab. */
  readonly sum: number;
  /** Unread of archived conversations that notify and have a message, for the launcher badge. */
  readonly badge: number;
}

/** S and B over the conversations `suppressed` marks as archived. */
export function archivedUnread(list: readonly ConversationInfo[], suppressed: (c: ConversationInfo) => boolean): ArchivedUnread {
  let sum = 0;
  let badge = 0;
  for (const conversation of list) {
    if (!suppressed(conversation)) continue;
    const unread = conversation.unreadCount ?? 0;
    sum += Math.min(Math.max(unread, 0), UNREAD_CLAMP_MAX);
    if ((conversation.recvMsgOpt ?? 0) < 2 && (conversation.latestMsgSendTime ?? 0) > 0 && unread >= 0) badge += unread;
  }
  return { sum, badge };
}

/** What one conversation adds to the figures. */
export interface UnreadShare {
  readonly sum: number;
  readonly badge: number;
  /** Its unread in the message bubble while the global option is 0. */
  readonly bubble: number;
}

/** The figures of `conversation`, archived (`suppressed`) or not; summed over a list they give `archivedUnread` and the bubble's count. */
export function unreadShare(conversation: ConversationInfo, suppressed: boolean): UnreadShare {
  const unread = conversation.unreadCount ?? 0;
  const option = conversation.recvMsgOpt ?? 0;
  if (!suppressed) return { sum: 0, badge: 0, bubble: option === 0 && unread > 0 ? unread : 0 };
  const badge = option < 2 && (conversation.latestMsgSendTime ?? 0) > 0 && unread >= 0 ? unread : 0;
  return { sum: Math.min(Math.max(unread, 0), UNREAD_CLAMP_MAX), badge, bubble: 0 };
}

const NO_SHARE: UnreadShare = { sum: 0, badge: 0, bubble: 0 };

/**
 * The figures of a list kept as each conversation's share, so a change of one conversation costs one
 * subtraction and one addition instead of a pass over the list.
 */
export class UnreadSums {
  private readonly _shares = new Map<string, UnreadShare>();
  private _sum = 0;
  private _badge = 0;
  private _bubble = 0;

  /** The whole list, summed again. */
  replace(list: readonly ConversationInfo[], suppressed: (c: ConversationInfo) => boolean): void {
    this._shares.clear();
    for (const conversation of list) this._shares.set(conversation.conversationID, unreadShare(conversation, suppressed(conversation)));
    this._resum();
  }

  /** A new or changed conversation. */
  put(conversation: ConversationInfo, suppressed: boolean): void {
    this._swap(conversation.conversationID, unreadShare(conversation, suppressed));
  }

  remove(conversationID: string): void {
    this._swap(conversationID, null);
  }

  get sum(): number {
    return this._sum;
  }

  get badge(): number {
    return this._badge;
  }

  /** The bubble's count while the global option is 0. */
  get bubble(): number {
    return this._bubble;
  }

  private _swap(id: string, share: UnreadShare | null): void {
    const old = this._shares.get(id) ?? NO_SHARE;
    if (share) this._shares.set(id, share);
    else this._shares.delete(id);
    const next = share ?? NO_SHARE;
    this._sum += next.sum - old.sum;
    this._badge += next.badge - old.badge;
    this._bubble += next.bubble - old.bubble;
    // a share beyond exact integers (or not a number) would stay in the sums: add them up from the shares again
    if (!Number.isSafeInteger(this._sum + this._badge + this._bubble)) this._resum();
  }

  private _resum(): void {
    this._sum = this._badge = this._bubble = 0;
    for (const share of this._shares.values()) {
      this._sum += share.sum;
      this._badge += share.badge;
      this._bubble += share.bubble;
    }
  }
}
