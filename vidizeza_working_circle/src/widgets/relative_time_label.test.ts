/*
 * Checks `relativeTimeLabel` against a fixed noon, with times before and after it. Each row is
 * read with the English, the Chinese and the Japanese table, so a row covers both the chosen
 * threshold and the wording. The offsets fall between the limits of the function, such as 45 s and
 * 100 s around the one at 90 s.
 */
import { describe, expect, it } from 'vitest';
import { enUS } from '../../../vidovovi_zudizi/src/res/lang/en_us';
import { jaJP } from '../../../vidovovi_zudizi/src/res/lang/ja_jp';
import { zhCN } from '../../../vidovovi_zudizi/src/res/lang/zh_cn';
import { MOMENT_TIME_KEYS, relativeTimeLabel, type MomentTimeWords } from './relative_time_label';

/**
 * Looks the keys up in a given table directly, so no current language has to be set.
 */
const wordsOf = (table: Record<string, string>) => Object.fromEntries(Object.entries(MOMENT_TIME_KEYS).map(([f, k]) => [f, table[k]])) as unknown as MomentTimeWords;
/**
 * Months count from zero, so this is noon on 15 June 2026 in local time. The label reads local
 * time too, so the dated rows do not depend on the time zone.
 */
const NOW = new Date(2026, 5, 15, 12, 0, 0).getTime();
const S = 1000;
const M = 60 * S;
const H = 60 * M;

describe('the relative time label', () => {
  it.each([
    ['10 s ago', NOW - 10 * S, 'just now', '刚刚'],
    ['45 s ago', NOW - 45 * S, 'a minute ago', '1分钟前'],
    ['100 s ago', NOW - 100 * S, '1 minute ago', '1分钟前'],
    ['59 min ago', NOW - 59 * M, '59 minutes ago', '59分钟前'],
    ['80 min ago', NOW - 80 * M, 'an hour ago', '1小时前'],
    ['100 min ago', NOW - 100 * M, '1 hour ago', '1小时前'],
    ['23 h ago', NOW - 23 * H, '23 hours ago', '23小时前'],
    ['30 h ago', NOW - 30 * H, 'a day ago', '1天前'],
    ['2 days ago', NOW - 48 * H, '2 days ago', '2天前'],
    ['5 days ago', new Date(2026, 5, 10, 8, 5).getTime(), '06-10 08:05', '06-10 08:05'],
    ['last year', new Date(2025, 11, 31, 23, 59).getTime(), '2025-12-31 23:59', '2025-12-31 23:59'],
    ['10 s ahead', NOW + 10 * S, 'a minute after', '1分钟后'],
    ['100 min ahead', NOW + 100 * M, '1 hour after', '1小时后'],
    ['3 h ahead', NOW + 3 * H, '3 hours after', '3小时后'],
    ['4 days ahead', NOW + 96 * H, '4 days after', '4天后'],
  ])('%s', (_name, at, english, chinese) => {
    expect(relativeTimeLabel(at, NOW, wordsOf(enUS))).toBe(english);
    expect(relativeTimeLabel(at, NOW, wordsOf(zhCN))).toBe(chinese);
    // Japanese reads the English words
    expect(relativeTimeLabel(at, NOW, wordsOf(jaJP))).toBe(english);
  });

  it('a missing time counts from the epoch as a date', () => {
    expect(relativeTimeLabel(undefined, NOW, wordsOf(enUS))).toMatch(/^1970-01-01 /);
  });
});
