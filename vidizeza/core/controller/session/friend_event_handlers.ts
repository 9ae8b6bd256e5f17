/*
 * Turns friend events into name cache updates and published changes. The cache is written first,
 * so a listener that looks up a name while handling the event finds the new one. An info change
 * also passes through the remark path and is therefore announced on two subjects.
 */
import type { FriendInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import type { FriendRemarkChangedEvent } from '../../bus_events';
import type { ContactEventBus } from './contact_event_bus';

/** What the friend handlers publish on and keep: the contact events and the friends' name cache. */
export interface FriendEventsHost {
  readonly events: Pick<ContactEventBus, 'friendAddedSubject' | 'friendDeletedSubject' | 'friendDeletedEventSubject' | 'friendInfoChangedSubject' | 'friendRemarkChangedSubject'>;
  readonly friendNameCache: Map<string, FriendRemarkChangedEvent>;
  nicknameCacheKey(userID: string): string;
  cacheFriendName(userID: string, remark: string | null, nickname?: string | null): void;
  namesChanged(): void;
}

/** The friends' changes: each keeps the name cache in step before it is published. */
export class FriendEventHandlers {
  constructor(private readonly host: FriendEventsHost) {}

  friendRemarkChanged(change: { userID: string; remark: string | null; nickname?: string | null }): void {
    const userID = change.userID.trim();
    // A blank ID changes neither cache nor subjects; " u1 " is cached and published as "u1".
    if (userID === '') return;
    this.host.cacheFriendName(userID, change.remark, change.nickname);
    this.host.events.friendRemarkChangedSubject.add({ userID, remark: change.remark, nickname: change.nickname ?? null });
  }

  friendAdded(info: FriendInfo): void {
    if (info.userID) this.host.cacheFriendName(info.userID, info.remark ?? null, info.nickname ?? null);
    this.host.events.friendAddedSubject.add(info);
  }

  friendInfoChanged(info: FriendInfo): void {
    const userID = (info.userID ?? '').trim();
    // With a blank ID the remark step is skipped, but the info event below still goes out.
    if (userID !== '') this.friendRemarkChanged({ userID, remark: info.remark ?? null, nickname: info.nickname ?? null });
    this.host.events.friendInfoChangedSubject.add(info);
  }

  friendDeleted(info: FriendInfo): void {
    // `delete` returns true just when an entry existed, so removing a friend whose name was not
    // cached raises no name change.
    if (info.userID && this.host.friendNameCache.delete(this.host.nicknameCacheKey(info.userID))) this.host.namesChanged();
    this.host.events.friendDeletedSubject.add(info);
    this.host.events.friendDeletedEventSubject.add(info);
  }
}
