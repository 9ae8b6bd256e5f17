import { deviceLocaleName, platformLocaleName } from '../../platform/i18n/device_locale';
import { translations } from '../../platform/i18n/translations';
import type { SupportedLocale } from '../../vidovovi_zudizi/src/res/translation_service';
import { DataSp } from '../../vidovovi_zudizi/src/utils/session/data_sp';
import { syncNativeLocale } from '../../vidovovi_zudizi/src/utils/locale/native_locale';

export type LocaleTag = 'zh-CN' | 'en-US' | 'ja-JP';

const TAG_OF_INDEX: Readonly<Record<number, LocaleTag>> = { 1: 'zh-CN', 2: 'en-US', 3: 'ja-JP' };

/** 1 to 3 name a language; anything else follows the system (0). */
function languageIndex(index: number): number {
  return index === 1 || index === 2 || index === 3 ? index : 0;
}

/** A locale tag of the three the app has: "_" read as "-", case ignored; Chinese of any script gives "zh-CN". */
function normalisedTag(tag: string): LocaleTag {
  const t = tag.replace(/_/g, '-').toLowerCase();
  if (t.startsWith('zh')) return 'zh-CN';
  if (t.startsWith('ja')) return 'ja-JP';
  return 'en-US';
}

/** The stored language index ("language": 0 system, 1 Chinese, 2 English, 3 Japanese) as locale tags and locales. */
export const AppLanguageService = {
  localeTagForIndex(index: number, options: { systemLocale?: string } = {}): LocaleTag {
    const known = TAG_OF_INDEX[languageIndex(index)];
    if (known) return known;
    const system = options.systemLocale ?? (deviceLocaleName() || platformLocaleName());
    return normalisedTag(system);
  },

  localeForTag(tag: string): SupportedLocale {
    return normalisedTag(tag).replace('-', '_') as SupportedLocale;
  },

  localeForLanguageIndex(index: number, options: { systemLocale?: string } = {}): SupportedLocale {
    return AppLanguageService.localeForTag(AppLanguageService.localeTagForIndex(index, options));
  },

  /** Stores the index, switches the texts and waits for them, tells the native side; answers the tag. */
  async switchLanguage(index: number): Promise<LocaleTag> {
    const stored = languageIndex(index);
    await DataSp.putLanguage(stored);
    const tag = AppLanguageService.localeTagForIndex(stored);
    await translations.setLocale(AppLanguageService.localeForTag(tag));
    await syncNativeLocale();
    return tag;
  },
};
