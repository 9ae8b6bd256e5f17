/*
 * Pins down the reconnect rules in two groups: the range of each back-off wait, and how error
 * codes and texts sort into kicked, repeat login and token errors. The delay tests pass in a fixed
 * random source to reach both ends of the jitter, and the last cases go through the exception
 * wrappers.
 */
import { describe, expect, it } from 'vitest';
import { PlatformException } from '../../../../platform/channels/platform_exception';
import {
  isFatalTokenError,
  isKickedErrorCodeOrText,
  isKickedErrorFromException,
  isRepeatLoginError,
  isTokenErrorFromException,
  nextReconnectDelayMs,
} from './reconnect_rules';

describe('back-off delays', () => {
  // Each row is attempt, lowest and highest wait. Attempt 3 has base 4000 and jitter up to 4 × 300
  // = 1200, so 5200; attempt 4 would allow 2400 but is capped at 1200, so 9200.
  it.each([
    [1, 1_000, 1_300],
    [2, 2_000, 2_600],
    [3, 4_000, 5_200],
    [4, 8_000, 9_200],
    [5, 16_000, 17_200],
    [6, 30_000, 31_200],
    [7, 30_000, 31_200],
    [100, 30_000, 31_200],
    [0, 1_000, 1_300],
  ])('attempt %i waits from %i to %i ms', (attempt, low, high) => {
    expect(nextReconnectDelayMs(attempt, () => 0)).toBe(low);
    // The draw must stay below 1: 0.9999999 × 1201 floors to 1200, the full jitter for attempt 4.
    expect(nextReconnectDelayMs(attempt, () => 0.999_999_9)).toBe(high);
  });

  it('draws whole milliseconds of jitter', () => {
    expect(Number.isInteger(nextReconnectDelayMs(3, () => 0.123_456))).toBe(true);
  });
});

describe('error rules', () => {
  // The kinds can overlap: 1506 is a kicked code and also lies in the token range 1500 to 1507,
  // while 13002 is only kicked.
  it.each<[string, number | null, string, { kicked: boolean; repeat: boolean; token: boolean }]>([
    ['kicked code 1506', 1506, '', { kicked: true, repeat: false, token: true }],
    ['kicked code 13002', 13002, '', { kicked: true, repeat: false, token: false }],
    ['kick text in any case', null, 'ErrTokenKicked', { kicked: true, repeat: false, token: false }],
    ['repeat code', 10102, '', { kicked: false, repeat: true, token: false }],
    ['repeat text', null, 'LoginRepeatError', { kicked: false, repeat: true, token: false }],
    ['token code 1500', 1500, '', { kicked: false, repeat: false, token: true }],
    ['token code 1508 is not one', 1508, '', { kicked: false, repeat: false, token: false }],
    ['token phrase', null, 'Token has expired', { kicked: false, repeat: false, token: true }],
    ['Chinese token phrase', null, 'token已失效', { kicked: false, repeat: false, token: true }],
    ['1001 with "token"', 1001, 'bad Token', { kicked: false, repeat: false, token: true }],
    ['1001 without "token"', 1001, 'server busy', { kicked: false, repeat: false, token: false }],
  ])('%s', (_name, code, text, expected) => {
    expect(isKickedErrorCodeOrText(text, code)).toBe(expected.kicked);
    // Takes the code first, unlike its two neighbours, which take the text first.
    expect(isRepeatLoginError(code, text)).toBe(expected.repeat);
    expect(isFatalTokenError(text, code)).toBe(expected.token);
  });

  it('judges a platform exception with a non-numeric code on its message and details alone', () => {
    expect(isTokenErrorFromException(new PlatformException('ERR', 'nothing', 'TokenInvalidError'))).toBe(true);
    expect(isKickedErrorFromException(new PlatformException('ERR', 'kicked offline'))).toBe(true);
    // Digits inside the message are not read as a code; only an all-digit code field is, as with
    // '1506' below.
    expect(isTokenErrorFromException(new PlatformException('ERR', 'code 1501'))).toBe(false);
    expect(isKickedErrorFromException(new PlatformException('1506'))).toBe(true);
  });

  it('reads any other error by its text form, without a code', () => {
    expect(isTokenErrorFromException(new Error('tokenexpired'))).toBe(true);
    expect(isTokenErrorFromException(new Error('1501'))).toBe(false);
  });
});
