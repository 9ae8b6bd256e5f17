import type { Readable } from '../../../../platform/state/rx';
import type { ISUserInfo } from '../../../../vidovovi_zudizi/src/models/is_user_info';

/** What the friend search reads of the open friend list. */
export interface FriendListPort {
  readonly friendList: Readable<readonly ISUserInfo[]>;
}

/** Finds the open friend list; its binding registers the app's form. */
export abstract class FriendLists {
  /** The open friend list; fails while none is open. */
  abstract current(): FriendListPort;
}
