import { skip, type Observable, type Subscription } from 'rxjs';
import { FriendInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { livePatch, type SnapshotOp } from './friend_list_rows';

/** A subject of the event bus, read with or without the value it holds. */
export interface HeldSubject<T> {
  readonly stream: Observable<T>;
  readonly hasValue?: boolean;
}

/** The contact events a friend list follows. */
export interface FriendEvents {
  readonly friendAdded: HeldSubject<FriendInfo>;
  readonly friendInfoChanged: HeldSubject<FriendInfo>;
  readonly friendDeleted: HeldSubject<FriendInfo>;
  readonly blacklistChanged: HeldSubject<[string, boolean]>;
}

/** Later values only: the value a behaviour subject holds when subscribed is skipped. */
function later<T>(subject: HeldSubject<T>): Observable<T> {
  return subject.hasValue ? subject.stream.pipe(skip(1)) : subject.stream;
}

/** The change a friend record makes, or null when it names no user. */
function patchOp(info: FriendInfo): SnapshotOp | null {
  const json = info.toJson();
  const userID = json['userID'];
  return typeof userID === 'string' && userID !== '' ? { kind: 'patch', userID, patch: livePatch(json) } : null;
}

/** Each later contact event as the change it makes to a friend list, in arrival order. */
export function followFriendEvents(events: FriendEvents, onOp: (op: SnapshotOp) => void): Subscription[] {
  const patched = (info: FriendInfo) => {
    const op = patchOp(info);
    if (op) onOp(op);
  };
  return [
    later(events.friendDeleted).subscribe((info) => {
      if (info instanceof FriendInfo && info.userID) onOp({ kind: 'remove', userID: info.userID });
    }),
    later(events.friendAdded).subscribe((info) => {
      if (info instanceof FriendInfo) patched(info);
    }),
    later(events.friendInfoChanged).subscribe(patched),
    later(events.blacklistChanged).subscribe(([userID, value]) => onOp({ kind: 'blacklist', userID, value })),
  ];
}
