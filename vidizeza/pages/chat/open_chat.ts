/*
 * Gives pages opened over a chat a narrow view of it, so they depend on this interface and not on
 * the chat's implementation. A page asks newestOpenChat(), which goes through the registry to the
 * registered OpenChats and returns its newest chat or null.
 */
import { Get } from '../../../platform/state/registry';
import type { Readable } from '../../../platform/state/rx';
import type { ConversationInfo } from '../../../vidizeza_sdk/src/models/conversation_info';
import type { GroupMembersInfo } from '../../../vidizeza_sdk/src/models/group_info';
import type { GroupReadSnapshot } from '../../../vidizeza_sdk/src/models/group_read_merge';
import type { Message } from '../../../vidizeza_sdk/src/models/message';

/** What the pages opened over a chat read and call on it. */
export interface OpenChat {
  readonly conversationID: string;
  readonly conversationInfo: ConversationInfo;
  readonly isClosed: boolean;
  readonly isSingleChat: boolean;
  readonly peerUserID: string;
  readonly groupID: string;
  readonly chatBackground: Readable<string>;
  changeBackground(path: string): Promise<void>;
  clearBackground(): Promise<void>;
  /**
   * Nested parts list just the members used from outside; any object with these shapes fits.
   */
  readonly readState: { readonly groupReadRevision: Readable<number>; groupReadSnapshot(clientMsgID: string): GroupReadSnapshot; requestGroupReadCounts(ids: readonly string[], options: { force?: boolean; refreshUnknown?: boolean }): void };
  readonly messageJump: { locateMessage(clientMsgID: string): Promise<boolean> };
  readonly dateJump: { jumpToDateMessage(message: Message): Promise<boolean> };
  readonly messageDelete: { clearAllMessage(): void };
  readonly memberCounts: { verifiedMemberCountFor(groupID: string): number | null };
  readonly groupContext: { getGroupMemberDisplayName(member: GroupMembersInfo): string };
  readonly searchOpening: { openSearchMessage(message: Message, options: { revealSearchRoute?: boolean; sourceIsCurrent?: (() => boolean) | null }): Promise<boolean> };
  readonly forwarding: { forward(message: Message): Promise<unknown> };
}

/** Finds the chat opened last; the chat binding registers the app's form. */
export abstract class OpenChats {
  abstract newest(): OpenChat | null;
}

/** The chat opened last, or null while none is open. */
export function newestOpenChat(): OpenChat | null {
  // The registration test comes first so that a call before the chat binding has run gives null,
  // the same answer as with no chat open.
  return Get.isRegistered(OpenChats) ? Get.find(OpenChats).newest() : null;
}
