/*
 * Pins the input rules by calling them through `IMUtils`: email, mobile number, password, blank
 * text and URL checks, then the copy action. The checks are pure and run from tables of input and
 * expected answer. The copy tests replace the clipboard and toast ports, which are shared between
 * tests, so each test installs the ones it needs before it calls `copy`.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BrowserClipboard, FakeClipboard, setClipboardPort } from '../../../../platform/clipboard/clipboard';
import { RecordingToast, setToastPort } from '../../../../platform/ui/toast';
import { installTranslations } from '../../res/language';
import { IMUtils } from '../utils';

describe('isEmail', () => {
  it.each([
    ['a.b_c%d+e-f@mail-1.example.com', true],
    ['x@y.io', true],
    ['', false],
    ['x@y.c', false],
    ['x@@y.com', false],
    ['x@y@z.com', false],
    ['x@y.com\n', false],
    ['名字@y.com', false],
    ['x y@y.com', false],
  ])('%j → %s', (text, valid) => {
    expect(IMUtils.isEmail(text)).toBe(valid);
  });
});

describe('isMobile and isChinaMobile', () => {
  // Other area codes pass with an empty or non-numeric number. For 86, with or without "+", eleven
  // digits are needed: "1380000000" has ten and fails.
  it.each([
    ['+1', 'anything', true],
    ['+44', '', true],
    ['86', '1380000000', false],
    ['+86', '13800000001', true],
    ['86', '19912345678', true],
    ['+86', '12812345678', false],
    ['+86', '138000000012', false],
    ['+86', '1380000000a', false],
  ])('%s %s → %s', (areaCode, number, valid) => {
    expect(IMUtils.isMobile(areaCode, number)).toBe(valid);
  });
});

describe('passwords', () => {
  // The length limits are tested from both sides: 5 units fail and 6 pass, 4 + 16 = 20 pass and 4
  // + 17 = 21 fail. The rows after them mostly leave out one required kind of character.
  it.each([
    ['Ab1_cd', true],
    ['Ab1_c', false],
    ['Ab1_' + 'x'.repeat(17), false],
    ['Ab1_' + 'x'.repeat(16), true],
    ['Abcdef12', false],
    ['ab1_cdef', false],
    ['AB1_CDEF', false],
    ['Ab_cdefg', false],
    ['Ab1 cd"', true],
    ['Ab1\\密码', true],
  ])('isValidPassword(%j) = %s', (text, valid) => {
    expect(IMUtils.isValidPassword(text)).toBe(valid);
  });

  it('the formatter drops a space and a Chinese character and keeps ASCII punctuation', () => {
    const filter = IMUtils.getPasswordFormatter();
    expect(filter('a b中~!"\\`{}Z9\t')).toBe('ab~!"\\`{}Z9');
  });
});

describe('texts and URLs', () => {
  it.each([
    [null, false],
    [undefined, false],
    ['   ', false],
    [' x ', true],
  ])('isNotNullEmptyStr(%j) = %s', (text, expected) => {
    expect(IMUtils.isNotNullEmptyStr(text)).toBe(expected);
  });

  it.each([
    [null, false],
    ['', false],
    ['HTTPS://a.b', false],
    ['ftp://a.b', false],
    ['http://a.b', true],
    ['https://a.b', true],
  ])('isUrlValid(%j) = %s', (text, expected) => {
    expect(IMUtils.isUrlValid(text)).toBe(expected);
  });
});

describe('copy', () => {
  beforeAll(async () => {
    // The toast text is compared in English, so the translations must be installed first.
    await installTranslations('en_US');
  });
  afterEach(() => setClipboardPort(null));

  it('writes plain text, then shows the toast', async () => {
    const clipboard = new FakeClipboard();
    const toast = new RecordingToast();
    setClipboardPort(clipboard);
    setToastPort(toast);
    await IMUtils.copy('<b>hi</b>');
    expect(await clipboard.readText()).toBe('<b>hi</b>');
    expect(toast.texts).toEqual(['Copied Successfully']);
  });

  it('a clipboard that refuses is no success', async () => {
    const toast = new RecordingToast();
    setToastPort(toast);
    setClipboardPort(new BrowserClipboard(() => undefined));
    // `copy` awaits the write before it shows the toast, so a rejected write leaves the list of
    // toasts empty.
    await expect(IMUtils.copy('x')).rejects.toThrow('No clipboard');
    expect(toast.texts).toEqual([]);
  });
});
