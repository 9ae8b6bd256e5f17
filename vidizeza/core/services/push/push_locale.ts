import { deviceLocaleName } from '../../../../platform/i18n/device_locale';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { AppLanguageService, type LocaleTag } from '../../../utils/app_language_service';

/** The locale tag of the stored language index, the device's normalised when it follows the system. */
export function currentPushLocale(): LocaleTag {
  let index = 0;
  try {
    index = DataSp.getLanguage();
  } catch {
    index = 0;
  }
  return AppLanguageService.localeTagForIndex(index, { systemLocale: deviceLocaleName() });
}
