import { describe, expect, it } from 'vitest';
import { localeForLanguage } from './language';

describe('localeForLanguage', () => {
  it.each<[number, string | null, string]>([
    [1, 'en-US', 'zh_CN'],
    [2, 'zh-CN', 'en_US'],
    [3, 'en-US', 'ja_JP'],
    [0, 'zh-CN', 'zh_CN'],
    [0, 'zh-TW', 'zh_CN'],
    [0, 'zh-HK', 'zh_CN'],
    [0, 'zh_Hant_TW', 'zh_CN'],
    [0, 'ja-JP', 'ja_JP'],
    [0, 'fr-FR', 'en_US'],
    [0, null, 'en_US'],
    [7, 'ja', 'ja_JP'],
  ])('preference %j on a %j device gives %j', (preference, tag, expected) => {
    expect(localeForLanguage(preference, tag)).toBe(expected);
  });
});
