/*
 * Holds the text of one name field and sends it as the group's name or as the user's nickname,
 * depending on a type fixed at construction. The constructor takes the starting text from the host
 * page, setInput clips each edit, and save validates and sends, then toasts and closes. The host,
 * the SDK calls and the interface are passed in, and only the interface has a default.
 */
import { Nav } from '../../../../../platform/routes/nav';
import { Controller } from '../../../../../platform/state/controller';
import { Rx } from '../../../../../platform/state/rx';
import type { GroupInfo, GroupMembersInfo } from '../../../../../vidizeza_sdk/src/models/group_info';
import { StrRes } from '../../../../../vidovovi_zudizi/src/res/strings';
import { IMViews } from '../../../../../vidovovi_zudizi/src/widgets/overlays/im_views';
import { LoadingView } from '../../../../../vidovovi_zudizi/src/widgets/overlays/loading_view';
import { clipToCodePoints, EditNameType, nameToSend } from './edit_group_name_rules';

/** The live settings page whose group is edited; `GroupSetupLogic` in the app. */
export interface EditGroupNameHost {
  readonly groupInfo: Rx<GroupInfo>;
  readonly myGroupMembersInfo: Rx<GroupMembersInfo>;
  readonly isOwnerOrAdmin: boolean;
  readonly _hasCurrentContext: boolean;
}

export interface EditGroupNameCalls {
  loginUserID(): string;
  setGroupName(groupID: string, name: string): Promise<unknown>;
  setMyNickname(groupID: string, userID: string, nickname: string): Promise<unknown>;
}

export interface EditGroupNameUi {
  wrap<T>(job: () => Promise<T>): Promise<T>;
  toast(text: string): void;
  close(): void;
}

const appUi: EditGroupNameUi = {
  wrap: (job) => LoadingView.singleton.wrap(job),
  toast: (text) => void IMViews.showToast(text),
  close: () => Nav.back(),
};

/**
 * The type arrives as unknown, so it is compared at run time with the enum's string values.
 */
const isType = (value: unknown): value is EditNameType => Object.values(EditNameType).includes(value as EditNameType);

/** Edits the group's name (managers) or the user's nickname in it; the settings page shows the change once the SDK reports it. */
export class EditGroupNameLogic extends Controller {
  readonly type: EditNameType;
  readonly input: Rx<string>;
  /**
   * True while a call runs, so a second save returns at once instead of sending twice.
   */
  private _saving = false;

  constructor(
    private readonly _host: EditGroupNameHost,
    type: unknown,
    private readonly _calls: EditGroupNameCalls,
    private readonly _ui: EditGroupNameUi = appUi,
  ) {
    super();
    // An unknown or missing type falls back to the nickname, so it cannot lead to renaming the
    // whole group.
    this.type = isType(type) ? type : EditNameType.myGroupMemberNickname;
    const start = this.type === EditNameType.groupNickname ? _host.groupInfo.value.groupName : _host.myGroupMembersInfo.value.nickname;
    // A stored name longer than 16 code points is shortened already here, and saving it unedited
    // sends the short form.
    this.input = new Rx(clipToCodePoints(start ?? ''));
  }

  get title(): string {
    return this.type === EditNameType.groupNickname ? StrRes.groupName : StrRes.myGroupMemberNickname;
  }

  setInput(text: string): void {
    this.input.value = clipToCodePoints(text);
  }

  async save(): Promise<void> {
    if (this._saving || !this._host._hasCurrentContext) return;
    const text = nameToSend(this.type, this.input.value);
    // Compared with null rather than tested for falsiness, because an empty string is a valid
    // nickname to send.
    if (text === null) {
      this._ui.toast(StrRes.groupNameEmptyHint);
      return;
    }
    const groupID = this._host.groupInfo.value.groupID;
    // The role is read at save time, so a change while the page was open counts. Leaving before
    // _saving is set means there is nothing to reset.
    if (this.type === EditNameType.groupNickname && !this._host.isOwnerOrAdmin) return;
    // No await lies between the check at the top and this line, so two quick taps cannot both get
    // through.
    this._saving = true;
    try {
      // The await must stay inside the try; without it a rejected call would escape the catch and
      // count as a success.
      if (this.type === EditNameType.groupNickname) await this._ui.wrap(() => this._calls.setGroupName(groupID, text));
      else await this._ui.wrap(() => this._calls.setMyNickname(groupID, this._calls.loginUserID(), text));
    } catch {
      this._ui.toast(StrRes.operateFailed);
      return;
    } finally {
      // Runs after the return in the catch as well, so a failed save can be tried again.
      this._saving = false;
    }
    // If this logic was closed during the call, going back now would leave whatever page is then
    // on top.
    if (this.isClosed) return;
    this._ui.toast(StrRes.setSuccessfully);
    this._ui.close();
  }
}

/** What the page reads and calls of EditGroupNameLogic. */
export type EditGroupNameViewModel = Pick<EditGroupNameLogic, 'input' | 'save' | 'setInput' | 'title'>;
