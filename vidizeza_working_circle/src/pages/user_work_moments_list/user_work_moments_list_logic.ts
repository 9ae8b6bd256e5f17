/*
 * Drives one user's timeline: the header values, the paged list of moments and the labels between
 * rows. onInit fills the header from the route and subscribes to the bridge, then onReady starts
 * the name, badge and first-page loads side by side. Later pages come through onReachedEnd, which
 * does nothing until the first page has been stored. List changes are published as a new array in
 * workMoments, and the label cache depends on that because it compares array identity. Work
 * resumed after an await checks isClosed, and the page loads also compare the session key, before
 * writing the list.
 */
import { Controller } from '../../../../platform/state/controller';
import { Rx } from '../../../../platform/state/rx';
import type { FriendInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import type { FriendIconInfo } from '../../../../vidovovi_zudizi/src/models/user_full_info';
import type { WorkMoments } from '../../../../vidovovi_zudizi/src/models/work_moments';
import type { WorkingCircleBridge } from '../../../../vidovovi_zudizi/src/utils/contacts/package_bridge';
import { timelineLabels, type TimelineLabels } from './timeline_labels';
import { UserWorkMomentsRouteData } from './user_work_moments_route_data';
import { applyOwnProfile, type OwnProfile } from '../../utils/own_profile_on_moments';

export const USER_MOMENTS_PAGE_SIZE = 20;

export interface UserWorkMomentsHost {
  readonly arguments: unknown;
  getUserMomentsList(pageNumber: number, userID: string): Promise<readonly WorkMoments[]>;
  sessionKey(): string;
  currentUser(): { userID: string; nickname: string; faceURL: string; verificationType: number };
  bridge(): WorkingCircleBridge | null;
  loadFriendDisplayInfos(userIDs: readonly string[]): Promise<FriendInfo[]>;
  syncFriendIcons(moments: readonly WorkMoments[]): Promise<boolean>;
  fullInfo(userID: string): Promise<{ verificationType?: number; friendIcons?: FriendIconInfo[] } | null>;
  /** True when the moment was deleted there. */
  openDetail(workMomentID: string): Promise<unknown>;
  dayLabel(ms: number): string;
  yearLabel(year: number): string;
  now(): number;
  log(line: string): void;
}

/** One user's moments, newest first, labelled by day and earlier year, paged by 20 at the list's end. */
export class UserWorkMomentsListLogic extends Controller {
  readonly route: UserWorkMomentsRouteData;
  readonly userID: string | null;
  readonly workMoments = new Rx<readonly WorkMoments[]>([]);
  readonly hasMore = new Rx(true);
  readonly nickname = new Rx('');
  readonly faceURL = new Rx('');
  readonly friendIcons = new Rx<readonly FriendIconInfo[]>([]);
  readonly verificationType = new Rx(0);
  pageNumber = 1;
  loadingMore = false;
  /**
   * Set once page 1 is in the list. Until then onReachedEnd returns early, so a visible list end
   * can't request page 2 ahead of page 1.
   */
  private _firstPageLoaded = false;
  /**
   * Labels together with the exact array they were computed from; a different array in workMoments
   * makes them outdated.
   */
  private _labels: { list: readonly WorkMoments[]; labels: TimelineLabels } | null = null;
  private readonly _subs: { unsubscribe(): void }[] = [];

  constructor(private readonly _host: UserWorkMomentsHost) {
    super();
    this.route = UserWorkMomentsRouteData.fromArguments(_host.arguments);
    this.userID = this.route.userID;
  }

  get isMyself(): boolean {
    // A null userID counts as the signed-in user, as does an explicit ID equal to theirs.
    return this.userID === null || this.userID === this._host.currentUser().userID;
  }

  get isVerified(): boolean {
    return this.verificationType.value === 1;
  }

  override onInit(): void {
    const me = this._host.currentUser();
    // Only null falls through ??, so an empty nickname in the route is kept even on the user's own
    // timeline. Another user without a route nickname starts blank until the friend lookup
    // answers.
    this.nickname.value = this.route.nickname ?? (this.isMyself ? me.nickname : '');
    this.faceURL.value = this.route.faceURL ?? (this.isMyself ? me.faceURL : '');
    this.verificationType.value = this.route.resolveInitialVerificationType(me.userID, me.verificationType);
    const bridge = this._host.bridge();
    if (!bridge) return;
    this._subs.push(
      bridge.opEventSubject.listen((event) => {
        // Other operations leave the list alone; a delete needs its data to know which moment to
        // drop.
        if (event.opEvent !== 'delete' || !event.data) return;
        const id = event.data.workMomentID;
        this.workMoments.value = this.workMoments.value.filter((m) => m.workMomentID !== id);
      }),
      bridge.selfInfoSubject.listen((info) => {
        if (info === null || info === undefined) return;
        if (this.isMyself) {
          this.nickname.value = info.nickname ?? '';
          this.faceURL.value = info.faceURL ?? '';
        }
        // Runs on other users' timelines too, because the signed-in user can appear there in likes
        // and comments.
        this._updateMyMomentsInfo({ nickname: info.nickname ?? '', faceURL: info.faceURL ?? '' });
      }),
      bridge.friendInfoChangedSubject.listen((friend) => {
        // A null userID matches no friend, so the user's own header is not touched here.
        if (friend.userID !== this.userID) return;
        this.nickname.value = friend.getShowName();
        // A change without a picture keeps the one already shown, while the name is replaced every
        // time.
        if (friend.faceURL !== undefined && friend.faceURL !== null) this.faceURL.value = friend.faceURL;
      }),
    );
  }

  override onReady(): void {
    void this._syncHeaderDisplayName();
    void this._syncHeaderFriendIconsFromFullInfo();
    // The two header loads catch their own errors. This one lets a failure through, so it is
    // caught here to avoid an unhandled rejection.
    void this._queryWorkingCircleList().catch((error: unknown) => this._host.log(`[WorkMoments] timeline failed: ${error instanceof Error ? `${error.name} ${error.message}` : String(error)}`));
  }

  override onClose(): void {
    // splice(0) empties the array as it hands over its entries, so a second close finds nothing
    // left to unsubscribe.
    for (const sub of this._subs.splice(0)) sub.unsubscribe();
  }

  /** The signed-in user's new name and picture on the listed moments, likes and comments. */
  _updateMyMomentsInfo(info: OwnProfile): void {
    // When applyOwnProfile returns true the array is copied, which gives workMoments a new
    // identity and makes _currentLabels recompute.
    if (applyOwnProfile(this.workMoments.value, this._host.currentUser().userID, info)) this.workMoments.value = [...this.workMoments.value];
  }

  private _owner(): string {
    return this.userID ?? this._host.currentUser().userID;
  }

  private async _syncHeaderDisplayName(): Promise<void> {
    // The user's own name comes from the route, currentUser or selfInfoSubject, so no friend
    // lookup is made for it.
    if (this.isMyself || this.userID === null) return;
    try {
      const friend = (await this._host.loadFriendDisplayInfos([this.userID])).find((f) => f.userID === this.userID);
      // Not being among the returned friends leaves the header as the route set it.
      if (!friend || this.isClosed) return;
      this.nickname.value = friend.getShowName();
      if (friend.faceURL !== undefined && friend.faceURL !== null) this.faceURL.value = friend.faceURL;
    } catch (error) {
      this._host.log(`[WorkMoments] timeline name failed: ${error instanceof Error ? error.name : 'error'}`);
    }
  }

  private async _syncHeaderFriendIconsFromFullInfo(): Promise<void> {
    const id = this._owner();
    if (id === '') return;
    try {
      const info = await this._host.fullInfo(id);
      if (!info || this.isClosed) return;
      // A loaded profile without a type resets the header to 0, replacing the value taken from the
      // route.
      this.verificationType.value = info.verificationType ?? 0;
      this.friendIcons.value = info.friendIcons ?? [];
    } catch (error) {
      this._host.log(`[WorkMoments] timeline badges failed: ${error instanceof Error ? error.name : 'error'}`);
    }
  }

  private _syncHeaderFriendIcons(list: readonly WorkMoments[]): void {
    const owner = this._owner();
    // Takes the first moment written by the owner that carries icons. An empty array counts as
    // carried and clears the badges; undefined is skipped, and if no moment qualifies the present
    // badges stay.
    const icons = list.find((m) => m.userID === owner && m.friendIcons !== undefined)?.friendIcons;
    if (icons) this.friendIcons.value = icons;
  }

  private async _request(page: number): Promise<readonly WorkMoments[]> {
    // Without a userID the page is empty, which also turns hasMore off.
    if (this.userID === null) return [];
    return this._host.getUserMomentsList(page, this.userID);
  }

  async _queryWorkingCircleList(): Promise<void> {
    // Remembered before the awaits: if the key differs afterwards, the result belongs to another
    // session and is not put in the list.
    const session = this._host.sessionKey();
    this.pageNumber = 1;
    const page = await this._request(1);
    // Awaited before the list is published, so rows first appear after the icon sync has finished.
    await this._host.syncFriendIcons(page);
    // A full page of 20 may have a successor, a shorter one is the last. With 40 moments, pages 1
    // and 2 are full and an empty page 3 ends the paging.
    this.hasMore.value = page.length === USER_MOMENTS_PAGE_SIZE;
    if (session !== this._host.sessionKey() || this.isClosed) return;
    this.workMoments.value = [...page];
    this._firstPageLoaded = true;
    this._syncHeaderFriendIcons(page);
  }

  /** The list's end came into view. */
  async onReachedEnd(): Promise<void> {
    // The list end can come into view repeatedly; loadingMore lets one request run at a time, so
    // pageNumber can't advance twice for one page.
    if (this.loadingMore || !this.hasMore.value || !this._firstPageLoaded) return;
    this.loadingMore = true;
    try {
      await this._loadMore();
    } finally {
      this.loadingMore = false;
    }
  }

  private async _loadMore(): Promise<void> {
    const session = this._host.sessionKey();
    // Raised before the request and lowered again in the catch. If page 3 fails, pageNumber
    // returns to 2 and the next reach of the end asks for page 3 again.
    this.pageNumber += 1;
    try {
      const page = await this._request(this.pageNumber);
      await this._host.syncFriendIcons(page);
      this.hasMore.value = page.length === USER_MOMENTS_PAGE_SIZE;
      if (session !== this._host.sessionKey() || this.isClosed) return;
      this.workMoments.value = [...this.workMoments.value, ...page];
      this._syncHeaderFriendIcons(page);
    } catch {
      this.pageNumber -= 1;
    }
  }

  private _currentLabels(): TimelineLabels {
    const list = this.workMoments.value;
    // Rows ask for labels one by one, so the whole list is labelled once per array and later calls
    // for the same array reuse the result.
    if (this._labels?.list !== list) {
      const year = (ms: number) => new Date(ms).getFullYear();
      this._labels = { list, labels: timelineLabels(list, (ms) => this._host.dayLabel(ms), year, year(this._host.now()), (y) => this._host.yearLabel(y)) };
    }
    return this._labels.labels;
  }

  /** The day label this moment owns, or null when an earlier moment of its day has it. */
  getTimelines(moment: WorkMoments): string | null {
    return this._currentLabels().day.get(moment.workMomentID ?? '') ?? null;
  }

  yearLabelOf(moment: WorkMoments): string | null {
    return this._currentLabels().year.get(moment.workMomentID ?? '') ?? null;
  }

  async viewDetail(moment: WorkMoments): Promise<void> {
    const id = moment.workMomentID ?? '';
    // Only a strict true removes the moment; any other result from the detail page leaves the list
    // as it is.
    if ((await this._host.openDetail(id)) === true && !this.isClosed) this.workMoments.value = this.workMoments.value.filter((m) => m.workMomentID !== id);
  }
}
