/*
 * Holds the state of a tag being created or edited and sends it to the server. The navigation
 * arguments decide the mode once, in the constructor; init then fills the fields and starts
 * listening to the name. Changes made through the name field, the picker or a removed chip
 * recompute whether the tag can be completed, and completion relies on that flag. Server, picker,
 * overlay and navigation are reached through a replaceable set of sources.
 */
import { Nav } from '../../../../platform/routes/nav';
import { Controller } from '../../../../platform/state/controller';
import { Get } from '../../../../platform/state/registry';
import { Rx } from '../../../../platform/state/rx';
import { UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { TagApis } from '../../../../vidovovi_zudizi/src/tag_apis';
import { TagInfo } from '../../../../vidovovi_zudizi/src/models/tag_group';
import { IMUtils } from '../../../../vidovovi_zudizi/src/utils/utils';
import { LoadingView } from '../../../../vidovovi_zudizi/src/widgets/overlays/loading_view';
import { TextController } from '../../../../vidovovi_zudizi/src/widgets/input/text_controller';
import { AppNavigator } from '../../../routes/navigator/app_navigator';
import { SelAction } from '../../../routes/names/app_route_names';
import { canCompleteTag, tagMemberDiff } from './tag_group_policy';

export interface CreateTagGroupSources {
  createTag(tagName: string, userIDs: readonly string[]): Promise<unknown>;
  updateTag(addUserIDs: readonly string[], name: string, delUserIDs: readonly string[], tagID: string): Promise<unknown>;
  /** The picker in tag mode with the members ticked; what it closed with. */
  pick(members: readonly UserInfo[]): Promise<unknown>;
  wrap<T>(job: () => Promise<T>): Promise<T>;
  close(result: boolean): void;
}

const apiSources: CreateTagGroupSources = {
  createTag: (name, ids) => TagApis.createTag(name, ids),
  updateTag: (add, name, del, tagID) => TagApis.updateTag(add, name, del, tagID),
  pick: (members) => AppNavigator.startSelectContacts(SelAction.createTag, { checkedList: members }),
  wrap: (job) => LoadingView.singleton.wrap(job),
  close: (result) => Nav.back(result),
};

/**
 * Tag users and picked contacts end up as the same UserInfo type, so the chips and the diff handle
 * one shape; absent fields become null.
 */
const asUser = (u: { userID?: string; nickname?: string; faceURL?: string }) => UserInfo.fromJson({ userID: u.userID ?? null, nickname: u.nickname ?? null, faceURL: u.faceURL ?? null });

/** The tag editor: a name and members; creates a tag, or saves the edited one as a member diff. */
export class CreateTagGroupLogic extends Controller {
  readonly inputCtrl = new TextController();
  readonly members = new Rx<readonly UserInfo[]>([]);
  readonly enabled = new Rx(false);
  /**
   * The tag as it was opened; it is not updated while editing, because its users are the former
   * side of the diff.
   */
  readonly tagInfo: TagInfo | null;
  private readonly _sources: CreateTagGroupSources;
  private _removeListener: (() => void) | null = null;

  constructor(args: unknown = Nav.arguments, sources: Partial<CreateTagGroupSources> = {}) {
    super();
    // Sources passed in replace the app's one by one, so a test can supply just the calls it
    // needs.
    this._sources = { ...apiSources, ...sources };
    // Anything but a TagInfo means create mode, including the null that the tag list passes for a
    // new tag.
    const given = (args as { tagInfo?: unknown } | null)?.tagInfo;
    this.tagInfo = given instanceof TagInfo ? given : null;
  }

  get isEdit(): boolean {
    return this.tagInfo !== null;
  }

  override onInit(): void {
    if (this.tagInfo) {
      this.inputCtrl.text = this.tagInfo.tagName ?? '';
      this.members.value = (this.tagInfo.users ?? []).map(asUser);
    }
    // filling the field above is not an edit: the button stays off until the first change
    this._removeListener = this.inputCtrl.listen(() => this._onChanged());
  }

  override onClose(): void {
    this._removeListener?.();
  }

  private _onChanged(): void {
    this.enabled.value = canCompleteTag(this.inputCtrl.text, this.members.value.length);
  }

  async selectTagMember(): Promise<void> {
    const result = await this._sources.pick(this.members.value);
    // Null or undefined means the picker was left without a choice, so the members stay; an empty
    // result that is not null goes on and replaces them.
    if (result === null || result === undefined || this.isClosed) return;
    this.members.value = IMUtils.convertSelectContactsResultToUserInfo(result) ?? [];
    this._onChanged();
  }

  delTagMember(user: UserInfo): void {
    // Matched by user ID, so an equal user in another object works too. With members b and c,
    // removing b finds index 0 and leaves c; an unknown ID changes nothing and does not enable the
    // button.
    const at = this.members.value.findIndex((m) => m.userID === user.userID);
    if (at < 0) return;
    this.members.value = this.members.value.filter((_, i) => i !== at);
    this._onChanged();
  }

  /** Saves under the modal wait and closes with true; a failure keeps the page as it was. */
  async completeCreation(): Promise<void> {
    if (!this.enabled.value) return;
    const name = this.inputCtrl.text.trim();
    // Member changes assign a new array instead of altering this one, so the request uses the
    // members as they were at the tap.
    const members = this.members.value;
    const tag = this.tagInfo;
    try {
      await this._sources.wrap(async () => {
        if (!tag) return this._sources.createTag(name, members.map((m) => m.userID ?? ''));
        // With former members b and c and current members c and d, this adds d and removes b; c is
        // not sent.
        const { addUserIDs, delUserIDs } = tagMemberDiff((tag.users ?? []).map(asUser), members);
        return this._sources.updateTag(addUserIDs, name, delUserIDs, tag.tagID ?? '');
      });
    } catch {
      return;
    }
    if (!this.isClosed) this._sources.close(true);
  }
}

export const CreateTagGroupBinding = {
  dependencies(): void {
    // The factory reads Nav.arguments when it runs, through the constructor's default, so the
    // route's arguments must be set by then.
    Get.lazyPut(CreateTagGroupLogic, () => new CreateTagGroupLogic());
  },
};

/** What the page reads and calls of CreateTagGroupLogic. */
export type CreateTagGroupViewModel = Pick<CreateTagGroupLogic, 'completeCreation' | 'delTagMember' | 'enabled' | 'inputCtrl' | 'isEdit' | 'members' | 'selectTagMember'>;
