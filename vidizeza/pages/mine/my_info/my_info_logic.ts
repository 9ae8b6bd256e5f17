import { translations } from '../../../../platform/i18n/translations';
import { Controller } from '../../../../platform/state/controller';
import type { Readable, Rx } from '../../../../platform/state/rx';
import type { UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import type { UserInfoChanges } from '../../../../vidovovi_zudizi/src/apis';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { Logger } from '../../../../vidovovi_zudizi/src/utils/support/logger';
import { type BirthdayUpdateGate, applyBirthdayToUserInfo } from '../../../core/services/people/birthday_update_gate';
import { birthDateFromLocalDate, birthdayPickerInitialDate, birthdayPickerMaxDate, birthdayPickerMinDate } from '../../../core/services/people/birthday_values';
import { birthdayPickerInChinese } from '../../register/profile_setup_logic';

export const GENDER_MALE = 1;
export const GENDER_FEMALE = 2;

export type ContactKind = 'phone' | 'email';
export type ContactRoute = 'bindPhone' | 'rebindPhone' | 'bindEmail' | 'rebindEmail';

/** Where a tap on the phone or e-mail row leads: a bound value re-binds, an empty one binds; null when the configuration forbids it. */
export function contactRoute(kind: ContactKind, allowed: boolean, value: string | null | undefined): ContactRoute | null {
  if (!allowed) return null;
  const bound = (value ?? '') !== '';
  if (kind === 'phone') return bound ? 'rebindPhone' : 'bindPhone';
  return bound ? 'rebindEmail' : 'bindEmail';
}

/** The fields a chosen birthday day is sent as: milliseconds rounded down and the zero-padded day text. */
export function birthdayChange(chosen: Date): { birth: number; birthDate: string } {
  return { birth: Math.floor(chosen.getTime()), birthDate: birthDateFromLocalDate(chosen) };
}

/** A login snapshot: tells whether a late result still belongs to it. */
export interface SessionCheck {
  isCurrent(): boolean;
}

/** What the page needs of the session, the server and the navigator, gathered by its binding. */
export interface MyInfoHost {
  readonly userInfo: Rx<UserInfo>;
  readonly clientConfig: Readable<unknown>;
  readonly birthdayGate: BirthdayUpdateGate;
  allowPhone(): boolean;
  allowEmail(): boolean;
  loginUserID(): string;
  /** The guard of the SDK's user and login generation. */
  captureGuard(userID: string): SessionCheck;
  /** The whole login (certificate, tokens, bases); null when the SDK's user is not the certificate's. */
  captureAvatarSession(): SessionCheck | null;
  updateUserInfo(userID: string, changes: UserInfoChanges): Promise<unknown>;
  refreshUserInfo(): Promise<void>;
  applySavedAvatar(url: string): void;
  loading<T>(job: () => Promise<T>): Promise<T>;
  toast(text: string): void;
  pickGender(): Promise<number | null>;
  pickDate(options: { chinese: boolean; min: Date; max: Date; initial?: Date }): Promise<Date | null>;
  /** The photo sheet in avatar mode with `extra` first; resolves with the uploaded URL or null. */
  pickPhoto(extra: { label: string; onTap: () => void }): Promise<string | null>;
  /** The dialog of built-in avatars; resolves with the chosen key or null. */
  pickBuiltInAvatar(): Promise<string | null>;
  open(route: ContactRoute | 'editMyInfo' | 'verificationStatus'): void;
}

/** The signed-in user's profile: every change goes to the server, then to the observable user while the login holds. */
export class MyInfoLogic extends Controller {
  constructor(readonly host: MyInfoHost) {
    super();
  }

  get userInfo(): Rx<UserInfo> {
    return this.host.userInfo;
  }

  override onReady(): void {
    void this._queryMyFullIno();
  }

  async _queryMyFullIno(): Promise<void> {
    try {
      await this.host.loading(() => this.host.refreshUserInfo());
    } catch (error) {
      Logger.print(`[my-info] profile reload failed: ${String(error)}`);
    }
  }

  editMyName = (): void => this.host.open('editMyInfo');
  verificationStatus = (): void => this.host.open('verificationStatus');

  editMobile = (): void => this._editContact('phone');
  editEmail = (): void => this._editContact('email');

  private _editContact(kind: ContactKind): void {
    const allowed = kind === 'phone' ? this.host.allowPhone() : this.host.allowEmail();
    const user = this.userInfo.value;
    const route = contactRoute(kind, allowed, kind === 'phone' ? user.phoneNumber : user.email);
    if (route === null) this.host.toast(kind === 'phone' ? StrRes.phoneBindingDisabled : StrRes.emailBindingDisabled);
    else this.host.open(route);
  }

  async selectGender(): Promise<void> {
    const chosen = await this.host.pickGender();
    if (chosen === GENDER_MALE || chosen === GENDER_FEMALE) void this._updateGender(chosen);
  }

  async _updateGender(gender: number): Promise<void> {
    const userID = this.host.loginUserID();
    const guard = this.host.captureGuard(userID);
    try {
      await this.host.loading(() => this.host.updateUserInfo(userID, { gender }));
    } catch {
      return; // the HTTP layer has shown its toast
    }
    if (!guard.isCurrent()) return;
    this.userInfo.value.gender = gender;
    this.userInfo.refresh();
  }

  async openDatePicker(): Promise<void> {
    const user = this.userInfo.value;
    const chosen = await this.host.pickDate({
      chinese: birthdayPickerInChinese(translations.currentLocaleName),
      min: birthdayPickerMinDate(),
      max: birthdayPickerMaxDate(),
      initial: birthdayPickerInitialDate(user.birth, user.birthDate),
    });
    if (chosen) void this._updateBirthday(chosen);
  }

  async _updateBirthday(chosen: Date): Promise<void> {
    const userID = this.host.loginUserID();
    const gate = this.host.birthdayGate;
    const ticket = gate.beginWrite(userID);
    const { birth, birthDate } = birthdayChange(chosen);
    try {
      await this.host.loading(() => this.host.updateUserInfo(userID, { birth, birthDate }));
    } catch {
      return;
    }
    if (!gate.recordWriteSuccess(ticket, this.host.loginUserID())) return;
    applyBirthdayToUserInfo(this.userInfo.value, birth, birthDate);
    this.userInfo.refresh();
  }

  async openPhotoSheet(): Promise<void> {
    const session = this.host.captureAvatarSession();
    if (!session) return;
    let builtIn: Promise<void> | null = null;
    const url = await this.host.pickPhoto({ label: StrRes.builtInAvatars, onTap: () => (builtIn = this._selectBuiltInAvatar(session)) });
    if (url) await this._updateAvatar(session, url);
    await builtIn;
  }

  private async _selectBuiltInAvatar(session: SessionCheck): Promise<void> {
    if (!session.isCurrent()) return;
    const key = await this.host.pickBuiltInAvatar();
    if (key) await this._updateAvatar(session, key);
  }

  async _updateAvatar(session: SessionCheck, value: string): Promise<void> {
    if (!session.isCurrent()) return;
    try {
      await this.host.loading(async () => {
        if (!session.isCurrent()) return;
        await this.host.updateUserInfo(this.host.loginUserID(), { faceURL: value });
        if (session.isCurrent()) this.host.applySavedAvatar(value);
      });
    } catch {
      // the HTTP layer has shown its toast
    }
  }
}

/** What the page reads and calls of MyInfoLogic. */
export type MyInfoViewModel = Pick<
  MyInfoLogic,
  | 'editEmail' | 'editMobile' | 'editMyName' | 'host' | 'openDatePicker' | 'openPhotoSheet' | 'selectGender' | 'userInfo' | 'verificationStatus'
>;
