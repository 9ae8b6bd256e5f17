import { Controller } from '../../../../platform/state/controller';
import { TextController } from '../../../../vidovovi_zudizi/src/widgets/input/text_controller';
import type { UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { ApiRequestFailure } from '../../../../vidovovi_zudizi/src/models/api_request_failure';
import { StateError } from '../../../../platform/state/state_error';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { EditAttr } from '../../../routes/names/app_route_names';
import type { SessionCheck } from '../my_info/my_info_logic';

/** The longest name the field takes. */
export const NICKNAME_MAX_LENGTH = 16;
const NICKNAME_RESTRICTED = 20035;

export type KeyboardKind = 'text' | 'tel' | 'email';

/** What the edit page needs of the session and the server, gathered by its binding. */
export interface EditMyInfoHost {
  readonly args: unknown;
  user(): UserInfo;
  loginUserID(): string;
  captureGuard(userID: string): SessionCheck;
  /** Sends the new name without the server's toast, failing with an `ApiRequestFailure`. */
  saveNickname(userID: string, nickname: string): Promise<unknown>;
  /** The SDK's record of the user, or undefined when it has none. */
  readBack(userID: string): Promise<UserInfo | undefined>;
  applySavedNickname(nickname: string): void;
  loading<T>(job: () => Promise<T>): Promise<T>;
  toast(text: string): void;
  close(): void;
}

/** The toast of a failed name save: the restricted-name text for 20035, else "Save Failed". */
export function nicknameFailureText(error: unknown): string {
  return error instanceof ApiRequestFailure && error.code === NICKNAME_RESTRICTED ? StrRes.errorNicknameRestricted : StrRes.saveFailed;
}

function attrOf(args: unknown): EditAttr {
  const value = args !== null && typeof args === 'object' ? (args as Record<string, unknown>)['editAttr'] : undefined;
  return value === EditAttr.mobile || value === EditAttr.email ? value : EditAttr.nickname;
}

const ENDED = Symbol('ended');

/** One attribute of the own profile in a single field; only the name is saved from here. */
export class EditMyInfoLogic extends Controller {
  readonly inputCtrl = new TextController();
  editAttr: EditAttr = EditAttr.nickname;
  title = '';
  value = '';
  keyboard: KeyboardKind = 'text';

  constructor(readonly host: EditMyInfoHost) {
    super();
  }

  override onInit(): void {
    this.editAttr = attrOf(this.host.args);
    this._initAttr();
  }

  private _initAttr(): void {
    const user = this.host.user();
    if (this.editAttr === EditAttr.mobile) [this.title, this.value, this.keyboard] = [StrRes.mobile, user.phoneNumber ?? '', 'tel'];
    else if (this.editAttr === EditAttr.email) [this.title, this.value, this.keyboard] = [StrRes.email, user.email ?? '', 'email'];
    else [this.title, this.value, this.keyboard] = [StrRes.name, user.nickname ?? '', 'text'];
    this.inputCtrl.text = this.value.slice(0, NICKNAME_MAX_LENGTH);
  }

  async save(): Promise<void> {
    const text = this.inputCtrl.text.trim();
    if (this.editAttr === EditAttr.mobile) return this.host.toast(StrRes.phoneDirectEditDisabled);
    if (this.editAttr === EditAttr.email) return this.host.toast(StrRes.emailDirectEditDisabled);
    const userID = this.host.loginUserID();
    const guard = this.host.captureGuard(userID);
    let outcome: typeof ENDED | null;
    try {
      outcome = await this.host.loading(async () => {
        await this.host.saveNickname(userID, text);
        if (!guard.isCurrent()) return ENDED;
        const entry = await this.host.readBack(userID);
        if (!guard.isCurrent()) return ENDED;
        if (entry?.nickname !== text) throw new StateError('Profile read-back failed');
        return null;
      });
    } catch (error) {
      if (!this.isClosed && guard.isCurrent()) this.host.toast(nicknameFailureText(error));
      return;
    }
    if (outcome === ENDED || this.isClosed || !guard.isCurrent()) return;
    this.host.applySavedNickname(text);
    this.host.close();
  }
}

/** What the page reads and calls of EditMyInfoLogic. */
export type EditMyInfoViewModel = Pick<EditMyInfoLogic, 'inputCtrl' | 'keyboard' | 'save' | 'title'>;
