/*
 * Declares the contract between a chat page and the event bus: the subjects it listens to, the
 * handlers that receive their events, and the host object that hands both to the wiring. The
 * subject types carry a rule: a Listened subject is passed on as it comes, while a Replayed one
 * shows whether it holds a value, so that the subscriber can leave that value out. Only types are
 * declared here, so the file adds no behaviour at run time.
 */
import type { Observable, Subscription } from 'rxjs';
import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import type { GroupInfo, GroupMembersInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import type { GroupMessageReceipt, ReadReceiptInfo } from '../../../../vidizeza_sdk/src/models/read_receipt';
import type { RevokedInfo } from '../../../../vidizeza_sdk/src/models/revoked_info';
import type { FriendInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import type { FriendRemarkChangedEvent, UploadProgress } from '../../../core/bus_events';
import type { IMSdkStatus } from '../../../core/im_sdk_status';
import type { HistoryClearBoundary } from '../../../core/history_clear_policy';

/** A subject the page listens to. */
export interface Listened<T> {
  /**
   * The caller owns the returned subscription and must end it, or the listener keeps being called
   * after the page is gone.
   */
  listen(listener: (value: T) => void): Subscription;
}

/** A subject that replays its last value, which the page does not take as new. */
export interface Replayed<T> {
  /**
   * Must be read right before subscribing: it tells whether the first emission will be the held
   * value or a new event.
   */
  readonly hasValue: boolean;
  readonly stream: Observable<T>;
}

/** The app's event bus as the chat page listens to it. */
export interface ChatEventSource {
  readonly historyClearSubject: Listened<HistoryClearBoundary>;
  readonly imSdkStatusSubject: Listened<IMSdkStatus>;
  readonly newMessageSubject: Listened<Message>;
  readonly messageRevokedSubject: Listened<RevokedInfo>;
  /**
   * Receipts come as a list and are handed over whole, one handler call for the batch.
   */
  readonly recvC2CReadReceiptSubject: Listened<ReadReceiptInfo[]>;
  readonly recvGroupReadReceiptSubject: Listened<GroupMessageReceipt>;
  readonly uploadProgressSubject: Listened<UploadProgress>;
  readonly pinnedMessageChangedSubject: Listened<Record<string, unknown>>;
  /**
   * This subject and the next three offer no listen method, so a subscriber has to go through the
   * stream and decide about the held value.
   */
  readonly joinedGroupAddedSubject: Replayed<GroupInfo>;
  readonly joinedGroupDeletedSubject: Replayed<GroupInfo>;
  readonly memberAddedSubject: Replayed<GroupMembersInfo>;
  readonly memberDeletedSubject: Replayed<GroupMembersInfo>;
  readonly memberInfoChangedSubject: Listened<GroupMembersInfo>;
  readonly groupInfoUpdatedSubject: Listened<GroupInfo>;
  /**
   * A pair of user id and blocked flag: ["peer", true] reaches the handler as
   * blacklistChanged("peer", true).
   */
  readonly blacklistChangedSubject: Listened<[string, boolean]>;
  readonly friendAddedSubject: Listened<FriendInfo>;
  readonly friendDeletedSubject: Listened<FriendInfo>;
  /**
   * The event's fields reach the handler as separate arguments, with an absent remark or nickname
   * turned into null.
   */
  readonly friendRemarkChangedSubject: Listened<FriendRemarkChangedEvent>;
  readonly friendInfoChangedSubject: Listened<FriendInfo>;
  readonly conversationChangedSubject: Listened<ConversationInfo[]>;
}

/** Where each event goes: the page or one of its collaborators. */
export interface ChatEventHandlers<F = unknown> {
  historyCleared(boundary: HistoryClearBoundary): void;
  sdkStatus(status: IMSdkStatus): void;
  /**
   * The wiring passes F through without looking inside it, so the type of a forwarding event is
   * settled by whoever creates the host.
   */
  forwarded(event: F): void;
  /**
   * Takes no argument because the value of the idle stream is discarded; only the moment counts.
   */
  forwardingIdle(): void;
  newMessage(message: Message): void;
  revoked(info: RevokedInfo): void;
  c2cReceipts(list: readonly ReadReceiptInfo[]): void;
  groupReceipt(receipt: GroupMessageReceipt): void;
  uploadProgress(clientMsgID: string, progress: number): void;
  pinnedChanged(payload: Record<string, unknown>): void;
  joinedGroupAdded(info: GroupInfo): void;
  joinedGroupDeleted(info: GroupInfo): void;
  memberAdded(member: GroupMembersInfo): void;
  memberDeleted(member: GroupMembersInfo): void;
  memberInfoChanged(member: GroupMembersInfo): void;
  groupInfoUpdated(info: GroupInfo): void;
  blacklistChanged(userID: string, blocked: boolean): void;
  friendAdded(friend: FriendInfo): void;
  friendDeleted(friend: FriendInfo): void;
  /**
   * The last argument is filled from the event's nickname. Both it and the remark may be null, as
   * when a remark is removed and only the nickname is left to show.
   */
  friendRemarkChanged(userID: string, remark: string | null, displayName: string | null): void;
  friendInfoChanged(friend: FriendInfo): void;
  conversationChanged(list: readonly ConversationInfo[]): void;
}

/** What the page's event wiring needs. */
export interface ChatEventWiringHost<F = unknown> {
  /**
   * Taken from the host when a wiring method runs, not when the wiring is constructed, so nothing
   * is subscribed before then.
   */
  readonly source: ChatEventSource;
  /** The forwarding batches' events and their end, shared by every open chat. */
  readonly forwards: { readonly events: Observable<F>; readonly idle: Observable<unknown> };
  /**
   * Shares F with the forwarding stream above, so the compiler rejects a handler that expects
   * another kind of event.
   */
  readonly handlers: ChatEventHandlers<F>;
}
