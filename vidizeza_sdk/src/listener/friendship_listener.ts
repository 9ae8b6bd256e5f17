import type { FriendApplicationInfo } from '../models/friend_application_info';
import type { BlacklistInfo, FriendInfo } from '../models/user_info';
import { requireCallback } from './listener_callbacks';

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
export class OnFriendshipListener {
  private readonly _callbacks: FriendshipCallbacks;

  constructor(callbacks: FriendshipCallbacks = {}) {
    this._callbacks = { ...callbacks };
  }

  blackAdded(info: BlacklistInfo): void {
    this._cb('onBlackAdded', 'blackAdded')(info);
  }

  blackDeleted(info: BlacklistInfo): void {
    this._cb('onBlackDeleted', 'blackDeleted')(info);
  }

  friendAdded(info: FriendInfo): void {
    this._cb('onFriendAdded', 'friendAdded')(info);
  }

  friendApplicationAccepted(info: FriendApplicationInfo): void {
    this._cb('onFriendApplicationAccepted', 'friendApplicationAccepted')(info);
  }

  friendApplicationAdded(info: FriendApplicationInfo): void {
    this._cb('onFriendApplicationAdded', 'friendApplicationAdded')(info);
  }

  friendApplicationDeleted(info: FriendApplicationInfo): void {
    this._cb('onFriendApplicationDeleted', 'friendApplicationDeleted')(info);
  }

  friendApplicationRejected(info: FriendApplicationInfo): void {
    this._cb('onFriendApplicationRejected', 'friendApplicationRejected')(info);
  }

  friendDeleted(info: FriendInfo): void {
    this._cb('onFriendDeleted', 'friendDeleted')(info);
  }

  friendInfoChanged(info: FriendInfo): void {
    this._cb('onFriendInfoChanged', 'friendInfoChanged')(info);
  }

  private _cb<K extends keyof FriendshipCallbacks>(key: K, operation: string): NonNullable<FriendshipCallbacks[K]> {
    return requireCallback('OnFriendshipListener', this._callbacks, key, operation);
  }
}
