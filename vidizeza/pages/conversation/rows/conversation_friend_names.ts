/*
 * Keeps the names and verified marks of one-to-one rows in step with the user's friends. Friend
 * events update the kept names and the matching rows straight away, and each event is also
 * recorded with a version. `refreshAll` reads the whole friend list and uses those versions to
 * leave out friends whose event arrived during the read. Rows are changed in place and then handed
 * to the host in one `publishChanged` call, which is skipped when nothing changed.
 */
import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import type { FriendInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import type { FriendRemarkChangedEvent } from '../../../core/bus_events';
import type { ConversationFriendNamesHost } from './conversation_friend_names_host';
import * as Row from './conversation_row_values';
import { FriendDisplayNameEventVersions, FriendDisplayNameProjection, FriendDisplayNameRequestGate } from './friend_display_names';
import { SessionType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';

/**
 * The friends' names and verified marks on the one-to-one rows: kept from the friend events, read
 * again from the friend list after a sync, where an event newer than the read wins.
 */
export class ConversationFriendNames {
  private readonly _names = new FriendDisplayNameProjection();
  private readonly _events = new FriendDisplayNameEventVersions();
  private readonly _gate = new FriendDisplayNameRequestGate();

  constructor(private readonly _host: ConversationFriendNamesHost) {}

  /** The name the friend events gave this user, if any. */
  nameOf(userID: string): string | undefined {
    return this._names.get(userID);
  }

  onFriendInfoChanged(friend: FriendInfo): void {
    // Recorded before anything is shown, so a friend list read that is still waiting will not put
    // older values over this event.
    this._events.record(friend.userID);
    this._host.friendChanged(friend.userID ?? '');
    if (friend.userID) this._names.update(friend.getShowName(), friend.userID);
    this._showFriend(friend);
  }

  onRemarkChanged(event: FriendRemarkChangedEvent): void {
    this._events.record(event.userID);
    this._host.friendChanged(event.userID);
    // A blank remark falls through to the nickname: remark ` ` with nickname `Bea` gives `Bea`,
    // and two blank values give an empty name, which no row is given.
    const name = event.remark?.trim() || event.nickname?.trim() || '';
    this._names.update(name, event.userID);
    if (name === '') return;
    const me = this._host.me();
    // Rows that already carry the name are left out, so a repeated event publishes nothing.
    const rows = this._host.list.value.filter((r) => r.conversationType === SessionType.single && r.userID === event.userID && r.userID !== me && r.showName !== name);
    for (const row of rows) row.showName = name;
    if (rows.length > 0) this._host.publishChanged(rows);
  }

  onFriendDeleted(friend: FriendInfo): void {
    this._events.record(friend.userID);
    this._host.friendChanged(friend.userID ?? '');
    this._names.remove(friend.userID);
  }

  /**
   * Also clears the mark from my own row, whichever friend the event is about; my row is never
   * named after a friend.
   */
  private _showFriend(friend: FriendInfo): void {
    try {
      if (!friend.userID) return;
      const name = friend.getShowName();
      // Either value is enough: verification type 0 with level 1 gives a mark, and two missing
      // values count as 0 and give none.
      const verified = (friend.verificationType ?? 0) >= 1 || (friend.appMangerLevel ?? 0) >= 1;
      const me = this._host.me();
      const collected: ConversationInfo[] = [];
      for (const row of this._host.list.value) {
        if (row.conversationType !== SessionType.single) continue;
        if (row.userID === me) {
          if (row.isVerified) {
            row.isVerified = false;
            collected.push(row);
          }
        } else if (row.userID === friend.userID) {
          if (row.showName !== name) {
            row.showName = name;
            row.isVerified = verified;
            if (friend.faceURL !== undefined && friend.faceURL !== row.faceURL) row.faceURL = friend.faceURL;
            collected.push(row);
          } else if (row.isVerified !== verified) {
            row.isVerified = verified;
            collected.push(row);
          }
        }
      }
      if (collected.length > 0) this._host.publishChanged(collected);
    } catch {
      // the next friend event tries again
    }
  }

  /** Reads the friend list and shows its names and marks; a friend whose event came meanwhile keeps the event's. */
  async refreshAll(): Promise<void> {
    const host = this._host;
    try {
      if (host.isClosed()) return;
      // Must be read before the request goes out. Read after the wait, it would already include
      // events that arrived meanwhile, and the list would overwrite them.
      const version = this._events.counter;
      const token = this._gate.begin('friend-list');
      const friends = await host.sources.getFriendList();
      // Everything is checked again after the wait: the page may have closed or a later read
      // begun. An empty answer changes nothing.
      if (host.isClosed() || !this._gate.isCurrent(token, 'friend-list') || friends.length === 0) return;
      const unchanged = (id: string) => id.trim() !== '' && !this._events.changedAfter(id, version);
      const kept = friends.filter((f) => unchanged(f.userID));
      for (const f of kept) host.cacheFriendName(f.userID, f.remark ?? null, f.nickname ?? null);
      // Gets all friends with a usable ID along with the `unchanged` test, so names set by a newer
      // event are kept here as well.
      this._names.updateSnapshot(
        friends.filter((f) => f.userID.trim() !== '').map((f) => ({ userID: f.userID, displayName: f.getShowName() })),
        unchanged,
      );
      // Built from `kept`, so the row of a friend with a newer event finds no entry below and is
      // passed over like a stranger's.
      const byID = new Map(kept.map((f) => [f.userID, f]));
      const me = host.me();
      const collected: ConversationInfo[] = [];
      for (const row of host.list.value) {
        if (row.conversationType !== SessionType.single || !row.userID) continue;
        if (row.userID === me) {
          if (row.isVerified) {
            row.isVerified = false;
            collected.push(row);
          }
          continue;
        }
        const friend = byID.get(row.userID);
        if (!friend) continue;
        // Comes before the naming, because a cancelled peer can still be in the friend list, and
        // its nickname would replace the cancelled name.
        if (Row.isCancelledConversation(row)) {
          if (host.applyCancelled(row)) collected.push(row);
          continue;
        }
        const name = friend.getShowName();
        const verified = (friend.verificationType ?? 0) >= 1 || (friend.friendInfo?.appMangerLevel ?? 0) >= 1;
        // A missing mark counts as unmarked, so a row with the right name is not published just to
        // turn undefined into false.
        if (row.showName === name && (row.isVerified ?? false) === verified) continue;
        row.showName = name;
        row.isVerified = verified;
        if (friend.faceURL !== undefined && friend.faceURL !== row.faceURL) row.faceURL = friend.faceURL;
        collected.push(row);
      }
      if (collected.length > 0) host.publishChanged(collected);
    } catch {
      // the next synchronisation runs the pass again
    }
  }

  /**
   * The gate is invalidated along with the names, since a read still waiting checks its token
   * before it writes anything.
   */
  close(): void {
    this._gate.invalidate();
    this._events.clear();
    this._names.clear();
  }
}
