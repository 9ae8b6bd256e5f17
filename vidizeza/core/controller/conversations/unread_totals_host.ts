import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import type { UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import type { ConversationArchiveStateObservationToken } from '../../services/conversations/conversation_archive_state';

type ObservationTokens = ReadonlyMap<string, ConversationArchiveStateObservationToken>;

/** The session facts the totals read at the time of asking. */
export interface UnreadSession {
  exiting(): boolean;
  closed(): boolean;
  /** The login the SDK holds now: a read begun under another one is dropped. */
  login(): { readonly userID: string; readonly token: string | null };
  /** The own profile once it is loaded for this session, else null. */
  activeUser(): UserInfo | null;
  /** Whether the session's profile exists yet (loaded or not). */
  hasProfile(): boolean;
  /** The profile's message option; throws before the profile exists. */
  globalRecvMsgOpt(): number;
}

/** The SDK's figures. */
export interface UnreadSource {
  /** The total; `overridden` says whether it was projected without the archived conversations. */
  getTotalUnreadMsgCount(overridden: (source: boolean) => void): Promise<unknown>;
  getCoreTotalUnreadMsgCount(): Promise<unknown>;
  getAllConversationList(): Promise<ConversationInfo[]>;
}

/** The archive states the sums are taken over. */
export interface UnreadArchive {
  captureObservationTokens(): ObservationTokens;
  normalize(list: readonly ConversationInfo[], tokens: ObservationTokens): ConversationInfo[];
  suppressed(conversation: ConversationInfo): boolean;
}

/** What the unread totals need from the IM session. */
export interface UnreadTotalsHost {
  readonly session: UnreadSession;
  readonly source: UnreadSource;
  readonly archive: UnreadArchive;
  /** Announces a new total to the session's listeners. */
  announceTotal(count: number): void;
  /** The launcher badge. */
  readonly badge: { showBadge(count: number): void; refreshBadgeForNotificationPolicy(): void };
}
