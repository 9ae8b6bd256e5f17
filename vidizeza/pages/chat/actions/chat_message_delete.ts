/*
 * Deletes message rows of the open chat, whether asked from the row menu, the selection or a
 * finished countdown, and empties the page after a history clear. Those three deletions meet in
 * _deleteMessages, which walks the rows in order and hands each to _deleteMessage. There a row
 * takes one of three routes: the favourites steps, the withdrawal of a send not yet settled, or
 * the SDK deletion on device and server. A guard captured before a wait is asked again after it,
 * so a page or account that changed meanwhile is not acted on.
 */
import { Logger } from '../../../../vidovovi_zudizi/src/utils/support/logger';
import { StateError } from '../../../../platform/state/state_error';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { OfflinePushInfo } from '../../../../vidizeza_sdk/src/models/offline_push_info';
import { SearchParams } from '../../../../vidizeza_sdk/src/models/search_result';
import { Apis } from '../../../../vidovovi_zudizi/src/apis';
import { FavoriteApis } from '../../../../vidovovi_zudizi/src/favorite_apis';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { CustomType } from '../../../../vidovovi_zudizi/src/utils/messages/custom_message';
import { showCustomDialog } from '../../../../vidovovi_zudizi/src/widgets/overlays/custom_dialog';
import { IMViews } from '../../../../vidovovi_zudizi/src/widgets/overlays/im_views';
import { LoadingView } from '../../../../vidovovi_zudizi/src/widgets/overlays/loading_view';
import { favoriteDeletions } from '../../../core/services/messages/favorite_deletion_state';
import { deleteFavoriteMessage, deleteFavoriteRemote } from '../../../core/services/messages/favorite_deletion_steps';
import { pendingMessageSends, PendingSendPhase } from '../../../core/services/messages/pending_message_sends';
import { openConversationList } from '../../conversation/conversation_list';
import type { MessageDeletePage, MessageDeleteSteps } from './chat_message_delete_host';
import { forgetJournal, journalScope } from '../send/chat_message_sender';
import { sendWithdrawals } from '../send/send_withdrawals';
import { SessionType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';

/** Where an own row's send stands when the user deletes it. */
export type UnsettledDeletion = 'settled' | 'beforeDispatch' | 'afterDispatch';

/** A send still sending and never handed over is withdrawn; one handed over is deleted once it lands. */
export function unsettledDeletionOf(phase: PendingSendPhase | null, dispatchInFlight: boolean): UnsettledDeletion {
  if (phase === PendingSendPhase.sending) return dispatchInFlight ? 'afterDispatch' : 'beforeDispatch';
  // An unconfirmed send counts as handed over whatever dispatchInFlight says. A null phase, where
  // no pending send was found, falls through to settled, and the caller then deletes the row
  // through the SDK.
  if (phase === PendingSendPhase.unconfirmed) return 'afterDispatch';
  return 'settled';
}

/**
 * A missing id and a blank one both become '', which the callers take as no identity: burning and
 * clearing skip such a row, while _deleteMessage throws on it.
 */
const trimmedID = (message: Message): string => (message.clientMsgID ?? '').trim();

/** Deleting rows of the open chat: one from its menu, the selection, and the favourites chat's own way. */
export class ChatMessageDelete {
  /**
   * Ids whose burn is running now, so that a repeated call for the same row returns at once.
   */
  private readonly _burning = new Set<string>();
  /** Rows a clear took: a read still in flight may bring one back, and it must not burn then. */
  private readonly _cleared = new Set<string>();

  constructor(
    private readonly _logic: MessageDeletePage,
    private readonly _steps: MessageDeleteSteps,
  ) {}

  /** A video the server refused leaves the local store; a row of this chat leaves its lists too. */
  async deleteRejectedVideo(message: Message, userID: string | null, groupID: string | null): Promise<void> {
    const id = message.clientMsgID ?? '';
    if (id === '') return;
    try {
      // Two nulls mean the open chat. Otherwise the group id wins: user 'u1' with group 'g1' looks
      // up the superGroup conversation of 'g1'.
      const conversationID =
        userID === null && groupID === null
          ? this._logic.identity.conversationID
          : await this._logic.sdk.conversationManager.getConversationIDBySessionType(groupID !== null ? SessionType.superGroup : SessionType.single, groupID ?? userID ?? '');
      await this._logic.sdk.messageManager.deleteMessageFromLocalStorage(conversationID, id);
    } catch (error) {
      Logger.print(`[ChatLogic] rejected video not deleted: ${error instanceof Error ? error.constructor.name : typeof error}`);
    }
    // Runs even when the local deletion above failed, since that failure is only logged. With a
    // user or group id given, the page's lists are left alone.
    if (userID === null && groupID === null) this._steps.applyDeletedMessage(id);
  }

  /** The history was cleared from a settings page: the page empties and loads none of the old rows by itself. */
  clearAllMessage(): void {
    const logic = this._logic;
    // The ids must be gathered before the lists are emptied below, or nothing would be remembered
    // and a late row could still burn.
    for (const message of [...logic.timeline.messageList.value, ...logic.timeline.scrollingCacheMessageList.value]) {
      const id = trimmedID(message);
      if (id !== '') this._cleared.add(id);
    }
    this._steps.resetHistoryTraversal();
    logic.traversal.repair.forget();
    // The keys are read after the traversal reset, so the empty result is filed under the keys the
    // page holds at that point.
    logic.traversal.initial.settledEmpty({ contextKey: logic._historyContextKey, windowKey: logic._historyWindowKey });
    logic.timeline.messageList.assignAll([]);
    logic.timeline.scrollingCacheMessageList.assignAll([]);
    logic.pinnedMessageList.assignAll([]);
    // The predicate answers false for whatever row it gets, so no media row is kept, nor, on the
    // next line, a countdown.
    logic.timeline.filterMedia(() => false);
    logic.readState.keepCountdowns(() => false);
    this._steps.invalidateWarmMessageCache();
  }

  /**
   * Asks first, then deletes the one row behind the loading view. The guard is taken before the
   * dialog, so a chat that changed while the dialog stood open deletes nothing even on a yes.
   * Failures end here as a toast and are not passed on to the caller.
   */
  async deleteMsg(message: Message): Promise<void> {
    const guard = this._steps.captureSendPreparation();
    const confirmed = await showCustomDialog({ title: StrRes.confirmDeleteMessage, confirmText: StrRes.delete });
    if (confirmed !== true || !guard()) return;
    try {
      await LoadingView.singleton.wrap(() => this._deleteMessages([message]));
    } catch {
      if (guard()) void IMViews.showToast(StrRes.operateFailed);
    }
  }

  /** A read private message whose time ran out goes without asking: the user cannot keep it. Only a row the page shows burns. */
  async burnFinished(message: Message): Promise<void> {
    const id = trimmedID(message);
    if (id === '' || this._burning.has(id) || this._cleared.has(id)) return;
    if (!this._logic.timeline.messageList.value.some((m) => trimmedID(m) === id)) return;
    // No await stands between the checks above and this add, so two calls for one row cannot both
    // get through.
    this._burning.add(id);
    const guard = this._steps.captureSendPreparation();
    try {
      await this._deleteMessages([message]);
    } catch {
      if (guard()) void IMViews.showToast(StrRes.operateFailed);
    } finally {
      // Released after a failure too, so a later call may try the same row again.
      this._burning.delete(id);
    }
  }

  /**
   * Asks once for the whole selection; an empty one opens no dialog. After a failure the return in
   * the catch keeps selection mode open.
   */
  async mergeDelete(): Promise<void> {
    const logic = this._logic;
    if (logic.selection.messages.value.length === 0) return;
    const guard = this._steps.captureSendPreparation();
    const confirmed = await showCustomDialog({ title: StrRes.confirmDeleteSelectedMessages, confirmText: StrRes.delete });
    if (confirmed !== true || !guard()) return;
    // Copied because applyDeletedMessage takes rows out of the selection while the loop runs.
    // Reading it after the dialog means the rows selected at confirmation are the ones deleted.
    const selection = [...logic.selection.messages.value];
    try {
      await LoadingView.singleton.wrap(() => this._deleteMessages(selection));
    } catch {
      if (guard()) void IMViews.showToast(StrRes.operateFailed);
      return;
    }
    this._steps.closeMultiSelMode();
  }

  /** In the given order; stops at the first failure, the conversation preview settled with what was deleted. */
  async _deleteMessages(messages: readonly Message[]): Promise<void> {
    const logic = this._logic;
    // Closing the page does not stop a running batch, but a change of account or conversation
    // does. _deleteMessage captures its own stricter guard for touching the page's lists.
    const guard = this._steps.captureSendPreparation({ requireOpenPage: false });
    if (!guard()) return;
    const favorites = logic.identity.isFavoritesChat ? favoriteDeletions.captureSession(logic.identity.loginUserID) : null;
    const conversationID = logic.identity.conversationID;
    // Ids are trimmed and merged, blanks dropped: ' a', 'a' and '' give the single entry 'a'.
    const requested = new Set(messages.map(trimmedID).filter((id) => id !== ''));
    const list = openConversationList();
    // The open conversation list hears of the whole batch before the first row goes. Without an
    // open list this is false and the completion below is skipped.
    const reconciling = list?.beginMessageDeletionPreviewReconciliation(requested, conversationID) ?? false;
    const deleted = new Set<string>();
    // Throws instead of returning a flag, so the loop ends at once and the finally block still
    // runs.
    const check = () => {
      if (!guard()) throw new StateError('Deletion session changed');
      favorites?.ensureActive();
    };
    try {
      for (const message of messages) {
        check();
        await this._deleteMessage(message);
        // Asked again after the wait, so a row is not counted as deleted once the session changed.
        // With rows a, b and c and a failure on b, deleted holds only a, and c is not tried.
        check();
        const id = trimmedID(message);
        if (id !== '') deleted.add(id);
      }
    } finally {
      // Being in finally, this settles the preview after a partial batch as well. It is skipped
      // once the session changed, because the list may by then belong to another account.
      if (reconciling && list !== null && guard() && (favorites === null || favorites.isCurrent)) {
        await list.completeMessageDeletionPreviewReconciliation(requested, conversationID, deleted);
      }
    }
  }

  /**
   * The order of the checks matters: favourites go their own way first, and a pending send is
   * caught before the SDK is asked to delete it. A throw from here stops the whole batch.
   */
  async _deleteMessage(message: Message): Promise<void> {
    const logic = this._logic;
    if (logic.identity.isFavoritesChat) return this._deleteFavorite(message);
    const guard = this._steps.captureSendPreparation();
    const id = trimmedID(message);
    if (id === '') throw new StateError('Invalid message deletion identity');
    if (this._withdrawUnsettled(message, id)) return;
    await logic.messageSearchService.deleteMessageFromLocalAndSvr({
      conversationID: logic.identity.conversationID,
      clientMsgID: id,
      // The row leaves the page from this callback, and only while the page is still the one that
      // asked.
      onApplied: () => {
        if (guard()) this._steps.applyDeletedMessage(id);
      },
    });
  }

  /** An own row still being sent: answers true when the deletion needs no SDK call now. */
  _withdrawUnsettled(message: Message, id: string): boolean {
    const logic = this._logic;
    const meID = logic.identity.loginUserID;
    // Only the user's own rows are looked up among the pending sends; the rest go on to the SDK
    // deletion.
    if (message.sendID !== meID) return false;
    const attempt = pendingMessageSends().lookup(meID, id);
    const stage = unsettledDeletionOf(attempt?.phase ?? null, attempt?.dispatchInFlight ?? false);
    if (stage === 'settled') return false;
    // A withdrawn send needs no later deletion, while one already handed over is marked to be
    // deleted when it lands. In both cases the row leaves the page now, without waiting for the
    // outcome.
    if (stage === 'beforeDispatch') sendWithdrawals.withdraw(meID, id);
    else sendWithdrawals.deleteOnLanding(meID, id, logic.identity.conversationID);
    void forgetJournal(journalScope(this._logic.sdk.loginUserID), id);
    this._steps.applyDeletedMessage(id);
    return true;
  }

  /**
   * Checks that the row can be deleted, then passes the single steps to deleteFavoriteMessage as
   * callbacks. Their order in the object below does not decide when they run.
   */
  async _deleteFavorite(message: Message): Promise<void> {
    const logic = this._logic;
    const userID = logic.identity.loginUserID;
    const conversationID = logic.identity.conversationID;
    const id = trimmedID(message);
    // Only a positive seq is usable: 42 stays 42, while 0 or a missing one becomes null.
    const seq = (message.seq ?? 0) > 0 ? message.seq! : null;
    // The favourites chat is the user's conversation with themselves: for user 'u1' it must be
    // 'si_u1_u1'. Anything else throws before a store is touched.
    if (id === '' || conversationID !== `si_${userID}_${userID}`) throw new StateError('Invalid Favorites deletion identity');
    const session = favoriteDeletions.captureSession(userID);
    const check = () => {
      session.ensureActive();
      if (this._logic.sdk.loginUserID !== userID) throw new StateError('Favorites deletion account changed');
    };
    check();
    // neither a stored copy nor a seq: nothing can confirm the deletion, so nothing is touched
    const foundLocally = await this._findLocalCopy(conversationID, id, seq);
    // The account may have switched during the lookup, so its answer is used only after a second
    // check.
    check();
    if (!foundLocally && seq === null) throw new StateError('Favorites deletion is unconfirmed');
    // Placed after the checks that can refuse the deletion and before any removal starts.
    favoriteDeletions.beginDeletion(userID, conversationID, id);
    const search = logic.messageSearchService;
    await deleteFavoriteMessage({
      check,
      // The request's own error toast is off; deleteMsg, burnFinished and mergeDelete show one for
      // a failure that reaches them.
      removeFromServerList: () => FavoriteApis.removeFavoriteMessages({ messageIDs: [id], showErrorToast: false }),
      deleteMessage: () =>
        deleteFavoriteRemote({
          check,
          foundLocally,
          seq,
          deleteByClientMsgID: async () => void (await search.deleteMessageFromLocalAndSvr({ conversationID, clientMsgID: id })),
          deleteBySeq: (s) => Apis.deleteMsgs(conversationID, [s], { showErrorToast: false }),
          deleteFromLocalStore: async () => {
            // Without a local copy there is nothing to remove, so the step simply resolves.
            if (foundLocally) await search.deleteMessageFromLocalStorage({ conversationID, clientMsgID: id });
          },
        }),
      recordLocally: () => {
        favoriteDeletions.record(userID, conversationID, id, seq);
        logic.cacheController?.removeFavoriteMessage(id);
      },
      notifyOtherDevices: async () => {
        const data = JSON.stringify({ customType: CustomType.favoriteDeletion, action: 'deleteFavoritedMessage', targetClientMsgID: id, targetConversationID: conversationID });
        const manager = this._logic.sdk.messageManager;
        // The notice goes to the user's own id with the deleted message's id inside. The check
        // before sending keeps a notice created under one account from going out after a switch.
        const notice = await manager.createCustomMessage(data, '');
        check();
        await manager.sendMessageNotOss({ message: notice, offlinePushInfo: new OfflinePushInfo(), userID, groupID: '' });
      },
    });
  }

  async _findLocalCopy(conversationID: string, id: string, seq: number | null): Promise<boolean> {
    try {
      const result = await this._logic.sdk.messageManager.findMessageList([new SearchParams({ conversationID, clientMsgIDList: [id] })]);
      const items = result.findResultItems ?? result.searchResultItems ?? [];
      // With a seq known, both values must match: a copy with seq 7 does not count when 9 is
      // wanted. Without one, the id alone decides.
      return items.some((item) => (item.messageList ?? []).some((m) => m.clientMsgID === id && (seq === null || m.seq === seq)));
    } catch {
      // A failed lookup counts as not found, so a row with a seq can still be deleted by it, and
      // one without is refused by the caller.
      return false;
    }
  }
}
