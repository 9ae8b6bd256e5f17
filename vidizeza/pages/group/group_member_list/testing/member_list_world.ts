/*
 * Runs the real GroupMemberListLogic against an in-memory group, so tests can steer what it reads
 * and see what it asks for. The logic calls sources for data and ui for dialogs and navigation;
 * both read or record fields of the world, which a test may change between steps. Scripts make
 * single reads fail, hang or time out, and manual timers decide when delays elapse. A test
 * normally builds a world, sets scripts, calls open, and then alternates actions with settle.
 */
import { flushMicrotasks, ManualTimers, setTimers } from '../../../../../platform/time/timers';
import { GroupInfo, GroupMembersInfo, GroupRoleLevel } from '../../../../../vidizeza_sdk/src/models/group_info';
import type { GroupRoleInvalidation } from '../../../../core/bus_events';
import { BehaviorSubject, PublishSubject } from '../../../../core/event_subjects';
import type { IMSdkStatus } from '../../../../core/im_sdk_status';
import { GroupMemberSnapshotService } from '../../../../core/services/groups/group_member_snapshot_service';
import { GroupMemberCompletenessVerifier } from '../../../../core/utils/group_member_completeness_verifier';
import type { GroupMemberOpType } from '../../../../routes/names/app_route_names';
import { GroupMemberListLogic, type GroupMemberListSession, type GroupMemberListSources, type GroupMemberListUi } from '../group_member_list_logic';

export const GID = 'g';
/**
 * The constructor gives selfRole to index 1, so a group needs at least two members to contain the
 * user.
 */
export const ME = 'm1';

/** A reader's scripted outcome: an error, null to hang, or a number of ms after which it fails. */
export type Script = Error | null | number;

/**
 * A member list over fakes: a group of `size` members "m0".. with the user "m1" (role `selfRole`),
 * "m0" the owner; SDK pages, the own-role read and the server snapshot read the same members.
 */
export class MemberListWorld {
  readonly timers = new ManualTimers();
  /**
   * Tests emit on these subjects to deliver member, status and role events to the logic.
   */
  readonly session: GroupMemberListSession = {
    memberInfoChangedSubject: new PublishSubject<GroupMembersInfo>(),
    memberAddedSubject: new BehaviorSubject<GroupMembersInfo>(),
    memberDeletedSubject: new BehaviorSubject<GroupMembersInfo>(),
    imSdkStatusSubject: new BehaviorSubject<IMSdkStatus>(),
    groupRoleInvalidationSubject: new PublishSubject<GroupRoleInvalidation>(),
    isGroupMemberDeletedGlobally: () => false,
  };
  /**
   * The sources look this array up at each call, so replacing it changes later reads.
   */
  members: GroupMembersInfo[];
  /** What the SDK pages leave out, to make them incomplete. */
  sdkMisses = new Set<string>();
  /**
   * Outcomes are taken from the front, one per read; once the queue is empty, reads answer
   * normally.
   */
  pageScript: Script[] = [];
  roleScript: Script[] = [];
  /**
   * One "offset:count:filter" entry per request, for example "0:20:4" for the first page of an
   * owner in remove mode.
   */
  readonly pageReads: string[] = [];
  roleReads = 0;
  totalReads = 0;
  snapshotPageReads = 0;
  readonly toasts: string[] = [];
  readonly closed: unknown[] = [];
  confirmAnswer = true;
  searchResult: unknown = null;
  readonly profiles: string[] = [];
  readonly verifier = new GroupMemberCompletenessVerifier();
  /**
   * The sources read the epoch and the user through closures, so a test can switch the login while
   * a load is still running.
   */
  epoch = 1;
  user = ME;

  constructor(size: number, selfRole: number = GroupRoleLevel.member) {
    // This replaces the timers for the whole process, so a test has to reset them with
    // setTimers(null) when it ends.
    setTimers(this.timers);
    this.members = Array.from(
      { length: size },
      (_, i) => new GroupMembersInfo({ groupID: GID, userID: `m${i}`, nickname: `M${i}`, roleLevel: i === 0 ? GroupRoleLevel.owner : i === 1 ? selfRole : GroupRoleLevel.member, joinTime: i }),
    );
  }

  setRole(userID: string, roleLevel: number): void {
    // Builds a changed copy instead of editing the member, so a list loaded earlier keeps the old
    // role until it reads again.
    this.members = this.members.map((m) => (m.userID === userID ? GroupMembersInfo.fromJson({ ...m.toJson(), roleLevel }) : m));
  }

  /**
   * An empty queue shifts out undefined, which passes every check and reaches the normal answer,
   * while an explicit null returns a promise that never settles. A number rejects only once the
   * manual clock has advanced that far.
   */
  private _scripted<T>(script: Script[], answer: () => T): Promise<T> {
    const next = script.shift();
    if (next === null) return new Promise<T>(() => undefined);
    if (typeof next === 'number') return new Promise<T>((_, reject) => this.timers.setTimeout(() => reject(new Error('late')), next));
    if (next instanceof Error) return Promise.reject(next);
    return Promise.resolve(answer());
  }

  readonly sources: GroupMemberListSources = {
    loginUserID: () => this.user,
    loginGeneration: () => this.epoch,
    page: (groupID, offset, count, filter) => {
      // Logged before the script is applied, so failed and hanging requests are recorded too.
      this.pageReads.push(`${offset}:${count}:${filter}`);
      // Slicing comes after both filters, so offsets count the members that remain. If m5 is
      // missed, the first 20 are m0 to m20 without it.
      return this._scripted(this.pageScript, () =>
        this.members
          .filter((m) => !this.sdkMisses.has(m.userID ?? ''))
          .filter((m) => filter === 0 || (filter === 4 ? m.roleLevel !== GroupRoleLevel.owner : m.roleLevel === GroupRoleLevel.member))
          .slice(offset, offset + count),
      );
    },
    readSelf: (_epoch, groupID, _op, userID) => {
      this.roleReads += 1;
      // Gives an empty list when the user is no longer in the group.
      return this._scripted(this.roleScript, () => this.members.filter((m) => m.userID === userID && m.groupID === groupID));
    },
    memberTotal: async () => {
      this.totalReads += 1;
      // Includes the members in sdkMisses, so the total can exceed what the pages deliver.
      return this.members.length;
    },
    dropCount: () => undefined,
    snapshots: (groupID, cap) =>
      new GroupMemberSnapshotService(
        async () => ({ groupID, groupMemberNumber: this.members.length, groupMemberListHash: '1' }),
        async (_g, pageNumber, count) => {
          this.snapshotPageReads += 1;
          // Pages are numbered from 1 here: page 2 with a count of 20 starts at index 20.
          // sdkMisses is not applied, so a snapshot can supply members the SDK pages left out.
          const start = (pageNumber - 1) * count;
          return { members: this.members.slice(start, start + count).map((m) => m.toJson() as Record<string, unknown>), total: this.members.length };
        },
        () => undefined,
        cap,
      ),
    verifier: this.verifier,
  };

  readonly ui: GroupMemberListUi = {
    confirm: async () => this.confirmAnswer,
    toast: (text) => void this.toasts.push(text),
    close: (result) => void this.closed.push(result),
    openSearch: async () => this.searchResult,
    openProfile: (m) => void this.profiles.push(m.userID ?? ''),
  };

  /**
   * Stops after onInit, so a test can act before loading starts; open goes on to onReady and
   * waits.
   */
  logic(opType: GroupMemberOpType, extra: { alreadyAtUserIDs?: string[]; groupInfo?: GroupInfo } = {}): GroupMemberListLogic {
    const groupInfo = extra.groupInfo ?? new GroupInfo({ groupID: GID, memberCount: this.members.length });
    const logic = new GroupMemberListLogic({ args: { groupInfo, opType, alreadyAtUserIDs: extra.alreadyAtUserIDs ?? [] }, session: this.session, sources: this.sources, ui: this.ui, timers: this.timers, memberName: (m) => m.nickname ?? '' });
    logic.onInit();
    return logic;
  }

  async open(opType: GroupMemberOpType, extra: { alreadyAtUserIDs?: string[]; groupInfo?: GroupInfo } = {}): Promise<GroupMemberListLogic> {
    const logic = this.logic(opType, extra);
    logic.onReady();
    await this.untilIdle(logic);
    return logic;
  }

  async settle(ms = 0): Promise<void> {
    // The first flush lets pending promises register their timers before the clock moves; the
    // second runs what the fired timers resolved.
    await flushMicrotasks(50);
    await this.timers.advance(ms);
    await flushMicrotasks(50);
  }

  /** Lets the role query and the member load that are running finish. */
  async untilIdle(logic: GroupMemberListLogic): Promise<void> {
    // The limit on rounds ends the wait when a scripted null leaves a read hanging, in which case
    // the logic is returned still busy.
    for (let i = 0; i < 10_000 && (logic._roleQueryRunning || logic._loading); i++) await flushMicrotasks(10);
    await this.settle();
  }

  /** Every page of a paged mode, as the list's pull-up asks for them. */
  async loadAll(logic: GroupMemberListLogic): Promise<void> {
    // Stops at the first failed page, and after 100 rounds even if the cursor still reports more.
    for (let i = 0; i < 100 && logic.pageCursor.hasMore && !logic.listLoadFailed.value; i++) {
      await logic.onLoad();
      await this.settle();
    }
  }
}

export const ids = (list: readonly GroupMembersInfo[]) => list.map((m) => m.userID);
