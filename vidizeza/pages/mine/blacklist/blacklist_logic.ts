/*
 * Keeps the list of blocked users on display in step with the server and with events. A load shows
 * the server's list first and then fills in names chunk by chunk, while removal events and friend
 * changes edit the rows in place. A generation number and the captured session make late answers
 * harmless, since they are checked again after each await in a load. Removing a user does not
 * touch the list directly: the server list is read back and its verdict published. onInit must run
 * first, because without a session no work is done.
 */
import type { Observable } from 'rxjs';
import { Controller } from '../../../../platform/state/controller';
import { RxList } from '../../../../platform/state/rx';
import { timers, type Timers } from '../../../../platform/time/timers';
import { UserInfo, type FriendInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import type { SessionCheck } from '../my_info/my_info_logic';

/** Users whose names are asked for in one request. */
export const BLACKLIST_NAME_CHUNK = 100;
/** How long the read-back after a removal may take. */
export const BLACKLIST_READ_BACK_LIMIT_MS = 5_000;

/** Positions 0 to 99, 100 to 199, and so on. */
export function chunked<T>(items: readonly T[], size: number = BLACKLIST_NAME_CHUNK): T[][] {
  const chunks: T[][] = [];
  // The size must be above zero for the loop to advance. 250 items give slices from 0, 100 and
  // 200, the last holding 50.
  for (let i = 0; i < items.length; i += size) chunks.push(items.slice(i, i + size));
  return chunks;
}

const blank = (text: string | null | undefined): boolean => (text ?? '').trim() === '';

/**
 * Works on a copy, so a user object held elsewhere keeps its nickname.
 */
function withNickname(user: UserInfo, nickname: string): UserInfo {
  const copy = UserInfo.fromJson(user.toJson());
  copy.nickname = nickname;
  return copy;
}

/**
 * Rejects when the time is up but does not cancel the job: its late result is ignored, as the
 * promise has already settled.
 */
function withLimit<T>(job: Promise<T>, ms: number, clock: Timers): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(new Error('blacklist read timed out')), ms);
    job.then(
      (value) => (clock.clearTimeout(timer), resolve(value)),
      (error: unknown) => (clock.clearTimeout(timer), reject(error instanceof Error ? error : new Error(String(error)))),
    );
  });
}

/** What the page needs of the SDK and the event bus, gathered by its binding. */
export interface BlacklistHost {
  /** The guard of the SDK's user, the certificate and the login epoch, captured now. */
  captureSession(): SessionCheck;
  /** User ID and whether it was added (true) or removed (false). */
  readonly blacklistChanged: Observable<[string, boolean]>;
  readonly friendInfoChanged: Observable<FriendInfo>;
  getBlacklist(): Promise<UserInfo[]>;
  removeBlacklist(userID: string): Promise<unknown>;
  getUsersInfo(userIDs: string[]): Promise<UserInfo[]>;
  publishBlacklist(userID: string, added: boolean): void;
  toast(text: string): void;
  readonly timers?: Timers;
}

/** The signed-in user's blacklist, kept current by the event bus; removing is confirmed by a read-back. */
export class BlacklistLogic extends Controller {
  readonly blacklist = new RxList<UserInfo>([]);
  private _session: SessionCheck | null = null;
  /**
   * Raised by each new load and by closing; a load whose number no longer matches stops writing.
   */
  private _generation = 0;
  /**
   * Users removed since the last load began. An answer taken before the removal could still list
   * them.
   */
  private readonly _removedDuringLoad = new Set<string>();
  /**
   * Events seen per user. The values matter only in comparison: a change during a read-back means
   * its answer may be stale.
   */
  private readonly _eventCounts = new Map<string, number>();
  /**
   * Users with a removal in progress; a second tap on the same one is ignored, while others can be
   * removed meanwhile.
   */
  private readonly _removing = new Set<string>();

  constructor(readonly host: BlacklistHost) {
    super();
  }

  /**
   * False before onInit, after closing and once the account has changed.
   */
  private get _current(): boolean {
    return !this.isClosed && this._session !== null && this._session.isCurrent();
  }

  override onInit(): void {
    this._session = this.host.captureSession();
    this.track(this.host.blacklistChanged.subscribe(([userID, added]) => this._onBlacklistChanged(userID, added)));
    this.track(this.host.friendInfoChanged.subscribe((info) => this._onFriendInfoChanged(info)));
  }

  override onReady(): void {
    void this._getBlacklist();
  }

  override onClose(): void {
    this._generation += 1;
  }

  async _getBlacklist(): Promise<void> {
    if (!this._current) return;
    const generation = ++this._generation;
    // Cleared before the read starts, so removals arriving from here on are remembered for this
    // answer.
    this._removedDuringLoad.clear();
    const live = () => this._current && generation === this._generation;
    try {
      const users = await this.host.getBlacklist();
      if (!live()) return;
      // Rows appear with their listed names at once; better names follow per chunk.
      this.blacklist.assignAll(users.filter((u) => !this._removedDuringLoad.has(u.userID ?? '')));
      for (const chunk of chunked(users)) {
        const answers = await this.host.getUsersInfo(chunk.map((u) => u.userID ?? ''));
        if (!live()) return;
        const names = new Map(answers.map((a) => [a.userID ?? '', a.nickname]));
        const ids = new Set(chunk.map((u) => u.userID ?? ''));
        // Maps the rows shown now, not the fetched ones, so a user removed while names were
        // loading does not come back. Rows outside this chunk, or with a blank answer, stay as
        // they are.
        this.blacklist.assignAll(
          this.blacklist.value.map((row) => {
            const name = names.get(row.userID ?? '');
            return ids.has(row.userID ?? '') && !blank(name) ? withNickname(row, name!) : row;
          }),
        );
      }
    } catch {
      // what was already shown stays
    }
  }

  _onBlacklistChanged(userID: string, added: boolean): void {
    if (!this._current) return;
    // Counted before anything else, for additions and removals alike, so that a running read-back
    // notices both.
    this._eventCounts.set(userID, (this._eventCounts.get(userID) ?? 0) + 1);
    if (added) {
      // The event brings no profile, so the whole list is read again; this also ends the validity
      // of an older load.
      void this._getBlacklist();
      return;
    }
    this._removedDuringLoad.add(userID);
    if (this.blacklist.value.some((u) => u.userID === userID)) this.blacklist.assignAll(this.blacklist.value.filter((u) => u.userID !== userID));
  }

  _onFriendInfoChanged(info: FriendInfo): void {
    if (!this._current || blank(info.nickname)) return;
    const rows = this.blacklist.value;
    const index = rows.findIndex((u) => u.userID === info.userID);
    if (index < 0) return;
    const next = [...rows];
    next[index] = withNickname(rows[index]!, info.nickname!);
    this.blacklist.assignAll(next);
  }

  /**
   * Asks the server to remove the user, then reads the list until no event about that user arrives
   * during a read, and publishes what that read shows. Failure or timeout gives a toast if the
   * session is still current.
   */
  async remove(user: UserInfo): Promise<void> {
    const userID = user.userID ?? '';
    if (userID === '' || !this._current || this._removing.has(userID)) return;
    this._removing.add(userID);
    try {
      await this.host.removeBlacklist(userID);
      if (!this._current) return;
      for (;;) {
        // Noted before the read: if the count goes from 1 to 2 while it runs, the answer is thrown
        // away and the loop reads again, with a fresh time limit.
        const seen = this._eventCounts.get(userID) ?? 0;
        const list = await withLimit(this.host.getBlacklist(), BLACKLIST_READ_BACK_LIMIT_MS, this.host.timers ?? timers());
        if (!this._current) return;
        if ((this._eventCounts.get(userID) ?? 0) !== seen) continue;
        // Publishes true when the user is still listed, so listeners follow the server and not the
        // tap.
        this.host.publishBlacklist(userID, list.some((u) => u.userID === userID));
        return;
      }
    } catch {
      if (this._current) this.host.toast(StrRes.operateFailed);
    } finally {
      // Released on every way out, including the timeout, so the user can be tapped again.
      this._removing.delete(userID);
    }
  }
}

/** What the page reads and calls of BlacklistLogic. */
export type BlacklistViewModel = Pick<BlacklistLogic, 'blacklist' | 'remove'>;
