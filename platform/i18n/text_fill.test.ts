/*
 * Checks the two text fillers, positional sprintf and fillNamed, which replaces "@" plus a name.
 * Tables of text, values and expected result cover the ordinary cases; separate tests fix that
 * both fillers work in a single pass and that list order decides between overlapping names. The
 * cases share no state, so rows can be added or moved freely.
 */
import { describe, expect, it } from 'vitest';
import { fillNamed, sprintf, type TextValue } from './text_fill';

describe('sprintf', () => {
  // With 2.7, %d gives 2 because the number is truncated, not rounded. 1.25 is exact in binary, so
  // toFixed(1) meets a true tie and goes up to 1.3.
  it.each<[string, TextValue[], string]>([
    ['%s was removed from the group by %s', ['Ann', 'Bo'], 'Ann was removed from the group by Bo'],
    ['Processing video: %s%%', [42], 'Processing video: 42%'],
    ['%d Days Left', [3], '3 Days Left'],
    ['%d Days Left', [2.7], '2 Days Left'],
    ['%d Days Left', ['12'], '12 Days Left'],
    ['%.1f MB', [1.25], '1.3 MB'],
    ['%.0f%%', [99.6], '100%'],
    ['Content max %s characters', [500], 'Content max 500 characters'],
    ['Integers without grouping: %s', [1234567], 'Integers without grouping: 1234567'],
    ['%s only', ['a', 'b', 'c'], 'a only'],
    ['%s and %s', ['a'], 'a and %s'],
    ['100%% sure', [], '100% sure'],
    ['a lone % sign and %x stay', ['v'], 'a lone % sign and %x stay'],
  ])('%j with %j gives %j', (text, values, expected) => {
    expect(sprintf(text, ...values)).toBe(expected);
  });

  it('never scans an inserted value again', () => {
    expect(sprintf('%s / %s', '%s', 'x')).toBe('%s / x');
    expect(sprintf('%s%%', '%d')).toBe('%d%');
  });
});

describe('fillNamed', () => {
  // The '$&$1' row holds because the replacement is a function; in a replacement string those
  // marks would be expanded.
  it.each<[string, [string, TextValue][], string]>([
    ['@version (@build)', [['version', '2.3.0'], ['build', 45]], '2.3.0 (45)'],
    ['@version · @date', [['version', '1.0'], ['date', '2024-05-01']], '1.0 · 2024-05-01'],
    ['@a and @a again', [['a', 'x']], 'x and x again'],
    ['@size is @size', [['unused', 'x']], '@size is @size'],
    ['no values: @size', [], 'no values: @size'],
    ['needs @need, gets @missing', [['need', '5 MB']], 'needs 5 MB, gets @missing'],
    ['dollar $& and $1 are plain: @v', [['v', '$&$1']], 'dollar $& and $1 are plain: $&$1'],
  ])('%j with %j gives %j', (text, params, expected) => {
    expect(fillNamed(text, params)).toBe(expected);
  });

  it('fills in one pass, so a value holding a placeholder is never filled again', () => {
    const text = 'About @need more is needed (the download is @size)';
    expect(fillNamed(text, [['need', '@size'], ['size', '40 MB']])).toBe(
      'About @size more is needed (the download is 40 MB)',
    );
    expect(fillNamed('@current then @target', [['current', '@target'], ['target', 'v2']])).toBe('@target then v2');
    expect(fillNamed('Exported: @file', [['file', 'a%sb@file']])).toBe('Exported: a%sb@file');
  });

  it('lets the name listed first win where two names start at the same place', () => {
    expect(fillNamed('@ab', [['a', 'X'], ['ab', 'Y']])).toBe('Xb');
    expect(fillNamed('@ab', [['ab', 'Y'], ['a', 'X']])).toBe('Y');
  });
});
