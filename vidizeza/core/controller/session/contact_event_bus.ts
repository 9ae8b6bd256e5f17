/*
 * Holds the subjects on which contact changes are announced: event handlers add to them and
 * listeners subscribe. The fields are set once with the bus and never reassigned, which matters
 * because the handlers take their reference to the moments subject a single time, at construction.
 */
import type { FriendApplicationInfo } from '../../../../vidizeza_sdk/src/models/friend_application_info';
import type { FriendInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import type { UserStatusInfo } from '../../../../vidizeza_sdk/src/models/user_status_info';
import type { WorkMomentsNotification } from '../../../../vidovovi_zudizi/src/models/work_moments';
import type { FriendRemarkChangedEvent } from '../../bus_events';
import { BehaviorSubject, PublishSubject } from '../../event_subjects';
import { ContactEvents } from '../contacts_groups/contact_events';

/** The friends', friend requests', blacklist's, moments notices' and online status's changes. The subjects are never closed. */
export class ContactEventBus extends ContactEvents {
  readonly friendApplicationChangedSubject = new BehaviorSubject<FriendApplicationInfo>();
  readonly friendAddedSubject = new BehaviorSubject<FriendInfo>();
  readonly friendDeletedSubject = new BehaviorSubject<FriendInfo>();
  /**
   * The friend handlers add a deletion here right after `friendDeletedSubject`, with the same
   * info, so a listener on both hears it twice.
   */
  readonly friendDeletedEventSubject = new PublishSubject<FriendInfo>();
  readonly friendInfoChangedSubject = new BehaviorSubject<FriendInfo>();
  readonly friendRemarkChangedSubject = new PublishSubject<FriendRemarkChangedEvent>();
  readonly blacklistChangedSubject = new PublishSubject<[string, boolean]>();
  readonly userStatusChangedSubject = new PublishSubject<UserStatusInfo>();
  readonly momentsNotificationSubject = new PublishSubject<WorkMomentsNotification>();
}
