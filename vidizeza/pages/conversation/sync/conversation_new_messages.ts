/*
 * Turns an arriving message into a delayed re-read of the conversation it belongs to. The session
 * type and the IDs of sender, receiver and group give a key, and messages with the same key gather
 * in one batch until its timer fires. The conversation is then read from the SDK, the batch is
 * promoted onto the answered row, and the row goes to the host. Closing drops the waiting batches,
 * but a read already under way still ends in the host.
 */
import { type TimerHandle, timers } from '../../../../platform/time/timers';
import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { InstallationHistory } from '../../../../vidovovi_zudizi/src/utils/history/installation_history';
import { GroupApplicationConversationRepair } from '../../../core/controller/conversations/group_application_conversation_repair';
import { isFailureHintMessage, isMessageNewer, messageTime } from '../list_base/conversation_keys';
import { ConversationListLimits } from '../list_base/conversation_list_limits';
import type { ConversationSyncHost } from './conversation_sync_host';
import { SessionType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';

/**
 * A new message's re-read of its conversation, 300 ms later. The messages of one conversation that arrive within that
 * wait share one read and one change; each is promoted in arrival order.
 */
export class ConversationNewMessages {
  /** Re-reads waiting out their 300 ms, by session type and source ID. */
  private readonly _pending = new Map<string, { timer: TimerHandle; messages: Message[] }>();

  constructor(private readonly _host: ConversationSyncHost) {}

  onNewMessage(message: Message): void {
    const host = this._host;
    const me = host.me();
    let sourceID: string | null = null;
    switch (message.sessionType) {
      case SessionType.single:
        sourceID = message.sendID === me ? (message.recvID === me ? me : (message.recvID ?? null)) : (message.sendID ?? null);
        break;
      case SessionType.group:
        sourceID = message.groupID ?? null;
        break;
      case SessionType.notification: {
        // A shown notice row already knows its conversation ID, so it is read by that ID instead
        // of one put together from the users.
        const notice = host.list.value.find((r) => r.conversationType === SessionType.notification);
        if (notice) {
          this._queue(`id:${notice.conversationID}`, message, (messages) => this._rereadByID(notice.conversationID, messages));
          return;
        }
        sourceID = message.sendID ?? null;
        // From `sys` to `me` this gives `sys_me`; with a missing receiver, or one equal to the
        // sender, the sender's ID stands alone.
        if (message.sendID && message.recvID && message.sendID !== message.recvID) sourceID = `${message.sendID}_${message.recvID}`;
        break;
      }
      default:
        sourceID = null;
    }
    // Replaces null only. An empty group ID from the switch stays empty and ends at the check
    // below.
    sourceID ??= message.groupID || message.sendID || null;
    const sessionType = message.sessionType;
    if (!sourceID || sessionType === undefined) return;
    const source = sourceID;
    // The session type is part of the key, so a user and a group with the same ID do not share a
    // batch.
    this._queue(`${sessionType}:${source}`, message, async (messages) => {
      const conversation = await host.sources.getOneConversation(sessionType, source);
      for (const m of messages) promoteLatestMessage(conversation, m);
      host.applyReadRows([conversation]);
    });
  }

  /**
   * The first message sets the timer and later ones just join, so a steady stream cannot push the
   * read back.
   */
  private _queue(key: string, message: Message, read: (messages: Message[]) => Promise<void>): void {
    const pending = this._pending.get(key);
    if (pending) {
      pending.messages.push(message);
      return;
    }
    const messages = [message];
    const timer = timers().setTimeout(() => {
      // Removed before the read starts, so a message arriving during the read opens a new batch
      // with its own read.
      this._pending.delete(key);
      if (this._host.isClosed()) return;
      // A rejected read applies no row, and the rejection is swallowed here because nothing awaits
      // this call.
      read(messages).catch(() => undefined);
    }, ConversationListLimits.newMessageRereadMs);
    this._pending.set(key, { timer, messages });
  }

  private async _rereadByID(conversationID: string, messages: Message[]): Promise<void> {
    const answer = await this._host.sources.getMultipleConversation([conversationID]);
    const first = answer[0];
    if (!first) return;
    for (const m of messages) promoteLatestMessage(first, m);
    this._host.applyReadRows([first]);
  }

  close(): void {
    for (const pending of this._pending.values()) timers().clearTimeout(pending.timer);
    this._pending.clear();
  }
}

/** Makes `message` the row's latest when it is visible, no control message, and newer (or replaces a failure hint). */
export function promoteLatestMessage(conversation: ConversationInfo, message: Message): void {
  if (!InstallationHistory.visibleMessage(message) || GroupApplicationConversationRepair.isControl(message)) return;
  const latest = conversation.latestMsg;
  // A real message replaces a failure hint even when it is older; otherwise the newer one stays.
  if (isMessageNewer(message, latest) || (isFailureHintMessage(latest) && !isFailureHintMessage(message))) conversation.latestMsg = message;
  const t = messageTime(message);
  // The time only rises, whether or not the preview changed. After a message sent at 96, one sent
  // at 95 leaves it at 96; a missing time counts as 0.
  if ((conversation.latestMsgSendTime ?? 0) < t) conversation.latestMsgSendTime = t;
}
