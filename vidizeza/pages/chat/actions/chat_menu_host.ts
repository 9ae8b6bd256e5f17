import type { ChatIdentity } from '../chat_base/chat_identity';
import type { Readable, Rx, RxList } from '../../../../platform/state/rx';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import type { UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import type { ChatGroupState } from '../group/chat_group_state';
import type { ChatComposer } from '../input/chat_composer';
import type { ChatSingleContext } from '../peer/chat_single_context';
import type { ChatInputBinding } from '../input/chat_composer_host';
import type { ChatTimeline } from '../timeline/chat_timeline';
import type { ChatSdk } from '../chat_base/chat_sdk';
import type { CustomEmojiCache } from '../../../../vidovovi_zudizi/src/controller/cache_ports';

export type { ChatInputBinding };

/** The title's name and face: the peer's in a one-to-one chat, the group's in a group. */
export interface ChatHeader {
  readonly nickname: Readable<string>;
  readonly faceURL: Readable<string>;
}

/** The multi-select mode and the selected rows, oldest first. */
export interface ChatSelection {
  readonly mode: Rx<boolean>;
  readonly messages: RxList<Message>;
}

/** What the message menus, taps and revokes read and change of their chat page; the page passes itself. */
export interface ChatMenuHost {
  /** The conversation, its sides and whether the page is open. */
  readonly identity: Pick<ChatIdentity, 'conversationInfo' | 'conversationID' | 'loginUserID' | 'peerUserID' | 'groupID' | 'isSingleChat' | 'isGroupChat' | 'isClosed'>;
  readonly header: ChatHeader;
  /** The peer's cancelled, friend and blacklist states. */
  readonly peer: Pick<ChatSingleContext, 'isCancelledUser' | 'isFriend' | 'isInBlacklist' | 'noteCancelled'>;
  /** The group's info, own role and mutes, membership, owner and admins, and member records. */
  readonly group: Readonly<Pick<ChatGroupState, 'info' | 'selfRoleLevel' | 'isGroupMuted' | 'isUserMuted' | 'membershipPending' | 'inGroup' | 'ownerAndAdmins' | 'membersByUserID'>>;
  readonly selection: ChatSelection;
  /** The shown rows and the media browser's rows. */
  readonly timeline: Pick<ChatTimeline, 'messageList' | 'mediaBrowserMessages' | 'filterMedia'>;
  /** The mentions, the caret, the input bar and the quotes of revoked rows. */
  readonly composer: Pick<ChatComposer, 'formatQuoteMessage' | 'atUserInfos' | 'inputBinding' | 'insertMention' | 'restoreDraft'>;
  /** Moves when the page shows another history window; work begun under the old one ends quietly. */
  readonly _historyWindowKey: string;
  /** The own profile and the group reads of a revoke. */
  readonly sdk: Pick<ChatSdk, 'userInfo' | 'groupManager'>;
  /** The favourite stickers; none before the session has them. */
  customEmojis(): CustomEmojiCache | null;
}

/** The signed-in user's profile as the SDK holds it; none before the first login. */
export function loginUserInfo(sdk: Pick<ChatSdk, 'userInfo'>): UserInfo | null {
  try {
    return sdk.userInfo;
  } catch {
    return null;
  }
}
