/*
 * Decides what a group's profile panel shows and what its main button does. onInit reads the group
 * from the route, listens for join events and then loads membership and profile side by side; the
 * member list follows only for a member. Answers are stored only while the page, group and session
 * they were asked for still hold. A join, whether made here or heard as an event, sets isJoined
 * and reloads the profile and members.
 */
import type { Subscription } from 'rxjs';
import { Controller } from '../../../../platform/state/controller';
import { Rx } from '../../../../platform/state/rx';
import { withTimeout } from '../../../../platform/time/timeout';
import type { Timers } from '../../../../platform/time/timers';
import { GroupInfo, type GroupMembersInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { SessionType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { JoinGroupMethod, joinSourceOf } from '../../../core/utils/join_group_method';
import { GROUP_PROFILE_FETCH_LIMIT_MS, GROUP_PROFILE_MEMBER_COUNT, NEED_VERIFICATION_DIRECT, countsAsJoin, hasGroupProfileName, loadGroupProfile, readInitialGroupInfoFromArgs } from './group_profile_load';

/** What the group profile panel reaches outside itself. */
export interface GroupProfilePanelHost {
  readonly timers: Timers;
  /** The login generation and the SDK user: answers for another session are dropped. */
  sessionText(): string;
  loginUserID(): string;
  isJoinedGroup(groupID: string): Promise<boolean>;
  getGroupsInfo(groupID: string): Promise<GroupInfo[]>;
  searchPublicGroup(groupID: string): Promise<GroupInfo[]>;
  getGroupMemberList(groupID: string, count: number): Promise<GroupMembersInfo[]>;
  joinGroup(groupID: string, joinSource: number): Promise<unknown>;
  /** Join applications, joined groups and added members, each event as it comes. */
  listenJoinEvents(onEvent: (event: unknown) => void): Subscription[];
  toChat(groupID: string, sessionType: number): void;
  openJoinRequest(groupID: string, method: JoinGroupMethod): void;
  toast(text: string): void;
  wrapLoading<T>(job: () => Promise<T>): Promise<T>;
  routeArguments(): Record<string, unknown>;
}

/**
 * Accepts the enum value or its written form; anything else, a missing argument included, counts
 * as search.
 */
function methodOf(value: unknown): JoinGroupMethod {
  return value === JoinGroupMethod.qrcode || value === 'JoinGroupMethod.qrcode' ? JoinGroupMethod.qrcode : JoinGroupMethod.search;
}

/** A group seen from outside: its profile, the membership, the first members, and the one main button. */
export class GroupProfilePanelLogic extends Controller {
  readonly isJoined = new Rx(false);
  readonly members = new Rx<GroupMembersInfo[]>([]);
  readonly isLoading = new Rx(false);
  readonly loadFailed = new Rx(false);
  /**
   * Stays false until a membership query has answered, which keeps "not a member" apart from "not
   * known yet".
   */
  readonly membershipChecked = new Rx(false);
  /**
   * Number of the newest profile load; an older load finds its number outdated and stores nothing.
   */
  _loadSeq = 0;
  readonly groupInfo = new Rx(new GroupInfo({ groupID: '' }));
  joinGroupMethod = JoinGroupMethod.search;
  private _joining = false;

  constructor(readonly host: GroupProfilePanelHost) {
    super();
  }

  override onInit(): void {
    const args = this.host.routeArguments();
    this.groupInfo.value = readInitialGroupInfoFromArgs(args);
    this.joinGroupMethod = methodOf(args['joinGroupMethod']);
    // Listening starts before the load, so a join that happens while the queries run is still
    // heard.
    for (const sub of this.host.listenJoinEvents((event) => this._onChanged(event))) this.track(sub);
    void this._loadGroupProfile();
  }

  override onClose(): void {
    // A profile load still running at this point no longer counts as the newest.
    this._loadSeq++;
  }

  get groupID(): string {
    return this.groupInfo.value.groupID;
  }

  retryProfile(): Promise<void> {
    return this._loadGroupProfile();
  }

  async _loadGroupProfile(): Promise<void> {
    // Both parts catch their own failures, so one failing neither rejects this nor cuts the other
    // short.
    await Promise.all([this._checkGroup(), this._getGroupInfo()]);
    if (this.isJoined.value) await this._getMembers();
  }

  /** True while the page is open, on the same group, in the same session. */
  private _capture(): () => boolean {
    // Group and session are fixed when the request starts; the returned check compares them with
    // the values at the time of the answer.
    const groupID = this.groupID;
    const session = this.host.sessionText();
    return () => !this.isClosed && this.groupID === groupID && this.host.sessionText() === session;
  }

  async _checkGroup(): Promise<void> {
    const current = this._capture();
    try {
      const joined = await withTimeout(this.host.isJoinedGroup(this.groupID), GROUP_PROFILE_FETCH_LIMIT_MS, this.host.timers);
      // An outdated answer changes nothing, not even membershipChecked.
      if (!current()) return;
      this.isJoined.value = joined;
      this.membershipChecked.value = true;
    } catch {
      // the retry row shows once no load runs
    }
  }

  async _getGroupInfo(): Promise<void> {
    const current = this._capture();
    // If load 1 is still running when a join starts load 2, load 1 ends with 1 against 2: it
    // leaves the profile alone and also keeps isLoading on for load 2.
    const seq = ++this._loadSeq;
    const live = () => current() && seq === this._loadSeq;
    this.isLoading.value = true;
    this.loadFailed.value = false;
    try {
      const profile = await loadGroupProfile(
        { sdk: (id) => this.host.getGroupsInfo(id), publicSearch: (id) => this.host.searchPublicGroup(id), timers: this.host.timers },
        this.groupInfo.value,
      );
      if (live()) {
        const { groupName, faceURL, memberCount, groupType, createTime, status, needVerification } = profile;
        // Only these seven fields are replaced; the group ID and the rest come from the record
        // held now, not from the one the load began with.
        this.groupInfo.value = new GroupInfo({ ...this.groupInfo.value, groupName, faceURL, memberCount, groupType, createTime, status, needVerification });
      }
    } catch {
      if (live()) this.loadFailed.value = true;
    } finally {
      if (live()) this.isLoading.value = false;
    }
  }

  async _getMembers(): Promise<void> {
    const current = this._capture();
    try {
      const list = await withTimeout(this.host.getGroupMemberList(this.groupID, GROUP_PROFILE_MEMBER_COUNT), GROUP_PROFILE_FETCH_LIMIT_MS, this.host.timers);
      if (current()) this.members.value = list;
    } catch {
      // no member grid
    }
  }

  _onChanged(event: unknown): void {
    // Once isJoined is set, further join events are ignored, so they start no more reloads.
    if (!countsAsJoin(event, this.groupID, this.host.loginUserID()) || this.isJoined.value) return;
    this.isJoined.value = true;
    void this._getGroupInfo();
    void this._getMembers();
  }

  get canTap(): boolean {
    // loadGroupProfile never returns a nameless record, so a later reload cannot turn the button
    // off again.
    return this.membershipChecked.value && hasGroupProfileName(this.groupInfo.value);
  }

  enterGroup(): void {
    if (!this.canTap) return;
    const info = this.groupInfo.value;
    // A missing group type counts as 0 and opens as a plain group; any other type opens as a super
    // group.
    if (this.isJoined.value) this.host.toChat(info.groupID, (info.groupType ?? 0) === 0 ? SessionType.group : SessionType.superGroup);
    else if (info.needVerification === NEED_VERIFICATION_DIRECT) void this._joinGroup();
    else this.host.openJoinRequest(info.groupID, this.joinGroupMethod);
  }

  /** Joins a group that admits anyone; a second tap meanwhile sends nothing. */
  async _joinGroup(): Promise<void> {
    // The flag is set before the first await, so a second tap in the same tick already stops here.
    if (this._joining) return;
    this._joining = true;
    try {
      await this.host.wrapLoading(() => this.host.joinGroup(this.groupID, joinSourceOf(this.joinGroupMethod)));
    } catch {
      if (!this.isClosed) this.host.toast(StrRes.sendFailed);
      return;
    } finally {
      this._joining = false;
    }
    if (this.isClosed) return;
    this.host.toast(StrRes.sendSuccessfully);
    // This must come before enterGroup, which would otherwise take the direct join branch again
    // instead of opening the chat.
    this.isJoined.value = true;
    void this._getGroupInfo();
    void this._getMembers();
    this.enterGroup();
  }
}
