import { skip, type Observable } from 'rxjs';
import { Controller } from '../../../../platform/state/controller';
import { Rx, type Readable } from '../../../../platform/state/rx';
import { timers } from '../../../../platform/time/timers';
import type { GroupInfo, GroupMembersInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { UserInfo, type FriendInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import type { FriendIconInfo, UserFullInfo } from '../../../../vidovovi_zudizi/src/models/user_full_info';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { sprintf } from '../../../../platform/i18n/text_fill';
import { GetTags } from '../../../../vidovovi_zudizi/src/utils/support/get_tags';
import { IMUtils } from '../../../../vidovovi_zudizi/src/utils/utils';
import { formatTokens } from '../../../../vidovovi_zudizi/src/utils/time/time_format';
import { ConversationPinHelper } from '../../../core/services/conversations/conversation_pin_helper';
import { chooseFriendIcon } from './friend_icon_choice';
import { type HeldStream, type UserProfilePanelHost } from './user_profile_panel_host';
import { GroupRole, integerArgument, isRestrictedByGroupPrivacy, joinMethodKey, panelParts, panelShowName, type PanelFacts, type PanelParts } from './user_profile_panel_policy';

/** How long the blacklist read-back after a change may take. */
export const BLACKLIST_CONFIRM_LIMIT_MS = 5_000;

const blank = (text: string | null | undefined) => (text ?? '').trim() === '';

function withLimit<T>(job: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const clock = timers();
    const timer = clock.setTimeout(() => reject(new Error('blacklist read timed out')), ms);
    job.then(
      (v) => {
        clock.clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clock.clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

const quiet = <T>(job: () => Promise<T | null>): Promise<T | null> => job().catch(() => null);

/** One user shown to the signed-in user: loads, merges and follows live changes; one controller per stacked page. */
export class UserProfilePanelLogic extends Controller {
  readonly userInfo = new Rx(new UserInfo());
  groupMembersInfo: GroupMembersInfo | null = null;
  groupInfo: GroupInfo | null = null;
  groupID: string | null = null;
  offAllWhenDelFriend: boolean | null = null;
  notAdd = false;
  readonly canAdministerMember = new Rx(false);
  readonly isViewerGroupOwner = new Rx(false);
  readonly muteEndText = new Rx('');
  readonly groupNickname = new Rx('');
  readonly joinGroupTime = new Rx(0);
  readonly joinGroupMethodText = new Rx('');
  readonly isTargetAdmin = new Rx(false);
  readonly groupHidesMemberProfiles = new Rx(false);
  readonly groupForbidsMemberFriends = new Rx(false);
  readonly isViewerGroupAdminOrOwner = new Rx(false);
  readonly isLoadingProfile = new Rx(false);
  readonly isCancelledUser = new Rx(false);
  readonly friendIcons = new Rx<FriendIconInfo[]>([]);
  readonly friendIconOptions = new Rx<FriendIconInfo[]>([]);
  _viewerRole = 0;
  _fullInfoApplied = false;
  _fullNicknameResolved = false;
  _fullAvatarResolved = false;
  _fullInfoSeen = false;
  _isProfileSessionCurrent: () => boolean = () => false;
  _panelClosed = false;
  _loadSequence = 0;
  nicknameRevision = 0;
  avatarRevision = 0;
  _friendshipRevision = 0;
  _blacklistRevision = 0;
  _blacklistBusy = false;
  _remarkRevision = 0;
  _exRevision = 0;
  readonly friendshipConfirmed = new Rx(false);
  readonly contactInfoRevision = new Rx(0);

  constructor(readonly host: UserProfilePanelHost) {
    super();
  }

  override onInit(): void {
    this._isProfileSessionCurrent = this.host.captureSession();
    const args = this.host.routeArguments();
    const text = (key: string) => (typeof args[key] === 'string' ? (args[key] as string) : undefined);
    this.userInfo.value = new UserInfo({
      userID: text('userID') ?? '',
      nickname: text('nickname'),
      faceURL: text('faceURL'),
      allowAddFriend: integerArgument(args['allowAddFriend']) ?? undefined,
      verificationType: typeof args['verificationType'] === 'number' ? args['verificationType'] : undefined,
      isFriendship: typeof args['isFriendship'] === 'boolean' ? args['isFriendship'] : undefined,
    });
    this.groupID = text('groupID') ?? null;
    this.offAllWhenDelFriend = args['offAllWhenDelFriend'] === true;
    this.notAdd = args['notAdd'] === true;
    const h = this.host;
    this._follow(h.blacklistChanged, false, ([id, on]) => this._onBlacklist(id, on));
    this._follow(h.friendAdded, true, (f, replay) => this._onFriendAdded(f, replay));
    this._follow(h.friendDeleted, true, (f, replay) => this._onFriendDeleted(f, replay));
    this._follow(h.friendInfoChanged, true, (f, replay) => this._onFriendInfoChanged(f, replay));
    this._follow(h.memberInfoChanged, false, (m) => this._onMemberInfoChanged(m));
  }

  override onReady(): void {
    void this._getUsersInfo();
    void this._queryGroupInfo().catch(() => undefined);
    void this._queryGroupMembers().catch(() => undefined);
  }

  override onClose(): void {
    this._panelClosed = true;
    this._loadSequence += 1;
    GetTags.destroyUserProfileTag();
  }

  /** The first event of a subject that held a value when subscribed is its replay. */
  private _follow<T>(subject: HeldStream<T>, replays: boolean, handle: (value: T, replay: boolean) => void): void {
    let replayPending = replays && subject.hasValue === true;
    const stream: Observable<T> = subject.stream;
    this.track(
      (replays ? stream : subject.hasValue ? stream.pipe(skip(1)) : stream).subscribe((value) => {
        const replay = replayPending;
        replayPending = false;
        handle(value, replay);
      }),
    );
  }

  // Derived

  get userID(): string {
    return this.userInfo.value.userID;
  }
  get isMyself(): boolean {
    return this.userID !== '' && this.userID === this.host.loginUserID();
  }
  get isFriendship(): boolean {
    return this.userInfo.value.isFriendship === true;
  }
  get isGroupMemberPage(): boolean {
    return (this.groupID ?? '') !== '';
  }
  get isSystemAdmin(): boolean {
    return this.host.isSystemAdmin(this.userID);
  }
  get hasProfileSnapshot(): boolean {
    return !blank(this.userInfo.value.nickname) || !blank(this.userInfo.value.faceURL);
  }
  get _profileCurrent(): boolean {
    return !this._panelClosed && !this.isClosed && this._isProfileSessionCurrent();
  }
  isCurrentProfileTarget(userID: string): boolean {
    return this._profileCurrent && this.userID === userID;
  }
  get canViewContactInfo(): boolean {
    if (!this._profileCurrent || this.isCancelledUser.value) return false;
    return this.isMyself || (this.friendshipConfirmed.value && this.isFriendship);
  }
  /** The own record, which decides the friend-icon row: a view reading `canSetFriendIcon` follows it. */
  get ownRecord(): Readable<UserInfo | null> {
    return this.host.ownRecord;
  }
  /** Only a verified user sets icons; no own record loaded yet reads as not verified. */
  get canSetFriendIcon(): boolean {
    if (!this.isFriendship || this.isMyself || this.isCancelledUser.value || this.isSystemAdmin) return false;
    return this.host.ownRecord.value?.isVerified === true;
  }

  get facts(): PanelFacts {
    return {
      isMyself: this.isMyself,
      isFriend: this.isFriendship,
      isSystemAdmin: this.isSystemAdmin,
      isCancelled: this.isCancelledUser.value,
      isLoading: this.isLoadingProfile.value,
      allowAddFriend: this.userInfo.value.allowAddFriend,
      notAdd: this.notAdd,
      allowSendMsgNotFriend: this.host.allowSendMsgNotFriend(),
      isGroupPage: this.isGroupMemberPage,
      viewerRole: this.isMyself ? (this.groupMembersInfo?.roleLevel ?? 0) : this._viewerRole,
      targetRole: this.groupMembersInfo?.roleLevel ?? 0,
      groupHidesMemberProfiles: this.groupHidesMemberProfiles.value,
      groupForbidsMemberFriends: this.groupForbidsMemberFriends.value,
    };
  }
  get parts(): PanelParts {
    return panelParts(this.facts);
  }
  get isRestrictedByGroupPrivacy(): boolean {
    return isRestrictedByGroupPrivacy(this.facts);
  }

  getShowName(): string {
    return panelShowName(
      this.userInfo.value,
      { isSystemAdmin: this.isSystemAdmin, isCancelled: this.isCancelledUser.value, isGroupPage: this.isGroupMemberPage, isFriend: this.isFriendship, groupNickname: this.groupNickname.value },
      { administrator: StrRes.administrator, cancelledUser: StrRes.cancelledUser, loadFailed: StrRes.loadFailed },
    );
  }

  private _edit(change: (u: UserInfo) => void): void {
    const next = new UserInfo({ ...this.userInfo.value });
    change(next);
    this.userInfo.value = next;
  }

  _bumpContactInfo(confirmed?: boolean): void {
    if (confirmed !== undefined) this.friendshipConfirmed.value = confirmed;
    this.contactInfoRevision.value += 1;
  }

  // Loading

  async _getUsersInfo(): Promise<void> {
    if (!this._profileCurrent || this.userID === '') return;
    const number = ++this._loadSequence;
    const userID = this.userID;
    const rev = { nick: this.nicknameRevision, avatar: this.avatarRevision, friend: this._friendshipRevision, black: this._blacklistRevision, remark: this._remarkRevision, ex: this._exRevision };
    const current = () => this._profileCurrent && this._loadSequence === number && this.userID === userID;
    this.isLoadingProfile.value = true;
    try {
      const strangerJob = quiet(() => this.host.getUsersInfoStranger(userID)).then((s) => {
        if (s && current()) this._mergeStranger(s, rev);
        return s;
      });
      const fullJob = quiet(() => this.host.getUserFullInfo(userID)).then((f) => {
        if (f && current()) this._mergeFull(f, rev);
        return f;
      });
      const statusJob = quiet(() => this.host.checkFriendship(userID));
      const [stranger, , status] = await Promise.all([strangerJob, fullJob, statusJob]);
      if (!current()) return;
      if (status !== null && this._friendshipRevision === rev.friend) this._edit((u) => (u.isFriendship = status));
      if (status === true || stranger?.isFriendship === true || this.isFriendship) {
        const friends = await this._readFriendRecord(userID);
        if (current() && friends !== null) {
          const entry = friends.find((f) => f.userID === userID) ?? null;
          if (this._friendshipRevision === rev.friend) {
            this._edit((u) => (u.isFriendship = entry !== null));
            this._bumpContactInfo(entry !== null);
          }
          if (entry) this._mergeFriend(entry, rev);
        }
      }
      const needNickname = !this._fullNicknameResolved && blank(this.userInfo.value.nickname);
      const needAvatar = !this._fullAvatarResolved && this.avatarRevision === 0 && this.userInfo.value.faceURL === undefined;
      if (current() && !this.isCancelledUser.value && !this.isSystemAdmin && (needNickname || needAvatar)) {
        const found = await quiet(() => this.host.searchPublicUser(userID));
        if (found && current()) this._mergePublic(found, rev, needNickname, needAvatar);
      }
    } finally {
      if (current()) this.isLoadingProfile.value = false;
    }
  }

  /** A "record not found" answer is an empty list; other failures none. */
  private async _readFriendRecord(userID: string): Promise<FriendInfo[] | null> {
    try {
      return await this.host.getSpecifiedFriendsInfo(userID);
    } catch (error) {
      return ConversationPinHelper.isRecordNotFoundError(error) ? [] : null;
    }
  }

  _mergeStranger(s: UserInfo, rev: { nick: number; avatar: number; friend: number; black: number; remark: number }): void {
    if (this.isCancelledUser.value) return;
    this._edit((u) => {
      if (!this._fullNicknameResolved && this.nicknameRevision === rev.nick && !blank(s.nickname)) u.nickname = s.nickname;
      if (!this._fullAvatarResolved && this.avatarRevision === rev.avatar && !blank(s.faceURL)) u.faceURL = s.faceURL;
      if (this._remarkRevision === rev.remark) u.remark = s.remark ?? u.remark;
      u.gender = s.gender ?? u.gender;
      if (s.birth !== undefined || s.birthDate !== undefined) {
        u.birth = s.birth;
        u.birthDate = s.birthDate;
      }
      if (this._blacklistRevision === rev.black) u.isBlacklist = s.isBlacklist ?? u.isBlacklist;
      if (this._friendshipRevision === rev.friend) u.isFriendship = u.isFriendship === true || s.isFriendship === true;
      if (!this._fullInfoApplied) {
        const cur = u.verificationType ?? 0;
        const next = s.verificationType ?? cur;
        if (next > cur || cur < 1) u.verificationType = next;
      }
    });
  }

  _mergeFull(f: UserFullInfo, rev: { nick: number; avatar: number }): void {
    this._fullInfoSeen = true;
    const cancelled = f.status === 1;
    this.isCancelledUser.value = cancelled;
    this._edit((u) => {
      if (cancelled) {
        u.nickname = StrRes.cancelledUser;
        u.faceURL = '';
        u.remark = undefined;
        u.allowAddFriend = 2;
        u.verificationType = 0;
        return;
      }
      if (!blank(f.nickname)) {
        this._fullNicknameResolved = true;
        if (this.nicknameRevision === rev.nick) u.nickname = f.nickname;
      }
      if (f.faceURL !== undefined) {
        this._fullAvatarResolved = true;
        if (this.avatarRevision === rev.avatar) u.faceURL = f.faceURL;
      }
      u.gender = f.gender ?? u.gender;
      u.birth = f.birth;
      u.birthDate = f.birthDate;
      u.allowAddFriend = f.allowAddFriend;
      u.verificationType = f.verificationType ?? u.verificationType;
    });
    const icons = [...(f.friendIcons ?? [])];
    this.friendIcons.value = icons;
    if (this.userID !== '') this.host.updateFriendIcons(this.userID, icons);
    this._fullInfoApplied = true;
  }

  _mergeFriend(f: FriendInfo, rev: { nick: number; avatar: number; remark: number; ex: number }): void {
    if (this.isCancelledUser.value) return;
    this._edit((u) => {
      if (!this._fullNicknameResolved && this.nicknameRevision === rev.nick && blank(u.nickname) && !blank(f.nickname)) u.nickname = f.nickname;
      if (!this._fullAvatarResolved && this.avatarRevision === rev.avatar && blank(u.faceURL) && !blank(f.faceURL)) u.faceURL = f.faceURL;
      if (this._exRevision === rev.ex) u.ex = f.ex ?? u.ex;
      if (this._remarkRevision === rev.remark && f.remark !== undefined) u.remark = f.remark;
    });
  }

  _mergePublic(p: UserFullInfo, rev: { nick: number; avatar: number }, needNickname: boolean, needAvatar: boolean): void {
    this._edit((u) => {
      if (needNickname && this.nicknameRevision === rev.nick && !blank(p.nickname)) u.nickname = p.nickname;
      if (needAvatar && this.avatarRevision === rev.avatar && p.faceURL !== undefined) u.faceURL = p.faceURL;
    });
  }

  async _queryGroupInfo(): Promise<void> {
    const groupID = this.groupID ?? '';
    if (groupID === '') return;
    const info = await this.host.getGroupInfo(groupID);
    if (!this._profileCurrent) return;
    this.groupInfo = info;
    this.groupHidesMemberProfiles.value = info?.lookMemberInfo === 1;
    this.groupForbidsMemberFriends.value = info?.applyMemberFriend === 1;
  }

  async _queryGroupMembers(): Promise<void> {
    const groupID = this.groupID ?? '';
    if (groupID === '') return;
    const me = this.host.loginUserID();
    const ids = this.isMyself ? [this.userID] : [this.userID, me];
    const members = await this.host.getGroupMembersInfo(groupID, ids);
    if (!this._profileCurrent) return;
    const target = members.find((m) => m.userID === this.userID) ?? null;
    this.groupMembersInfo = target;
    this.groupNickname.value = target?.nickname ?? '';
    this.joinGroupTime.value = target?.joinTime ?? 0;
    this.isTargetAdmin.value = target?.roleLevel === GroupRole.admin;
    if (!this.isMyself) {
      const level = members.find((m) => m.userID === me)?.roleLevel ?? 0;
      this._viewerRole = level;
      this.isViewerGroupOwner.value = level === GroupRole.owner;
      this.canAdministerMember.value = level === GroupRole.owner || (level === GroupRole.admin && target?.roleLevel === GroupRole.member);
      this.isViewerGroupAdminOrOwner.value = level === GroupRole.owner || level === GroupRole.admin;
    } else {
      this.isViewerGroupOwner.value = target?.roleLevel === GroupRole.owner;
    }
    if (target) void this._workOutJoinMethod(target).catch(() => undefined);
    if ((target?.muteEndTime ?? 0) > 0) this._setMuteText(target!.muteEndTime!);
  }

  private async _workOutJoinMethod(target: GroupMembersInfo): Promise<void> {
    const key = joinMethodKey(target.joinSource);
    if (key === null) return;
    if (key !== 'byInviteJoinGroup') {
      this.joinGroupMethodText.value = StrRes[key];
      return;
    }
    const inviter = target.inviterUserID ?? '';
    if (inviter === '' || inviter === target.userID) return;
    const [record] = await this.host.getGroupMembersInfo(this.groupID ?? '', [inviter]);
    if (this._profileCurrent) this.joinGroupMethodText.value = sprintf(StrRes.byInviteJoinGroup, record?.nickname ?? '');
  }

  private _setMuteText(endTime: number): void {
    this.muteEndText.value = endTime > timers().now() ? formatTokens(endTime, IMUtils.getTimeFormat2()) : '';
  }

  // Live changes

  _onBlacklist(userID: string, on: boolean): void {
    if (!this.isCurrentProfileTarget(userID)) return;
    this._blacklistRevision += 1;
    this._edit((u) => (u.isBlacklist = on));
  }

  _onFriendAdded(friend: FriendInfo, replay: boolean): void {
    if (!this.isCurrentProfileTarget(friend.userID ?? '')) return;
    this._edit((u) => (u.isFriendship = true));
    if (!replay) {
      this._friendshipRevision += 1;
      this._bumpContactInfo(true);
    }
  }

  _onFriendDeleted(friend: FriendInfo, replay: boolean): void {
    if (!this.isCurrentProfileTarget(friend.userID ?? '')) return;
    this._edit((u) => (u.isFriendship = false));
    if (!replay) this._friendshipRevision += 1;
    this._bumpContactInfo(false);
  }

  _onFriendInfoChanged(f: FriendInfo, replay: boolean): void {
    if (!this.isCurrentProfileTarget(f.userID ?? '') || this.isCancelledUser.value) return;
    if (replay) {
      if (this._fullInfoSeen) return;
      this._edit((u) => {
        if (blank(u.nickname) && !blank(f.nickname)) u.nickname = f.nickname;
        if (u.faceURL === undefined && f.faceURL !== undefined) u.faceURL = f.faceURL;
        u.gender ??= f.gender;
        if (u.birth === undefined && u.birthDate === undefined) {
          u.birth = f.birth;
          u.birthDate = f.birthDate;
        }
        u.remark ??= f.remark;
        u.ex ??= f.ex;
        u.verificationType ??= f.verificationType;
      });
      return;
    }
    this._edit((u) => {
      if (!blank(f.nickname)) {
        u.nickname = f.nickname;
        this.nicknameRevision += 1;
      }
      if (f.faceURL !== undefined) {
        u.faceURL = f.faceURL;
        this.avatarRevision += 1;
      }
      if (f.gender !== undefined) u.gender = f.gender;
      if (f.birth !== undefined || f.birthDate !== undefined) {
        u.birth = f.birth;
        u.birthDate = f.birthDate;
      }
      if (f.remark !== undefined) {
        u.remark = f.remark;
        this._remarkRevision += 1;
      }
      if (f.ex !== undefined) {
        u.ex = f.ex;
        this._exRevision += 1;
      }
      if (f.verificationType !== undefined) u.verificationType = f.verificationType;
    });
    this._bumpContactInfo();
  }

  _onMemberInfoChanged(m: GroupMembersInfo): void {
    if (!this._profileCurrent || m.groupID !== this.groupID || m.userID !== this.userID) return;
    if (m.muteEndTime !== undefined && m.muteEndTime !== null) this._setMuteText(m.muteEndTime);
    this.groupNickname.value = m.nickname ?? '';
  }

  /** The remark page's saved values; nothing once the panel shows another user or the account is cancelled. */
  applySavedFriendFields(userID: string, fields: { remark?: string; extra?: string }): void {
    if (!this.isCurrentProfileTarget(userID) || this.isCancelledUser.value) return;
    this._edit((u) => {
      if (fields.remark !== undefined) {
        u.remark = fields.remark;
        this._remarkRevision += 1;
      }
      if (fields.extra !== undefined) {
        u.ex = fields.extra;
        this._exRevision += 1;
      }
    });
  }

  /** The friend-settings page's update after a deletion: the stranger view at once. */
  markNotFriend(): void {
    this._edit((u) => (u.isFriendship = false));
  }

  // Actions

  toChat(): void {
    if (this.isCancelledUser.value) {
      this.host.toast(StrRes.cancelledUser);
      return;
    }
    this.host.toChat(this.userID);
  }

  async toCall(): Promise<void> {
    if (this.isCancelledUser.value) {
      this.host.toast(StrRes.cannotCallCancelledUser);
      return;
    }
    const userID = this.userID;
    if (userID === '') return;
    if (!(await this.host.ensureSingleCallAllowed(this.host.callBusy(), userID))) return;
    this._edit((u) => (u.isFriendship = true));
    await this.host.openCallSheet((video) => void this.host.call(video, userID).catch(() => undefined));
  }

  addFriend(): void {
    this.host.open('addFriend', { userID: this.userID });
  }
  async setFriendIcon(): Promise<void> {
    if (!this.canSetFriendIcon) return;
    const userID = this.userID;
    await chooseFriendIcon(this.host, {
      userID,
      friendIcons: this.friendIcons,
      friendIconOptions: this.friendIconOptions,
      savedText: StrRes.setSuccessfully,
      current: () => this.isCurrentProfileTarget(userID),
    });
  }
  copyID(): void {
    this.host.copy(this.userID);
  }
  viewPersonalInfo(): void {
    this.host.open('personalInfo', { userID: this.userID });
  }
  friendSetup(): void {
    this.host.open('friendSetup', { userID: this.userID });
  }
  setMute(): void {
    this.host.open('setMute', { groupID: this.groupID, userID: this.userID });
  }
  viewDynamics(): void {
    const u = this.userInfo.value;
    this.host.open('dynamics', { userID: u.userID, nickname: u.getShowName(), faceURL: u.faceURL ?? null, verificationType: u.verificationType ?? 0 });
  }

  async toggleAdmin(): Promise<void> {
    const admin = !this.isTargetAdmin.value;
    const level = admin ? GroupRole.admin : GroupRole.member;
    try {
      await this.host.wrapLoading(() => this.host.setGroupMemberRoleLevel(this.groupID ?? '', this.userID, level));
    } catch {
      return;
    }
    if (this.groupMembersInfo) this.groupMembersInfo.roleLevel = level;
    this.isTargetAdmin.value = admin;
    if (this.groupMembersInfo) this.host.publishMemberInfo(this.groupMembersInfo);
    this.host.toast(StrRes.setSuccessfully);
  }

  /** Adds (after a confirmation) or removes the block, then reads the blacklist back to publish the outcome. */
  async setBlacklist(add: boolean): Promise<void> {
    const userID = this.userID;
    if (userID === '' || !this._profileCurrent || this._blacklistBusy) return;
    this._blacklistBusy = true;
    try {
      if (add && !(await this.host.confirm(StrRes.areYouSureAddBlacklist))) return;
      if (!this.isCurrentProfileTarget(userID)) return;
      await this.host.wrapLoading(async () => {
        if (!this.isCurrentProfileTarget(userID)) return;
        await (add ? this.host.addBlacklist(userID) : this.host.removeBlacklist(userID));
        for (;;) {
          if (!this.isCurrentProfileTarget(userID)) return;
          const revision = this._blacklistRevision;
          const list = await withLimit(this.host.getBlacklist(), BLACKLIST_CONFIRM_LIMIT_MS);
          if (!this.isCurrentProfileTarget(userID)) return;
          if (this._blacklistRevision !== revision) continue;
          this.host.publishBlacklist(userID, list.some((u) => u.userID === userID));
          return;
        }
      });
    } catch {
      if (this.isCurrentProfileTarget(userID)) this.host.toast(StrRes.operateFailed);
    } finally {
      this._blacklistBusy = false;
    }
  }
}

/** What the page reads and calls of UserProfilePanelLogic. */
export type UserProfilePanelViewModel = Pick<
  UserProfilePanelLogic,
  | 'addFriend' | 'canAdministerMember' | 'canSetFriendIcon' | 'copyID' | 'friendIcons' | 'friendSetup' | 'getShowName' | 'groupForbidsMemberFriends'
  | 'groupHidesMemberProfiles' | 'groupNickname' | 'hasProfileSnapshot' | 'isCancelledUser' | 'isFriendship' | 'isLoadingProfile' | 'isSystemAdmin'
  | 'isTargetAdmin' | 'isViewerGroupOwner' | 'joinGroupMethodText' | 'joinGroupTime' | 'muteEndText' | 'ownRecord' | 'parts' | 'setBlacklist' | 'setFriendIcon'
  | 'setMute' | 'toCall' | 'toChat' | 'toggleAdmin' | 'userInfo' | 'viewDynamics' | 'viewPersonalInfo'
>;
