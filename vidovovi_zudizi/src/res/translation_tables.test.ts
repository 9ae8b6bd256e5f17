/*
 * Checks the three language tables against the key list and against each other. The tables are
 * loaded at module level, before a test is registered, and one snapshot of them serves all the
 * tests. Rules about single texts go through a shared helper that gathers each breaking locale and
 * key, so a failure shows the whole list at once instead of stopping at the first bad text.
 */
import { describe, expect, it } from 'vitest';
import { TEXT_KEYS } from './lang/text_keys';
import { parseLocale } from '../../../platform/i18n/locale';
import { TranslationService } from './translation_service';

const LOCALES = ['en_US', 'zh_CN', 'ja_JP'] as const;
const service = new TranslationService();
// `loadFor` answers null for en_US, which `Promise.all` takes as settled, so this line does not
// complete the English table. The exact-key test needs `restTexts` to be loaded before `keys` is
// read.
await Promise.all(LOCALES.map((name) => service.loadFor(parseLocale(name)!)));
/**
 * The getter builds a new object from the tables at hand, so it must be read after the wait above;
 * a table loaded later would not appear in it.
 */
const TABLES = service.keys;
const en = TABLES.en_US;

function positional(text: string): string[] {
  // Keeps order and repeats: "%s of %d, 100%%" gives %s, %d, %%. A precision such as %.2f matches
  // with a single digit.
  return text.match(/%(%|s|d|\.\df)/g) ?? [];
}

function namedSet(text: string): string[] {
  return [...new Set(text.match(/@[A-Za-z]+/g) ?? [])].sort();
}

/** Keys whose texts break `rule` in some language, as "locale key" lines. */
function offenders(rule: (text: string, key: string, locale: string) => boolean): string[] {
  const bad: string[] = [];
  for (const locale of LOCALES) {
    for (const key of TEXT_KEYS) if (!rule(TABLES[locale][key], key, locale)) bad.push(`${locale} ${key}`);
  }
  return bad;
}

describe('the translation tables', () => {
  it('are the three locales in order, each with exactly the keys of the key list', () => {
    expect(Object.keys(TABLES)).toEqual([...LOCALES]);
    // Adding or removing a key means changing this number. A key listed twice would not change the
    // set's size, but it fails the comparison below, since object keys cannot repeat.
    expect(new Set(TEXT_KEYS).size).toBe(1417);
    for (const locale of LOCALES) expect(Object.keys(TABLES[locale]).sort()).toEqual([...TEXT_KEYS].sort());
  });

  it('have no empty text', () => {
    expect(offenders((text) => typeof text === 'string' && text.trim().length > 0)).toEqual([]);
  });

  it('carry per key the same positional placeholders in the same order in every language', () => {
    expect(offenders((text, key) => positional(text).join() === positional(en[key]).join())).toEqual([]);
  });

  it('carry per key the same named placeholders in every language', () => {
    expect(offenders((text, key) => namedSet(text).join() === namedSet(en[key]).join())).toEqual([]);
  });

  it('carry the category placeholder in the same texts in every language', () => {
    expect(offenders((text, key) => text.includes('{{category}}') === en[key].includes('{{category}}'))).toEqual([]);
  });

  it('never mix two kinds of placeholder in one text', () => {
    // A literal percent sign (%%) takes no argument, so it does not count as a kind and may stand
    // beside a named placeholder.
    const kinds = (text: string) =>
      [positional(text).some((p) => p !== '%%'), namedSet(text).length > 0, text.includes('{{category}}')].filter(
        Boolean,
      ).length;
    expect(offenders((text) => kinds(text) <= 1)).toEqual([]);
  });

  it('keep the texts that stay the same across languages', () => {
    for (const locale of LOCALES) {
      expect(TABLES[locale].home).toBe('Quorb IT');
      expect(TABLES[locale].updateAppName).toBe('Quorb IT');
      expect(TABLES[locale].webOnline).toBe('Web');
    }
    for (const key of ['pcOnline', 'deviceOS', 'determine', 'amapMap', 'audioOutputBluetooth'] as const) {
      expect(TABLES.ja_JP[key]).toBe(en[key]);
    }
  });

  it('name the product in the texts that carry it', () => {
    const carriers = ['welcome', 'createGroupHint', 'screenShareHint', 'screenShareCaptureFailed', 'updateAllowTitle'];
    expect(
      offenders((text, key) => !carriers.includes(key) || text.includes('Quorb IT')),
    ).toEqual([]);
    for (const locale of LOCALES) expect(TABLES[locale].externalQrcodeOpenConfirm).toContain('QuorbIT');
  });

  it('put the build number in full-width parentheses in Chinese and Japanese', () => {
    expect(TABLES.zh_CN.updateVersionLabel).toBe('@version（@build）');
    expect(TABLES.ja_JP.updateVersionLabel).toBe('@version（@build）');
  });
});
