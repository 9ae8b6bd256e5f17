import type { UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import type { FriendInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import type { UserFullInfo } from '../../models/user_full_info';
import type { WorkMoments, WorkMomentsNotification } from '../../models/work_moments';
import type { ScanBridge } from './scan_bridge';

/** Opens a user's profile panel; the contacts controller fills the slot while it lives. */
export interface ViewUserProfileBridge {
  viewUserProfile(userID: string, nickname: string | undefined, faceURL: string | undefined, groupID: string | undefined, notAdd?: boolean): void;
}

/** Opens the contact picker for code outside the app; resolves with the picker's result or null when left. */
export interface SelectContactsBridge {
  selectContacts<T>(type: number, options?: { checkedList?: readonly unknown[] | null; ex?: string | null }): Promise<T | null>;
}

export type OpEvent = 'publish' | 'delete' | 'update';

/** A work-moment change handed between the moments pages. */
export interface WorkMomentsOpEvent {
  readonly opEvent: OpEvent;
  readonly data?: WorkMoments;
}

/** An event stream of the bridge: publish to every listener subscribed at that moment. */
export interface BridgeSubject<T> {
  add(value: T): void;
  listen(listener: (value: T) => void): { unsubscribe(): void };
}

/** What the work moments and the session exchange with the contacts controller. */
export interface WorkingCircleBridge {
  momentsNotificationHandler: ((notification: WorkMomentsNotification) => void) | null;
  readonly opEventSubject: BridgeSubject<WorkMomentsOpEvent>;
  viewMomentsDetail: ((workMomentID: string) => void) | null;
  readonly selfInfoSubject: BridgeSubject<UserInfo | UserFullInfo>;
  readonly friendInfoChangedSubject: BridgeSubject<FriendInfo>;
}

/**
 * The slots through which code outside the app reaches the contacts controller. They hold it while
 * the home page lives and are empty otherwise; every reader treats an empty slot as a feature that is
 * not available at the moment.
 */
export const PackageBridge: {
  selectContactsBridge: SelectContactsBridge | null;
  viewUserProfileBridge: ViewUserProfileBridge | null;
  scanBridge: ScanBridge | null;
  workingCircleBridge: WorkingCircleBridge | null;
} = {
  selectContactsBridge: null,
  viewUserProfileBridge: null,
  scanBridge: null,
  workingCircleBridge: null,
};
