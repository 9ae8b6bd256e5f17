import type { UserInfo } from '../models/user_info';
import type { UserStatusInfo } from '../models/user_status_info';
import { listenerClass } from './listener_callbacks';

export interface UserCallbacks {
  onSelfInfoUpdated?: (info: UserInfo) => void;
  onUserStatusChanged?: (status: UserStatusInfo) => void;
}

/** The own profile and the online states of subscribed users. */
export class OnUserListener extends listenerClass<UserCallbacks>('OnUserListener', ['selfInfoUpdated', 'userStatusChanged']) {
}
