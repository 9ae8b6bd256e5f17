import { deviceLocaleName } from '../../../platform/i18n/device_locale';
import { DataSp } from '../../../vidovovi_zudizi/src/utils/data_sp';
import { AppLanguageService, type LocaleTag } from '../../utils/app_language_service';

/** The FCM client of a device without push services: binding succeeds at once and sends nothing. */
export class FcmController {
  private _userID: string | null = null;

  get userID(): string | null {
    return this._userID;
  }

  async bindUser(userID: string, _force = false): Promise<void> {
    this._userID = userID;
  }

  /** The locale tag of the stored language index, the device's normalised when it follows the system. */
  static _currentPushLocale(): LocaleTag {
    let index = 0;
    try {
      index = DataSp.getLanguage();
    } catch {
      index = 0;
    }
    return AppLanguageService.localeTagForIndex(index, { systemLocale: deviceLocaleName() });
  }
}
