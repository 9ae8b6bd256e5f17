/*
 * Checks how a language preference and a device tag settle on a locale, how translation tables are
 * loaded on demand, and how a root element's `lang` follows the locale in force. The tests that
 * switch locales each build their own `Translations`, so a locale set in one doesn't reach
 * another. Loaded tables are shared more widely than that, which is why the loading test starts
 * from fresh modules.
 */
import { describe, expect, it, vi } from 'vitest';
import { Translations } from '../../../platform/i18n/translations';
import { enUS } from './lang/en_us';
import { jaJP } from './lang/ja_jp';
import { followLocaleInDocument, installTranslations, localeForLanguage } from './language';

describe('localeForLanguage', () => {
  // Preferences 1 to 3 win over the device tag, as in the first row, where 1 gives Chinese on an
  // English device. 0 leaves the choice to the tag, and so does a number outside the range, here
  // 7. Tags may use hyphens or underscores; a language without a table, or no tag at all, ends in
  // English.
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

describe('installTranslations', () => {
  it('holds the locale back until its table is loaded, and loads each table once', async () => {
    // Loaded tables outlive a `TranslationService` instance: the new one made further down already
    // lists `ja_JP`. Without the reset, a table loaded earlier in this run could break the check
    // that only English is there at first. Both modules are imported after it, so that they share
    // the same fresh state.
    vi.resetModules();
    const { installTranslations } = await import('./language');
    const { TranslationService } = await import('./translation_service');
    expect(Object.keys(new TranslationService().keys)).toEqual(['en_US']);

    const facility = new Translations();
    const startUp = installTranslations('ja_JP', facility);
    // Must come before the `await`: it shows that no locale is in force while the Japanese table
    // is still on its way.
    expect(facility.currentLocaleName).toBeNull();
    await startUp;
    expect(facility.lookup('offlineMessage')).toBe(jaJP.offlineMessage);
    expect(Object.keys(new TranslationService().keys)).toEqual(['en_US', 'ja_JP']);

    // Served by English or already loaded: at once.
    void facility.setLocale('en_GB');
    // The switch above is deliberately not awaited, so this lookup passes only if the locale
    // changes at once. `loadFor` giving null means there is nothing to wait for: the table is
    // already loaded, or, as for French, there is none.
    expect(facility.lookup('offlineMessage')).toBe(enUS.offlineMessage);
    expect(new TranslationService().loadFor({ languageCode: 'ja', countryCode: 'JP' })).toBeNull();
    void facility.setLocale('ja');
    expect(facility.lookup('offlineMessage')).toBe(jaJP.offlineMessage);
    expect(new TranslationService().loadFor({ languageCode: 'fr', countryCode: null })).toBeNull();
  });
});

describe('the document language', () => {
  it('follows each switch once the locale takes effect, from the first one on', async () => {
    const facility = new Translations();
    installTranslations(null, facility);
    const root = { lang: 'en' };
    const stop = followLocaleInDocument(root, facility);
    const seen: string[] = [];
    for (const [locale, tag] of [['zh_CN', 'zh-CN'], ['ja_JP', 'ja'], ['en_US', 'en'], ['zh-TW', 'zh-CN'], [null, 'en']] as const) {
      // The wait matters because a switch may first have to load its table, and `lang` changes
      // only once the locale takes effect.
      await facility.setLocale(locale);
      seen.push(root.lang);
      expect(root.lang).toBe(tag);
    }
    // After this the switch to Japanese must leave `root.lang` at 'en', the value from the loop's
    // last step, where a null locale gave English.
    stop();
    await facility.setLocale('ja_JP');
    expect(seen).toEqual(['zh-CN', 'ja', 'en', 'zh-CN', 'en']);
    expect(root.lang).toBe('en');
  });
});
