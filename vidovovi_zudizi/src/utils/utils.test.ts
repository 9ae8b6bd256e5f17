/*
 * Checks the small `IMUtils` helpers against tables of inputs and expected results: blank texts,
 * integer parsing, the platform number and the pending-source test. The platform cases replace a
 * shared reader of the screen's shortest side, which is reset after each test so that no case sees
 * another's screen.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installScreenShortestSide } from '../../../platform/screen/screen_adaptation';
import { IMUtils } from './utils';

describe('IMUtils small helpers', () => {
  afterEach(() => installScreenShortestSide(null));

  it.each<[string, string | null | undefined, string | null]>([
    ['none', undefined, null],
    ['null', null, null],
    ['three spaces', '   ', null],
    ['a leading space and a letter', ' a', ' a'],
  ])('emptyStrToNull of %s', (_name, text, expected) => {
    expect(IMUtils.emptyStrToNull(text)).toBe(expected);
  });

  // Truncation goes towards zero: -902.7 gives -902, where rounding down would give -903. '9e2' is
  // refused although `Number` would read it as 900.
  it.each<[string, unknown, number | null]>([
    ['an integer', 918, 918],
    ['a decimal text', '-901', -901],
    ['a fraction, truncated', -902.7, -902],
    ['a decimal text with a space', ' 901', null],
    ['a text that is no integer', '9e2', null],
    ['a boolean', true, null],
    ['not finite', Number.NaN, null],
  ])('parseCustomType of %s', (_name, value, expected) => {
    expect(IMUtils.parseCustomType(value)).toBe(expected);
  });

  // The two sides straddle the limit: 600 already gives 8, 599 still gives 2.
  it.each<[string, number, number]>([
    ['600 by 960', 600, 8],
    ['599 by 1280', 599, 2],
  ])('a screen of %s logical pixels reports platform %i', (_name, shortest, platform) => {
    installScreenShortestSide(() => shortest);
    expect(IMUtils.getPlatform()).toBe(platform);
  });

  it('reports a phone when the screen cannot be read', () => {
    installScreenShortestSide(() => {
      throw new Error('no window');
    });
    expect(IMUtils.getPlatform()).toBe(2);
  });

  // The last row throws while it is being turned into text, and the helper must answer false
  // instead of passing that error on.
  it.each<[string, unknown, boolean]>([
    ['an error naming the pending source', new Error('send refused: MESSAGE_SOURCE_PENDING'), true],
    ['a plain text', 'MESSAGE_SOURCE_PENDING', true],
    ['another error', new Error('MESSAGE_SOURCE_GONE'), false],
    ['null', null, false],
    ['an object whose text form throws', { toString: () => { throw new Error('x'); } }, false],
  ])('isMessageSourcePending of %s', (_name, error, expected) => {
    expect(IMUtils.isMessageSourcePending(error)).toBe(expected);
  });
});
