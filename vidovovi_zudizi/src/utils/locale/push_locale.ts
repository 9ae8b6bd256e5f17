import { deviceLocaleName } from '../../../../platform/i18n/device_locale';
import { DataSp } from '../session/data_sp';
import { LocaleResolver, type LocaleTag } from './locale_resolver';

/** The push controller's locale, which account requests report as well. */
export const FcmController = {
  /** The chosen language's tag; following the system, the device's locale normalised. Never fails. */
  _currentPushLocale(): LocaleTag {
    let index = 0;
    try {
      index = DataSp.getLanguage();
    } catch {
      index = 0;
    }
    return LocaleResolver.fromLanguageIndex(index, deviceLocaleName());
  },
};
