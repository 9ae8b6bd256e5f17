/*
 * Checks that loose language tags and stored language choices end up as one of the three supported
 * tags.
 */
import { describe, expect, it, vi } from 'vitest';
import { LocaleResolver } from './locale_resolver';

describe('LocaleResolver.normalizeLocaleTag', () => {
  it.each<[string | null, string]>([
    ['zh_TW', 'zh-CN'],
    ['zh-Hans-CN', 'zh-CN'],
    ['ja', 'ja-JP'],
    ['JA_jp', 'ja-JP'],
    ['fr-FR', 'en-US'],
    ['  ', 'en-US'],
    [null, 'en-US'],
  ])('%s gives %s', (tag, expected) => {
    expect(LocaleResolver.normalizeLocaleTag(tag)).toBe(expected);
  });
});

describe('LocaleResolver.fromLanguageIndex', () => {
  // Choices 1 to 3 win over the fallback, whatever it says; 0 and the unlisted 9 use the fallback,
  // normalised.
  it.each<[number, string | null, string]>([
    [1, 'ja-JP', 'zh-CN'],
    [2, 'zh_CN', 'en-US'],
    [3, 'zh-CN', 'ja-JP'],
    [0, ' zh_TW ', 'zh-CN'],
    [0, 'fr-FR', 'en-US'],
    [9, 'ja', 'ja-JP'],
  ])('index %s with fallback %s gives %s', (index, fallback, expected) => {
    expect(LocaleResolver.fromLanguageIndex(index, fallback)).toBe(expected);
  });

  it('follows the platform locale when the fallback is blank', () => {
    // Fixes the runtime's reported locale, so the result does not depend on the machine running
    // the test.
    const platform = vi.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockReturnValue({ locale: 'ja-JP' } as Intl.ResolvedDateTimeFormatOptions);
    try {
      expect(LocaleResolver.fromLanguageIndex(0, '  ')).toBe('ja-JP');
      expect(LocaleResolver.fromLanguageIndex(3, 'zh-CN')).toBe('ja-JP');
    } finally {
      // Restored even after a failed assertion, or later tests would still see the Japanese
      // locale.
      platform.mockRestore();
    }
  });
});
