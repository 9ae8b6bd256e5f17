import { Nav } from '../../../../../platform/routes/nav';
import { Controller } from '../../../../../platform/state/controller';
import type { Rx } from '../../../../../platform/state/rx';
import { GroupInfo, GroupMembersInfo } from '../../../../../vidizeza_sdk/src/models/group_info';
import { StrRes } from '../../../../../vidovovi_zudizi/src/res/strings';
import { showBottomSheet } from '../../../../../vidovovi_zudizi/src/widgets/sheets/bottom_sheet_view';
import { IMViews } from '../../../../../vidovovi_zudizi/src/widgets/overlays/im_views';
import { LoadingView } from '../../../../../vidovovi_zudizi/src/widgets/overlays/loading_view';
import { AppNavigator } from '../../../../routes/navigator/app_navigator';
import { GroupMemberOpType } from '../../../../routes/names/app_route_names';
import { JOIN_RULE_ENTRIES, joinGroupOptionText, joinRuleOfSheetResult, nextApplyMemberFriend, nextLookMemberInfo, nextMute } from './group_manage_rules';

/** The live settings page this page works on; `GroupSetupLogic` in the app. */
export interface GroupManageHost {
  readonly groupInfo: Rx<GroupInfo>;
  readonly isOwner: boolean;
  readonly _hasCurrentContext: boolean;
}

export interface GroupManageCalls {
  changeGroupMute(groupID: string, mute: boolean): Promise<unknown>;
  setGroupLookMemberInfo(groupID: string, status: number): Promise<unknown>;
  setGroupApplyMemberFriend(groupID: string, status: number): Promise<unknown>;
  setGroupVerification(groupID: string, needVerification: number): Promise<unknown>;
  transferGroupOwner(groupID: string, userID: string): Promise<unknown>;
}

export interface GroupManageUi {
  wrap<T>(job: () => Promise<T>): Promise<T>;
  toast(text: string): void;
  /** The join-rule sheet: the chosen entry's result, or null. */
  pickJoinRule(): Promise<number | null>;
  /** The member list in transfer mode: the confirmed member, or anything else when left. */
  pickNewOwner(groupInfo: GroupInfo): Promise<unknown>;
  close(): void;
}

const appUi: GroupManageUi = {
  wrap: (job) => LoadingView.singleton.wrap(job),
  toast: (text) => void IMViews.showToast(text),
  pickJoinRule: () => showBottomSheet({ items: JOIN_RULE_ENTRIES.map((e) => ({ label: e.label(), result: e.result })) }),
  pickNewOwner: (groupInfo) => AppNavigator.startGroupMemberList(groupInfo, { opType: GroupMemberOpType.transferRight }),
  close: () => Nav.back(),
};

/**
 * The owner's group rules over the live settings page's group. Every operation requires that the user
 * still owns the group in the same session before its call and again before it changes anything here.
 */
export class GroupManageLogic extends Controller {
  constructor(
    private readonly _host: GroupManageHost,
    private readonly _calls: GroupManageCalls,
    private readonly _ui: GroupManageUi = appUi,
  ) {
    super();
  }

  get groupInfo(): Rx<GroupInfo> {
    return this._host.groupInfo;
  }

  get joinGroupOption(): string {
    return joinGroupOptionText(this._host.groupInfo.value);
  }

  get allowLookProfiles(): boolean {
    return this._host.groupInfo.value.lookMemberInfo === 1;
  }

  get allowAddFriend(): boolean {
    return this._host.groupInfo.value.applyMemberFriend === 1;
  }

  private get _mayManage(): boolean {
    return this._host._hasCurrentContext && this._host.isOwner;
  }

  /**
   * Runs the call under the overlay; true when it succeeded and the user still owns the same group in the
   * same session (after a transfer, which ends the ownership, the same session and group suffice).
   */
  private async _run(groupID: string, call: () => Promise<unknown>, ownsAfter = true): Promise<boolean> {
    if (!this._mayManage) return false;
    try {
      await this._ui.wrap(call);
    } catch {
      this._ui.toast(StrRes.operateFailed);
      return false;
    }
    const still = ownsAfter ? this._mayManage : this._host._hasCurrentContext;
    return still && this._host.groupInfo.value.groupID === groupID && !this.isClosed;
  }

  async toggleGroupMute(): Promise<void> {
    const info = this._host.groupInfo.value;
    await this._run(info.groupID, () => this._calls.changeGroupMute(info.groupID, nextMute(info)));
  }

  async toggleMemberProfiles(): Promise<void> {
    const info = this._host.groupInfo.value;
    await this._run(info.groupID, () => this._calls.setGroupLookMemberInfo(info.groupID, nextLookMemberInfo(info)));
  }

  async toggleAddMemberToFriend(): Promise<void> {
    const info = this._host.groupInfo.value;
    await this._run(info.groupID, () => this._calls.setGroupApplyMemberFriend(info.groupID, nextApplyMemberFriend(info)));
  }

  async modifyJoinGroupSet(): Promise<void> {
    if (!this._mayManage) return;
    const picked = await this._ui.pickJoinRule();
    if (picked === null) return;
    const groupID = this._host.groupInfo.value.groupID;
    const value = joinRuleOfSheetResult(picked);
    if (!(await this._run(groupID, () => this._calls.setGroupVerification(groupID, value)))) return;
    this._host.groupInfo.value.needVerification = value;
    this._host.groupInfo.refresh();
  }

  async transferGroupOwnerRight(): Promise<void> {
    if (!this._mayManage) return;
    const groupID = this._host.groupInfo.value.groupID;
    const member = await this._ui.pickNewOwner(this._host.groupInfo.value);
    if (!(member instanceof GroupMembersInfo) || !member.userID) return;
    const userID = member.userID;
    if (!(await this._run(groupID, () => this._calls.transferGroupOwner(groupID, userID), false))) return;
    this._host.groupInfo.value.ownerUserID = userID;
    this._host.groupInfo.refresh();
    this._ui.close();
  }
}

/** What the page reads and calls of GroupManageLogic. */
export type GroupManageViewModel = Pick<
  GroupManageLogic,
  | 'allowAddFriend' | 'allowLookProfiles' | 'groupInfo' | 'joinGroupOption' | 'modifyJoinGroupSet' | 'toggleAddMemberToFriend' | 'toggleGroupMute'
  | 'toggleMemberProfiles' | 'transferGroupOwnerRight'
>;
