import type { GroupInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import type { FriendInfo } from '../../../../vidizeza_sdk/src/models/user_info';

/** What the first search page asks besides the base searches. */
export interface PickerSearchPorts {
  /** The forward search: names and remarks only, no IDs. */
  forwardFriends(keyword: string): Promise<FriendInfo[]>;
  forwardGroups(keyword: string): Promise<GroupInfo[]>;
  /** Runs the job under the modal wait. */
  wrap<T>(job: () => Promise<T>): Promise<T>;
  toast(text: string): void;
}
