import { timers } from '../../../../platform/time/timers';
import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { InstallationHistory } from '../../../../vidovovi_zudizi/src/utils/history/installation_history';
import { IMViews } from '../../../../vidovovi_zudizi/src/widgets/overlays/im_views';
import { ConversationSessionPolicy } from '../../../core/services/conversations/conversation_session_policy';
import { changeConversationArchiveState } from './conversation_archive_change';
import * as Row from '../rows/conversation_row_values';
import type { ConversationRowActionsHost } from './conversation_row_actions_host';
import { submitGroupReceiptsForMarkRead } from '../sync/group_mark_read_receipts';
import { isGroupSession } from '../../../../vidizeza_sdk/src/models/message_vocabulary';

/** The pin and record helpers load with the first pin or delete, not with the first rows. */
const pinHelper = () => import('../../../core/services/conversations/conversation_pin_helper');

/**
 * The code of what a row's menu and taps do to it: pin, archive, delete, mark read with the group's receipts, and
 * lifting timed mutes once they end. It loads behind `ConversationRowActions`, after the first rows.
 */
export class RowActionCode {
  constructor(
    private readonly _host: ConversationRowActionsHost,
    /** The list change of a deletion, made when the deletion starts. */
    private readonly _prepareDeletion: (conversation: ConversationInfo) => () => void,
  ) {}

  /** Toggles the row's pin at once; an ordinary row flips back and says so when the SDK refuses. */
  async pin(conversation: ConversationInfo): Promise<void> {
    const { sources, rows } = this._host;
    const wasPinned = conversation.isPinned === true;
    const pinned = !wasPinned;
    conversation.isPinned = pinned;
    rows.list.touch([conversation]);
    const favourites = Row.isFavorites(conversation, this._host.me());
    const sync = async () => {
      const { ConversationPinHelper } = await pinHelper();
      const working = await ConversationPinHelper.pinConversationWithFallback(conversation, pinned, sources);
      return ConversationPinHelper.fetchConversationForSync(conversation, { preferredConversationID: working }, sources);
    };
    try {
      let record: ConversationInfo | null;
      if (favourites) {
        await DataSp.setFavoritesPinned(pinned);
        record = await sync();
      } else record = await sources.withLoading(sync);
      if (!record || !this._host.isCurrent()) return;
      if (record.conversationID !== conversation.conversationID) rows.list.removeWhere((r) => r.conversationID === conversation.conversationID);
      rows.applyReadRows([record]);
      if (favourites && record.isPinned !== undefined) await DataSp.setFavoritesPinned(record.isPinned === true);
    } catch {
      // the favourites row may exist only here: its pin stays as set
      if (favourites) return;
      conversation.isPinned = wasPinned;
      rows.list.touch([conversation]);
      void IMViews.showToast(StrRes.operateFailed);
    }
  }

  /** Archives through the IM session; the row leaves the tab through the change it publishes. */
  async archive(conversation: ConversationInfo): Promise<void> {
    const host = this._host;
    if (!host.isCurrent() || !ConversationSessionPolicy.canArchiveConversation(conversation)) return;
    await changeConversationArchiveState(
      {
        get isCurrent() {
          return host.isCurrent();
        },
        get me() {
          return host.me();
        },
        imLogic: { setConversationArchiveState: (c, archived) => host.setArchiveState(c, archived) },
        sources: host.sources,
      },
      conversation,
      true,
    );
  }

  /**
   * Deletes the conversation with its messages; the row goes once the deletion is applied, and comes
   * back at once with a message or draft that arrived meanwhile. A conversation the SDK does not know
   * goes locally; any other failure reaches the caller and the row stays.
   */
  async delete(conversation: ConversationInfo, options: { canStart?: () => boolean } = {}): Promise<void> {
    const host = this._host;
    const canStart = options.canStart ?? (() => true);
    if (!host.isCurrent() || !canStart()) return;
    const inScope = host.captureScope();
    const apply = this._prepareDeletion(conversation);
    const id = conversation.conversationID;
    await host.sources.clearConversationPinnedMessages(id).catch(() => undefined);
    if (!host.isCurrent() || !inScope() || !canStart()) return;
    try {
      await host.sources.deleteConversationAndDeleteAllMsg(id, apply);
    } catch (error) {
      if (!(await pinHelper()).ConversationPinHelper.isRecordNotFoundError(error)) throw error;
      apply();
    }
  }

  /** Marks the conversation read; a group's newest unread messages get their receipts too. */
  async markRead(conversationID: string): Promise<void> {
    const row = this._host.rows.list.byID(conversationID);
    if (row && row.unreadCount <= 0) return;
    if (row && isGroupSession(row.conversationType)) {
      this.submitGroupReadReceipts(conversationID, row.unreadCount).catch(() => undefined);
    }
    await this._host.sources.markConversationMessageAsRead(conversationID).catch(() => undefined);
  }

  /** Receipts for the group's newest unread messages through the shared outbox, dropped once another user or login took over. */
  async submitGroupReadReceipts(conversationID: string, unreadCount: number): Promise<number> {
    const { sources } = this._host;
    const me = this._host.me();
    const generation = DataSp.loginGeneration;
    const current = () => me !== '' && this._host.me() === me && DataSp.loginGeneration === generation;
    // the receipts' code loads with the first group marked read
    const { GroupReadApi, groupReceiptOutbox } = await import('../../chat/chat_apis/group_read_api');
    const outbox = sources.groupReceiptOutbox ?? groupReceiptOutbox;
    outbox.activate(me, generation);
    const api = new GroupReadApi(me, conversationID, current, sources.groupReadPost);
    return submitGroupReceiptsForMarkRead({
      loadNewest: (count) => sources.getNewestMessages(conversationID, count).catch(() => []),
      selfUserID: me,
      unreadCount,
      isVisible: (m) => InstallationHistory.visibleMessage(m),
      submit: (clientMsgID, senderID) =>
        outbox.submit({
          conversationID,
          current,
          alreadyRead: false,
          clientMsgID,
          mark: (id, sender) => api.mark(id, sender),
          sdkReceipt: (id) => sources.sendGroupMessageReadReceipt(conversationID, [id]),
          senderID,
        }),
    });
  }

  /** Lifts every timed mute whose end passed; a permanent mute has no end time. */
  async liftEndedMutes(): Promise<void> {
    const host = this._host;
    const now = timers().now();
    const rows = host.rows.list.value;
    const length = rows.length;
    for (const row of rows) {
      if (host.isClosed()) return;
      if ((row.recvMsgOpt ?? 0) === 0) continue;
      try {
        const end = DataSp.getDoNotDisturbEndTime(row.conversationID);
        if (end === null || end < 1 || now < end) continue;
        await host.sources.setConversationRecvMessageOpt(row.conversationID, 0);
        await DataSp.clearDoNotDisturbEndTime(row.conversationID);
        row.recvMsgOpt = 0;
        host.publishChanged([row]);
      } catch {
        // the next check tries again
      }
      // rows added or removed meanwhile wait for the next check
      if (host.rows.list.value.length !== length) return;
    }
  }
}
