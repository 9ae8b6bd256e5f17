/*
 * Pins how a language index and the system's locale become a tag, how a tag becomes a locale name,
 * and what `switchLanguage` stores and changes. The tests start on fresh storage, and the device
 * locale source is reset after them, since it is shared and would leak into the next test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDeviceLocaleSource } from '../../platform/i18n/device_locale';
import { translations } from '../../platform/i18n/translations';
import { installTranslations } from '../../vidovovi_zudizi/src/res/language';
import { freshStorage } from '../../vidovovi_zudizi/src/testing/storage_fixture';
import { DataSp } from '../../vidovovi_zudizi/src/utils/session/data_sp';
import { AppLanguageService } from './app_language_service';

beforeEach(async () => {
  await freshStorage();
});
afterEach(() => setDeviceLocaleSource(null));

describe('locale tags', () => {
  // Indexes 1 to 3 win over a system locale chosen to differ. 0, 9 and -1 fall through to the
  // system: 'zh_TW' becomes 'zh-tw', starts with 'zh' and gives 'zh-CN'.
  it.each([
    [1, 'en-US', 'zh-CN'],
    [2, 'ja-JP', 'en-US'],
    [3, 'zh-CN', 'ja-JP'],
    [0, 'zh_TW', 'zh-CN'],
    [0, 'zh-Hant-HK', 'zh-CN'],
    [0, 'pt_BR', 'en-US'],
    [0, 'JA_jp', 'ja-JP'],
    [0, '', 'en-US'],
    [9, 'ja', 'ja-JP'],
    [-1, 'pt-BR', 'en-US'],
  ])('index %s with the system on "%s" gives %s', (index, systemLocale, tag) => {
    expect(AppLanguageService.localeTagForIndex(index, { systemLocale })).toBe(tag);
  });

  it.each([
    ['Ja_jP', 'ja_JP'],
    ['zh-cn', 'zh_CN'],
    ['fr-FR', 'en_US'],
  ])('localeForTag(%s) is %s', (tag, locale) => {
    expect(AppLanguageService.localeForTag(tag)).toBe(locale);
  });
});

describe('switchLanguage', () => {
  it('stores the index and turns the texts at once', async () => {
    // Starts in English, so the Japanese locale at the end can only come from the switch.
    await installTranslations('en_US');
    await expect(AppLanguageService.switchLanguage(3)).resolves.toBe('ja-JP');
    expect(DataSp.getLanguage()).toBe(3);
    expect(translations.currentLocaleName).toBe('ja_JP');
  });

  it('stores 0 for an index out of range (9) and follows the system', async () => {
    // A Chinese system differs from the English start, which shows that the system was followed.
    setDeviceLocaleSource(() => 'zh_TW');
    await installTranslations('en_US');
    await expect(AppLanguageService.switchLanguage(9)).resolves.toBe('zh-CN');
    expect(DataSp.getLanguage()).toBe(0);
    expect(translations.currentLocaleName).toBe('zh_CN');
  });
});
