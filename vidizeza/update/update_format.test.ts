/*
 * Checks the display texts for sizes, progress, versions and release notes, and the splitting of
 * text into emphasised spans. The cases are tables of input and expected output, with weight on
 * zero, absent and rounding values. The texts depend on the installed translations, so the locale
 * is set around every test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTranslations } from '../../vidovovi_zudizi/src/res/language';
import { ReleaseNote, ShellRelease } from './update_manifest';
import { emphasisSpans, UpdateFormat } from './update_format';

// The locale is shared by the whole module, and one test switches it to Chinese. Resetting it on
// both sides keeps the order of tests from mattering.
beforeEach(() => installTranslations('en_US'));
afterEach(() => installTranslations('en_US'));

const MIB = 1_048_576;
/**
 * Only the size varies; the version label expected below comes from 2.3.0 and build 230.
 */
const release = (size: number | null) => new ShellRelease('2.3.0', 230, 100, false, [], null, null, null, size);
/**
 * Carries two languages so that the same note can show which one the locale picks.
 */
const note = (date: string | null) => new ReleaseNote('2.3.0', 230, new Map([['en_US', 'Faster chats'], ['zh_CN', '更快']]), date);

describe('UpdateFormat', () => {
  // Each row holds a function, not a value. The table is built while tests are collected, before
  // `beforeEach` has installed the translations, so the formatting must wait until the test runs.
  it.each([
    ['mb of 0 bytes', () => UpdateFormat.mb(0), '0.0 MB'],
    ['mb of 47,815,066 bytes', () => UpdateFormat.mb(47_815_066), '45.6 MB'],
    ['received of total', () => UpdateFormat.receivedOfTotal(3_355_443, 47_815_066), '3.2 / 45.6 MB'],
    ['space for 0 bytes', () => UpdateFormat.spaceNeeded(0), '0 MB'],
    ['space for 1 byte', () => UpdateFormat.spaceNeeded(1), '10 MB'],
    ['space for 50 MiB', () => UpdateFormat.spaceNeeded(50 * MIB), '100 MB'],
    ['space for 100 MiB', () => UpdateFormat.spaceNeeded(100 * MIB), '200 MB'],
    ['space for 45.6 MB', () => UpdateFormat.spaceNeeded(47_815_066), '100 MB'],
    ['shell size', () => UpdateFormat.shellSize(release(47_815_066)), '45.6 MB'],
    ['shell size 0', () => UpdateFormat.shellSize(release(0)), null],
    ['shell size absent', () => UpdateFormat.shellSize(release(null)), null],
    ['no release', () => UpdateFormat.shellSize(null), null],
    ['shell version', () => UpdateFormat.shellVersion(release(1)), '2.3.0 (230)'],
    ['no local version', () => UpdateFormat.localVersion(null), null],
    ['note heading with a date and time', () => UpdateFormat.noteHeading(note('2024-05-14T08:00:00Z')), '2.3.0 (230) · 05-14'],
    ['note heading dated 14/05/2024', () => UpdateFormat.noteHeading(note('14/05/2024')), '2.3.0 (230)'],
    ['note heading without a date', () => UpdateFormat.noteHeading(note(null)), '2.3.0 (230)'],
  ])('%s', (_name, run, expected) => {
    expect(run()).toBe(expected);
  });

  // 0.995 would round to 100 but is held at 99, and 0.005 is half a percent, which rounds up to 1.
  // The negative fraction checks the lower bound.
  it.each([
    [0.995, 99],
    [1, 99],
    [0.005, 1],
    [0.004, 0],
    [0, 0],
    [-0.2, 0],
  ])('percent of %s is %s', (fraction, expected) => {
    expect(UpdateFormat.percent({ fraction })).toBe(expected);
  });

  it('note text follows the locale', async () => {
    expect(UpdateFormat.noteText(note(null))).toBe('Faster chats');
    // Awaited, since the lines after it read the locale this call installs.
    await installTranslations('zh_CN');
    expect(UpdateFormat.localeTag).toBe('zh_CN');
    expect(UpdateFormat.noteText(note(null))).toBe('更快');
  });
});

describe('emphasisSpans', () => {
  // In the tie row, `ab` is found first at position 0 although it is listed second. In the
  // remaining ` abc` both entries match at position 1, and the one listed first, `abc`, wins.
  it.each([
    ['one figure', 'Download 45.6 MB now', ['45.6 MB'], [['Download ', false], ['45.6 MB', true], [' now', false]]],
    ['an empty entry is ignored', 'Download now', [''], [['Download now', false]]],
    ['the earliest match first, a tie to the earlier entry', 'ab abc', ['abc', 'ab'], [['ab', true], [' ', false], ['abc', true]]],
    ['a match at both ends', '2.3.0 to 2.3.0', ['2.3.0'], [['2.3.0', true], [' to ', false], ['2.3.0', true]]],
  ])('%s', (_name, text, entries, expected) => {
    expect(emphasisSpans(text, entries).map((s) => [s.text, s.emphasized])).toEqual(expected);
  });
});
