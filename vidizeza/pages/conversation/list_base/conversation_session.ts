/*
 * Types alone, so nothing here runs and an object with matching members satisfies the contract.
 * Changes reach the list through the subjects; its methods answer questions about one conversation
 * or message, or hand the session an archive choice, a friend's name or a reconnect request.
 */
import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import type { RevokedInfo } from '../../../../vidizeza_sdk/src/models/revoked_info';
import type { FriendInfo, UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import type { UserStatusInfo } from '../../../../vidizeza_sdk/src/models/user_status_info';
import type { FriendRemarkChangedEvent } from '../../../core/bus_events';
import type { Readable } from '../../../../platform/state/rx';
import type { BehaviorSubject, PublishSubject } from '../../../core/event_subjects';
import type { IMSdkStatus } from '../../../core/im_sdk_status';

/** The IM session as the list uses it. */
export interface ConversationSession {
  /**
   * One event carries an array, so a handler must cope with several conversations or an empty
   * list.
   */
  readonly conversationAddedSubject: BehaviorSubject<ConversationInfo[]>;
  readonly conversationChangedSubject: BehaviorSubject<ConversationInfo[]>;
  readonly newMessageSubject: PublishSubject<Message>;
  readonly messageRevokedSubject: PublishSubject<RevokedInfo>;
  readonly messageDeletedSubject: PublishSubject<Message>;
  readonly imSdkStatusSubject: BehaviorSubject<IMSdkStatus>;
  readonly friendInfoChangedSubject: BehaviorSubject<FriendInfo>;
  readonly friendRemarkChangedSubject: PublishSubject<FriendRemarkChangedEvent>;
  readonly friendDeletedEventSubject: PublishSubject<FriendInfo>;
  readonly userStatusChangedSubject: PublishSubject<UserStatusInfo>;
  /**
   * Can be null, so check it before reading a field.
   */
  readonly activeUserInfo: UserInfo | null;
  /** The own profile's holder, to redraw on its changes; null while the session holds none. */
  readonly ownProfile?: Readable<UserInfo> | null;
  /** The live session's transport; a desktop login waits while it is not ready. */
  readonly _transportState?: { readonly isReady: boolean };
  /**
   * Answers synchronously, so it can serve inside a filter, unlike the setter below, whose promise
   * resolves without the resulting state.
   */
  effectiveConversationArchiveState(conversation: ConversationInfo): boolean;
  setConversationArchiveState(conversation: ConversationInfo, archived: boolean): Promise<void>;
  messageAuthorName(message: Message): string;
  _triggerReconnectNow(reason: string): void;
  /**
   * `remark` must be passed even when there is none, as null; `nickname` may be left out.
   */
  cacheFriendName(userID: string, remark: string | null, nickname?: string | null): void;
}
