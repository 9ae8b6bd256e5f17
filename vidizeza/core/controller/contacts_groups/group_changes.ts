import type { GroupMembersInfo } from '../../../../vidizeza_sdk/src/models/group_info';

/** The members' group nicknames the session keeps for the names it shows; the IM session in the app. */
export abstract class GroupChanges {
  /** Keeps the members' group nicknames for the names the session shows. */
  abstract cacheGroupMemberNames(list: readonly GroupMembersInfo[]): void;
}
