import { deviceLocaleName, platformLocaleName } from '../../../platform/i18n/device_locale';
import { DataSp } from './data_sp';
import { LocaleResolver, type LocaleTag } from './locale_resolver';

const BY_LANGUAGE: Record<number, LocaleTag> = { 1: 'zh-CN', 2: 'en-US', 3: 'ja-JP' };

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
    const chosen = BY_LANGUAGE[index];
    if (chosen) return chosen;
    const device = deviceLocaleName().trim();
    return LocaleResolver.normalizeLocaleTag(device === '' ? platformLocaleName() : device);
  },
};
