/*
 * Checks how free-form locale tags collapse to three: "JA_jp" becomes "ja-jp" and matches by
 * prefix, while blanks and null end at "en-US".
 */
import { describe, expect, it } from 'vitest';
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
