import type { Readable, RxList } from '../../../../platform/state/rx';
import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import type { GroupInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import type { MessageSearchService } from '../../../core/services/search/message_search_service';
import type { ChatTimeline } from '../timeline/chat_timeline';
import type { ChatSends } from './chat_sends';
import type { ChatSdk } from '../chat_base/chat_sdk';

/** The open chat's facts a send reads at the time of asking. */
export interface ChatSendPage {
  readonly conversationInfo: ConversationInfo | null | undefined;
  readonly conversationID: string;
  readonly peerUserID: string;
  readonly groupID: string;
  readonly isSingleChat: boolean;
  readonly isGroupChat: boolean;
  readonly isClosed: boolean;
  /** The conversation's newest seq when the page opened; an own row is anchored after it. */
  readonly _openingLatestSeq: number;
  /** The certificate generation the page opened under. */
  readonly sessionCertificateGeneration: number;
  /** The logged-in user, read at each use. */
  readonly loginUserID: string;
}

/** Whether the page's group or peer takes messages now. */
export interface ChatSendAudience {
  readonly groupMembership: { readonly currentGroupCanSend: boolean; readonly isGroupMembershipPending: boolean };
  readonly peer: { readonly isCancelledUser: Readable<boolean> };
  readonly group: { readonly info: GroupInfo | null };
}

/** The composer's state the text send reads, clears and restores after a refusal. */
export interface ChatSendComposer {
  readonly inputText: string;
  readonly quoteMsg: Message | null;
  readonly quoteContent: Readable<string>;
  readonly currentAtUserIDs: readonly string[];
  readonly atUserNames: ReadonlyMap<string, string>;
  setInputText(text: string): void;
  /** Puts back the quote a refused send had taken. */
  restoreQuote(quote: Message | null, content: string): void;
}

/** The rows picked in multi-select, as forwarding reads and ends them. */
export interface ChatSendSelection {
  readonly selection: { readonly messages: RxList<Message> };
  readonly messageActions: { closeMultiSelMode(): void };
}

/** What a failed send tells the failure path. */
export interface SendFailure {
  userId: string | null;
  groupId: string | null;
  isForwarding: boolean;
  error: unknown;
}

/** The page's own reactions to a send. */
export interface ChatSendSteps {
  /** A send started: the composer's own send clears the input and quote; every send leaves multi-select. */
  reset(message: Message, options: { fromComposer: boolean }): void;
  /** A send's row changed: the list redraws. */
  completed(): void;
  /** A definitive failure: the failed row, its toast, its hint and its report. */
  failed(message: Message, failure: SendFailure): Promise<void>;
  scrollBottom(): void;
  /** The group read counts not known yet are calibrated against the rows as they are now. */
  calibrateGroupReads(): void;
  /** An outcome is unknown: the connection is tried again at once. */
  reconnectNow(reason: string): void;
  refreshCancelledStatus(userID: string): void;
  markPeerCancelled(): void;
  deleteRejectedVideo(message: Message, userID: string | null, groupID: string | null): Promise<void>;
  restorePendingStates(rows: readonly Message[]): void;
  isDeleted(message: Message): boolean;
  isMediaRow(message: Message): boolean;
}

/** What the send pipeline needs from its page. */
export interface ChatSendHost {
  readonly page: ChatSendPage;
  readonly audience: ChatSendAudience;
  readonly composer: ChatSendComposer;
  readonly selection: ChatSendSelection;
  readonly sends: ChatSends;
  readonly timeline: ChatTimeline;
  readonly search: Pick<MessageSearchService, 'deleteMessageFromLocalAndSvr' | 'getAdvancedHistoryMessageList'>;
  readonly steps: ChatSendSteps;
  /** The signed-in user, read at each use, and the SDK calls of a send. */
  readonly sdk: Pick<ChatSdk, 'loginUserID' | 'messageManager' | 'conversationManager'>;
}
