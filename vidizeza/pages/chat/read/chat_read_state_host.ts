import type { Observable } from 'rxjs';
import type { Timers } from '../../../../platform/time/timers';
import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import type { ChatTimeline } from '../timeline/chat_timeline';
import type { ChatSdk } from '../chat_base/chat_sdk';

/** The open chat's facts, read at the time of asking. */
export interface ChatReadChat {
  readonly isClosed: boolean;
  readonly conversationID: string;
  readonly conversationInfo: ConversationInfo | undefined;
  readonly isSingleChat: boolean;
  readonly isGroupChat: boolean;
  readonly loginUserID: string;
  readonly peerUserID: string;
  /** The user and certificate generation the page opened under. */
  readonly sessionUserID: string;
  readonly sessionCertificateGeneration: number;
  readonly chatTag: string | null;
  /** A read begun under one history context is dropped under another. */
  readonly _historyContextKey: string;
  isCurrentChat(message: Message): boolean;
}

/** The app-wide unread figures and the live messages. */
export interface ChatReadUnread {
  refreshTotalUnreadCount(): Promise<unknown>;
  refreshMessageBubbleUnreadCount(): Promise<unknown>;
  readonly newMessageSubject: { readonly stream: Observable<Message> };
}

/** What the chat's read state needs from its page. */
export interface ChatReadStateHost {
  readonly chat: ChatReadChat;
  readonly timeline: ChatTimeline;
  readonly timers: Timers;
  readonly unread: ChatReadUnread;
  /** The page's callbacks: closed with the page. */
  readonly pageCallbacks: { readonly isClosed: boolean; listen<T>(source: Observable<T>, callback: (value: T) => void): void };
  /** A row counts as seen only in the foreground. */
  inBackground(): boolean;
  /** The signed-in user, and the read marks and receipts sent through the SDK. */
  readonly sdk: Pick<ChatSdk, 'loginUserID' | 'messageManager' | 'conversationManager'>;
}
