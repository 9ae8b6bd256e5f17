import { Rx } from '../../../platform/state/rx';
import { type TimerHandle, timers } from '../../../platform/time/timers';
import type { ConversationInfo } from '../../../vidizeza_sdk/src/models/conversation_info';
import type { Message } from '../../../vidizeza_sdk/src/models/message';
import { NotificationElem } from '../../../vidizeza_sdk/src/models/message_elements';
import type { RevokedInfo } from '../../../vidizeza_sdk/src/models/revoked_info';
import { InstallationHistory } from '../../../vidovovi_zudizi/src/utils/installation_history';
import { IMSdkStatus } from '../../core/im_sdk_status';
import { ChatGroupHistoryPolicies } from '../../core/services/chat_group_history_policy';
import { GroupApplicationConversationRepair } from '../../core/services/group_application_conversation_repair';
import { isFailureHintMessage, isMessageNewer, messageTime } from './conversation_keys';
import { ConversationListLimits } from './conversation_list_limits';
import type { ConversationSyncHost } from './conversation_sync_host';

/** Content types of new messages that never make the list re-read. */
const IGNORED_NEW_MESSAGE_TYPES = new Set([112, 113, 116, 119, 120]);

const revokeElement = (info: RevokedInfo) => new NotificationElem({ detail: JSON.stringify(info.toJson()) });

/**
 * Keeps the rows in step with the SDK between page reads: the connection and sync status, the end of
 * a sync, a new message's re-read of its conversation, revoked latest messages, and a first page
 * read again once the group policies it failed on are readable.
 */
export class ConversationSync {
  readonly imStatus = new Rx<IMSdkStatus | null>(null);
  /** New-message re-reads waiting out their 300 ms, by session type and source ID. */
  private readonly _pendingRereads = new Map<string, { timer: TimerHandle; messages: Message[] }>();
  private readonly _revoked = new Map<string, RevokedInfo>();
  private _firstPageFailed = false;
  // nothing else reads the list again while the session stays up
  private readonly _policiesBack = ChatGroupHistoryPolicies.instance.readableAgain.subscribe(() => {
    if (this._firstPageFailed && !this._host.isClosed()) this._host.followUps.reload();
  });

  constructor(private readonly _host: ConversationSyncHost) {}

  /** The end of a sync reads the names at once, the list a moment later, and the devices. */
  onStatus(status: IMSdkStatus): void {
    this.imStatus.value = status;
    if (status !== IMSdkStatus.syncEnded) return;
    const { followUps } = this._host;
    followUps.refreshNames();
    this._host.after(ConversationListLimits.reloadAfterSyncMs, () => {
      if (!this._host.isClosed()) followUps.reload();
    });
    followUps.refreshDevices();
  }

  /**
   * A new message re-reads its conversation 300 ms later. The messages of one conversation that
   * arrive within that wait share one read and one change; each is promoted in arrival order.
   */
  async onNewMessage(message: Message): Promise<void> {
    if (IGNORED_NEW_MESSAGE_TYPES.has(message.contentType ?? 0)) return;
    const host = this._host;
    const me = host.me();
    let sourceID: string | null = null;
    switch (message.sessionType) {
      case 1:
        sourceID = message.sendID === me ? (message.recvID === me ? me : (message.recvID ?? null)) : (message.sendID ?? null);
        break;
      case 2:
        sourceID = message.groupID ?? null;
        break;
      case 4: {
        const notice = host.list.value.find((r) => r.conversationType === 4);
        if (notice) {
          this._queueReread(`id:${notice.conversationID}`, message, (messages) => this._rereadByID(notice.conversationID, messages));
          return;
        }
        sourceID = message.sendID ?? null;
        if (message.sendID && message.recvID && message.sendID !== message.recvID) sourceID = `${message.sendID}_${message.recvID}`;
        break;
      }
      default:
        sourceID = null;
    }
    sourceID ??= message.groupID || message.sendID || null;
    const sessionType = message.sessionType;
    if (!sourceID || sessionType === undefined) return;
    const source = sourceID;
    this._queueReread(`${sessionType}:${source}`, message, async (messages) => {
      const conversation = await host.sources.getOneConversation(sessionType, source);
      for (const m of messages) promoteLatestMessage(conversation, m);
      host.applyReadRows([conversation]);
    });
  }

  private _queueReread(key: string, message: Message, read: (messages: Message[]) => Promise<void>): void {
    const pending = this._pendingRereads.get(key);
    if (pending) {
      pending.messages.push(message);
      return;
    }
    const messages = [message];
    const timer = timers().setTimeout(() => {
      this._pendingRereads.delete(key);
      if (this._host.isClosed()) return;
      read(messages).catch(() => undefined);
    }, ConversationListLimits.newMessageRereadMs);
    this._pendingRereads.set(key, { timer, messages });
  }

  private async _rereadByID(conversationID: string, messages: Message[]): Promise<void> {
    const answer = await this._host.sources.getMultipleConversation([conversationID]);
    const first = answer[0];
    if (!first) return;
    for (const m of messages) promoteLatestMessage(first, m);
    this._host.applyReadRows([first]);
  }

  /** A revoked message shows as its notice on the rows that have it as latest, now and in every later change. */
  onRevoked(info: RevokedInfo): void {
    const id = info.clientMsgID;
    if (!id) return;
    this._revoked.set(id, info);
    const rows = this._host.list.value.filter((r) => r.latestMsg?.clientMsgID === id);
    for (const row of rows) {
      row.latestMsg!.notificationElem = revokeElement(info);
      row.latestMsg!.contentType = 2101;
    }
    if (rows.length > 0) this._host.list.redraw(rows);
  }

  /** Shows an incoming row's latest message as its revoke notice when it was revoked. */
  applyRevoked(c: ConversationInfo): void {
    const revokedID = this._revoked.size > 0 ? c.latestMsg?.clientMsgID : undefined;
    const revoked = revokedID ? this._revoked.get(revokedID) : undefined;
    if (revoked && c.latestMsg) {
      c.latestMsg.contentType = 2101;
      c.latestMsg.notificationElem = revokeElement(revoked);
    }
  }

  /** How the last first-page read ended. */
  firstPageRead(ok: boolean): void {
    this._firstPageFailed = !ok;
  }

  /** Another history scope knows none of the revokes seen so far. */
  forgetRevoked(): void {
    this._revoked.clear();
  }

  close(): void {
    this._policiesBack.unsubscribe();
    for (const pending of this._pendingRereads.values()) timers().clearTimeout(pending.timer);
    this._pendingRereads.clear();
  }
}

/** Makes `message` the row's latest when it is visible, no control message, and newer (or replaces a failure hint). */
export function promoteLatestMessage(conversation: ConversationInfo, message: Message): void {
  if (!InstallationHistory.visibleMessage(message) || GroupApplicationConversationRepair.isControl(message)) return;
  const latest = conversation.latestMsg;
  if (isMessageNewer(message, latest) || (isFailureHintMessage(latest) && !isFailureHintMessage(message))) conversation.latestMsg = message;
  const t = messageTime(message);
  if ((conversation.latestMsgSendTime ?? 0) < t) conversation.latestMsgSendTime = t;
}
