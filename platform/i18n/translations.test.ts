/*
 * Exercises text lookup, locale switching and the parsing of locale names against small in-memory
 * tables. The lookup cases walk the chain from the exact locale through its language and the
 * fallback down to the key itself. The loading cases install a loader whose promises the test
 * settles by hand, so it picks the order in which pending switches finish and checks which one
 * wins. Tests of the facility build their own instance, so no locale carries over.
 */
import { describe, expect, it } from 'vitest';
import { parseLocale } from './locale';
import { type TranslationTables, Translations } from './translations';

/**
 * The tables differ in their keys, which pushes lookup down its chain: 'shared' is absent from
 * ja_JP and comes from en_US, while 'onlyBareEnglish' is found only in the table without a
 * country.
 */
const TABLES: TranslationTables = {
  en_US: { hello: 'Hello', onlyEnglish: 'English only', shared: 'Shared (en_US)' },
  en: { onlyBareEnglish: 'bare en' },
  zh_CN: { hello: '你好', shared: '共享' },
  zh_TW: { onlyTaiwan: '臺灣' },
  ja_JP: { hello: 'こんにちは' },
  fr: { hello: 'Bonjour' },
};

/**
 * Without a loader setLocale applies the locale before it returns, so its promise can be ignored
 * here.
 */
function facility(locale: string | null): Translations {
  const t = new Translations();
  t.install(TABLES, 'en_US');
  t.setLocale(locale);
  return t;
}

describe('Translations.lookup', () => {
  // For fr_FR the exact step finds nothing, since the fr table has no country to equal 'FR';
  // 'Bonjour' comes from the language step.
  it.each<[string | null, string, string]>([
    // no locale: the key itself
    [null, 'hello', 'hello'],
    // the table of the language and country
    ['zh_CN', 'hello', '你好'],
    ['ja_JP', 'hello', 'こんにちは'],
    // canonical comparison of codes
    ['ZH-cn', 'hello', '你好'],
    // a key the current table lacks: another table of the same language, then the fallback
    ['zh_CN', 'onlyTaiwan', '臺灣'],
    ['ja_JP', 'shared', 'Shared (en_US)'],
    ['ja_JP', 'onlyBareEnglish', 'bare en'],
    // a locale without its own table: a table of its language, else English
    ['zh_HK', 'hello', '你好'],
    ['zh-Hant-TW', 'onlyTaiwan', '臺灣'],
    ['fr_FR', 'hello', 'Bonjour'],
    ['de_DE', 'hello', 'Hello'],
    // no table holds the key: the key itself
    ['zh_CN', 'noSuchKey', 'noSuchKey'],
    ['de_DE', 'noSuchKey', 'noSuchKey'],
  ])('locale %j, key %j gives %j', (locale, key, expected) => {
    expect(facility(locale).lookup(key)).toBe(expected);
  });

  it('yields keys until tables are installed', () => {
    const t = new Translations();
    t.setLocale('en_US');
    expect(t.lookup('hello')).toBe('hello');
    // The locale set earlier is kept and the tables are read at each lookup, so no second
    // setLocale is needed.
    t.install(TABLES, 'en_US');
    expect(t.lookup('hello')).toBe('Hello');
  });

  it('answers in the new locale from the next lookup and announces the switch', () => {
    const t = facility('en_US');
    const seen: (string | null)[] = [];
    // A new subscriber hears the current value first, hence 'en' at the head of the expected list.
    const sub = t.locale.stream.subscribe((l) => seen.push(l === null ? null : l.languageCode));
    expect(t.lookup('hello')).toBe('Hello');
    t.setLocale('ja_JP');
    expect(t.lookup('hello')).toBe('こんにちは');
    // Parses to the locale already current, so nothing is assigned and 'ja' is announced once.
    t.setLocale('ja-JP');
    t.setLocale(null);
    expect(t.lookup('hello')).toBe('hello');
    sub.unsubscribe();
    expect(seen).toEqual(['en', 'ja', null]);
    expect(t.currentLocaleName).toBeNull();
  });

  it('does not take inherited object members for texts', () => {
    // Plain objects inherit toString; the own-key check in lookup passes over it and the key comes
    // back.
    expect(facility('en_US').lookup('toString')).toBe('toString');
  });
});

describe('locale switches that load their table', () => {
  interface Request {
    locale: string;
    resolve: (tables: TranslationTables) => void;
    reject: (error: Error) => void;
  }

  /** English at hand; every other language asked of a loader that the test answers. */
  function loading(): { t: Translations; requests: Request[] } {
    const requests: Request[] = [];
    const t = new Translations();
    // A null from the loader makes the English switch immediate. Other languages queue a request,
    // so an index in requests follows the order of the switches that had to load.
    t.install({ en_US: TABLES.en_US }, 'en_US', (locale) =>
      locale.languageCode === 'en'
        ? null
        : new Promise((resolve, reject) => requests.push({ locale: locale.languageCode, resolve, reject })),
    );
    void t.setLocale('en_US');
    return { t, requests };
  }

  it('take effect only once the table is there, with one announcement', async () => {
    const { t, requests } = loading();
    const seen: (string | null)[] = [];
    const sub = t.locale.stream.subscribe((l) => seen.push(l === null ? null : l.languageCode));
    let settled = false;
    const switched = t.setLocale('ja_JP').then(() => (settled = true));
    // Gives a promise that had settled too early one microtask turn to set the flag before it is
    // checked.
    await Promise.resolve();
    expect([t.currentLocaleName, t.lookup('hello'), settled]).toEqual(['en_US', 'Hello', false]);
    requests[0].resolve({ ja_JP: TABLES.ja_JP });
    await switched;
    await t.ready;
    expect([t.currentLocaleName, t.lookup('hello')]).toEqual(['ja_JP', 'こんにちは']);
    sub.unsubscribe();
    expect(seen).toEqual(['en', 'ja']);
  });

  it('are overtaken by a later switch, whether it loads or not', async () => {
    const { t, requests } = loading();
    const ja = t.setLocale('ja_JP');
    const zh = t.setLocale('zh_CN');
    requests[1].resolve({ zh_CN: TABLES.zh_CN });
    await zh;
    // The tickets are en_US 1, ja_JP 2 and zh_CN 3. This late answer still adds its table, but 2
    // no longer equals 3, so the locale stays zh_CN.
    requests[0].resolve({ ja_JP: TABLES.ja_JP });
    await ja;
    expect(t.lookup('hello')).toBe('你好');

    const fr = t.setLocale('fr');
    // A switch that loads nothing raises the counter too: it takes ticket 5, leaving the pending
    // fr with 4.
    void t.setLocale('en_US');
    expect(t.currentLocaleName).toBe('en_US');
    requests[2].resolve({ fr: TABLES.fr });
    await fr;
    expect(t.currentLocaleName).toBe('en_US');
  });

  it('make the locale current with the fallback texts when the table fails to load, and reject', async () => {
    const { t, requests } = loading();
    const switched = t.setLocale('ja_JP');
    requests[0].reject(new Error('chunk unavailable'));
    await expect(switched).rejects.toThrow('chunk unavailable');
    await expect(t.ready).rejects.toThrow('chunk unavailable');
    // The failure path applies the locale before rethrowing; with no Japanese table added, 'hello'
    // falls through to en_US.
    expect([t.currentLocaleName, t.lookup('hello')]).toEqual(['ja_JP', 'Hello']);
  });
});

describe('parseLocale', () => {
  // 'Hant' is neither two letters nor three digits, so the search for a region moves on to 'TW'.
  it.each<[string, string | null, string | null]>([
    ['zh_CN', 'zh', 'CN'],
    ['zh-Hant-TW', 'zh', 'TW'],
    ['EN', 'en', null],
    ['es-419', 'es', '419'],
  ])('%j reads as %j / %j', (name, language, country) => {
    expect(parseLocale(name)).toEqual({ languageCode: language, countryCode: country });
  });

  it('gives null for an empty name', () => {
    expect(parseLocale('  ')).toBeNull();
  });
});
