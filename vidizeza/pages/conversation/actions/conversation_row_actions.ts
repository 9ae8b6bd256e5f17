import { every, type Periodic } from '../../../../platform/time/timers';
import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { IMViews } from '../../../../vidovovi_zudizi/src/widgets/overlays/im_views';
import { copyConversation } from '../../../core/controller/conversations/group_application_conversation_repair';
import { ConversationDraftActivity } from '../../../core/utils/conversation_draft_activity';
import { shapeDeletionSurvivor } from '../previews/conversation_clear_history_policy';
import { ConversationDeletionBoundary } from '../previews/conversation_preview_boundaries';
import type { RowActionCode } from './conversation_row_action_code';
import type { ConversationRowActionsHost } from './conversation_row_actions_host';
import { LoadedAfterFirstRows } from '../list_base/loaded_after_first_rows';

/** Timed mutes are checked this often. */
export const DND_EXPIRY_CHECK_MS = 60_000;

/**
 * What a row's menu and taps do to it: pin, archive, delete, mark read with the group's receipts, and lifting timed
 * mutes once they end. Their code loads after the first rows, or with the first action asked before then; actions
 * asked meanwhile wait for it in order. A failed load fails them as the action itself fails (a pin or an archive
 * says so, a deletion reaches its caller), and the next action loads again.
 */
export class ConversationRowActions {
  private _dndExpiryTimer: Periodic | null = null;
  private readonly _code: LoadedAfterFirstRows<RowActionCode>;

  constructor(
    private readonly _host: ConversationRowActionsHost,
    load: () => Promise<typeof import('./conversation_row_action_code')> = () => import('./conversation_row_action_code'),
  ) {
    this._code = new LoadedAfterFirstRows(() => load().then((code) => new code.RowActionCode(_host, (c) => this.prepareDeletion(c))), {
      label: 'conversation row actions',
      isClosed: () => _host.isClosed(),
    });
  }

  /** The code once loaded, else null. */
  get loaded(): RowActionCode | null {
    return this._code.loaded;
  }

  private _run<R>(use: (code: RowActionCode) => Promise<R>, loadFailed?: () => R): Promise<R> {
    return this._code.run(use, loadFailed);
  }

  /** Toggles the row's pin; an ordinary row flips back and says so when the SDK refuses. */
  pin(conversation: ConversationInfo): Promise<void> {
    return this._run((code) => code.pin(conversation), failedToast);
  }

  /** Archives through the IM session; the row leaves the tab through the change it publishes. */
  archive(conversation: ConversationInfo): Promise<void> {
    return this._run((code) => code.archive(conversation), failedToast);
  }

  /**
   * Deletes the conversation with its messages; the row goes once the deletion is applied, and comes
   * back at once with a message or draft that arrived meanwhile. A conversation the SDK does not know
   * goes locally; any other failure reaches the caller and the row stays.
   */
  delete(conversation: ConversationInfo, options: { canStart?: () => boolean } = {}): Promise<void> {
    return this._run((code) => code.delete(conversation, options));
  }

  /** The list change of a deletion, bound to this login and history scope. */
  prepareDeletion(conversation: ConversationInfo): () => void {
    const host = this._host;
    const rows = host.rows;
    const boundary = new ConversationDeletionBoundary(conversation);
    const inScope = host.captureScope();
    const id = conversation.conversationID;
    const canonical = ConversationDraftActivity.canonicalConversationID(id);
    const draftAtStart = rows.localDraft(id) ?? boundary.draftText;
    return () => {
      if (!host.isCurrent() || !inScope()) return;
      const current = rows.list.value.find((r) => ConversationDraftActivity.canonicalConversationID(r.conversationID) === canonical);
      const local = rows.localDraft(id);
      const draftChanged = local !== undefined && local.trim() !== '' && local !== draftAtStart;
      const news = current !== undefined && boundary.hasNewMessage(current);
      const copy = current && (news || draftChanged) ? copyConversation(current) : null;
      rows.deletionState.record(id, boundary);
      rows.removeConversation(id);
      if (draftChanged) rows.updateDraft(id, local);
      if (!copy) return;
      shapeDeletionSurvivor(copy, news, draftChanged ? local : null);
      rows.onChanged([copy]);
    };
  }

  /** Marks the conversation read; a group's newest unread messages get their receipts too. */
  markRead(conversationID: string): Promise<void> {
    // as a refused mark, a failed load leaves the row as it is
    return this._run((code) => code.markRead(conversationID), () => undefined);
  }

  /** Receipts for the group's newest unread messages through the shared outbox, dropped once another user or login took over. */
  submitGroupReadReceipts(conversationID: string, unreadCount: number): Promise<number> {
    return this._run((code) => code.submitGroupReadReceipts(conversationID, unreadCount));
  }

  /** Lifts the ended mutes now and then every minute. */
  startDoNotDisturbExpiry(): void {
    this._dndExpiryTimer?.cancel();
    void this.liftEndedMutes();
    this._dndExpiryTimer = every(DND_EXPIRY_CHECK_MS, () => void this.liftEndedMutes());
  }

  /** Lifts every timed mute whose end passed; without a muted row there is nothing to load for. */
  liftEndedMutes(): Promise<void> {
    if (!this._code.loaded && !this._host.rows.list.value.some((row) => (row.recvMsgOpt ?? 0) !== 0)) return Promise.resolve();
    // a failed load is tried again by the next check
    return this._run((code) => code.liftEndedMutes(), () => undefined);
  }

  close(): void {
    this._dndExpiryTimer?.cancel();
    this._dndExpiryTimer = null;
  }
}

function failedToast(): void {
  void IMViews.showToast(StrRes.operateFailed);
}
