import { Nav } from '../../../../platform/routes/nav';
import { Controller } from '../../../../platform/state/controller';
import { Rx } from '../../../../platform/state/rx';
import { GroupInfo, GroupMembersInfo, GroupRoleLevel } from '../../../../vidizeza_sdk/src/models/group_info';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { IMViews } from '../../../../vidovovi_zudizi/src/widgets/im_views';
import { GroupMemberOpType } from '../../../routes/app_route_names';
import { AT_ALL_TAG, exceedsMentionLimit } from '../../chat/mention_policy';

export interface GroupMemberListArguments {
  readonly groupInfo: GroupInfo;
  readonly opType: GroupMemberOpType;
  readonly alreadyAtUserIDs: readonly string[];
}

export interface GroupMemberListSources {
  /** One page of the group's members, `count` from `offset`. */
  page(groupID: string, offset: number, count: number): Promise<GroupMembersInfo[]>;
  readonly loginUserID: () => string;
}

export const GROUP_MEMBER_PAGE_SIZE = 100;
/** Bounds the reads of a very large group; the picker then offers the members read so far. */
export const GROUP_MEMBER_MAX_PAGES = 50;

const sdkSources: GroupMemberListSources = {
  page: (groupID, offset, count) => ViDiZeza.iMManager.groupManager.getGroupMemberList(groupID, count, 0, offset),
  loginUserID: () => ViDiZeza.iMManager.loginUserID,
};

/** Remove mode offers whom the user may remove: the owner anyone else, an administrator ordinary members. */
export function mayRemove(selfRole: number | undefined, targetRole: number | undefined): boolean {
  if (selfRole === GroupRoleLevel.owner) return targetRole !== GroupRoleLevel.owner;
  if (selfRole === GroupRoleLevel.admin) return targetRole !== GroupRoleLevel.owner && targetRole !== GroupRoleLevel.admin;
  return false;
}

const isTextList = (value: unknown): value is string[] => Array.isArray(value) && value.every((v) => typeof v === 'string');

/**
 * The group's member list. In call and at mode it is a picker: the user ticks members and the page
 * closes with them; leaving it closes with none. In at mode the ticks and the targets already
 * mentioned stay within the mention limit, and the owner and admins may pick "everyone" instead.
 * Other modes only list the members.
 */
export class GroupMemberListLogic extends Controller {
  readonly groupInfo: GroupInfo | null;
  readonly opType: GroupMemberOpType;
  readonly members = new Rx<readonly GroupMembersInfo[]>([]);
  readonly checked = new Rx<ReadonlySet<string>>(new Set());
  readonly loading = new Rx(true);
  /** At mode, for the group's owner and admins: the "everyone" row is offered. */
  readonly canMentionEveryone = new Rx(false);
  /** At mode: the targets the input already mentions; they count against the limit. */
  readonly alreadyAtUserIDs: readonly string[];
  private _answered = false;

  constructor(
    args: Partial<GroupMemberListArguments> | null = (Nav.arguments ?? null) as Partial<GroupMemberListArguments> | null,
    private readonly _sources: GroupMemberListSources = sdkSources,
  ) {
    super();
    this.groupInfo = args?.groupInfo instanceof GroupInfo ? args.groupInfo : null;
    this.opType = Object.values(GroupMemberOpType).includes(args?.opType as GroupMemberOpType) ? (args!.opType as GroupMemberOpType) : GroupMemberOpType.view;
    this.alreadyAtUserIDs = isTextList(args?.alreadyAtUserIDs) ? [...args.alreadyAtUserIDs] : [];
  }

  get isPicker(): boolean {
    return this.opType === GroupMemberOpType.call || this.opType === GroupMemberOpType.del || this.isMentionPicker;
  }

  get isMentionPicker(): boolean {
    return this.opType === GroupMemberOpType.at;
  }

  override async onInit(): Promise<void> {
    const groupID = this.groupInfo?.groupID ?? '';
    try {
      if (groupID === '') return;
      const self = this._sources.loginUserID();
      const seen = new Set<string>();
      const all: GroupMembersInfo[] = [];
      let selfRole: number | undefined;
      for (let page = 0; page < GROUP_MEMBER_MAX_PAGES; page++) {
        const rows = await this._sources.page(groupID, page * GROUP_MEMBER_PAGE_SIZE, GROUP_MEMBER_PAGE_SIZE);
        if (this.isClosed) return;
        for (const m of rows) {
          const id = m.userID ?? '';
          if (id !== '' && id === self) selfRole ??= m.roleLevel;
          if (id === '' || seen.has(id) || (this.isPicker && id === self)) continue;
          seen.add(id);
          all.push(m);
        }
        if (rows.length < GROUP_MEMBER_PAGE_SIZE) break;
      }
      this.members.value = this.opType === GroupMemberOpType.del ? all.filter((m) => mayRemove(selfRole, m.roleLevel)) : all;
      // the own row's role is the fresher; the record's owner serves when that row was not read
      const manager = selfRole !== undefined ? selfRole === GroupRoleLevel.owner || selfRole === GroupRoleLevel.admin : this.groupInfo?.ownerUserID === self;
      this.canMentionEveryone.value = this.isMentionPicker && self !== '' && manager;
    } finally {
      if (!this.isClosed) this.loading.value = false;
    }
  }

  /** At mode: the member is mentioned already, so the row is shown ticked and takes no tap. */
  isAlreadyMentioned(userID: string): boolean {
    return this.isMentionPicker && this.alreadyAtUserIDs.includes(userID);
  }

  toggle(userID: string): void {
    if (!this.isPicker || this.isAlreadyMentioned(userID)) return;
    const next = new Set(this.checked.value);
    if (next.has(userID)) next.delete(userID);
    else if (this._refusedByLimit([...next, userID])) return;
    else next.add(userID);
    this.checked.value = next;
  }

  /** At mode, for the owner and admins: closes at once with "everyone" as the one pick. */
  pickEveryone(): boolean {
    if (!this.canMentionEveryone.value || this._answered || this._refusedByLimit([AT_ALL_TAG])) return false;
    this._answered = true;
    Nav.back([new GroupMembersInfo({ userID: AT_ALL_TAG, nickname: StrRes.everyone })]);
    return true;
  }

  private _refusedByLimit(picks: readonly string[]): boolean {
    if (!this.isMentionPicker || !exceedsMentionLimit(this.alreadyAtUserIDs, picks)) return false;
    void IMViews.showToast(StrRes.mentionLimitHint);
    return true;
  }

  /** Closes the picker with the ticked members in list order; nothing ticked keeps it open. */
  confirm(): boolean {
    if (!this.isPicker || this.checked.value.size === 0 || this._answered) return false;
    this._answered = true;
    Nav.back(this.members.value.filter((m) => this.checked.value.has(m.userID ?? '')));
    return true;
  }
}
