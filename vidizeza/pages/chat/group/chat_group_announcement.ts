/*
 * Keeps the announcement banner of the open group chat in step with the held group info and with
 * what the user has acknowledged. Text arrives from a notice through `parseAnnouncement` and
 * `applyAnnouncement`, or from the SDK read in `refreshGroupAnnouncement`; both write the held
 * info first and then ask `isGroupAnnouncementUnread` whether the banner shows. Both also advance
 * one currency scope, so a read that was overtaken is dropped when it returns. Acknowledging stays
 * outside that scope and compares the announcement's text and update time instead.
 */
import { CurrencyScope } from '../../../../platform/state/currency_scope';
import type { GroupInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { GroupNotification } from '../../../../vidizeza_sdk/src/models/group_notification';
import { parseJsonObject } from '../../../../vidizeza_sdk/src/support/json_reader';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { Logger } from '../../../../vidovovi_zudizi/src/utils/support/logger';
import { IMViews } from '../../../../vidovovi_zudizi/src/widgets/overlays/im_views';
import { AppNavigator } from '../../../routes/navigator/app_navigator';
import type { ChatGroupState } from './chat_group_state';
import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { GROUP_AT_TYPE_ANNOUNCEMENT, isGroupAnnouncementUnread, markGroupAnnouncementRead } from '../chat_apis/group_announcement_read';
import { ContentType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';
import type { ChatSdk } from '../chat_base/chat_sdk';

/**
 * Gives the log an error's name without its message: `TypeError` for such an error, `string` for a
 * thrown string.
 */
const typeName = (error: unknown): string => (error instanceof Error ? error.name : typeof error);

/** The open chat's facts the banner reads, and the banner text and held group info it writes. */
export interface GroupAnnouncementPage {
  readonly isClosed: boolean;
  readonly isGroupChat: boolean;
  readonly groupID: string;
  readonly conversationID: string;
  readonly conversationInfo: ConversationInfo;
  /** The held info it updates and the banner text. */
  readonly group: Pick<ChatGroupState, 'info' | 'announcement' | 'showAnnouncement' | 'keepInfo'>;
  /** The signed-in user, and the group and conversation calls of a read. */
  readonly sdk: Pick<ChatSdk, 'loginUserID' | 'groupManager' | 'conversationManager'>;
}

/** The banner of an unread group announcement: shown until the user acknowledges that version. */
export class ChatGroupAnnouncement {
  /** Moved by each newer summary and each read; a read begun before it writes nothing. */
  private readonly _reads = new CurrencyScope('Group announcement read');

  constructor(private readonly _page: GroupAnnouncementPage) {}

  get generation(): number {
    return this._reads.generation;
  }

  /**
   * Another kind of mark gives false, so `closeGroupAnnouncement` zeroes only the announcement's
   * own.
   */
  get isExitUnreadAnnouncement(): boolean {
    return this._page.conversationInfo?.groupAtType === GROUP_AT_TYPE_ANNOUNCEMENT;
  }

  /** The announcement fields of a newer summary go into the held info; the banner follows them. */
  applyAnnouncement(group: GroupInfo): void {
    const page = this._page;
    // Checked before the scope moves, so a summary of another group does not make a running read
    // stale.
    if (group.groupID !== page.groupID) return;
    this._reads.advance('a newer summary arrived');
    const held = page.group.info;
    // The held object is changed in place and only in these two fields; a missing text becomes ''.
    if (held !== null) {
      held.notification = group.notification ?? '';
      held.notificationUpdateTime = group.notificationUpdateTime;
    }
    // Must follow the writes above, as the unread question is put to the updated info. With no
    // info held the banner is emptied.
    page.group.showAnnouncement(held !== null && isGroupAnnouncementUnread(held, page.sdk.loginUserID) ? (group.notification ?? '') : '');
  }

  parseAnnouncement(message: Message): void {
    if (message.contentType !== ContentType.groupAnnouncementChanged) return;
    const detail = parseJsonObject(message.notificationElem?.detail ?? undefined);
    if (detail === undefined) return;
    let notification: GroupNotification;
    // A detail that cannot be converted leaves the banner and the held info as they were, and the
    // exception does not reach whoever delivered the message.
    try {
      notification = GroupNotification.fromJson(detail);
    } catch {
      return;
    }
    if (notification.group) this.applyAnnouncement(notification.group);
  }

  async refreshGroupAnnouncement(): Promise<void> {
    const page = this._page;
    // Advancing comes before capturing: it makes earlier reads stale and ties this one to the new
    // generation. The other way round, this read would make itself stale.
    this._reads.advance('the announcement is read again');
    const read = this._reads.capture();
    if (!page.isGroupChat) {
      page.group.showAnnouncement('');
      return;
    }
    // Noted before the await, since the page's group and the login can change while the SDK
    // answers.
    const groupID = page.groupID;
    const userID = this._page.sdk.loginUserID;
    const loginGeneration = DataSp.loginGeneration;
    try {
      const [info] = await this._page.sdk.groupManager.getGroupsInfo([groupID]);
      // The login generation is compared beside the user ID, because an equal ID alone would not
      // show that the same user had signed in anew.
      const current = !page.isClosed && read.isCurrent() && page.groupID === groupID && this._page.sdk.loginUserID === userID && DataSp.loginGeneration === loginGeneration;
      if (!current || info === undefined || info.groupID !== groupID) return;
      // `keepInfo` settles which object is held from here on. The announcement fields are set on
      // the one it returns, so they match this answer in either case.
      const held = page.group.keepInfo(info);
      held.notification = info.notification;
      held.notificationUpdateTime = info.notificationUpdateTime;
      page.group.showAnnouncement(isGroupAnnouncementUnread(held, page.sdk.loginUserID) ? (info.notification ?? '') : '');
    } catch (error) {
      Logger.print(`Refresh group announcement failed: ${typeName(error)}`);
    }
  }

  async closeGroupAnnouncement(): Promise<void> {
    const page = this._page;
    const held = page.group.info;
    if (held === null) return;
    // Copied as values because `applyAnnouncement` changes the held object in place; comparing
    // that object with itself later would show no difference.
    const text = held.notification;
    const updateTime = held.notificationUpdateTime;
    const conversationID = page.conversationID;
    // True while the page is open on the same conversation and holds the version being closed. If
    // 'Changed plans' at 7_000 replaces 'Meeting at noon' at 5_000 during the await, this turns
    // false.
    const current = () => !page.isClosed && page.conversationID === conversationID && page.group.info?.notification === text && page.group.info?.notificationUpdateTime === updateTime;
    try {
      const ok = await markGroupAnnouncementRead(held, current, page.sdk, { conversation: page.conversationInfo });
      // Asked again after the await: a newer announcement must stay on the banner even when the
      // older one was stored as read.
      if (!ok || !current()) return;
      page.group.showAnnouncement('');
      if (this.isExitUnreadAnnouncement) page.conversationInfo.groupAtType = 0;
    } catch (error) {
      Logger.print(`Acknowledge group announcement failed: ${typeName(error)}`);
      // The failure is logged in any case, but the user is told only while the announcement they
      // closed is still the current one.
      if (current()) void IMViews.showToast(StrRes.operateFailed);
    }
  }

  async previewGroupAnnouncement(): Promise<void> {
    const page = this._page;
    const held = page.group.info;
    if (held === null) return;
    await AppNavigator.startEditGroupAnnouncement(held.groupID ?? '');
    // Starts once the navigator's promise has resolved, so the banner can follow a changed text
    // without a notice of it.
    await this.refreshGroupAnnouncement();
  }
}
