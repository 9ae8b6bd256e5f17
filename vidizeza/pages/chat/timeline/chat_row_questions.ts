import type { GroupMembersInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { MessageExt } from '../../../../vidovovi_zudizi/src/extension/custom_ext';
import { FriendIconInfo } from '../../../../vidovovi_zudizi/src/models/user_full_info';
import { ContentType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';
import { GroupMessageDisplayName } from '../../../core/services/people/profile_values';

/** What the chat's row questions read of the page; every value is read at the time of asking. */
export interface ChatRowFacts {
  readonly isSingleChat: boolean;
  readonly isGroupChat: boolean;
  readonly loginUserID: string;
  readonly peerUserID: string;
  /** The chat title's peer name and face (one-to-one). */
  readonly nickname: string;
  readonly faceURL: string;
  /** The peer's verified state as the single-chat context read it. */
  readonly isVerified: boolean;
  /** The peer's badges; plain URLs are taken as icons with that image. */
  readonly friendIcons: readonly (FriendIconInfo | string)[];
  readonly friendRemarks: ReadonlyMap<string, string>;
  readonly groupMembersByUserID: ReadonlyMap<string, GroupMembersInfo>;
  readonly multiSelMode: boolean;
  readonly playingVoiceMsgID: string;
  /** The login user's own verified state; null while the profile is not known. */
  selfVerified(): boolean | null;
  /** The verification cache's answer for a user, null when it has none. */
  cachedVerified(userID: string): boolean | null;
  cachedFriendIcons(userID: string): readonly FriendIconInfo[];
}

const NO_ICONS: readonly FriendIconInfo[] = [];

function asIcons(list: readonly (FriendIconInfo | string)[]): readonly FriendIconInfo[] {
  return list.map((icon) => (typeof icon === 'string' ? new FriendIconInfo({ url: icon }) : icon));
}

/**
 * The questions each chat row asks about its message: the sender's newest name and face, the
 * verified mark, the badges, the check box and the playing voice.
 */
export const ChatRowQuestions = {
  getNewestNickname(facts: ChatRowFacts, message: Message): string {
    if (!facts.isGroupChat) return facts.nickname;
    const sender = message.sendID ?? '';
    const member = sender === '' ? undefined : facts.groupMembersByUserID.get(sender);
    return GroupMessageDisplayName.resolve(sender === '' ? undefined : facts.friendRemarks.get(sender), member?.nickname, message.senderNickname, sender);
  },

  getNewestFaceURL(facts: ChatRowFacts, message: Message): string | null {
    if (!facts.isGroupChat) return facts.faceURL;
    const sender = message.sendID ?? '';
    return (sender === '' ? undefined : facts.groupMembersByUserID.get(sender)?.faceURL) ?? null;
  },

  /** Never from a member's `ex`: that text is the member's own to write. */
  isMessageSenderVerified(facts: ChatRowFacts, message: Message): boolean {
    const sender = message.sendID ?? '';
    if (sender === '') return false;
    if (sender === facts.loginUserID) return facts.selfVerified() ?? false;
    const cached = facts.cachedVerified(sender);
    if (cached !== null) return cached;
    if (facts.isSingleChat && sender === facts.peerUserID) return facts.isVerified;
    const member = facts.isGroupChat ? facts.groupMembersByUserID.get(sender) : undefined;
    if (member !== undefined) return (member.verificationType ?? 0) >= 1 || (member.appMangerLevel ?? 0) >= 1;
    return false;
  },

  getMessageSenderFriendIcons(facts: ChatRowFacts, message: Message): readonly FriendIconInfo[] {
    const sender = message.sendID ?? '';
    if (sender === '') return NO_ICONS;
    if (facts.isSingleChat && sender === facts.peerUserID) {
      if (facts.friendIcons.length > 0) return asIcons(facts.friendIcons);
      return facts.cachedFriendIcons(sender);
    }
    return facts.cachedFriendIcons(sender);
  },

  /** The badges of the party a call record shows: the login user, or the peer with the page's own badges first. */
  getCallDisplayUserFriendIcons(facts: ChatRowFacts, displayIsSentByCurrentUser: boolean): readonly FriendIconInfo[] {
    const user = displayIsSentByCurrentUser ? facts.loginUserID : facts.peerUserID;
    if (user === '') return NO_ICONS;
    if (!displayIsSentByCurrentUser && facts.friendIcons.length > 0) return Object.freeze(asIcons(facts.friendIcons));
    return facts.cachedFriendIcons(user);
  },

  showCheckbox(facts: ChatRowFacts, message: Message): boolean {
    if ((message.contentType ?? 0) >= ContentType.notificationBegin) return false;
    if (message.attachedInfoElem?.isPrivateChat === true) return false;
    if (MessageExt.isCallType(message)) return false;
    return facts.multiSelMode;
  },

  isPlaySound(facts: ChatRowFacts, message: Message): boolean {
    return !!message.clientMsgID && facts.playingVoiceMsgID === message.clientMsgID;
  },
};
