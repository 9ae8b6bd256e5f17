import { Controller } from '../../../../platform/state/controller';
import { Rx, RxList } from '../../../../platform/state/rx';
import type { GroupInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { AppNavigator } from '../../../routes/navigator/app_navigator';
import { SessionType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';

/** What the group pages read: the joined groups, the signed-in user and the chat opener. */
export interface GroupListHost {
  getJoinedGroupList(): Promise<GroupInfo[]>;
  loginUserID(): string;
  toChat(args: { groupID: string; sessionType: number; offUntilHome: boolean }): void;
}

/** Session type of a group's chat: a plain group for a type-0 group, a super group for any other or none. */
export function groupSessionType(group: GroupInfo): number {
  return group.groupType === 0 ? SessionType.group : SessionType.superGroup;
}

/** The groups the user owns, and the others, in the SDK's order. */
export function splitGroups(groups: readonly GroupInfo[], loginUserID: string): { created: GroupInfo[]; joined: GroupInfo[] } {
  const created: GroupInfo[] = [];
  const joined: GroupInfo[] = [];
  for (const group of groups) (group.ownerUserID === loginUserID ? created : joined).push(group);
  return { created, joined };
}

/** The user's groups in two tabs, created and joined; loaded once when the page is ready. */
export class GroupListLogic extends Controller {
  readonly tabIndex = new Rx(0);
  readonly createdGroups = new RxList<GroupInfo>();
  readonly joinedGroups = new RxList<GroupInfo>();
  allGroups: GroupInfo[] = [];

  constructor(private readonly _host: GroupListHost) {
    super();
  }

  override onReady(): void {
    void this._getGroupRelatedToMe().catch(() => undefined);
  }

  async _getGroupRelatedToMe(): Promise<void> {
    const groups = await this._host.getJoinedGroupList();
    if (this.isClosed) return;
    this.allGroups = [...groups];
    const { created, joined } = splitGroups(groups, this._host.loginUserID());
    this.createdGroups.assignAll(created);
    this.joinedGroups.assignAll(joined);
  }

  switchTab(index: number): void {
    this.tabIndex.value = index;
  }

  searchGroup(): void {
    void AppNavigator.startSearchGroup();
  }

  toGroupChat(group: GroupInfo): void {
    if (!group.groupID) return;
    this._host.toChat({ groupID: group.groupID, sessionType: groupSessionType(group), offUntilHome: false });
  }
}

/** What the page reads and calls of GroupListLogic. */
export type GroupListViewModel = Pick<GroupListLogic, 'createdGroups' | 'joinedGroups' | 'searchGroup' | 'switchTab' | 'tabIndex' | 'toGroupChat'>;
