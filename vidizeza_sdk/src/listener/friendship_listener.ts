/*
 * Forwards changes to friends, friend requests and the blacklist to callbacks, using methods that
 * `listenerClass` builds from the list of operation names.
 */
import type { FriendApplicationInfo } from '../models/friend_application_info';
import type { BlacklistInfo, FriendInfo } from '../models/user_info';
import { listenerClass } from './listener_callbacks';

/**
 * The payload type follows the subject: requests carry a `FriendApplicationInfo`, blacklist
 * changes a `BlacklistInfo`, and the rest a `FriendInfo`. Callbacks may be omitted, but the
 * matching operation then throws when called.
 */
export interface FriendshipCallbacks {
  onBlackAdded?: (info: BlacklistInfo) => void;
  onBlackDeleted?: (info: BlacklistInfo) => void;
  onFriendAdded?: (info: FriendInfo) => void;
  onFriendApplicationAccepted?: (info: FriendApplicationInfo) => void;
  onFriendApplicationAdded?: (info: FriendApplicationInfo) => void;
  onFriendApplicationDeleted?: (info: FriendApplicationInfo) => void;
  onFriendApplicationRejected?: (info: FriendApplicationInfo) => void;
  onFriendDeleted?: (info: FriendInfo) => void;
  onFriendInfoChanged?: (info: FriendInfo) => void;
}

/** Friends, friend requests and the own blacklist. */
export class OnFriendshipListener extends listenerClass<FriendshipCallbacks>('OnFriendshipListener', ['blackAdded', 'blackDeleted', 'friendAdded', 'friendApplicationAccepted', 'friendApplicationAdded', 'friendApplicationDeleted', 'friendApplicationRejected', 'friendDeleted', 'friendInfoChanged']) {
}
