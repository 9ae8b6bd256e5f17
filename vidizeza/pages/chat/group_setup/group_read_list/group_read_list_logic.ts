/*
 * Keeps the read and unread member lists of one group message, and counts that follow incoming
 * receipts. onInit records the session and shows the counts at hand; onReady then asks for fresh
 * counts and both lists. Receipts change the counts at once and start a quiet timer, after which
 * the shown list is read again. Counts come from the open chat if there is one, otherwise from a
 * local message, and pass through floors that keep them from falling. Answers are checked against
 * the session and a per-list or per-count scope, so late ones are dropped.
 */
import { CurrencyScope } from '../../../../../platform/state/currency_scope';
import type { Observable } from 'rxjs';
import { skip } from 'rxjs';
import { Nav } from '../../../../../platform/routes/nav';
import { Controller } from '../../../../../platform/state/controller';
import { Rx, RxList, type Readable } from '../../../../../platform/state/rx';
import type { TimerHandle, Timers } from '../../../../../platform/time/timers';
import type { GroupMembersInfo } from '../../../../../vidizeza_sdk/src/models/group_info';
import { GroupReadMerge, GroupReadSnapshot, mergeGroupReadSnapshot } from '../../../../../vidizeza_sdk/src/models/group_read_merge';
import { Message } from '../../../../../vidizeza_sdk/src/models/message';
import { AttachedInfoElem, GroupHasReadInfo } from '../../../../../vidizeza_sdk/src/models/message_elements';
import type { GroupMessageReceipt } from '../../../../../vidizeza_sdk/src/models/read_receipt';
import {
  applyReadFloors,
  distinctReaderCount,
  keptMembers,
  moreMayFollow,
  newMemberCount,
  NO_FLOORS,
  READ_LIST_STEP,
  ReaderFilter,
  RECEIPT_QUIET_MS,
  refreshCount,
  snapshotCountsKnown,
  type ReadFloors,
} from './group_read_list_rules';

/** The open chat of the same conversation; `ChatLogic` in the app. */
export interface GroupReadChat {
  /**
   * A changed revision only says that counts may have moved; the numbers are then fetched with
   * groupReadSnapshot. requestGroupReadCounts returns nothing, so its result also reaches the page
   * through the revision.
   */
  readonly readState: { readonly groupReadRevision: Readable<number>; groupReadSnapshot(clientMsgID: string): GroupReadSnapshot; requestGroupReadCounts(ids: readonly string[], options: { force?: boolean; refreshUnknown?: boolean }): void };
}

/** Who is signed in now, to tell a late answer from a current one. */
export interface GroupReadSession {
  readonly imUserID: string;
  readonly certificateUserID: string;
  /**
   * Compared with the value seen in onInit, so a page goes stale when this number changes even if
   * both user IDs stay the same.
   */
  readonly generation: number;
}

export interface GroupReadListHost {
  readonly timers: Timers;
  readonly receipts: Observable<GroupMessageReceipt>;
  session(): GroupReadSession;
  /** The chat page on top of the chat stack when it shows `conversationID`, else null. */
  chat(conversationID: string): GroupReadChat | null;
  /**
   * `count` is the length wanted from the start of the list, not a page size: each answer replaces
   * the rows shown.
   */
  readers(conversationID: string, clientMsgID: string, filter: ReaderFilter, count: number): Promise<GroupMembersInfo[]>;
  /** The server's counts of one message, for `owner`; undefined when the answer lacks it. */
  counts(owner: string, conversationID: string, clientMsgID: string, current: () => boolean): Promise<GroupReadSnapshot | undefined>;
}

export const ReadListFooter = { idle: 'idle', noMore: 'noMore', refreshFailed: 'refreshFailed', loadFailed: 'loadFailed' } as const;
export type ReadListFooter = (typeof ReadListFooter)[keyof typeof ReadListFooter];

/** One of the two lists with its load state. */
class ReaderList {
  readonly members = new RxList<GroupMembersInfo>();
  readonly footer = new Rx<ReadListFooter>(ReadListFooter.idle);
  /**
   * Rows in the last answer, with repeated and blank ones included. It can exceed members.length,
   * and the next request is sized from it.
   */
  loaded = 0;
  /** Moved by each reset read and the page's close: an older read's answer is dropped. */
  readonly reads = new CurrencyScope('Group read list');
  /**
   * Holds back load-more while a read runs; a reset read or a refresh starts regardless.
   */
  loading = false;

  constructor(readonly filter: ReaderFilter) {}
}

/**
 * Accepts 0 and up. Values such as -1, 2.5, NaN or '3' become undefined, which means unknown and
 * not zero.
 */
const countArg = (value: unknown): number | undefined => (typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : undefined);
const textArg = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Who read one group message and who did not, with counts that follow the receipts. */
export class GroupReadListLogic extends Controller {
  readonly conversationID: string;
  readonly clientMsgID: string;
  readonly read = new ReaderList(ReaderFilter.read);
  readonly unread = new ReaderList(ReaderFilter.unread);
  readonly tab = new Rx(0);
  readonly hasReadCount = new Rx(0);
  readonly unreadCount = new Rx(0);
  readonly countsKnown = new Rx(false);
  readonly unknown = new Rx(false);
  /** Holds the counts while no chat is open for the conversation. */
  readonly localMessage: Message;
  /**
   * Empty until onInit, and an empty owner is never current, so answers and snapshots are ignored
   * before then.
   */
  private _owner = '';
  private _epoch = -1;
  private _floors: ReadFloors = NO_FLOORS;
  /**
   * Kept so that the counts can be worked out again when loaded readers raise the floor without a
   * new snapshot.
   */
  private _lastSnapshot = new GroupReadSnapshot();
  private readonly _countReads = new CurrencyScope('Group read counts');
  private _timer: TimerHandle | null = null;
  /**
   * Set once a receipt in the running burst wants counts; cleared when the timer fires or is
   * cancelled.
   */
  private _refreshCounts = false;

  constructor(
    private readonly _host: GroupReadListHost,
    args: unknown = Nav.arguments,
  ) {
    super();
    // The arguments may be of any type, so anything but an object counts as empty, and each field
    // is checked by itself.
    const map = typeof args === 'object' && args !== null ? (args as Record<string, unknown>) : {};
    this.conversationID = textArg(map['conversationID']);
    this.clientMsgID = textArg(map['clientMsgID']);
    const info = new GroupHasReadInfo({ hasReadCount: countArg(map['hasReadCount']), unreadCount: countArg(map['unreadCount']), groupMemberCount: countArg(map['groupMemberCount']) });
    this.localMessage = new Message({ clientMsgID: this.clientMsgID, attachedInfoElem: new AttachedInfoElem({ groupHasReadInfo: info }) });
  }

  override onInit(): void {
    // The session has to be recorded before the first snapshot, because _applySnapshot does
    // nothing while the page is not current.
    const session = this._host.session();
    this._owner = session.imUserID;
    this._epoch = session.generation;
    const chat = this._chat();
    this._applySnapshot(chat ? chat.readState.groupReadSnapshot(this.clientMsgID) : this._localSnapshot());
    if (chat) {
      // a revision change redraws from the chat's counts; counts are asked only on opening and per receipt burst
      this.track(
        chat.readState.groupReadRevision.stream.pipe(skip(1)).subscribe(() => {
          // Looked up again, since the chat found on opening may no longer be the one on top.
          const open = this._chat();
          if (open) this._applySnapshot(open.readState.groupReadSnapshot(this.clientMsgID));
          // Asking for counts here could go round in a circle: a request changes the chat's
          // revision, which would lead to the next request.
          this._scheduleRefresh(false);
        }),
      );
    }
    this.track(this._host.receipts.subscribe((receipt) => this._onReceipt(receipt)));
  }

  override onReady(): void {
    // The three requests run side by side, and each handles its own failure, so one that fails
    // does not stop the others.
    void this._queryCounts();
    void this.queryHasReadMembersList();
    void this.queryUnreadMemberList();
  }

  override onClose(): void {
    // Advancing the scopes makes answers still under way count as old, and cancelling the timer
    // prevents a refresh after the close.
    this._countReads.advance('the page closed');
    this._cancelTimer();
    this.read.reads.advance('the page closed');
    this.unread.reads.advance('the page closed');
  }

  /** Still the page of the login that opened it. */
  get _current(): boolean {
    if (this.isClosed || this._owner === '') return false;
    const now = this._host.session();
    return now.imUserID === this._owner && now.certificateUserID === this._owner && now.generation === this._epoch;
  }

  queryHasReadMembersList(): Promise<void> {
    return this._queryMembersList(this.read, true);
  }

  queryUnreadMemberList(): Promise<void> {
    return this._queryMembersList(this.unread, true);
  }

  loadMoreHasReadMembers(): Promise<void> {
    return this._queryMembersList(this.read, false);
  }

  loadMoreUnreadMembers(): Promise<void> {
    return this._queryMembersList(this.unread, false);
  }

  /** Tab 0 is the unread list; a tap on the tab shown reloads it too. */
  switchTab(index: number): void {
    // A reset keeps the rows on screen until the answer comes. It asks for the loaded rows and 20
    // more, for example 27 after 7.
    void this._queryMembersList(index === 0 ? this.unread : this.read, true);
    this.tab.value = index;
  }

  private _chat(): GroupReadChat | null {
    return this._host.chat(this.conversationID);
  }

  private _localSnapshot(): GroupReadSnapshot {
    return GroupReadSnapshot.fromInfo(this.localMessage.attachedInfoElem?.groupHasReadInfo);
  }

  _applySnapshot(snapshot: GroupReadSnapshot): void {
    if (!this._current) return;
    // The raw snapshot is stored, not the raised counts, so that _reconcile can apply it again
    // under new floors.
    this._lastSnapshot = snapshot;
    this.unknown.value = snapshot.unavailable;
    // With floors from 5 read and 5 unread, a later snapshot of 2 and 8 is still shown as 5 and 5:
    // neither the read count nor the total falls.
    const { floors, shown } = applyReadFloors(this._floors, snapshot);
    this._floors = floors;
    this.countsKnown.value = snapshotCountsKnown(snapshot);
    this.hasReadCount.value = shown.read;
    this.unreadCount.value = shown.unread;
  }

  private _reconcile(list: ReaderList): void {
    // Only loaded readers prove a minimum for the read count; the unread rows prove nothing about
    // it.
    if (list.filter !== ReaderFilter.read) return;
    // Math.max keeps the floor when a later answer is shorter. With counts of 3 and 7, four loaded
    // readers turn the display into 4 and 6.
    this._floors = { ...this._floors, loadedRead: Math.max(this._floors.loadedRead, distinctReaderCount(list.members.value)) };
    this._applySnapshot(this._lastSnapshot);
  }

  private async _queryMembersList(list: ReaderList, reset: boolean): Promise<void> {
    if (!reset && list.loading) return;
    // Before the capture below, so that this read belongs to the new state and every earlier one
    // becomes old. A load-more does not advance and is itself dropped by a later reset.
    if (reset) list.reads.advance('the list is read anew');
    const read = list.reads.capture();
    list.loading = true;
    const count = list.loaded + READ_LIST_STEP;
    const fresh = () => this._current && read.isCurrent();
    try {
      const answer = await this._host.readers(this.conversationID, this.clientMsgID, list.filter, count);
      if (!fresh()) return;
      if (reset) list.footer.value = ReadListFooter.idle;
      // Counts the raw rows. An answer of 5 rows with 2 real members makes the next request 25,
      // not 22.
      list.loaded = answer.length;
      const kept = keptMembers(answer);
      // Has to be worked out before assignAll, because afterwards the list already holds the new
      // members and nobody would seem added.
      const added = newMemberCount(list.members.value, kept);
      list.members.assignAll(kept);
      this._reconcile(list);
      // A short answer ends the list, and so does a full one that adds nobody; otherwise loading
      // could repeat without progress.
      list.footer.value = moreMayFollow(answer.length, count, added) ? ReadListFooter.idle : ReadListFooter.noMore;
    } catch {
      // The rows are left as they were, and the footer tells a failed reload from a failed
      // load-more.
      if (fresh()) list.footer.value = reset ? ReadListFooter.refreshFailed : ReadListFooter.loadFailed;
    } finally {
      // An old read must not clear the flag, since a newer read of the same list may still be
      // running.
      if (fresh()) list.loading = false;
    }
  }

  /** Reads the shown list again at its length; a failure leaves it as it was. */
  private async _refreshMembersSnapshot(list: ReaderList): Promise<void> {
    const count = refreshCount(list.members.length, list.loaded);
    // Also drops a reload or load-more of this list that is still running; its late answer would
    // otherwise replace the newer rows.
    list.reads.advance('the shown list is read again');
    const read = list.reads.capture();
    list.loading = true;
    const fresh = () => this._current && read.isCurrent();
    try {
      const answer = await this._host.readers(this.conversationID, this.clientMsgID, list.filter, count);
      if (!fresh()) return;
      list.loaded = answer.length;
      const kept = keptMembers(answer);
      list.members.assignAll(kept);
      this._reconcile(list);
      // Passes the number of members kept, not the number added: reading the same rows again
      // normally adds nobody, which must not end the list.
      list.footer.value = moreMayFollow(answer.length, count, kept.length) ? ReadListFooter.idle : ReadListFooter.noMore;
    } catch {
      // the next receipt tries again
    } finally {
      if (fresh()) list.loading = false;
    }
  }

  private _onReceipt(receipt: GroupMessageReceipt): void {
    if (!this._current || receipt.conversationID !== this.conversationID) return;
    // One receipt can carry several messages of the conversation; those without this message are
    // ignored.
    const info = receipt.groupMessageReadInfo.find((i) => i.clientMsgID === this.clientMsgID);
    if (!info) return;
    // A count request already under way may have been answered before this read happened, so its
    // result is no longer wanted.
    this._countReads.advance('a receipt arrived');
    const chat = this._chat();
    if (chat) {
      // With a chat open the numbers in the receipt are not used here; the chat's snapshot is the
      // one source.
      this._applySnapshot(chat.readState.groupReadSnapshot(this.clientMsgID));
    } else {
      const merge = mergeGroupReadSnapshot(this.localMessage, new GroupReadSnapshot({ readNum: info.hasReadCount, unreadNum: info.unreadCount }));
      this._applySnapshot(this._localSnapshot());
      // The merge reports that the receipt does not fit the stored counts, so the server is asked
      // now and not after the quiet time.
      if (merge === GroupReadMerge.needsSync) void this._queryCounts();
    }
    this._scheduleRefresh(true);
  }

  /** One refresh 250 ms after the last of a burst; counts only when a receipt asked for them. */
  private _scheduleRefresh(withCounts: boolean): void {
    if (!this._current) return;
    // Once set, the wish for counts survives later calls with false, such as a chat revision in
    // the middle of a receipt burst.
    this._refreshCounts ||= withCounts;
    // Each call restarts the wait: receipts at 0, 100 and 200 ms lead to one refresh at 450 ms.
    if (this._timer !== null) this._host.timers.clearTimeout(this._timer);
    this._timer = this._host.timers.setTimeout(() => {
      this._timer = null;
      // Copied and cleared before the requests start, so a receipt that comes while they run sets
      // the flag for the next refresh.
      const counts = this._refreshCounts;
      this._refreshCounts = false;
      // The tab is read when the timer fires, so a switch during the wait refreshes the list now
      // shown.
      void this._refreshMembersSnapshot(this.tab.value === 0 ? this.unread : this.read);
      if (counts) void this._queryCounts();
    }, RECEIPT_QUIET_MS);
  }

  private _cancelTimer(): void {
    if (this._timer !== null) this._host.timers.clearTimeout(this._timer);
    this._timer = null;
    // Without this, a wish for counts left from a cancelled burst would pass to the next timer.
    this._refreshCounts = false;
  }

  async _queryCounts(): Promise<void> {
    const chat = this._chat();
    if (chat) {
      this._applySnapshot(chat.readState.groupReadSnapshot(this.clientMsgID));
      // The page may be stale by now, and a stale page must not make the chat send requests. The
      // answer comes back through the chat's revision.
      if (this._current) chat.readState.requestGroupReadCounts([this.clientMsgID], { force: true, refreshUnknown: true });
      return;
    }
    // Makes an earlier count request old, so of two overlapping ones only the later may change the
    // counts.
    this._countReads.advance('the counts are read again');
    const read = this._countReads.capture();
    const fresh = () => this._current && read.isCurrent();
    try {
      // The host also gets the check itself, so that work behind this call can tell whether the
      // page is still current.
      const answer = await this._host.counts(this._owner, this.conversationID, this.clientMsgID, () => this._current);
      if (!fresh()) return;
      // An answer without this message is merged as an empty snapshot. The result is stored in the
      // local message first, because _localSnapshot reads it from there.
      mergeGroupReadSnapshot(this.localMessage, answer ?? new GroupReadSnapshot(), { authoritative: true });
      this._applySnapshot(this._localSnapshot());
    } catch {
      // the shown counts stay
    }
  }
}

/** What the page reads and calls of GroupReadListLogic. */
export type GroupReadListViewModel = Pick<
  GroupReadListLogic,
  | 'countsKnown' | 'hasReadCount' | 'loadMoreHasReadMembers' | 'loadMoreUnreadMembers' | 'read' | 'switchTab' | 'tab' | 'unknown' | 'unread'
  | 'unreadCount'
>;
