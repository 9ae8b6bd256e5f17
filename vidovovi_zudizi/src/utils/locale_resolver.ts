export type LocaleTag = 'zh-CN' | 'en-US' | 'ja-JP';

/** The three locale tags the servers are told. */
export const LocaleResolver = {
  /** Any Chinese tag gives "zh-CN", any Japanese one "ja-JP", everything else (blank too) "en-US". */
  normalizeLocaleTag(tag: string | null | undefined): LocaleTag {
    const normalized = (tag ?? '').trim().replace(/_/g, '-').toLowerCase();
    if (normalized.startsWith('zh')) return 'zh-CN';
    if (normalized.startsWith('ja')) return 'ja-JP';
    return 'en-US';
  },

  /** The tag of a stored language index; any index but 1, 2 or 3 follows the device locale. */
  fromLanguageIndex(index: number, deviceLocale: string | null | undefined): LocaleTag {
    if (index === 1) return 'zh-CN';
    if (index === 2) return 'en-US';
    if (index === 3) return 'ja-JP';
    return LocaleResolver.normalizeLocaleTag(deviceLocale);
  },
};
