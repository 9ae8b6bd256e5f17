import { CurrencyScope } from '../../../../platform/state/currency_scope';
import { parseJsonObject } from '../../../../vidizeza_sdk/src/support/json_reader';
import { GroupMembersInfo, type GroupInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import type { RoomCallingInfo } from '../../../../vidizeza_sdk/src/models/signaling_info';
import { UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { Logger } from '../../../../vidovovi_zudizi/src/utils/support/logger';
import { getGroupOperatorShowName } from '../../../../vidovovi_zudizi/src/utils/text/notification_text';
import { AppNavigator } from '../../../routes/navigator/app_navigator';
import { ConversationSessionPolicy } from '../../../core/services/conversations/conversation_session_policy';
import { GroupMessageDisplayName } from '../../../core/services/people/profile_values';
import type { ChatGroupPage, ChatGroupSteps } from './chat_group_context_host';
import { isGroupAnnouncementUnread } from '../chat_apis/group_announcement_read';
import { senderBadgeReads, syncSenderBadges } from './group_sender_badges';
import type { ChatSdk } from '../chat_base/chat_sdk';
import { GroupRoles } from './chat_group_state';

export { GroupRoles };

/** `getGroupMemberList`'s filter for the owner and the admins. */
const OWNER_AND_ADMINS_FILTER = 5;
const OWNER_AND_ADMINS_PAGE = 20;
/** A guard against a server that never ends a list. */
const OWNER_AND_ADMINS_MAX_PAGES = 100;

/** The login user's profile as the SDK holds it; none before it was read. */
function ownUserInfo(sdk: Pick<ChatSdk, 'userInfo'>): UserInfo | null {
  try {
    return sdk.userInfo;
  } catch {
    return null;
  }
}

const typeName = (error: unknown): string => (error instanceof Error ? error.name : typeof error);

/**
 * The context of a group chat's group: its info, the own record and the mutes, the member records
 * of the senders, and the owner and admins.
 */
export class ChatGroupContext {
  selfMemberInfo: GroupMembersInfo | null = null;
  ownerAndAdminLoad: Promise<void> | null = null;
  /** Moves with every call-room read and event, so only the newest is kept. */
  private readonly _callRoomReads = new CurrencyScope('Group call room read');

  constructor(
    private readonly _page: ChatGroupPage,
    private readonly _steps: ChatGroupSteps,
  ) {}

  get isGroupMuted(): boolean {
    return this._page.group.isGroupMuted;
  }

  get isUserMuted(): boolean {
    return this._page.group.isUserMuted;
  }

  get isMuted(): boolean {
    return this.isGroupMuted || this.isUserMuted;
  }

  /** While muted: the typed text, the quote and multi-select go. */
  mutedClearAllInput(): void {
    if (!this.isMuted) return;
    const page = this._page;
    page.composer.setInputText('');
    page.composer.setQuoteMsg(null);
    page.composer.composerClearSubject.next();
    this._steps.closeMultiSelMode();
  }

  /** A test that holds while the page still shows what a read under it started for. */
  private _capture(): () => boolean {
    const page = this._page;
    const groupID = page.identity.groupID;
    const userID = this._page.sdk.loginUserID;
    const loginGeneration = DataSp.loginGeneration;
    const group = page.group;
    const membership = group.membership.capture();
    const lifecycle = group.lifecycle;
    return () =>
      !page.identity.isClosed &&
      group.inGroup.value &&
      membership.isCurrent() &&
      !lifecycle.isDismissed(groupID, userID, loginGeneration) &&
      page.identity.groupID === groupID &&
      this._page.sdk.loginUserID === userID &&
      DataSp.loginGeneration === loginGeneration;
  }

  async queryGroupInfo(): Promise<void> {
    const page = this._page;
    if (!page.identity.isGroupChat) return;
    const isCurrent = this._capture();
    const infos = await this._page.sdk.groupManager.getGroupsInfo([page.identity.groupID]);
    if (!isCurrent()) return;
    const info = infos[0];
    if (info === undefined || !this._steps.applyGroupSummary(info)) return;
    page.group.applyInfo(info, isGroupAnnouncementUnread(info, page.sdk.loginUserID) ? (info.notification ?? '') : '');
    this._steps.applySdkGroupMemberCount(info.memberCount ?? null, { forceRefresh: true });
    // the own record is applied under the same capture: a late answer of an older login or membership is dropped
    this.queryMyGroupMemberInfo(isCurrent).catch((error: unknown) => Logger.print(`[ChatLogic] own member record failed: ${typeName(error)}`));
    void this.queryGroupCallingInfo();
  }

  async queryMyGroupMemberInfo(isCurrent: () => boolean = this._capture()): Promise<void> {
    const page = this._page;
    if (!page.identity.isGroupChat) return;
    const records = await this._page.sdk.groupManager.getGroupMembersInfo(page.identity.groupID, [this._page.sdk.loginUserID]);
    if (!isCurrent()) return;
    const own = records[0] ?? null;
    this.selfMemberInfo = own;
    page.group.applyOwnRecord(own?.roleLevel ?? GroupRoles.member, own?.muteEndTime ?? 0);
    if (own !== null) this.putMemberInfo([own]);
    this.mutedClearAllInput();
  }

  async queryGroupCallingInfo(): Promise<void> {
    const page = this._page;
    try {
      const groupID = page.group.info?.groupID;
      if (!groupID) throw new Error('no group info');
      this._callRoomReads.advance('a newer call-room read began');
      const read = this._callRoomReads.capture();
      const userID = this._page.sdk.loginUserID;
      const room = await this._page.sdk.signalingManager.signalingGetRoomByGroupID(groupID);
      // a later read or room event knows better; a closed page or another account keeps nothing
      if (!read.isCurrent() || page.identity.isClosed || page.identity.groupID !== groupID || this._page.sdk.loginUserID !== userID) return;
      this._putCallRoom(room);
    } catch (error) {
      Logger.print(`查询群组通话信息失败: ${typeName(error)}`);
    }
  }

  /** A room event of this page's group replaces the known call room; events of other groups are ignored. */
  onCallRoomChanged(room: RoomCallingInfo): void {
    const page = this._page;
    const groupID = room.groupID || room.invitation?.groupID || '';
    if (page.identity.isClosed || !page.identity.isGroupChat || groupID === '' || groupID !== page.identity.groupID) return;
    this._callRoomReads.advance('a call-room event arrived');
    this._putCallRoom(room);
  }

  private _putCallRoom(room: RoomCallingInfo | null): void {
    const page = this._page;
    page.group.setRoomCallingInfo(room);
    const participants = room?.participant ?? [];
    if (participants.length > 0) page.group.callParticipants.assignAll(participants);
    else page.group.callParticipants.clear();
  }

  /** Stores member records of this group; a nickname delivered by an event or an authoritative read wins over later SDK reads. */
  putMemberInfo(members: readonly GroupMembersInfo[], fromEvent = false): void {
    const page = this._page;
    const groupID = page.identity.groupID;
    const stored: [string, GroupMembersInfo][] = [];
    for (const member of members) {
      const userID = member.userID;
      if (!userID || member.groupID !== groupID) continue;
      if (fromEvent) page.group.memberInfoCache.set(userID, member);
      const held = page.group.memberInfoCache.get(userID);
      const record = held !== undefined && held !== member ? GroupMembersInfo.fromJson({ ...member.toJson(), nickname: held.nickname ?? null }) : member;
      page.composer.atUserNames.set(userID, record.nickname ?? '');
      page.composer.atUserInfos.set(userID, new UserInfo({ userID, nickname: record.nickname ?? '', faceURL: record.faceURL }));
      stored.push([userID, record]);
    }
    if (stored.length > 0) page.group.membersByUserID.setAll(stored);
    page.timeline.messageList.refresh();
    const self = this._page.sdk.loginUserID;
    if (self !== '') {
      page.composer.atUserNames.set(self, StrRes.you);
      const info = ownUserInfo(this._page.sdk);
      if (info !== null) page.composer.atUserInfos.set(self, info);
    }
  }

  /** The friend remark, else the member's name in the group, else the user ID: the first that is not blank, as it is. */
  getGroupMemberDisplayName(member: GroupMembersInfo): string {
    const page = this._page;
    const userID = member.userID ?? '';
    const held = userID === '' ? undefined : page.group.membersByUserID.get(userID);
    let groupName: string | undefined;
    try {
      groupName = getGroupOperatorShowName(held ?? member);
    } catch {
      // a record without a nickname has no name in the group
    }
    return GroupMessageDisplayName.resolveFromMap(page.friendRemarks, groupName, userID);
  }

  /** A user-info notification in this group: a held record takes the new face, another is read from the SDK with it. */
  /** A user-info notice of this group: the member's face follows its detail. */
  applyUserInfoUpdateNotice(message: Message): void {
    const detail = parseJsonObject(message.notificationElem?.detail ?? undefined);
    if (detail === undefined) return;
    const userID = detail['userID'];
    const faceURL = detail['faceURL'];
    if (typeof userID !== 'string' || typeof faceURL !== 'string') return;
    this.applyUserInfoUpdate(userID, faceURL);
  }

  applyUserInfoUpdate(userID: string, faceURL: string): void {
    const member = this._page.group.membersByUserID.get(userID);
    if (member === undefined) {
      void this.updateMemberInfoFromUserUpdate(userID, faceURL);
      return;
    }
    member.faceURL = faceURL;
    this.putMemberInfo([member]);
  }

  async updateMemberInfoFromUserUpdate(userID: string, faceURL: string): Promise<void> {
    const page = this._page;
    if (!page.identity.isGroupChat || page.identity.groupID === '') return;
    const isCurrent = this._capture();
    try {
      const records = await this._page.sdk.groupManager.getGroupMembersInfo(page.identity.groupID, [userID]);
      const first = records[0];
      if (first === undefined || !isCurrent()) return;
      first.faceURL = faceURL;
      this.putMemberInfo([first]);
    } catch (error) {
      Logger.print(`更新群成员信息失败: ${typeName(error)}`);
    }
  }

  /** The senders of a history page without a record are read in one SDK call, then their badges; verification never comes from a user's `ex`. */
  async fetchMissingMemberInfo(messages: readonly Message[]): Promise<void> {
    const page = this._page;
    if (!page.identity.isGroupChat || page.identity.groupID === '') return;
    const self = this._page.sdk.loginUserID;
    const missing = new Set<string>();
    for (const message of messages) {
      const sender = message.sendID ?? '';
      if (sender === '' || sender === self || page.group.membersByUserID.has(sender)) continue;
      missing.add(sender);
    }
    const isCurrent = this._capture();
    if (missing.size > 0) {
      try {
        const records = await this._page.sdk.groupManager.getGroupMembersInfo(page.identity.groupID, [...missing]);
        if (records.length > 0 && isCurrent()) this.putMemberInfo(records);
      } catch (error) {
        Logger.print(`批量获取群成员信息失败: ${typeName(error)}`);
      }
    }
    const senders = messages.map((m) => m.sendID ?? '').filter((id) => id !== '' && id !== self);
    if (await syncSenderBadges(senders, senderBadgeReads(this._page.sdk.userManager))) {
      if (!page.identity.isClosed) page.timeline.messageList.refresh();
    }
  }

  scheduleOwnerAndAdminLoad(reason: string): void {
    const page = this._page;
    if (!page.identity.isGroupChat || page.group.ownerAndAdmins.length > 0 || this.ownerAndAdminLoad !== null) return;
    const load = this.queryOwnerAndAdmin()
      .catch((error: unknown) => Logger.print(`[ChatLogic] load owner/admin failed: reason=${reason}, ${typeName(error)}`))
      .finally(() => {
        if (this.ownerAndAdminLoad === load) this.ownerAndAdminLoad = null;
      });
    this.ownerAndAdminLoad = load;
  }

  /** Pages through filter 5, so the revoke and pin rules hold in groups with many admins. */
  async queryOwnerAndAdmin(): Promise<void> {
    const page = this._page;
    if (!page.identity.isGroupChat) return;
    const isCurrent = this._capture();
    const groupID = page.identity.groupID;
    const all: GroupMembersInfo[] = [];
    const seen = new Set<string>();
    for (let index = 0; index < OWNER_AND_ADMINS_MAX_PAGES; index++) {
      const batch = await this._page.sdk.groupManager.getGroupMemberList(groupID, OWNER_AND_ADMINS_PAGE, OWNER_AND_ADMINS_FILTER, index * OWNER_AND_ADMINS_PAGE);
      for (const member of batch) {
        const userID = member.userID ?? '';
        if (userID === '' || seen.has(userID)) continue;
        seen.add(userID);
        all.push(member);
      }
      if (batch.length < OWNER_AND_ADMINS_PAGE) break;
    }
    if (isCurrent()) page.group.setOwnerAndAdmins(all);
  }

  /** The member-info-changed event of this group: the own record, the store, and the owner and admin list. */
  onMemberInfoChanged(member: GroupMembersInfo): void {
    const page = this._page;
    const group = page.group;
    if (member.userID === this._page.sdk.loginUserID) {
      group.applyOwnRecord(member.roleLevel ?? GroupRoles.member, member.muteEndTime ?? 0);
      this.mutedClearAllInput();
    }
    this.putMemberInfo([member], true);
    const others = group.ownerAndAdmins.filter((m) => m.userID !== member.userID);
    const level = member.roleLevel ?? GroupRoles.member;
    group.setOwnerAndAdmins(level === GroupRoles.admin || level === GroupRoles.owner ? [...others, member] : level === GroupRoles.member ? others : group.ownerAndAdmins);
    page.timeline.messageList.refresh();
  }

  async chatSetup(): Promise<void> {
    const page = this._page;
    const conversation = page.identity.conversationInfo;
    if (!ConversationSessionPolicy.canArchiveConversation(conversation)) return;
    if (page.identity.isSingleChat) {
      void AppNavigator.startChatSetup(conversation);
      return;
    }
    await AppNavigator.startGroupChatSetup(conversation);
    if (!page.identity.isClosed) await this._steps.refreshGroupAnnouncement();
  }

  /** The summary of an accepted group-info-changed event; `_groupInfo` itself stays the read's. */
  onGroupInfoChanged(info: GroupInfo): void {
    this._steps.applySdkGroupMemberCount(info.memberCount ?? null, { fromGroupInfoEvent: true });
    this.mutedClearAllInput();
  }
}
