import { fileStore } from '../../../../platform/files/file_store';
import { Nav } from '../../../../platform/routes/nav';
import type { Readable } from '../../../../platform/state/rx';
import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { SubjectExt } from '../../../../vidovovi_zudizi/src/extension/custom_ext';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { IMViews } from '../../../../vidovovi_zudizi/src/widgets/overlays/im_views';
import { ConversationSessionPolicy } from '../../../core/services/conversations/conversation_session_policy';
import { groupMemberCountSuffix } from '../../../core/utils/group_member_count_display';
import { AppRoutes } from '../../../routes/names/app_route_names';
import type { Subject } from 'rxjs';

const DISMISSED = 2;

/** What the page's own small operations read of the chat controller. */
export interface ChatPageHost {
  readonly conversationInfo?: ConversationInfo;
  readonly isGroupChat: boolean;
  readonly isSingleChat: boolean;
  readonly peerUserID: string;
  readonly groupID: string;
  readonly onlineStatusText: Readable<string>;
  /** The membership, the group's status and its shown member count. */
  readonly group: { readonly inGroup: Readable<boolean>; readonly status: Readable<number>; readonly memberCount: Readable<number> };
  readonly chatBackground: { value: string };
  readonly _toolboxCloseSubject: Subject<boolean>;
  readonly groupContext: { readonly isGroupMuted: boolean; readonly isUserMuted: boolean };
  readonly isFavoritesChat: boolean;
  readonly peer: { readonly isCancelledUser: Readable<boolean>; readonly isTyping: Readable<boolean> };
}

/** The system-notification conversation: no composer, no "more" and no call icon. */
export function isSystemNotificationChat(host: Pick<ChatPageHost, 'conversationInfo'>): boolean {
  return host.conversationInfo !== undefined && ConversationSessionPolicy.isSystemNotification(host.conversationInfo);
}

/** The composer's hint: the group mute wins over the user's own. */
export function chatHintText(host: ChatPageHost): string | null {
  if (host.groupContext.isGroupMuted) return StrRes.groupMuted;
  if (host.groupContext.isUserMuted) return StrRes.youMuted;
  return null;
}

/** The member count beside a group's title, while the user is in a group that still exists. */
export function chatMemberStr(host: ChatPageHost): string {
  if (!host.isGroupChat || isSystemNotificationChat(host)) return '';
  const group = host.group;
  if (!group.inGroup.value || group.status.value === DISMISSED) return '';
  return groupMemberCountSuffix(group.memberCount.value);
}

/** The conversation's other party: the peer in a one-to-one chat, else the group. */
function otherID(host: ChatPageHost): string {
  return host.isSingleChat ? host.peerUserID : host.groupID;
}

/** Stores the background, then shows it; the write's answer is not examined. */
export async function changeChatBackground(host: ChatPageHost, path: string): Promise<void> {
  await DataSp.putChatBackground(otherID(host), path);
  host.chatBackground.value = path;
  void IMViews.showToast(StrRes.setSuccessfully);
}

export async function clearChatBackground(host: ChatPageHost): Promise<void> {
  await DataSp.clearChatBackground(otherID(host));
  host.chatBackground.value = '';
  void IMViews.showToast(StrRes.setSuccessfully);
}

/** The stored background at opening, only while its file still exists. */
export function restoreChatBackground(host: ChatPageHost, exists: (path: string) => boolean = (path) => fileStore().existsSync(path)): void {
  const path = DataSp.getChatBackground(otherID(host));
  if (path !== '' && exists(path)) host.chatBackground.value = path;
}

/** Closes the input's tool box and emoji panel; nothing once the page closed. */
export function closeChatToolbox(host: Pick<ChatPageHost, '_toolboxCloseSubject'>): void {
  SubjectExt.addSafely(host._toolboxCloseSubject, true);
}

export function openFavoriteManage(): void {
  void Nav.push(AppRoutes.favoriteManage).catch(() => undefined);
}

/** The members of the page this module's functions read, as the page hands them on. */
export const CHAT_PAGE_HOST_KEYS = ['conversationInfo', 'isGroupChat', 'isSingleChat', 'peerUserID', 'groupID', 'onlineStatusText', 'group', 'chatBackground', '_toolboxCloseSubject', 'groupContext', 'isFavoritesChat', 'peer'] as const satisfies readonly (keyof ChatPageHost)[];
