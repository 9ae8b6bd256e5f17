/*
 * Holds the state of the interaction log and talks to the outside only through its host. onInit
 * starts following friend names, then onReady triggers the first refresh. Refresh and load-more
 * take the same path: fetch a page, prepare its names and icons, check that the session and
 * controller are still current, then publish the list and the footer state. Clearing and deleting
 * change the published list only after the host reports success.
 */
import { Controller } from '../../../../platform/state/controller';
import { Rx } from '../../../../platform/state/rx';
import type { FriendInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import type { WorkMoments } from '../../../../vidovovi_zudizi/src/models/work_moments';
import type { WorkingCircleBridge } from '../../../../vidovovi_zudizi/src/utils/contacts/package_bridge';
import { WorkMomentDisplayNameResolver } from '../../../../vidovovi_zudizi/src/utils/contacts/work_moment_display_name_resolver';
import { followFriendNames } from '../../utils/follow_friend_names';

/**
 * The request carries just a page number, so this must match the number of entries the server puts
 * on a full page. If it were larger, paging would stop after page 1.
 */
export const NEW_MESSAGE_PAGE_SIZE = 20;

export type RefreshState = 'idle' | 'refreshing' | 'completed' | 'failed';
/**
 * 'more' and 'noMore' are the resting states after a page arrives; the page component offers
 * loading only in 'more'.
 */
export type LoadState = 'idle' | 'loading' | 'more' | 'noMore' | 'failed';

export interface NewMessageHost {
  getInteractiveLogs(pageNumber: number): Promise<WorkMoments[]>;
  /** Clears the whole log (type 3). */
  clearLog(): Promise<void>;
  /**
   * Read before a fetch and again after it; a different value means the answer belongs to an
   * earlier session and is dropped.
   */
  sessionKey(): string;
  currentUser(): { userID: string; nickname: string };
  bridge(): WorkingCircleBridge | null;
  loadFriendDisplayInfos(userIDs: readonly string[]): Promise<FriendInfo[]>;
  syncFriendIcons(moments: readonly WorkMoments[]): Promise<boolean>;
  wrap<T>(job: () => Promise<T>): Promise<T>;
  /** True when the user deleted the moment there. */
  openDetail(workMomentID: string): Promise<unknown>;
  log(line: string): void;
}

/** The interaction log: likes, comments, replies and mentions, newest first, paged by 20. */
export class NewMessageLogic extends Controller {
  /**
   * Replaced with a new array on each change, never edited in place, so that subscribers see a new
   * value.
   */
  readonly workMoments = new Rx<readonly WorkMoments[]>([]);
  readonly refreshState = new Rx<RefreshState>('idle');
  readonly loadState = new Rx<LoadState>('idle');
  /** Bumped when names change without a new list. */
  readonly namesRevision = new Rx(0);
  readonly displayNameResolver = new WorkMomentDisplayNameResolver();
  pageNumber = 1;
  readonly pageSize = NEW_MESSAGE_PAGE_SIZE;
  private _friendInfoSub: { unsubscribe(): void } | null = null;

  constructor(private readonly _host: NewMessageHost) {
    super();
  }

  override onInit(): void {
    // A name change leaves the list untouched, so the counter is what tells the page to draw its
    // rows again.
    this._friendInfoSub = followFriendNames(this.displayNameResolver, this._host.currentUser(), this._host.bridge(), () => (this.namesRevision.value += 1));
  }

  override onReady(): void {
    void this.refreshNewMessage();
  }

  override onClose(): void {
    this._friendInfoSub?.unsubscribe();
    this._friendInfoSub = null;
  }

  /**
   * Errors are caught here, so a failed name lookup still lets the page of entries appear.
   */
  private async _names(page: readonly WorkMoments[], replace: boolean): Promise<void> {
    try {
      const friends = await this._host.loadFriendDisplayInfos(WorkMomentDisplayNameResolver.userIDsForMoments(page));
      // A refresh replaces the known friends along with the list; a further page must add to them,
      // because the earlier rows still need their names.
      if (replace) this.displayNameResolver.replaceFriends(friends);
      else this.displayNameResolver.updateFriends(friends);
    } catch (error) {
      this._host.log(`[WorkMoments] interaction names failed: ${error instanceof Error ? error.name : 'error'}`);
    }
  }

  private _endLoad(page: readonly WorkMoments[]): void {
    // 20 entries give 'more', 19 give 'noMore'. When the last page is exactly full, one further
    // request returns an empty page and ends the paging.
    this.loadState.value = page.length > NEW_MESSAGE_PAGE_SIZE - 1 ? 'more' : 'noMore';
  }

  async refreshNewMessage(): Promise<void> {
    const session = this._host.sessionKey();
    this.pageNumber = 1;
    this.refreshState.value = 'refreshing';
    try {
      const page = await this._host.getInteractiveLogs(1);
      await this._names(page, true);
      await this._host.syncFriendIcons(page);
      // Checked after the last await, since logging out or closing may happen during any of the
      // three.
      if (session !== this._host.sessionKey() || this.isClosed) return;
      this.workMoments.value = page;
      this.refreshState.value = 'completed';
      this._endLoad(page);
    } catch {
      if (!this.isClosed) this.refreshState.value = 'failed';
    }
  }

  async loadNewMessage(): Promise<void> {
    // The scroll handler and the end sentinel can both fire for the same position; this stops the
    // second from skipping a page.
    if (this.loadState.value === 'loading') return;
    const session = this._host.sessionKey();
    this.pageNumber += 1;
    this.loadState.value = 'loading';
    try {
      const page = await this._host.getInteractiveLogs(this.pageNumber);
      await this._names(page, false);
      await this._host.syncFriendIcons(page);
      if (session !== this._host.sessionKey() || this.isClosed) return;
      this.workMoments.value = [...this.workMoments.value, ...page];
      this._endLoad(page);
    } catch {
      // Undoes the step taken before the request: 1 became 2, the failure restores 1, and the next
      // call asks for page 2 again.
      this.pageNumber -= 1;
      if (!this.isClosed) this.loadState.value = 'failed';
    }
  }

  async clearNewMessage(): Promise<void> {
    try {
      await this._host.wrap(() => this._host.clearLog());
    } catch {
      // The entries stay visible when the server did not clear them.
      return;
    }
    if (!this.isClosed) this.workMoments.value = [];
  }

  async viewDetail(entry: WorkMoments): Promise<void> {
    const id = entry.workMomentID ?? '';
    const deleted = await this._host.openDetail(id);
    // openDetail's answer is unknown, so it is compared strictly: leaving the page with null or
    // undefined removes nothing.
    if (deleted !== true || this.isClosed) return;
    const list = this.workMoments.value;
    const at = list.findIndex((m) => m.workMomentID === id);
    // Filters by index rather than by id, because one moment can have several entries and a single
    // one is to go.
    if (at >= 0) this.workMoments.value = list.filter((_, i) => i !== at);
  }

  resolveDisplayName(userID: string | undefined, nickname: string | undefined): string {
    return this.displayNameResolver.resolve(userID, nickname);
  }
}
