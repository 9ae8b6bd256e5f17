import type { IMManager } from '../../../../vidizeza_sdk/src/manager/im_manager';
import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import type { GroupInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { ApiBases } from '../../../../vidovovi_zudizi/src/utils/server/api_bases';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { SpUtil } from '../../../../vidovovi_zudizi/src/utils/session/sp_util';
import { SessionType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';

const READ_KEY_PREFIX = 'group-announcement-read:';
/** The conversation's `groupAtType` of an unread announcement. */
export const GROUP_AT_TYPE_ANNOUNCEMENT = 4;
const GROUP_SESSION_TYPE = SessionType.superGroup;

/** Where the acknowledged version is kept: per API base (as the client selects it), login user and group. */
function _readKey(userID: string, groupID: string): string {
  return READ_KEY_PREFIX + JSON.stringify([ApiBases.api, userID, groupID]);
}

/** The announcement's version: its update time and its text. */
function _version(group: GroupInfo): string {
  return JSON.stringify([group.notificationUpdateTime ?? 0, group.notification ?? null]);
}

/** A non-blank announcement whose version was not acknowledged by the login user `userID` on this API server. */
export function isGroupAnnouncementUnread(group: GroupInfo | null | undefined, userID: string): boolean {
  if (userID === '' || !group) return false;
  if ((group.notification ?? '').trim() === '') return false;
  const stored = SpUtil.getString(_readKey(userID, group.groupID ?? '')) ?? '';
  return stored !== _version(group);
}

/**
 * Stores the acknowledgement of `group`'s announcement; true when stored and still current. Without a
 * conversation the server's copy is read first and must still be the one shown.
 */
export async function markGroupAnnouncementRead(
  group: GroupInfo,
  isCurrent: () => boolean,
  sdk: Readonly<Pick<IMManager, 'loginUserID' | 'conversationManager' | 'groupManager'>>,
  options: { conversation?: ConversationInfo | null } = {},
): Promise<boolean> {
  if ((group.notification ?? '').trim() === '' || !isCurrent()) return false;
  const groupID = group.groupID ?? '';
  const text = group.notification;
  const updateTime = group.notificationUpdateTime;
  const userID = sdk.loginUserID;
  if (userID === '') return false;
  const version = _version(group);
  const loginGeneration = DataSp.loginGeneration;
  const apiBase = ApiBases.api;
  const current = () => isCurrent() && ApiBases.api === apiBase && _version(group) === version && sdk.loginUserID === userID && DataSp.loginGeneration === loginGeneration;
  const conversation = options.conversation ?? (await sdk.conversationManager.getOneConversation(GROUP_SESSION_TYPE, groupID));
  if (!current() || conversation.groupID !== groupID) return false;
  if (!options.conversation) {
    const [info] = await sdk.groupManager.getGroupsInfo([groupID]);
    if (!current() || info === undefined || info.groupID !== groupID || info.notification !== text || info.notificationUpdateTime !== updateTime) return false;
  }
  if (conversation.groupAtType === GROUP_AT_TYPE_ANNOUNCEMENT) await sdk.conversationManager.resetConversationGroupAtType(conversation.conversationID);
  if (!current()) return false;
  const stored = await SpUtil.putString(_readKey(userID, groupID), version);
  if (stored !== true) return false;
  return current();
}

/**
 * Clears the conversation's group @-marker in the SDK when one is set; the announcement mark stays.
 * A failure of the SDK call reaches the caller.
 */
export async function resetGroupMentions(
  conversation: Pick<ConversationInfo, 'conversationID' | 'groupAtType'>,
  reset: (conversationID: string) => Promise<unknown>,
): Promise<void> {
  const at = conversation.groupAtType ?? 0;
  if (at === 0 || at === GROUP_AT_TYPE_ANNOUNCEMENT) return;
  await reset(conversation.conversationID);
}
