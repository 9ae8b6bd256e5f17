/*
 * Loads the received and sent join requests, sorts them together and looks up the names their rows
 * need. A load runs in stages: fetch both lists, store seen marks, fetch the inviters' member
 * records, fetch their profiles, and finally publish the list. After each wait it checks that it
 * is still the current load for the same login. Joined groups load separately and supply group
 * names when a request carries none.
 */
import { Controller } from '../../../../platform/state/controller';
import { Rx } from '../../../../platform/state/rx';
import type { GroupApplicationInfo, GroupInfo, GroupMembersInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import type { UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { groupApplicationKey } from '../../home/home_counts';
import { markSeen, newestFirst } from '../request_seen_marks';
import { type InviterMembers, groupNameOf, inviterNickname, invitersOf, isInvite, isSentGroupRequest, sourceFrom } from './group_request_policy';

/** What the group request list reaches outside itself. */
export interface GroupRequestsHost {
  loginUserID(): string;
  /**
   * Compared together with the user ID, so signing out and in again under the same ID can also be
   * noticed.
   */
  loginGeneration(): number;
  received(): Promise<GroupApplicationInfo[]>;
  sent(): Promise<GroupApplicationInfo[]>;
  joinedGroups(): Promise<GroupInfo[]>;
  groupMembers(groupID: string, userIDs: string[]): Promise<GroupMembersInfo[]>;
  usersInfo(userIDs: string[]): Promise<UserInfo[]>;
  readSeen(): string[];
  writeSeen(list: string[]): Promise<unknown>;
  recount(): void;
  wrapLoading<T>(job: () => Promise<T>): Promise<T>;
  /**
   * Resolves with what the decision page returned; handle() ignores a result that isn't a number.
   */
  openProcess(info: GroupApplicationInfo): Promise<unknown>;
}

/** Join requests the user may decide on or has made, newest first; showing them marks the received ones as seen. */
export class GroupRequestsLogic extends Controller {
  readonly list = new Rx<GroupApplicationInfo[]>([]);
  readonly allJoinedGroupMap = new Rx<ReadonlyMap<string, GroupInfo>>(new Map());
  readonly memberList = new Rx<InviterMembers>(new Map());
  readonly userInfoList = new Rx<UserInfo[]>([]);
  /**
   * The number of the newest load. A load remembers its own number and stops once the two differ.
   */
  private _loadGeneration = 0;

  constructor(readonly host: GroupRequestsHost) {
    super();
  }

  override onReady(): void {
    // A failed load is swallowed and leaves the list as it was. The two loads run side by side, so
    // neither holds up or stops the other.
    void this.getApplicationList().catch(() => undefined);
    void this.getJoinedGroup().catch(() => undefined);
  }

  override onClose(): void {
    // Makes a load still in progress outdated before the host is asked to recount.
    this._loadGeneration++;
    this.host.recount();
  }

  isSent(info: GroupApplicationInfo): boolean {
    return isSentGroupRequest(info, this.host.loginUserID());
  }

  isInvite(info: GroupApplicationInfo): boolean {
    return isInvite(info);
  }

  getInviterNickname(info: GroupApplicationInfo): string {
    return inviterNickname(info, this.memberList.value, this.userInfoList.value);
  }

  getGroupName(info: GroupApplicationInfo): string {
    return groupNameOf(info, this.allJoinedGroupMap.value);
  }

  sourceFrom(info: GroupApplicationInfo): string {
    return sourceFrom(info.joinSource, this.getInviterNickname(info), { byMemberInvite: StrRes.byMemberInvite, byScanQrcode: StrRes.byScanQrcode, bySearch: StrRes.bySearch });
  }

  async getJoinedGroup(): Promise<void> {
    const groups = await this.host.joinedGroups();
    if (this.isClosed) return;
    // Merges into a copy: groups from an earlier answer stay, a repeated ID takes the later
    // record, and the observable receives a new map.
    const map = new Map(this.allJoinedGroupMap.value);
    for (const group of groups) if (group.groupID) map.set(group.groupID, group);
    this.allJoinedGroupMap.value = map;
  }

  /** A load for another login, or one overtaken by a newer load, writes and shows nothing. */
  async getApplicationList(): Promise<void> {
    // The first load takes 1 and a second takes 2; when the first resumes, 1 no longer equals 2
    // and it stops.
    const generation = ++this._loadGeneration;
    const login = this.host.loginGeneration();
    const userID = this.host.loginUserID();
    const current = () => !this.isClosed && generation === this._loadGeneration && login === this.host.loginGeneration() && userID === this.host.loginUserID();
    await this.host.wrapLoading(async () => {
      // Both lists are needed: if either request fails, the load rejects before anything is
      // written or shown.
      const [received, sent] = await Promise.all([this.host.received(), this.host.sent()]);
      if (!current()) return;
      const list = newestFirst([...received, ...sent], (a) => a.reqTime);
      // Built from the received requests alone, since those the user sent need no attention. No
      // wait lies between the login check and this read and write, so the marks go to the account
      // that loaded them.
      const seen = markSeen(this.host.readSeen(), received.map(groupApplicationKey));
      if (seen) void this.host.writeSeen(seen);
      const inviters = invitersOf(list);
      if (inviters.byGroup.size > 0) {
        // One query per group, run in parallel. Keeping the answers under their group ID lets an
        // inviter have a different nickname in each group.
        const answers = await Promise.all([...inviters.byGroup].map(async ([groupID, ids]) => [groupID, await this.host.groupMembers(groupID, ids)] as const));
        if (!current()) return;
        this.memberList.value = new Map(answers);
      }
      if (inviters.all.length > 0) {
        const users = await this.host.usersInfo(inviters.all);
        if (!current()) return;
        this.userInfoList.value = users;
      }
      // Published last, so rows appear with their inviters' names already in place.
      this.list.value = list;
    });
  }

  /** Opens the decision page; its result shows on the row at once. */
  async handle(info: GroupApplicationInfo): Promise<void> {
    const result = await this.host.openProcess(info);
    // Going back without deciding yields no number and leaves the row alone.
    if (typeof result !== 'number' || this.isClosed) return;
    // Changes the row's own object. The copied array on the next line is what gives subscribers a
    // new value, since changing a field reassigns nothing.
    info.handleResult = result;
    this.list.value = [...this.list.value];
  }
}
