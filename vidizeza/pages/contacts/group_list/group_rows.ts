import type { GroupInfo } from '../../../../vidizeza_sdk/src/models/group_info';

/** The group list as the group search uses it; the group list's binding registers the list under it. */
export abstract class GroupRows {
  abstract readonly allGroups: readonly GroupInfo[];
  abstract toGroupChat(group: GroupInfo): void;
}
