import type { FriendApplicationInfo } from '../../../../vidizeza_sdk/src/models/friend_application_info';
import type { FriendInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import type { UserStatusInfo } from '../../../../vidizeza_sdk/src/models/user_status_info';
import type { WorkMomentsNotification } from '../../../../vidovovi_zudizi/src/models/work_moments';
import type { FriendRemarkChangedEvent } from '../../bus_events';
import type { BehaviorSubject, PublishSubject } from '../../event_subjects';

/** The signed-in user's relations as they change: friends, friend requests, the blacklist, the moments notices and the users' online status; the IM session in the app. */
export abstract class ContactEvents {
  abstract readonly friendApplicationChangedSubject: BehaviorSubject<FriendApplicationInfo>;
  abstract readonly friendAddedSubject: BehaviorSubject<FriendInfo>;
  abstract readonly friendDeletedSubject: BehaviorSubject<FriendInfo>;
  abstract readonly friendInfoChangedSubject: BehaviorSubject<FriendInfo>;
  abstract readonly friendRemarkChangedSubject: PublishSubject<FriendRemarkChangedEvent>;
  /** Each deletion once, without the replay of `friendDeletedSubject`. */
  abstract readonly friendDeletedEventSubject: PublishSubject<FriendInfo>;
  /** A user and whether they are now blocked. */
  abstract readonly blacklistChangedSubject: PublishSubject<[string, boolean]>;
  abstract readonly momentsNotificationSubject: PublishSubject<WorkMomentsNotification>;
  /** Users going on and off line. */
  abstract readonly userStatusChangedSubject: PublishSubject<UserStatusInfo>;
}
