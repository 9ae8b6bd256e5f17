import type { Locale } from '../../../platform/i18n/locale';
import { translations, type Translations } from '../../../platform/i18n/translations';
import { FALLBACK_LOCALE, type SupportedLocale, TranslationService } from './translation_service';

/** The stored "language" preference: 0 follows the system, 1 Chinese, 2 English, 3 Japanese. */
export type LanguagePreference = 0 | 1 | 2 | 3;

/**
 * The table for a language preference. Following the system, any Chinese tag (also Traditional,
 * zh-TW or zh-HK) gives "zh_CN", a Japanese one "ja_JP", and every other language "en_US".
 */
export function localeForLanguage(preference: number, systemLanguageTag: string | null): SupportedLocale {
  switch (preference) {
    case 1:
      return 'zh_CN';
    case 2:
      return 'en_US';
    case 3:
      return 'ja_JP';
    default: {
      const tag = (systemLanguageTag ?? '').trim().toLowerCase();
      if (tag.startsWith('zh')) return 'zh_CN';
      if (tag.startsWith('ja')) return 'ja_JP';
      return 'en_US';
    }
  }
}

/**
 * Gives the facility the program's tables with the "en_US" fallback and makes `locale` current:
 * at once when its table is at hand, else once it is loaded. First paint awaits the promise.
 */
export function installTranslations(locale: string | null, facility: Translations = translations): Promise<void> {
  const service = new TranslationService();
  facility.install(service.keys, FALLBACK_LOCALE, (next) => service.loadFor(next));
  return facility.setLocale(locale);
}

/** The document's language tag for a locale: "zh-CN" for Chinese, so its glyphs are the simplified ones; else the language; "en" for none. */
export function documentLanguageTag(locale: Locale | null): string {
  if (locale === null) return 'en';
  if (locale.languageCode === 'zh') return 'zh-CN';
  return locale.languageCode;
}

/** Keeps the element's `lang` on the current locale from now on; answers the function that stops it. */
export function followLocaleInDocument(root: { lang: string }, facility: Translations = translations): () => void {
  const apply = (locale: Locale | null) => {
    const tag = documentLanguageTag(locale);
    if (root.lang !== tag) root.lang = tag;
  };
  apply(facility.locale.value);
  const subscription = facility.locale.stream.subscribe(apply);
  return () => subscription.unsubscribe();
}
