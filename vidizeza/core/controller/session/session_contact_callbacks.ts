/*
 * Routes the SDK's contact callbacks to their listeners and keeps a cache of friends' names.
 * Friend changes go through `handle` and wait their turn there, while friend requests, blacklist
 * changes and online statuses go straight to the event subjects. The two paths share no queue, so
 * a request may reach its listeners before a friend event that arrived earlier. No callback writes
 * the name cache directly; `cacheFriendName` does, and reports each write to the host.
 */
import type { FriendApplicationInfo } from '../../../../vidizeza_sdk/src/models/friend_application_info';
import type { BlacklistInfo, FriendInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import type { UserStatusInfo } from '../../../../vidizeza_sdk/src/models/user_status_info';
import type { FriendRemarkChangedEvent } from '../../bus_events';
import type { ContactChanges } from '../contacts_groups/contact_changes';
import type { AppSessionHost } from './app_session_port';
import type { ContactEventBus } from './contact_event_bus';
import type { EventBusHandlers } from './event_bus_handlers';
import { nicknameCacheKey } from './session_author_name';

/** What the friend and blacklist callbacks reach of the session. */
export interface SessionContactCallbacksHost {
  readonly events: ContactEventBus;
  readonly app: Pick<AppSessionHost, 'showFriendApplicationNotification'>;
  /** Hands an event to the bus's handlers, in its turn behind those waiting for their code. */
  handle(event: (handlers: EventBusHandlers) => void): void;
  /** Called once per batch of name-cache changes. */
  namesChanged(): void;
}

/** The SDK's friend, friend request, blacklist and online status callbacks, with the friends' names the session keeps. */
export class SessionContactCallbacks implements ContactChanges {
  /**
   * Keyed by `nicknameCacheKey(userID)`, so a lookup must build its key the same way.
   */
  readonly friendNameCache = new Map<string, FriendRemarkChangedEvent>();

  constructor(private readonly _host: SessionContactCallbacksHost) {}

  cacheFriendName(userID: string, remark: string | null, nickname?: string | null): void {
    const key = nicknameCacheKey(userID);
    // An omitted nickname keeps the cached one, while an explicit null clears it. With `Ann`
    // cached, a call with only a new remark still stores `Ann`; the same call with null stores
    // null. The remark is overwritten either way.
    const kept = nickname === undefined ? (this.friendNameCache.get(key)?.nickname ?? null) : nickname;
    this.friendNameCache.set(key, { userID, remark, nickname: kept });
    this._host.namesChanged();
  }

  friendRemarkChanged(change: { userID: string; remark: string | null; nickname?: string | null }): void {
    this._host.handle((handlers) => handlers.friends.friendRemarkChanged(change));
  }

  friendAdded(info: FriendInfo): void {
    this._host.handle((handlers) => handlers.friends.friendAdded(info));
  }

  friendInfoChanged(info: FriendInfo): void {
    this._host.handle((handlers) => handlers.friends.friendInfoChanged(info));
  }

  friendDeleted(info: FriendInfo): void {
    this._host.handle((handlers) => handlers.friends.friendDeleted(info));
  }

  friendApplicationAdded(info: FriendApplicationInfo): void {
    // Only a new request raises a notification; the accepted, rejected and deleted ones just
    // publish the change.
    this._host.app.showFriendApplicationNotification(info);
    this._host.events.friendApplicationChangedSubject.add(info);
  }

  friendApplicationAccepted(info: FriendApplicationInfo): void {
    this._host.events.friendApplicationChangedSubject.add(info);
  }

  friendApplicationRejected(info: FriendApplicationInfo): void {
    this._host.events.friendApplicationChangedSubject.add(info);
  }

  friendApplicationDeleted(info: FriendApplicationInfo): void {
    this._host.events.friendApplicationChangedSubject.add(info);
  }

  blacklistAdded(info: BlacklistInfo): void {
    // A record without a user ID is dropped. The flag is the new state: `u1` publishes `['u1',
    // true]` here and `['u1', false]` when the entry is deleted.
    if (info.userID) this._host.events.blacklistChangedSubject.add([info.userID, true]);
  }

  blacklistDeleted(info: BlacklistInfo): void {
    if (info.userID) this._host.events.blacklistChangedSubject.add([info.userID, false]);
  }

  userStausChanged(status: UserStatusInfo): void {
    this._host.events.userStatusChangedSubject.add(status);
  }
}
