import type { ChatIdentity } from '../chat_base/chat_identity';
import type { Rx } from '../../../../platform/state/rx';
import type { PageCallbackLifecycle } from '../../../core/services/session/page_callback_lifecycle';
import type { ChatGroupState } from './chat_group_state';
import type { ChatMemberCount } from './chat_member_count';
import type { ChatSdk } from '../chat_base/chat_sdk';

/** The open group chat's fields the membership check reads and settles; the page passes itself. */
export interface ChatMembershipPage {
  /** The conversation, its sides and whether the page is open. */
  readonly identity: Pick<ChatIdentity, 'groupID' | 'isGroupChat' | 'isClosed'>;
  readonly pageCallbacks: Pick<PageCallbackLifecycle, 'isClosed'>;
  /** The check's flags, generation, gate and retry timer, and the membership it settles. */
  readonly group: ChatGroupState;
  readonly _conversationDisplayName: string;
  readonly memberCounts: Pick<ChatMemberCount, 'retireRequests'>;
  readonly header: { readonly nickname: Rx<string>; readonly faceURL: Rx<string> };
  /** The signed-in user, and the joined-group check. */
  readonly sdk: Pick<ChatSdk, 'loginUserID' | 'groupManager'>;
}

/** The page's steps a membership check runs. */
export interface ChatMembershipSteps {
  queryGroupInfo(): Promise<void>;
  onGroupMembershipLeft(): void;
}
