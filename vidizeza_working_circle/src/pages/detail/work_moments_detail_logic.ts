/*
 * Keeps one moment's detail in Rx values and runs the actions on it. Loads, likes and comment
 * changes pass through `_runMomentRequest`, which starts nothing once the detail is closed or
 * invalidated, and which empties the page and leaves when the moment is gone. A like or comment
 * change is sent first and then followed by `refreshDetail`, so the page shows the server's answer
 * and not a local guess. Loads and deletions are announced as op events on the bridge.
 */
import { Controller } from '../../../../platform/state/controller';
import { Rx } from '../../../../platform/state/rx';
import type { FriendInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { WorkMoments, type Comments, type Metas } from '../../../../vidovovi_zudizi/src/models/work_moments';
import type { WorkingCircleBridge } from '../../../../vidovovi_zudizi/src/utils/contacts/package_bridge';
import { WorkMomentDisplayNameResolver } from '../../../../vidovovi_zudizi/src/utils/contacts/work_moment_display_name_resolver';
import { insideRect, type WorkMomentsFeedApi } from '../work_moments_list/work_moments_list_logic';
import { followFriendNames } from '../../utils/follow_friend_names';

export type WorkMomentsDetailApi = Pick<WorkMomentsFeedApi, 'getMomentsDetail' | 'likeMoments' | 'commentMoments' | 'deleteComment' | 'deleteMoments'>;

export interface WorkMomentsDetailHost {
  readonly api: WorkMomentsDetailApi;
  readonly arguments: Readonly<Record<string, unknown>>;
  /**
   * Compared before and after a wait: a different key means the answer belongs to an earlier
   * session and must not touch this page.
   */
  sessionKey(): string;
  currentUser(): { userID: string; nickname: string };
  /**
   * May be null; the logic then carries on without sending op events.
   */
  bridge(): WorkingCircleBridge | null;
  loadFriendDisplayInfos(userIDs: readonly string[]): Promise<FriendInfo[]>;
  syncFriendIcons(moments: readonly WorkMoments[]): Promise<boolean>;
  /** False when the server answered the moment is gone for this user (1002 or 403). */
  runMomentRequest(request: () => Promise<void>): Promise<boolean>;
  /**
   * Has to pass on a failure of the job, because `submitComment` tells success from failure by it.
   */
  wrap<T>(job: () => Promise<T>): Promise<T>;
  askDeleteOwnComment(): Promise<boolean>;
  toast(text: string): void;
  /** Whether the detail page is the top route. */
  isCurrentRoute(): boolean;
  back(result?: unknown): void;
  openPicture(index: number, metas: readonly Metas[], heroTags?: readonly string[]): void;
  openVideo(url: string, coverUrl: string): void;
  openAudience(moment: WorkMoments): void;
  forward(moment: WorkMoments): Promise<void>;
  texts(): { comment: string; reply: string; recordNotFound: string };
  log(line: string): void;
}

/**
 * The fields a reload brings into view. `workMomentID` is left out, so the page keeps the ID it
 * was opened with. A field missing from this list keeps its old value after a load, so a newly
 * displayed one has to be added here.
 */
const COPIED = ['userID', 'content', 'likeUsers', 'comments', 'faceURL', 'nickname', 'atUsers', 'permissionUsers', 'createTime', 'permission', 'verificationType', 'friendIcons'] as const;

/** One moment by itself, loaded by its ID; its changes reach the feed and timelines by op events. */
export class WorkMomentsDetailLogic extends Controller {
  readonly workMoments: Rx<WorkMoments>;
  readonly popMenuMomentID = new Rx('');
  readonly commentHintText = new Rx('');
  readonly commentInput = new Rx('');
  readonly displayNameResolver = new WorkMomentDisplayNameResolver();
  /**
   * Goes from false to true once and is not set back, so an invalidated controller sends no more
   * guarded requests.
   */
  detailInvalidated = false;
  replyUserID: string | null = null;
  /**
   * The last menu area reported; it stays set after the menu is hidden.
   */
  popMenuRect: { left: number; top: number; width: number; height: number } | null = null;
  private _friendInfoSub: { unsubscribe(): void } | null = null;

  constructor(private readonly _host: WorkMomentsDetailHost) {
    super();
    const id = _host.arguments['workMomentID'];
    // Until the first load the moment holds only its ID. An argument that is not a string leaves
    // even that undefined, and `workMomentID` then reads as ''.
    this.workMoments = new Rx(new WorkMoments({ workMomentID: typeof id === 'string' ? id : undefined }));
  }

  override onInit(): void {
    this._friendInfoSub = followFriendNames(this.displayNameResolver, this._host.currentUser(), this._host.bridge(), () => this._redraw());
  }

  override onReady(): void {
    // A failed first load is dropped here; the page then stays with the moment that holds only its
    // ID.
    void this._host.wrap(() => this.refreshDetail()).catch(() => undefined);
  }

  override onClose(): void {
    this._friendInfoSub?.unsubscribe();
    this._friendInfoSub = null;
  }

  get workMomentID(): string {
    return this.workMoments.value.workMomentID ?? '';
  }

  iIsLiked(): boolean {
    const me = this._host.currentUser().userID;
    return (this.workMoments.value.likeUsers ?? []).some((u) => u.userID === me);
  }

  readonly resolveDisplayName = (userID: string | undefined, fallback?: string): string => this.displayNameResolver.resolve(userID, fallback);

  private _redraw(): void {
    // Names live in the resolver, outside the Rx value, so a name change needs a new moment object
    // with the same fields to make watchers draw again.
    this.workMoments.value = new WorkMoments({ ...this.workMoments.value });
  }

  private async _runMomentRequest(request: () => Promise<void>): Promise<boolean> {
    // False here means the request was not even started.
    if (this.detailInvalidated || this.isClosed) return false;
    const session = this._host.sessionKey();
    const reachable = await this._host.runMomentRequest(request);
    // Checked again after the wait, so a late "gone" answer does not invalidate the page of
    // another session or a closed one. `refreshDetail` nested in a like or comment handles its own
    // "gone" answer, and the outer request still counts as reachable.
    if (!reachable && session === this._host.sessionKey() && !this.isClosed) this._invalidateDetail();
    return reachable;
  }

  private _invalidateDetail(): void {
    // Two requests under way can both find the moment gone; this keeps the event and the step back
    // to one each.
    if (this.detailInvalidated) return;
    this.detailInvalidated = true;
    // Carries the ID alone: the content disappears from the page while the event can still name
    // the moment.
    const gone = new WorkMoments({ workMomentID: this.workMomentID });
    this.workMoments.value = gone;
    this.cancelComment();
    this.hiddenLikeCommentPopMenu();
    this._host.bridge()?.opEventSubject.add({ opEvent: 'delete', data: gone });
    // With another page on top, going back would close that page instead of this one.
    if (this._host.isCurrentRoute()) this._host.back();
  }

  refreshDetail(): Promise<boolean> {
    return this._runMomentRequest(async () => {
      const session = this._host.sessionKey();
      // Used after the load and again after names and icons, because the page may close or the
      // session change during either wait.
      const still = () => session === this._host.sessionKey() && !this.isClosed && !this.detailInvalidated;
      const moment = await this._host.api.getMomentsDetail(this.workMomentID);
      if (!still()) return;
      // An answer without an ID shows the text and leaves, but neither invalidates the detail nor
      // tells the feed.
      if ((moment.workMomentID ?? '') === '') {
        this._host.toast(this._host.texts().recordNotFound);
        this._host.back();
        return;
      }
      // Names are loaded before the moment is shown, so they are ready when it is drawn. A failure
      // is only logged and the moment still appears.
      try {
        this.displayNameResolver.updateFriends(await this._host.loadFriendDisplayInfos(WorkMomentDisplayNameResolver.userIDsForMoments([moment])));
      } catch (error) {
        this._host.log(`[WorkMoments] detail names failed: ${error instanceof Error ? error.name : 'error'}`);
      }
      await this._host.syncFriendIcons([moment]);
      if (!still()) return;
      // The event carries the server's whole answer, while the page takes over only the `COPIED`
      // fields.
      this._host.bridge()?.opEventSubject.add({ opEvent: 'update', data: moment });
      const shown = new WorkMoments({ ...this.workMoments.value });
      for (const field of COPIED) (shown as unknown as Record<string, unknown>)[field] = moment[field];
      this.workMoments.value = shown;
    });
  }

  showLikeCommentPopMenu(workMomentID: string): void {
    this.popMenuMomentID.value = workMomentID;
  }

  hiddenLikeCommentPopMenu(): void {
    this.popMenuMomentID.value = '';
  }

  popMenuPositionCallback(rect: { left: number; top: number; width: number; height: number }): void {
    this.popMenuRect = rect;
  }

  /** The signed-in user, whose own moments and comments the rows mark. */
  currentUserID(): string {
    return this._host.currentUser().userID;
  }

  /** A pointer down on the list: the comment box always goes, the menu unless the pointer is inside it. */
  onListPointerDown(x: number, y: number): void {
    this.cancelComment();
    // Before the menu has reported its area there is nothing to compare with, so the menu stays.
    if (this.popMenuRect !== null && !insideRect(this.popMenuRect, x, y)) this.hiddenLikeCommentPopMenu();
  }

  async likeMoments(): Promise<void> {
    this.hiddenLikeCommentPopMenu();
    // Fixed before the wait: a user not among `likeUsers` sends true, one already there sends
    // false.
    const like = !this.iIsLiked();
    const id = this.workMomentID;
    await this._host
      .wrap(() =>
        this._runMomentRequest(async () => {
          await this._host.api.likeMoments(like, id);
          await this.refreshDetail();
        }),
      )
      .catch(() => undefined);
  }

  commentMoments(): void {
    this.hiddenLikeCommentPopMenu();
    this.commentHintText.value = `${this._host.texts().comment}：`;
    // Null marks a comment on the moment itself; an earlier reply target must not carry over.
    this.replyUserID = null;
  }

  async replyComment(comment: Comments): Promise<void> {
    this.hiddenLikeCommentPopMenu();
    // One's own comment offers deletion instead of a reply. Declining changes neither the hint nor
    // the reply target.
    if (comment.userID !== undefined && comment.userID === this._host.currentUser().userID) {
      if (await this._host.askDeleteOwnComment()) await this.delComment(comment);
      return;
    }
    // With the text "Reply" and the name "Carol" the hint reads "ReplyCarol：".
    this.commentHintText.value = `${this._host.texts().reply}${this.resolveDisplayName(comment.userID, comment.nickname)}：`;
    this.replyUserID = comment.userID ?? null;
  }

  async submitComment(): Promise<void> {
    const text = this.commentInput.value.trim();
    if (text === '') return;
    // The ID and reply target are taken before the wait, since a tap on the list can clear the
    // target while the request runs.
    const id = this.workMomentID;
    const replyUserID = this.replyUserID;
    try {
      await this._host.wrap(() =>
        this._runMomentRequest(async () => {
          await this._host.api.commentMoments(id, replyUserID, text);
          await this.refreshDetail();
        }),
      );
    } catch {
      // a failed comment keeps its text and hint for another try
      return;
    }
    // Also reached when the request returned false, because only a thrown failure keeps the text.
    this.cancelComment();
  }

  cancelComment(): void {
    this.commentHintText.value = '';
    this.replyUserID = null;
    this.commentInput.value = '';
  }

  async delComment(comment: Comments): Promise<void> {
    const id = this.workMomentID;
    await this._host
      .wrap(() =>
        this._runMomentRequest(async () => {
          await this._host.api.deleteComment(comment.commentID ?? '', id);
          await this.refreshDetail();
        }),
      )
      .catch(() => undefined);
  }

  async delWorkWorkMoments(moment: WorkMoments): Promise<void> {
    try {
      // Goes straight to the API, not through `_runMomentRequest`, so any failure, even a "gone"
      // answer, leaves the page as it was.
      await this._host.wrap(() => this._host.api.deleteMoments(moment.workMomentID ?? ''));
    } catch {
      return;
    }
    // Sent only after the server accepted the deletion; the `true` passed back tells the opener
    // that the moment was deleted.
    this._host.bridge()?.opEventSubject.add({ opEvent: 'delete', data: moment });
    this._host.back(true);
  }

  async forwardMoments(): Promise<void> {
    this.hiddenLikeCommentPopMenu();
    await this._host.forward(this.workMoments.value);
  }

  previewPicture(index: number, metas: readonly Metas[], heroTags?: readonly string[]): void {
    this._host.openPicture(index, metas, heroTags);
  }

  previewVideo(url: string, coverUrl: string): void {
    this._host.openVideo(url, coverUrl);
  }

  previewWhoCanWatchList(moment: WorkMoments): void {
    // Only permissions 2 and 3 open the audience list; for other values the tap does nothing.
    if (moment.permission === 2 || moment.permission === 3) this._host.openAudience(moment);
  }
}
