import type { BlacklistInfo, FriendInfo } from '../../../../vidizeza_sdk/src/models/user_info';

/** The changes pages record of the signed-in user's relations, and the friends' names the session keeps; the IM session in the app. */
export abstract class ContactChanges {
  abstract friendDeleted(info: FriendInfo): void;
  abstract cacheFriendName(userID: string, remark: string | null, nickname?: string | null): void;
  abstract friendRemarkChanged(change: { userID: string; remark: string | null; nickname?: string | null }): void;
  abstract blacklistAdded(info: BlacklistInfo): void;
  abstract blacklistDeleted(info: BlacklistInfo): void;
}
