/*
 * Loads a group's announcement, works out who wrote it and whether the user may edit it, and
 * publishes a new text. Opening runs the group read first, then the member read and the seen mark
 * side by side, as both need the loaded group. Each operation captures the login and group at its
 * start and drops its result if either has changed or the page has closed. Publishing also
 * requires the page to be the top route, before the request and again before closing.
 */
import { Nav } from '../../../../../platform/routes/nav';
import type { ActiveRoute } from '../../../../../platform/routes/active_route';
import { Controller } from '../../../../../platform/state/controller';
import { Rx } from '../../../../../platform/state/rx';
import { StateError } from '../../../../../platform/state/state_error';
import { timers, type Timers } from '../../../../../platform/time/timers';
import { GroupInfo, GroupMembersInfo, GroupRoleLevel } from '../../../../../vidizeza_sdk/src/models/group_info';
import { StrRes } from '../../../../../vidovovi_zudizi/src/res/strings';
import { IMViews } from '../../../../../vidovovi_zudizi/src/widgets/overlays/im_views';
import { LoadingView } from '../../../../../vidovovi_zudizi/src/widgets/overlays/loading_view';

/**
 * Counted in UTF-16 code units, as `setInput` cuts with `slice`.
 */
export const ANNOUNCEMENT_MAX_LENGTH = 250;
const FOCUS_DELAY_MS = 20;

export interface AnnouncementSources {
  loginUserID(): string;
  loginGeneration(): number;
  getGroupsInfo(groupIDs: string[]): Promise<GroupInfo[]>;
  getGroupMembersInfo(groupID: string, userIDs: string[]): Promise<GroupMembersInfo[]>;
  publish(groupID: string, text: string): Promise<unknown>;
  markRead(group: GroupInfo, isCurrent: () => boolean): Promise<unknown>;
}

export interface AnnouncementUi {
  /**
   * Runs the job and passes on its result or failure; `publish` relies on the failure coming
   * through.
   */
  wrap<T>(job: () => Promise<T>): Promise<T>;
  toast(text: string): void;
  /** Whether the page is the top route. */
  isTop(): boolean;
  close(): void;
  focusInput(): void;
}

/**
 * The route is fixed when the controller is built, so `isTop` turns false once another route
 * covers it. With a null route it stays false and `publish` does nothing.
 */
function appUi(route: ActiveRoute | null): AnnouncementUi {
  return {
    wrap: (job) => LoadingView.singleton.wrap(job),
    toast: (text) => void IMViews.showToast(text),
    isTop: () => route !== null && Nav.top === route,
    close: () => void Nav.back(),
    focusInput: () => document.querySelector<HTMLTextAreaElement>('[data-key="announcement-input"]')?.focus(),
  };
}

/**
 * The fields copied from the SDK's group into the page's own `GroupInfo`; one left out here never
 * reaches the page.
 */
const SHOWN_FIELDS = ['groupName', 'notification', 'introduction', 'faceURL', 'ownerUserID', 'createTime', 'memberCount', 'status', 'creatorUserID', 'groupType', 'ex', 'needVerification', 'lookMemberInfo', 'applyMemberFriend', 'notificationUpdateTime', 'notificationUserID'] as const;

/**
 * A group's announcement with its author and time; managers edit and publish it. Opening it marks the
 * current announcement as seen while the page is still read-only.
 */
export class EditGroupAnnouncementLogic extends Controller {
  readonly groupInfo: Rx<GroupInfo>;
  readonly input = new Rx('');
  /**
   * Besides switching the view, this decides whether the loaded announcement may be marked as
   * seen.
   */
  readonly onlyRead = new Rx(true);
  readonly updateMember = new Rx(new GroupMembersInfo({}));
  readonly hasEditPermissions = new Rx(false);
  private _publishing = false;
  private readonly _sources: AnnouncementSources;
  private readonly _ui: AnnouncementUi;
  private readonly _timers: Timers;

  constructor(options: { groupID?: unknown; sources: AnnouncementSources; ui?: AnnouncementUi; timers?: Timers }) {
    super();
    // Tests for the key, not its value: an explicit `groupID: undefined` gives an empty ID and
    // does not fall back to the navigation arguments.
    const groupID = 'groupID' in options ? options.groupID : Nav.arguments;
    this.groupInfo = new Rx(GroupInfo.fromJson({ groupID: typeof groupID === 'string' ? groupID : '' }));
    this._sources = options.sources;
    this._ui = options.ui ?? appUi(Nav.route);
    this._timers = options.timers ?? timers();
  }

  get ntfUpdateUserID(): string | undefined {
    return this.groupInfo.value.notificationUserID;
  }

  override onReady(): void {
    // A failed load is swallowed here, so the page keeps its initial values and no rejection goes
    // unhandled.
    void this._queryGroupInfo().catch(() => undefined);
  }

  /** A check that holds while the page is open and the login and the group are those it began with. */
  private _capture(): () => boolean {
    const user = this._sources.loginUserID();
    // The generation is compared as well as the user, so a new login under the same user ID also
    // ends the session.
    const generation = this._sources.loginGeneration();
    const groupID = this.groupInfo.value.groupID;
    return () => !this.isClosed && this._sources.loginUserID() === user && this._sources.loginGeneration() === generation && this.groupInfo.value.groupID === groupID;
  }

  async _queryGroupInfo(): Promise<void> {
    // Captured before the first await; taken later, it would accept an answer that belongs to an
    // earlier login.
    const current = this._capture();
    const groupID = this.groupInfo.value.groupID;
    const list = await this._ui.wrap(() => this._sources.getGroupsInfo([groupID]));
    if (!current()) return;
    const found = list[0];
    const next: Record<string, unknown> = { groupID };
    // When the SDK returns no group, each field becomes null and just the group ID survives, so
    // the input ends up empty.
    for (const key of SHOWN_FIELDS) next[key] = found?.[key] ?? null;
    this.groupInfo.value = GroupInfo.fromJson(next);
    this.input.value = this.groupInfo.value.notification ?? '';
    // Not awaited, so a slow or failed member read does not hold back the seen mark.
    void this._queryNoticeUpdateMember(current).catch(() => undefined);
    // `onlyRead` is read when the source asks, not now, so an edit begun in the meantime still
    // prevents the mark.
    await this._sources.markRead(this.groupInfo.value, () => current() && this.onlyRead.value).catch(() => undefined);
  }

  async _queryNoticeUpdateMember(current: () => boolean): Promise<void> {
    const self = this._sources.loginUserID();
    const author = this.ntfUpdateUserID;
    // The author comes first and nobody is asked for twice: author `bob` and user `me` give both,
    // while an absent author or the user's own announcement gives just `me`.
    const ids = [...(author ? [author] : []), ...(self !== author ? [self] : [])];
    const members = await this._sources.getGroupMembersInfo(this.groupInfo.value.groupID, ids);
    // a late answer after an account switch must not grant the edit right
    if (!current()) return;
    const writer = author ? members.find((m) => m.userID === author) : undefined;
    // An author missing from the answer leaves the earlier value in place.
    if (writer) this.updateMember.value = new GroupMembersInfo({ nickname: writer.nickname, faceURL: writer.faceURL });
    const mine = members.find((m) => m.userID === self);
    // A user missing from the answer has no role, so the right becomes false.
    this.hasEditPermissions.value = mine?.roleLevel === GroupRoleLevel.admin || mine?.roleLevel === GroupRoleLevel.owner;
  }

  setInput(text: string): void {
    this.input.value = text.slice(0, ANNOUNCEMENT_MAX_LENGTH);
  }

  editing(): void {
    this.onlyRead.value = false;
    this._timers.setTimeout(() => this._ui.focusInput(), FOCUS_DELAY_MS);
  }

  async publish(): Promise<void> {
    // The flag is checked and later set with no await between, so a second tap cannot slip in
    // before the first has claimed it.
    if (this._publishing || this.isClosed || !this._ui.isTop()) return;
    const current = this._capture();
    const groupID = this.groupInfo.value.groupID;
    const text = this.input.value.trim();
    this._publishing = true;
    // the server layer reports a failed request itself; one message is enough
    let reported = false;
    try {
      await this._ui.wrap(() => {
        // Checked again inside the job, because the wrapper decides when it runs and the session
        // may have changed by then.
        if (!current() || !this._ui.isTop()) throw new StateError('Announcement editor session changed');
        // Set before the request starts, so a failure from here on stays without a toast, while
        // one raised earlier can still show it.
        reported = true;
        return this._sources.publish(groupID, text);
      });
      if (!current()) return;
      this.groupInfo.value.notification = text;
      // The text was changed inside the same object, so listeners need this explicit notice.
      this.groupInfo.refresh();
      if (this._ui.isTop()) this._ui.close();
    } catch {
      if (!reported && current() && this._ui.isTop()) this._ui.toast(StrRes.operateFailed);
    } finally {
      // Released on success, failure and early return alike, so that a failed publish can be tried
      // again.
      this._publishing = false;
    }
  }
}

/** What the page reads and calls of EditGroupAnnouncementLogic. */
export type EditGroupAnnouncementViewModel = Pick<EditGroupAnnouncementLogic, 'editing' | 'groupInfo' | 'hasEditPermissions' | 'input' | 'onlyRead' | 'publish' | 'setInput' | 'updateMember'>;
