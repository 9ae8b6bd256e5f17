import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import type { FriendInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { describeErrorCode } from '../../../../vidizeza_sdk/src/support/logger';
import { InstallationHistory } from '../../../../vidovovi_zudizi/src/utils/history/installation_history';
import { Logger } from '../../../../vidovovi_zudizi/src/utils/support/logger';
import { ChatGroupHistoryPolicies } from '../../../core/services/history/chat_group_history_policy';
import { GroupApplicationConversationRepair } from '../../../core/controller/conversations/group_application_conversation_repair';
import { loadMessageSearch } from '../../../core/services/search/message_search_later';
import { draftCountsForOrder } from '../../../core/utils/conversation_draft';
import type { ConversationDraftActivity } from '../../../core/utils/conversation_draft_activity';
import { dedupeConversationsByCanonicalKey, dedupeKeyedConversations, messageTime } from '../list_base/conversation_keys';
import { appendListPage, applyListChange } from './conversation_ordered_list_change';
import { ConversationPreviewEdits } from '../previews/conversation_preview_edits';
import { CONVERSATION_PAGE_SIZE, loadedConversationOffset } from './conversation_pagination';
import { applyKnownIdentity } from './conversation_peer_marks';
import { isHiddenConversationControlMessage } from './conversation_row_values';
import type { ConversationRowChangesHost, WaitingRowChange } from './conversation_row_changes_host';
import { SessionType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';

/**
 * How a change batch reaches the rows (filtered, merged with the shown rows, de-duplicated and put in place), the
 * pages after the first, and a deleted friend's conversation leaving.
 */
export class RowChangeCode {
  /** The draft each row had when it was last looked at. */
  private readonly _observedDrafts = new WeakMap<ConversationInfo, string>();

  /** The clears and deletions that set the previews' boundaries. */
  readonly previews: ConversationPreviewEdits;

  constructor(private readonly _host: ConversationRowChangesHost) {
    this.previews = new ConversationPreviewEdits(_host.previews);
  }

  /** The changes that waited for this code, in arrival order; those of another login or history scope are dropped. */
  drain(waiting: WaitingRowChange<RowChangeCode>[]): void {
    while (waiting.length > 0) {
      const change = waiting.shift()!;
      if (!this._host.isCurrent || !change.inScope()) continue;
      try {
        if (change.edit) change.edit(this);
        else this.apply(change.rows);
      } catch (error) {
        Logger.print(`[conversation changes] a waiting change failed: ${describeErrorCode(error)}`);
      }
    }
  }

  apply(given: readonly ConversationInfo[]): void {
    const host = this._host;
    const list = host.list;
    list.batch(() => {
      const activity = host._draftActivity;
      // a row's draft time was stored when it was last looked at; only the rows changed since need it again
      const observe = (row: ConversationInfo) => {
        const mark = row.draftText ? `${row.draftText}\u0000${row.draftTextTime ?? 0}` : null;
        if (mark === null || this._observedDrafts.get(row) === mark) return;
        this._observedDrafts.set(row, mark);
        if (draftCountsForOrder(row.draftText)) activity.observe(row);
      };
      const changed = list.takeChangedRows();
      if (changed === 'every') list.forEachRow(observe);
      else
        for (const id of changed) {
          const row = list.byID(id);
          if (row) observe(row);
        }
      const me = host.me;
      const incoming: ConversationInfo[] = [];
      const incomingKeys: string[] = [];
      const keys = new Set<string>();
      // the checks below that need a row's latest message run only when they can apply, so a large
      // change leaves the messages undecoded
      const everyTimeVisible = InstallationHistory.visible(Number.NEGATIVE_INFINITY);
      for (const c of given) {
        if (ChatGroupHistoryPolicies.instance.dismissed(c.conversationID)) continue;
        if (GroupApplicationConversationRepair.isStale(c)) continue;
        const deletion = host.conversationDeletionState.boundaryFor(c.conversationID);
        if (deletion && !deletion.hasNewMessage(c)) continue;
        const latest = everyTimeVisible ? undefined : c.latestMsg;
        if (latest && !InstallationHistory.visible(messageTime(latest))) {
          c.latestMsg = undefined;
          c.latestMsgSendTime = 0;
          if (c.unreadCount === 0) c.groupAtType = 0;
        }
        if (c.historyClear) this.previews.applySdkHistoryClear(c, me);
        activity.observe(c);
        host.sync.applyRevoked(c);
        if (c.conversationType === SessionType.notification) {
          const face = c.latestMsg?.senderFaceUrl ?? '';
          if (face !== '' && face !== c.faceURL) c.faceURL = face;
        }
        if (c.conversationType === SessionType.single && c.userID === me && isHiddenConversationControlMessage(c.latestMsg)) {
          const clientMsgID = c.latestMsg?.clientMsgID ?? '';
          // the preview below hides it either way
          if (clientMsgID !== '') loadMessageSearch().then((search) => search.deleteMessageFromLocalStorage({ conversationID: c.conversationID, clientMsgID })).catch(() => undefined);
          const row = list.byID(c.conversationID);
          const usable = row?.latestMsg && InstallationHistory.visibleMessage(row.latestMsg) && !isHiddenConversationControlMessage(row.latestMsg);
          if (usable) {
            c.latestMsg = row.latestMsg;
            c.latestMsgSendTime = row.latestMsgSendTime;
          } else {
            c.latestMsg = undefined;
            c.latestMsgSendTime = 0;
            void host.favourites.restoreLatest(c.conversationID);
          }
        }
        host.previews.applyCleared(c);
        const key = host._keys.keyOf(c, me);
        if (key !== '') keys.add(key);
        host._mergeIncomingConversationWithLocal(c, key);
        const uid = (c.userID ?? '').trim();
        if (c.conversationType === SessionType.single && uid !== '') {
          const name = host.friendNames.nameOf(uid);
          if (name !== undefined) c.showName = name;
        }
        incoming.push(c);
        incomingKeys.push(key);
      }
      const { rows: shown, keys: shownKeys } = dedupeKeyedConversations(incoming, incomingKeys, (c) => !host.imLogic.effectiveConversationArchiveState(c) && !GroupApplicationConversationRepair.shouldHide(c));
      const favouritesID = `si_${me}_${me}`;
      if (me !== '' && !list.byID(favouritesID) && !shown.some((c) => c.conversationID === favouritesID)) {
        shown.push(host.favourites.placeholder(me));
        void host.favourites.verify(me, favouritesID);
      }
      for (const row of shown) applyKnownIdentity(row);
      // a re-read that finds what the last change brought redraws nothing
      applyListChange(list, keys, shown, shownKeys, { keepUnchanged: true });
      host._fetchUserInfoForConversations(shown);
    });
  }

  /** The page after the rows shown; `gen` is the page read it is, counted when asked. */
  async loadMore(gen: number): Promise<void> {
    const host = this._host;
    const current = () => host.isCurrent && host._pageLoadGeneration === gen;
    try {
      const loaded = host.list.value;
      const page = await host._request((rows) => loadedConversationOffset(loaded, rows), current);
      if (!page || !current()) return;
      if (page.overtaken === null && page.readEpoch !== host._draftActivity.readEpoch) {
        void host.onLoading();
        return;
      }
      const rows = dedupeConversationsByCanonicalKey(
        page.conversations.filter((c) => !host.imLogic.effectiveConversationArchiveState(c)),
        host.me,
      );
      for (const row of rows) applyKnownIdentity(row);
      appendListPage(host.list, rows);
      host._fetchUserInfoForConversations(rows);
      const noMore = page.conversations.length < CONVERSATION_PAGE_SIZE;
      host._forEachRefreshController((c) => (noMore ? c.loadNoData() : c.loadComplete()));
      if (page.overtaken && page.overtaken.length > 0) host.onChanged(page.overtaken);
    } catch {
      if (current()) host._forEachRefreshController((c) => c.loadFailed());
    }
  }

  /** The conversation with a friend just deleted, cleared and deleted; `me` and `activity` as they were then. */
  async cleanupDeletedFriend(friend: FriendInfo, me: string, activity: ConversationDraftActivity): Promise<void> {
    const host = this._host;
    const friendID = (friend.userID ?? '').trim();
    if (me === '' || friendID === '' || me === friendID) return;
    const conversationID = `si_${[me, friendID].sort().join('_')}`;
    // the clean-up's code loads with its first use
    const { FriendDeletionCoordinator } = await import('../../../core/services/people/friend_deletion_coordinator');
    await FriendDeletionCoordinator.instance
      .cleanupDeletedFriendConversation(conversationID, {
        // the friend is gone already: a failed pin clear is no news to the user
        clearPinnedMessages: (id) => host.sources.clearConversationPinnedMessages(id, { quiet: true }),
        deleteConversation: (id) => host.sources.deleteConversationAndDeleteAllMsg(id, null),
        onDone: (id) => {
          activity.remove(id);
          if (host.isCurrent) host.removeConversation(id);
        },
      })
      .catch(() => undefined);
  }

  /** The row the list shows at the top, from the scroll position. */
  scrollListenerWithItemCount(): number {
    const s = this._host.scrollController;
    if (!s) return 0;
    const extent = s.maxScrollExtent - s.minScrollExtent + s.viewportDimension;
    return extent > 0 ? Math.floor((s.pixels / extent) * this._host.list.length) : 0;
  }

  /** The next row below the last jump's with unread messages, or back to the top once none is left. */
  scrollToUnread(): void {
    const host = this._host;
    if (host.list.length === 0) return;
    let n = Math.max(this.scrollListenerWithItemCount(), host._scrollIndex);
    const s = host.scrollController;
    if (s && s.pixels >= s.maxScrollExtent) n = 0;
    else if (n === host._scrollIndex) n += 1;
    if (n > host.list.length - 1) return;
    const rows = host.list.value;
    for (let i = n; i < rows.length; i++) {
      if (rows[i].unreadCount >= 1) {
        host._scrollIndex = i;
        s?.scrollToIndex(i);
        return;
      }
    }
    if (n > 0) {
      host._scrollIndex = 0;
      s?.scrollToIndex(0);
    }
  }
}
