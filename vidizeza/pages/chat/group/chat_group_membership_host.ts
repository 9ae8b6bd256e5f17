import type { Rx } from '../../../../platform/state/rx';
import type { TimerHandle } from '../../../../platform/time/timers';
import type { GroupInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import type { PageCallbackLifecycle } from '../../../core/services/page_callback_lifecycle';
import type { GroupMembershipLifecycle } from '../../../core/utils/group_membership_lifecycle';
import type { TrailingAsyncRequestGate } from '../history/trailing_async_request_gate';
import type { ChatMemberCount } from './chat_member_count';

/** The open group chat's fields the membership check reads and settles; the page passes itself. */
export interface ChatMembershipPage {
  readonly groupID: string;
  readonly groupInfo: GroupInfo | null;
  readonly isGroupChat: boolean;
  readonly isClosed: boolean;
  readonly pageCallbacks: Pick<PageCallbackLifecycle, 'isClosed'>;
  readonly imController: { readonly _groupMembershipLifecycle: GroupMembershipLifecycle };
  readonly nickname: Rx<string>;
  readonly faceURL: Rx<string>;
  readonly _conversationDisplayName: string;
  readonly groupStatus: Rx<number>;
  readonly _inGroup: Rx<boolean>;
  readonly _memberCount: Rx<number>;
  readonly membershipPending: Rx<boolean>;
  readonly membershipCheckFailed: Rx<boolean>;
  readonly memberCounts: Pick<ChatMemberCount, 'retireRequests'>;
  /** One check runs at a time; requests meanwhile collapse into one trailing check. */
  readonly membershipGate: TrailingAsyncRequestGate;
  /** Late answers of an earlier check are dropped by it. */
  membershipGeneration: number;
  membershipRetryTimer: TimerHandle | null;
  _queryGroupInfo(): Promise<void>;
  _onGroupMembershipLeft(): void;
}
