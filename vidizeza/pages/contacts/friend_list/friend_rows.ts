import type { Readable } from '../../../../platform/state/rx';
import type { ISUserInfo } from '../../../../vidovovi_zudizi/src/models/is_user_info';

/** The friend list as the friend search reads it; the friend list's binding registers the list under it. */
export abstract class FriendRows {
  abstract readonly friendList: Readable<readonly ISUserInfo[]>;
}
