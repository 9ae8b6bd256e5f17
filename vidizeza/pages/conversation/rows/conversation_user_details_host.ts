import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import type { UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import type { UserFullInfo } from '../../../../vidovovi_zudizi/src/models/user_full_info';

/** What the peers' details need of the list. */
export interface ConversationUserDetailsHost {
  readonly sources: {
    getUsersInfoStranger(userIDs: string[]): Promise<UserInfo[]>;
    getUserFullInfo(userIDs: string[]): Promise<UserFullInfo[] | null>;
  };
  /** The signed-in user. */
  me(): string;
  isClosed(): boolean;
  /** The rows shown now. */
  rows(): readonly ConversationInfo[];
  redraw(rows: readonly ConversationInfo[]): void;
  /** Shows the row's peer as cancelled; whether the row changed. */
  applyCancelled(row: ConversationInfo): boolean;
}

/** The peers waiting to be asked for, when each was last answered, and the fetch running or failed. */
export interface ConversationUserDetailsState {
  readonly pending: Set<string>;
  readonly fetchedAt: Map<string, number>;
  inFlight: boolean;
  failedAt: number | null;
}
