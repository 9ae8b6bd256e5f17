import { Rx } from '../../../../platform/state/rx';
import { timers } from '../../../../platform/time/timers';
import type { GroupMembersInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { AtUserInfo, NotificationElem } from '../../../../vidizeza_sdk/src/models/message_elements';
import { RevokedInfo } from '../../../../vidizeza_sdk/src/models/revoked_info';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { IMViews } from '../../../../vidovovi_zudizi/src/widgets/overlays/im_views';
import { LoadingView } from '../../../../vidovovi_zudizi/src/widgets/overlays/loading_view';
import { MessageSearchService } from '../../../core/services/search/message_search_service';
import { loginUserInfo, type ChatMenuHost } from './chat_menu_host';
import type { ChatSdk } from '../chat_base/chat_sdk';
import { classifyRevokeFailure, mayRevokeOthersMessage, RevokeFailureReason } from '../../../core/services/conversations/revoke_menu_policy';
import {
  canStoreReEditDraft,
  decodeReEditDraftMessage,
  isReEditDraftAvailable,
  revokeReEditCacheKey,
  REEDIT_WINDOW_MS,
  RevokeReEditCache,
} from './revoke_reedit_policy';
import { ContentType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';


/** The calls a revoke makes; the SDK's unless a test hands others. */
export interface ChatRevokePorts {
  getGroupOwnerAndAdmin(groupID: string): Promise<readonly GroupMembersInfo[]>;
  /** Revokes through the search index, which records it. */
  revokeMessage(clientMsgID: string, conversationID: string): Promise<unknown>;
  /** Runs the job under the loading layer. */
  whileLoading<T>(job: () => Promise<T>): Promise<T>;
  /** The signed-in user's nickname, for the revoke notice. */
  loginNickname(): string;
}

export function sdkRevokePorts(sdk: Pick<ChatSdk, 'userInfo' | 'groupManager'>): ChatRevokePorts {
  return {
    getGroupOwnerAndAdmin: (groupID) => sdk.groupManager.getGroupOwnerAndAdmin(groupID),
    revokeMessage: (clientMsgID, conversationID) => MessageSearchService.instance.revokeMessage({ conversationID, clientMsgID }),
    whileLoading: (job) => LoadingView.singleton.wrap(job),
    loginNickname: () => loginUserInfo(sdk)?.nickname ?? '',
  };
}

const FAILURE_TEXT: Record<RevokeFailureReason, () => string> = {
  [RevokeFailureReason.timeLimitExceeded]: () => StrRes.revokeMsgTimeLimitExceeded,
  [RevokeFailureReason.targetUnavailable]: () => StrRes.revokeTargetUnavailable,
  [RevokeFailureReason.noPermission]: () => StrRes.noRevokeMsgPermission,
  [RevokeFailureReason.unknown]: () => StrRes.operateFailed,
};

/** Revoking a message from its menu, and putting a revoked text of the user back into the input. */
export class ChatRevokeActions {
  ports: ChatRevokePorts;
  /** Moves when a stored draft expires, so rows ask `canEditMessage` again. */
  readonly reEditRevision = new Rx(0);

  constructor(private readonly _host: ChatMenuHost) {
    this.ports = sdkRevokePorts(_host.sdk);
  }

  _reEditDraftCacheKey(clientMsgID: string | null | undefined): string | null {
    const id = clientMsgID ?? '';
    const { loginUserID: user, conversationID: conversation } = this._host.identity;
    if (id === '' || user === '' || conversation === '') return null;
    return revokeReEditCacheKey(id, conversation, user);
  }

  _rememberReEditDraft(message: Message | null): void {
    if (message === null || !canStoreReEditDraft(message, this._host.identity.loginUserID)) return;
    const key = this._reEditDraftCacheKey(message.clientMsgID);
    if (key === null) return;
    RevokeReEditCache.remember(key, JSON.stringify(message.toJson()), timers().now());
    timers().setTimeout(() => (this.reEditRevision.value += 1), REEDIT_WINDOW_MS);
  }

  _buildRevokeInfo(message: Message): RevokedInfo {
    return new RevokedInfo({
      revokerID: this._host.identity.loginUserID,
      revokerRole: 0,
      revokerNickname: this.ports.loginNickname(),
      clientMsgID: message.clientMsgID,
      revokeTime: timers().now(),
      sourceMessageSendTime: message.sendTime || message.createTime || 0,
      sourceMessageSendID: message.sendID,
      sourceMessageSenderNickname: message.senderNickname,
      sessionType: message.sessionType,
    });
  }

  /** Whether the user may revoke: own messages always; in a group by the owner and admin list. A failed read of the list answers null. */
  private async _mayRevoke(message: Message): Promise<boolean | null> {
    const h = this._host.identity;
    if (message.sendID === h.loginUserID) return true;
    if (!h.isGroupChat) return false;
    try {
      const list = await this.ports.whileLoading(() => this.ports.getGroupOwnerAndAdmin(h.groupID));
      const me = list.find((m) => m.userID === h.loginUserID);
      const sender = list.find((m) => m.userID === message.sendID);
      return mayRevokeOthersMessage(me, sender);
    } catch {
      return null;
    }
  }

  /** The menu's revoke: the draft a re-edit restores is kept before the revoke's first wait. */
  revokeFromMenu(message: Message): void {
    this._rememberReEditDraft(message);
    void this.revokeMsgV2(message);
  }

  async revokeMsgV2(message: Message): Promise<void> {
    const allowed = await this._mayRevoke(message);
    if (allowed === null) {
      // the list could not be read: the user learns that the revoke did not happen
      void IMViews.showToast(StrRes.operateFailed);
      return;
    }
    if (!allowed) {
      void IMViews.showToast(StrRes.noRevokeMsgPermission);
      return;
    }
    this._rememberReEditDraft(message);
    const { identity, timeline, composer } = this._host;
    const clientMsgID = message.clientMsgID ?? '';
    try {
      await this.ports.whileLoading(() => this.ports.revokeMessage(clientMsgID, identity.conversationID));
    } catch (error) {
      void IMViews.showToast(FAILURE_TEXT[classifyRevokeFailure(error)]());
      return;
    }
    timeline.filterMedia((m) => m.clientMsgID !== clientMsgID);
    message.contentType = ContentType.revoke;
    message.notificationElem = new NotificationElem({ detail: JSON.stringify(this._buildRevokeInfo(message).toJson()) });
    composer.formatQuoteMessage(clientMsgID);
    timeline.messageList.refresh();
  }

  /** A revoke notice whose draft is still usable; an expired or broken draft leaves the cache here. */
  canEditMessage(message: Message): boolean {
    if (message.contentType !== ContentType.revoke) return false;
    const key = this._reEditDraftCacheKey(message.clientMsgID);
    if (key === null) return false;
    const draft = RevokeReEditCache._revokedTextMessage.get(key);
    if (draft === undefined) return false;
    if (isReEditDraftAvailable(message, draft, RevokeReEditCache._revokedTextMessageStoredAt.get(key), timers().now())) return true;
    RevokeReEditCache.remove(key);
    return false;
  }

  /** Puts the revoked text back into the input with its mentions and quote; the draft stays for another re-edit. */
  reEditMessage(notice: Message): void {
    const key = this._reEditDraftCacheKey(notice.clientMsgID);
    if (key === null || !this.canEditMessage(notice)) return;
    const text = RevokeReEditCache._revokedTextMessage.get(key);
    if (text === undefined) return;
    const draft = decodeReEditDraftMessage(text);
    if (draft === null) {
      RevokeReEditCache.remove(key);
      return;
    }
    let content: string;
    let quote: Message | null = null;
    const mentions: { userID: string; name: string }[] = [];
    if (draft.contentType === ContentType.atText) {
      const at = draft.atTextElem;
      content = at?.text ?? '';
      quote = at?.quoteMessage ?? null;
      for (const user of at?.atUsersInfo ?? ([] as AtUserInfo[])) {
        const id = user.atUserID ?? '';
        if (id !== '') mentions.push({ userID: id, name: user.groupNickname ?? '' });
      }
    } else if (draft.contentType === ContentType.quote) {
      content = draft.quoteElem?.text ?? '';
      quote = draft.quoteElem?.quoteMessage ?? null;
    } else {
      content = draft.textElem?.content ?? '';
    }
    this._host.composer.restoreDraft(content, mentions, quote);
  }
}
