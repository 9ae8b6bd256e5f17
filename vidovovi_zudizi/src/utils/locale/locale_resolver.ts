import { platformLocaleName } from '../../../../platform/i18n/device_locale';

export type LocaleTag = 'zh-CN' | 'en-US' | 'ja-JP';

/** The stored language choices that name a language; 0 (and anything else) follows the system. */
const BY_LANGUAGE_INDEX: Readonly<Record<number, LocaleTag>> = { 1: 'zh-CN', 2: 'en-US', 3: 'ja-JP' };

/** The three locale tags the servers are told. */
export const LocaleResolver = {
  /** Any Chinese tag gives "zh-CN", any Japanese one "ja-JP", everything else (blank too) "en-US". */
  normalizeLocaleTag(tag: string | null | undefined): LocaleTag {
    const normalized = (tag ?? '').trim().replace(/_/g, '-').toLowerCase();
    if (normalized.startsWith('zh')) return 'zh-CN';
    if (normalized.startsWith('ja')) return 'ja-JP';
    return 'en-US';
  },

  /** The chosen language's tag; following the system, the fallback tag normalised, or the platform's locale when it is blank. */
  fromLanguageIndex(index: number, fallbackLocaleTag: string | null | undefined): LocaleTag {
    const chosen = BY_LANGUAGE_INDEX[index];
    if (chosen) return chosen;
    const fallback = (fallbackLocaleTag ?? '').trim();
    return LocaleResolver.normalizeLocaleTag(fallback === '' ? platformLocaleName() : fallback);
  },
};
