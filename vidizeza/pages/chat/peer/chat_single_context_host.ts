import type { ChatIdentity } from '../chat_base/chat_identity';
import type { Rx, RxList, RxMap } from '../../../../platform/state/rx';
import type { FriendIconInfo } from '../../../../vidovovi_zudizi/src/models/user_full_info';
import type { ChatSdk } from '../chat_base/chat_sdk';

/** The open chat's peer fields the one-to-one context reads and keeps; the page passes itself. */
export interface ChatPeerPage {
  /** The conversation, its sides and whether the page is open. */
  readonly identity: Pick<ChatIdentity, 'conversationInfo' | 'loginUserID' | 'peerUserID' | 'isSingleChat' | 'isGroupChat' | 'isFavoritesChat' | 'isClosed'>;
  readonly friendIcons: RxList<FriendIconInfo>;
  readonly friendRemarks: RxMap<string, string>;
  readonly header: { readonly nickname: Rx<string> };
  readonly timeline: { readonly messageList: { refresh(): void } };
  /** The peer's account is gone: its presence is no longer shown. */
  readonly userPresence: { blockCancelledUserPresence(): void };
  /** The friend, blacklist and stranger reads. */
  readonly sdk: Pick<ChatSdk, 'friendshipManager' | 'userManager'>;
}
