import { nextTask } from '../../../../platform/channels/background_calls';
import { Rx } from '../../../../platform/state/rx';
import { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { InstallationHistory } from '../../../../vidovovi_zudizi/src/utils/history/installation_history';
import { BehaviorSubject } from '../../event_subjects';
import { HistoryConversationProjection } from './history_conversation_projection';
import { SessionExitUnreadStateReset } from '../../services/session/session_exit';
import { KeptConversationRows, type KeptRowsMark } from '../../services/history/kept_conversation_rows';
import { UnreadSums } from './unread_figures';
import { copyConversation } from './group_application_conversation_repair';
import type { UnreadArchive, UnreadTotalsHost } from './unread_totals_host';

interface ListRead {
  readonly scope: string;
  readonly tokens: ReturnType<UnreadArchive['captureObservationTokens']>;
  readonly startedAt: number;
  readonly list: Promise<ConversationInfo[]>;
}

/**
 * The session's unread figures: the total (the SDK's or the history projection's), the archived sum and
 * badge share, and the message bubble. A read begun before a newer one, a login change or the session's
 * exit publishes nothing.
 */
export class UnreadTotals {
  readonly bubbleUnreadSubject = new BehaviorSubject<number>(0);
  readonly archivedUnreadCount = new Rx(0);
  readonly archivedBadgeUnreadCount = new Rx(0);
  private _bubbleEligibleUnread = 0;
  private _bubbleFriendApplicationCount = 0;
  private _globalDndBadgeRawCount: number | null = null;
  private _globalDndBadgeGeneration: number | null = null;
  private _badgeRefreshSequence = 0;
  private _totalReadSequence = 0;
  private _archivedSequence = 0;
  private _totalExcludesArchived = false;
  private _totalGeneration: number | null = null;
  private readonly _ownRows = new KeptConversationRows();
  private _listRead: ListRead | null = null;
  private readonly _sums = new UnreadSums();
  /** The kept rows the sums were last taken over, and the conversations whose archive state was pending then. */
  private _summed: { kept: KeptConversationRows; scope: string; mark: KeptRowsMark; pending: ReadonlySet<string> } | null = null;

  constructor(private readonly _host: UnreadTotalsHost) {}

  /** The app's shared list when there is one, else the totals' own. */
  private get _kept(): KeptConversationRows {
    return KeptConversationRows.shared ?? this._ownRows;
  }

  /** Whether the last total left out the archived conversations (it was projected); only for this certificate. */
  get totalUnreadExcludesArchived(): boolean {
    return this._totalGeneration === DataSp.certificateGeneration ? this._totalExcludesArchived : false;
  }

  get globalDndBadgeRawCount(): number | null {
    return this._globalDndBadgeGeneration === DataSp.certificateGeneration ? this._globalDndBadgeRawCount : null;
  }

  /** Starts a total read; the answer is current while no newer read, login or exit came between. */
  beginTotalRead(): () => boolean {
    const sequence = ++this._totalReadSequence;
    const session = this._host.session;
    const { userID, token } = session.login();
    const generation = DataSp.loginGeneration;
    const stamp = InstallationHistory.capture();
    return () =>
      sequence === this._totalReadSequence &&
      session.login().userID === userID &&
      session.login().token === token &&
      DataSp.loginGeneration === generation &&
      InstallationHistory.isCurrent(stamp) &&
      !session.exiting();
  }

  publishTotal(count: number, options: { excludesArchived?: boolean } = {}): void {
    this._totalReadSequence += 1;
    this._totalExcludesArchived = options.excludesArchived ?? false;
    this._totalGeneration = DataSp.certificateGeneration;
    this._host.announceTotal(count);
  }

  async refreshTotal(): Promise<void> {
    const current = this.beginTotalRead();
    try {
      let overridden = false;
      const answer: unknown = await this._host.source.getTotalUnreadMsgCount((source) => (overridden = source));
      const count = typeof answer === 'number' ? Math.trunc(answer) : Number.parseInt(String(answer), 10) || 0;
      if (current()) this.publishTotal(count, { excludesArchived: overridden });
    } catch {
      // the last published total stands
    }
  }

  /** The history projection's total, else the native one the SDK reported, else the SDK's own. */
  async publishHistoryTotal(options: { nativeCount?: number } = {}): Promise<void> {
    try {
      if (options.nativeCount !== undefined) HistoryConversationProjection.nativeMoved();
      const current = this.beginTotalRead();
      const stamp = InstallationHistory.capture();
      const projected = await HistoryConversationProjection.unread();
      if (!InstallationHistory.isCurrent(stamp) || !current()) return;
      if (projected !== null) this.publishTotal(projected, { excludesArchived: true });
      else if (options.nativeCount !== undefined) this.publishTotal(options.nativeCount);
      else {
        // this read superseded any other in flight, so without a projection it publishes the SDK's own total
        const native = await this._host.source.getCoreTotalUnreadMsgCount();
        if (InstallationHistory.isCurrent(stamp) && current()) this.publishTotal(Math.trunc(Number(native)) || 0);
      }
    } catch {
      // the last published total stands
    }
  }

  /** A new total: the archived figures follow, then the launcher badge. */
  async onTotalChanged(count: number): Promise<void> {
    const { session, badge } = this._host;
    if (session.activeUser()) {
      const sequence = ++this._badgeRefreshSequence;
      await this.recountArchived();
      if (sequence === this._badgeRefreshSequence && session.activeUser()) badge.showBadge(count);
    } else if (session.exiting() && count === 0) {
      badge.showBadge(0);
    }
  }

  /** Sums the archived conversations' unread and the bubble's share; answers whether the figures were written. */
  async recountArchived(): Promise<boolean> {
    const { session, archive } = this._host;
    const sequence = ++this._archivedSequence;
    const generation = DataSp.certificateGeneration;
    if (session.exiting() || !session.activeUser()) {
      this._zeroArchived();
      return true;
    }
    try {
      const scope = this._listScope();
      const kept = this._kept;
      if (!this._sumKept(kept, scope, archive)) {
        // a sum begun while another's read is out takes that answer, unless a change came since it began
        const joined = this._listRead?.scope === scope && this._listRead.startedAt === kept.beginRead() ? this._listRead : null;
        const read = joined ?? this._beginListRead(scope, archive.captureObservationTokens());
        const { tokens } = read;
        // the read keeps its answer for the other readers itself, even when a newer sum overtook this one
        const list = await read.list;
        // the sums wait a task: the readers that waited for this answer (the tab's first rows) go first
        await new Promise<void>((resolve) => nextTask(resolve));
        if (sequence !== this._archivedSequence || generation !== DataSp.certificateGeneration || session.exiting() || !session.activeUser()) return false;
        // the answer may differ from the rows kept since: the next sum over them starts anew
        this._summed = null;
        this._sums.replace(archive.normalize(list, tokens), (c) => archive.suppressed(c));
      }
      const user = session.activeUser();
      if (!user) return false;
      const sums = this._sums;
      this._bubbleEligibleUnread = (user.globalRecvMsgOpt ?? 0) === 0 ? sums.bubble : 0;
      this._globalDndBadgeRawCount = user.globalRecvMsgOpt === 2 ? sums.bubble + sums.badge : null;
      this._globalDndBadgeGeneration = generation;
      this.archivedBadgeUnreadCount.value = sums.badge;
      this.archivedUnreadCount.value = sums.sum;
      this.publishBubble();
      if (this._globalDndBadgeRawCount !== null) this._host.badge.refreshBadgeForNotificationPolicy();
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Sums the kept rows of `scope`: only the rows changed since the last sum over them and those with a pending
   * archive state (now or then) are summed again. False when no rows are kept, and a read must answer.
   */
  private _sumKept(kept: KeptConversationRows, scope: string, archive: UnreadArchive): boolean {
    const summed = this._summed;
    const changed = summed?.kept === kept && summed.scope === scope ? kept.changedSince(scope, summed.mark) : null;
    // kept rows are older than any token taken now: they settle no archive state
    const untokened = new Map<string, never>();
    const pending = new Set(archive.captureObservationTokens().keys());
    if (changed === null) {
      const rows = kept.rows(scope);
      if (!rows) return false;
      this._sums.replace(archive.normalize(rows, untokened), (c) => archive.suppressed(c));
    } else {
      const ids = new Set([...changed.map((row) => row.conversationID), ...pending, ...summed!.pending]);
      for (const id of ids) {
        const row = kept.row(scope, id);
        if (!row) {
          this._sums.remove(id);
          continue;
        }
        const [shown] = archive.normalize([row], untokened);
        this._sums.put(shown, archive.suppressed(shown));
      }
    }
    this._summed = { kept, scope, mark: kept.mark(), pending };
    return true;
  }

  private _beginListRead(scope: string, tokens: ReturnType<UnreadArchive['captureObservationTokens']>): ListRead {
    const read: ListRead = { scope, tokens, startedAt: this._kept.beginRead(), list: this._host.source.getAllConversationList() };
    this._listRead = read;
    // the other readers of the list wait for this answer, kept for them, instead of decoding it again
    const generation = DataSp.certificateGeneration;
    const kept = read.list.then((list) => {
      if (generation === DataSp.certificateGeneration && !this._host.session.exiting() && this._listScope() === scope) this._kept.keep(scope, read.startedAt, list);
    });
    this._kept.reading(scope, read.startedAt, kept);
    const done = () => {
      if (this._listRead === read) this._listRead = null;
    };
    read.list.then(done, done);
    return read;
  }

  /** Changed or new rows of the list, as the session publishes them; an empty change stands for the whole list. */
  applyChangedRows(rows: readonly ConversationInfo[]): void {
    this._kept.apply(rows.map((row) => ConversationInfo.fromJson(row.toJson())));
  }

  /** A full list the session read for itself, kept for the sums and the other readers; handed back to be published. */
  keepFullList<T extends readonly ConversationInfo[]>(list: T): T {
    this._kept.keep(this._listScope(), this._kept.beginRead(), list.map(copyConversation));
    return list;
  }

  /** The next sum reads the list again (after a sync). */
  forgetKeptRows(): void {
    this._kept.forget();
  }

  private _listScope(): string {
    return KeptConversationRows.scopeFor(this._host.session.login().userID);
  }

  publishBubble(): void {
    const session = this._host.session;
    const option = session.exiting() ? null : session.globalRecvMsgOpt();
    this.bubbleUnreadSubject.add(option === 0 ? this._bubbleEligibleUnread + this._bubbleFriendApplicationCount : 0);
  }

  updateFriendApplicationCount(count: number): void {
    const session = this._host.session;
    if (session.exiting() || session.closed()) return;
    this._bubbleFriendApplicationCount = Math.max(count, 0);
    if (session.hasProfile()) this.publishBubble();
  }

  /** `changed`: the rows a change published, summed from then on without a read. */
  async refreshBubble(changed?: readonly ConversationInfo[]): Promise<void> {
    if (changed) this.applyChangedRows(changed);
    const projected = this.totalUnreadExcludesArchived && !this._host.session.exiting();
    if (projected) HistoryConversationProjection.nativeMoved();
    const archived = this.recountArchived();
    if (projected) await this.refreshTotal();
    await archived;
  }

  /** Reads in flight publish nothing. */
  invalidate(): void {
    this._kept.forget();
    this._totalReadSequence += 1;
    this._archivedSequence += 1;
    this._badgeRefreshSequence += 1;
  }

  /** The session ends: its own counts go and every figure reads 0. */
  clearForSessionExit(): void {
    this._kept.forget();
    this._bubbleEligibleUnread = 0;
    this._bubbleFriendApplicationCount = 0;
    this._globalDndBadgeRawCount = null;
    this._globalDndBadgeGeneration = null;
  }

  /** Every figure reads 0 (after `clearForSessionExit`, or for a new history view). */
  publishZero(): void {
    SessionExitUnreadStateReset.apply(
      (count) => this.publishTotal(count),
      (count) => {
        this.archivedBadgeUnreadCount.value = count;
        this.archivedUnreadCount.value = count;
      },
    );
    this.bubbleUnreadSubject.add(0);
  }

  close(): void {
    this.bubbleUnreadSubject.close();
  }

  private _zeroArchived(): void {
    this.archivedBadgeUnreadCount.value = 0;
    this.archivedUnreadCount.value = 0;
    this.bubbleUnreadSubject.add(0);
  }
}
