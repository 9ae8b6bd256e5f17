/*
 * Checks the text catalogue against the real English, Chinese and Japanese tables: which accessors
 * are texts and which are functions, how placeholders are filled, and what a lookup falls back to.
 * The accessors and the tr helpers read one process-wide facility, so a locale switch in a test
 * changes what the next read gives. For that reason English is installed again before each test,
 * and the fallback tests put the full tables back after replacing one. Expected values come partly
 * from the tables and partly from literal English, so rewording such a text means changing it here
 * too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { translations } from '../../../platform/i18n/translations';
import { enUS } from './lang/en_us';
import { jaJP } from './lang/ja_jp';
import { zhCN } from './lang/zh_cn';
import { installTranslations } from './language';
import { sprintf, StrRes, tr, trArgs, trNamed } from './strings';
import { TEXT_KEYS, type TextKey } from './lang/text_keys';
import { TranslationService } from './translation_service';

// The promise is returned, so the hook waits until the English table is current, whatever locale
// the previous test ended in.
beforeEach(() => installTranslations('en_US'));

/** Each key's accessor by kind: a plain one reads as a text, a written one is a function. */
function accessors(): { getters: string[]; functions: string[] } {
  const getters: string[] = [];
  const functions: string[] = [];
  // The key list has to come from outside: the proxy only traps reads, so enumerating StrRes would
  // show just the four accessors written out in its target.
  for (const key of TEXT_KEYS) {
    const value: unknown = Reflect.get(StrRes, key);
    if (typeof value === 'function') functions.push(key);
    else if (typeof value === 'string') getters.push(key);
  }
  return { getters, functions };
}

describe('StrRes', () => {
  it('has one plain accessor per plain key, each returning its own key\'s text', () => {
    const { getters, functions } = accessors();
    // every key without a written accessor reads as its text
    expect(getters).toHaveLength(TEXT_KEYS.length - 46);
    // 46 is 23 positional accessors, 19 with named placeholders and 4 written out. Adding one with
    // arguments moves a key from the getters to the functions, so both counts change.
    expect(functions).toHaveLength(46);
    // an accessor with arguments is the same function at every read, and fills its own key
    expect(StrRes.friendsCount).toBe(StrRes.friendsCount);
    expect(StrRes.partialForwardSuccess(3, 1)).toBe(sprintf(enUS.partialForwardSuccess, 3, 1));
    expect(StrRes.updateSpaceBar('2 MB', '9 MB')).toBe(enUS.updateSpaceBar.replace('@need', '2 MB').replace('@size', '9 MB'));
    // Plain accessors return placeholders unfilled, so even a text such as nPieces must equal its
    // table entry exactly. Collecting the names makes a failure list the keys concerned.
    const wrong = getters.filter((key) => {
      const value: unknown = Reflect.get(StrRes, key);
      return value !== enUS[key as TextKey];
    });
    expect(wrong).toEqual([]);
  });

  it('answers in the new language from the next call after a switch', async () => {
    expect(StrRes.offlineMessage).toBe('You received a new message');
    await translations.setLocale('ja_JP');
    expect(StrRes.offlineMessage).toBe(jaJP.offlineMessage);
    expect(StrRes.name).toBe(jaJP.name);
    // The function behind this key is made once and kept, but it looks its text up at the call, so
    // it follows the switch as well.
    expect(StrRes.updateDoneToast('1.2.0')).toBe(jaJP.updateDoneToast.replace('@version', '1.2.0'));
    await translations.setLocale('zh_CN');
    expect(StrRes.offlineMessage).toBe(zhCN.offlineMessage);
    expect(tr('errorPasswordError')).toBe(zhCN.errorPasswordError);
  });

  // Both words are also members of JavaScript functions. The proxy answers from its target only
  // for the target's own properties, so these two reach the table.
  it('reads the keys "name" and "bind" through their accessors, not the class\'s own members', () => {
    expect(StrRes.name).toBe(enUS.name);
    expect(StrRes.bind).toBe(enUS.bind);
  });

  // The restriction exists only in the types. At run time an unknown name is looked up like a key
  // and yields itself; should the key ever be added, the unused expect-error directive fails the
  // type check.
  it('types only the keys of the English table', () => {
    // @ts-expect-error no table holds this key
    expect(StrRes.notATextKey).toBe('notATextKey');
    const plain: string = StrRes.offlineMessage;
    expect(plain).toBe(enUS.offlineMessage);
  });

  // The calls are wrapped in functions because this list is built while tests are collected,
  // before the hook installs English. Local coverage divides frames by 16 per millisecond: 1234 /
  // 16 = 77.125, shown as 77.13. Zero, fractional or missing frames, or a state other than
  // "known", give the "unavailable" text. The singular member text is chosen for exactly one name,
  // so an empty list takes the plural and leaves two spaces where the names would be.
  it.each<[string, () => string, string]>([
    ['updateVersionLabel', () => StrRes.updateVersionLabel('2.3.0', 45), '2.3.0 (45)'],
    ['updateSpaceBar', () => StrRes.updateSpaceBar('80 MB', '40 MB'), enUS.updateSpaceBar.replace('@need', '80 MB').replace('@size', '40 MB')],
    ['callRecordingIdentityDetails', () => StrRes.callRecordingIdentityDetails('u1', 'u2', 'g', 'c', 'r', 's'), 'Self ID: u1\nPeer ID: u2\nGroup ID: g\nConversation ID: c\nRoom ID: r\nRecording ID: s'],
    ['callRecordingGroupMembers, one name', () => StrRes.callRecordingGroupMembers(['Ann']), '● Ann is recording'],
    ['callRecordingGroupMembers, two names', () => StrRes.callRecordingGroupMembers(['Ann', 'Bo']), '● Ann, Bo are recording'],
    ['callRecordingGroupMembers, none', () => StrRes.callRecordingGroupMembers([]), '●  are recording'],
    ['callRecordingLocalCoverage, known', () => StrRes.callRecordingLocalCoverage({ state: 'known', unknownFrames: 1234 }), enUS.callRecordingLocalCoverage.replace('@duration', '77.13')],
    ['callRecordingLocalCoverage, 16 frames', () => StrRes.callRecordingLocalCoverage(new Map<string, unknown>([['state', 'known'], ['unknownFrames', 16]])), enUS.callRecordingLocalCoverage.replace('@duration', '1.00')],
    ['callRecordingLocalCoverage, 0 frames', () => StrRes.callRecordingLocalCoverage({ state: 'known', unknownFrames: 0 }), 'Microphone startup information is unavailable'],
    ['callRecordingLocalCoverage, not an int', () => StrRes.callRecordingLocalCoverage({ state: 'known', unknownFrames: 16.5 }), 'Microphone startup information is unavailable'],
    ['callRecordingLocalCoverage, state unknown', () => StrRes.callRecordingLocalCoverage({ state: 'unknown', unknownFrames: 32 }), 'Microphone startup information is unavailable'],
    ['callRecordingLocalCoverage, no map', () => StrRes.callRecordingLocalCoverage(null), 'Microphone startup information is unavailable'],
    ['notificationReceiver, one', () => StrRes.notificationReceiver(1, 'Ann'), '1 recipient: Ann'],
    ['notificationReceiver, two', () => StrRes.notificationReceiver(2, 'Ann, Bo'), '2 recipients: Ann, Bo'],
    ['contentTooLong', () => StrRes.contentTooLong(), 'Content max 500 characters'],
    ['partialForwardSuccess', () => StrRes.partialForwardSuccess(3, 1), 'Partially forwarded successfully (Success: 3, Failed: 1)'],
    ['friendRequestGreeting', () => StrRes.friendRequestGreeting('Ann'), "Hello, I'm Ann"],
    ['processingVideoProgress', () => sprintf(StrRes.processingVideoProgress, 42), 'Processing video: 42%'],
    ['kickedGroupNtf', () => sprintf(StrRes.kickedGroupNtf, 'Ann', 'Bo'), 'Ann was removed from the group by Bo'],
    ['nPieces', () => sprintf(StrRes.nPieces, 3), '3 pieces'],
    ['a call-recording notice by key', () => trNamed('callRecordingExportSaved', { file: 'a.m4a' }), 'Exported: a.m4a'],
    ['a positional text by key', () => trArgs('remainingNDays', 4), '4 Days Left'],
  ])('%s', (_name, call, expected) => {
    expect(call()).toBe(expected);
  });

  it('fills Chinese and Japanese texts with the same values', async () => {
    for (const locale of ['zh_CN', 'ja_JP']) {
      await translations.setLocale(locale);
      expect(StrRes.updateVersionLabel('2.3.0', 45)).toBe('2.3.0（45）');
      expect(sprintf(StrRes.processingVideoProgress, 42)).toContain('42%');
      // Positional values go in from left to right, so 3 precedes 1 in any language; a translation
      // has to mention successes before failures to read correctly.
      expect(StrRes.partialForwardSuccess(3, 1).indexOf('3')).toBeLessThan(StrRes.partialForwardSuccess(3, 1).indexOf('1'));
    }
    await translations.setLocale('zh_CN');
    expect(sprintf(StrRes.nPieces, 3)).toMatch(/^3\s?条$/);
    await translations.setLocale('ja_JP');
    expect(sprintf(StrRes.nPieces, 3)).toMatch(/^3\s?件$/);
  });

  it('fills in one pass: a value holding a placeholder is shown as it is', () => {
    expect(StrRes.updateSpaceBar('@size', '40 MB')).toContain('About @size more is needed (the download is 40 MB');
    expect(StrRes.updateForcedBody('@target', '2.0')).toBe('@target is no longer supported. Please update to 2.0.');
    expect(StrRes.callRecordingGroupMembers(['@members', 'Bo'])).toBe('● @members, Bo are recording');
    expect(StrRes.currentPhone('%s%d')).toBe('Current phone: %s%d');
    expect(trNamed('callRecordingCopySaved', { file: '@file' })).toBe('Copy saved: @file');
  });
});

describe('lookup fallback', () => {
  // Read at collection time, before a test swaps a table, so the hook below can restore the
  // complete set in the shared facility.
  const saved = new TranslationService().keys;
  afterEach(() => {
    translations.install(saved, 'en_US');
  });

  it('gives the English text for a key the current table lacks', () => {
    // The rest pattern copies the table without this key, leaving the imported Japanese table
    // intact for other tests.
    const { offlineMessage: _dropped, ...rest } = jaJP;
    translations.install({ ...saved, ja_JP: rest }, 'en_US');
    // No await is needed: the table was installed on the line before, so the locale is current at
    // once.
    translations.setLocale('ja_JP');
    expect(StrRes.offlineMessage).toBe('You received a new message');
    expect(StrRes.offlineCallMessage).toBe(jaJP.offlineCallMessage);
  });

  it('gives the key itself for a key no table holds', async () => {
    await translations.setLocale('zh_CN');
    expect(tr('notATextKey')).toBe('notATextKey');
    expect(trNamed('notATextKey', { a: 'x' })).toBe('notATextKey');
  });

  it('gives English for a device locale outside the three, and Chinese for Traditional Chinese', async () => {
    await translations.setLocale('fr_FR');
    expect(StrRes.offlineMessage).toBe(enUS.offlineMessage);
    // The facility itself matches zh_TW to the zh_CN table by language; localeForLanguage plays no
    // part in this path.
    await translations.setLocale('zh_TW');
    expect(StrRes.offlineMessage).toBe(zhCN.offlineMessage);
  });
});
