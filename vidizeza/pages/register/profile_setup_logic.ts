/*
 * Holds the choices of the profile step and sends them to the server in one request. The pickers
 * fill the reactive fields; complete then takes their values, saves them, copies them into the
 * shared user info and opens the main page. A failed request leaves the user on the page with the
 * choices intact. Birthday writes also pass through a gate shared with the user controller, which
 * decides whether the local birthday may change.
 */
import { translations } from '../../../platform/i18n/translations';
import { Controller } from '../../../platform/state/controller';
import { Rx } from '../../../platform/state/rx';
import { Apis } from '../../../vidovovi_zudizi/src/apis';
import { StrRes } from '../../../vidovovi_zudizi/src/res/strings';
import { Logger } from '../../../vidovovi_zudizi/src/utils/support/logger';
import { showBottomSheet } from '../../../vidovovi_zudizi/src/widgets/sheets/bottom_sheet_view';
import { IMViews } from '../../../vidovovi_zudizi/src/widgets/overlays/im_views';
import { LoadingView } from '../../../vidovovi_zudizi/src/widgets/overlays/loading_view';
import { OwnUser } from '../../core/controller/profile/own_user';
import { applyBirthdayToUserInfo } from '../../core/services/people/birthday_update_gate';
import { birthDateFromLocalDate, birthdayPickerInitialDate, birthdayPickerMaxDate, birthdayPickerMinDate, formatBirthday } from '../../core/services/people/birthday_values';
import { AppNavigator } from '../../routes/navigator/app_navigator';

export const GENDER_MALE = 1;
export const GENDER_FEMALE = 2;

/** The picker speaks Chinese for a Chinese locale, and when none is set yet. */
export function birthdayPickerInChinese(localeName: string | null): boolean {
  // Matches in any letter case and anywhere in the name, so "zh_CN" and "ZH" both count.
  return localeName === null || localeName.toLowerCase().includes('zh');
}

/** The last registration step: avatar, gender and birthday of the new account, or skip to home. */
export class ProfileSetupLogic extends Controller {
  readonly faceURL = new Rx('');
  /**
   * Starts as male, so completing the step without opening the gender sheet sends 1.
   */
  readonly gender = new Rx(GENDER_MALE);
  /** Milliseconds of the chosen day's local midnight; 0 for none. */
  readonly birth = new Rx(0);
  /** "yyyy-MM-dd"; empty for none. */
  readonly birthDate = new Rx('');

  constructor(
    readonly imController: OwnUser,
    private readonly _loginUserID: () => string,
  ) {
    super();
  }

  openPhotoSheet(): Promise<void> {
    return IMViews.openPhotoSheet(
      (_path, url) => {
        // An upload that yields no address leaves the earlier avatar in place.
        if (url) this.faceURL.value = url;
      },
      { isAvatar: true },
    );
  }

  async selectGender(): Promise<void> {
    const chosen = await showBottomSheet({ items: [{ label: StrRes.man, result: GENDER_MALE }, { label: StrRes.woman, result: GENDER_FEMALE }] });
    // Closing the sheet without a choice matches neither value and keeps the current gender.
    if (chosen === GENDER_MALE || chosen === GENDER_FEMALE) this.gender.value = chosen;
  }

  get birthText(): string {
    const text = formatBirthday(this.birth.value, this.birthDate.value || undefined);
    // The formatter's "-" placeholder becomes an empty string, so the page can treat it as nothing
    // chosen.
    return text === '-' ? '' : text;
  }

  async openDatePicker(): Promise<void> {
    // Loaded on demand, so the picker's code is not needed until the user opens it.
    const { showBirthdayPicker } = await import('./birthday_picker');
    const chosen = await showBirthdayPicker({
      chinese: birthdayPickerInChinese(translations.currentLocaleName),
      min: birthdayPickerMinDate(),
      max: birthdayPickerMaxDate(),
      initial: birthdayPickerInitialDate(this.birth.value, this.birthDate.value || undefined),
    });
    // The controller may have been closed while the dialog was open, so a late answer is dropped
    // just like a cancel.
    if (!chosen || this.isClosed) return;
    // Both fields come from the same date and must change together, because complete sends the two
    // side by side.
    this.birth.value = chosen.getTime();
    this.birthDate.value = birthDateFromLocalDate(chosen);
  }

  async complete(): Promise<void> {
    // Reading the user info can throw; in that case the error is logged and nothing is sent or
    // opened.
    let info;
    try {
      info = this.imController.userInfo;
    } catch (error) {
      Logger.print(`[ProfileSetup] ${error instanceof Error ? error.message : 'no user info'}`, true);
      return;
    }
    const userID = info.value.userID || this._loginUserID();
    // The choices are copied before the first await, so a change made during the request cannot
    // leave the server and the local info with different values.
    const faceURL = this.faceURL.value;
    const gender = this.gender.value;
    const birthDate = this.birthDate.value || undefined;
    // Zero alone means no birthday, but zero with a date string is real: local midnight of 1
    // January 1970 is 0 in a UTC zone.
    const birth = this.birth.value === 0 && birthDate === undefined ? undefined : this.birth.value;
    const gate = this.imController._birthdayUpdateGate;
    // The ticket is taken before the request goes out, and only when there is a birthday to write.
    const ticket = birth !== undefined ? gate.beginWrite(userID) : null;
    try {
      await LoadingView.singleton.wrap(async () => {
        await Apis.updateUserInfo(userID, { faceURL: faceURL || null, gender, birth, birthDate });
        // The login ID is read again after the request, since the account may have changed
        // meanwhile. A false result skips only the local birthday; avatar and gender are still
        // copied.
        const applied = ticket ? gate.recordWriteSuccess(ticket, this._loginUserID()) : false;
        if (faceURL) info.value.faceURL = faceURL;
        info.value.gender = gender;
        if (birth !== undefined && applied) applyBirthdayToUserInfo(info.value, birth, birthDate);
        // The fields above were changed in place, without assigning a new value, so listeners have
        // to be told explicitly.
        info.refresh();
      });
    } catch {
      return; // the HTTP layer has shown its toast; the page stays
    }
    void AppNavigator.startMain();
  }

  /**
   * Opens the main page without saving; any choices made here are not sent.
   */
  skip(): void {
    void AppNavigator.startMain();
  }
}

/** What the page reads and calls of ProfileSetupLogic. */
export type ProfileSetupViewModel = Pick<
  ProfileSetupLogic,
  | 'birth' | 'birthDate' | 'birthText' | 'complete' | 'faceURL' | 'gender' | 'openDatePicker' | 'openPhotoSheet' | 'selectGender' | 'skip'
>;
