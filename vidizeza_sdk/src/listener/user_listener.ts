import type { UserInfo } from '../models/user_info';
import type { UserStatusInfo } from '../models/user_status_info';
import { requireCallback } from './listener_callbacks';

export interface UserCallbacks {
  onSelfInfoUpdated?: (info: UserInfo) => void;
  onUserStatusChanged?: (status: UserStatusInfo) => void;
}

/** The own profile and the online states of subscribed users. */
export class OnUserListener {
  private readonly _callbacks: UserCallbacks;

  constructor(callbacks: UserCallbacks = {}) {
    this._callbacks = { ...callbacks };
  }

  selfInfoUpdated(info: UserInfo): void {
    this._cb('onSelfInfoUpdated', 'selfInfoUpdated')(info);
  }

  userStatusChanged(status: UserStatusInfo): void {
    this._cb('onUserStatusChanged', 'userStatusChanged')(status);
  }

  private _cb<K extends keyof UserCallbacks>(key: K, operation: string): NonNullable<UserCallbacks[K]> {
    return requireCallback('OnUserListener', this._callbacks, key, operation);
  }
}
