import type { GroupInfo } from '../../../../vidizeza_sdk/src/models/group_info';

/** What the group search reads and asks of the open group list. */
export interface GroupListPort {
  readonly allGroups: readonly GroupInfo[];
  toGroupChat(group: GroupInfo): void;
}

/** Finds the open group list; its binding registers the app's form. */
export abstract class GroupLists {
  /** The open group list; fails while none is open. */
  abstract current(): GroupListPort;
}
