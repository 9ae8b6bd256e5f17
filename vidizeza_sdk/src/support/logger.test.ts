/*
 * Pins what `describeErrorCode` lets into a log line: the inputs carry texts such as 'token abc'
 * in message, code, name or details, and the expected line holds only an identifier-like name and
 * code, with 'Error' in place of an unfit name.
 */
import { describe, expect, it } from 'vitest';
import { PlatformException } from '../../../platform/channels/platform_exception';
import { describeErrorCode } from './logger';

describe('describeErrorCode', () => {
  // The name stays 'Error' here, so these cases differ only in the code.
  const withCode = (code: unknown) => Object.assign(new Error('token abc'), { code });
  const named = (name: string) => Object.assign(new Error('token abc'), { name });

  it.each<[string, unknown, string]>([
    ['a native error', new PlatformException('10102', 'token abc expired', { token: 'abc' }), 'PlatformException (code 10102)'],
    ['a numeric code', withCode(1501), 'Error (code 1501)'],
    ['a code that is a text, not an identifier', withCode('token abc'), 'Error'],
    ['a code too long to be one', withCode('x'.repeat(65)), 'Error'],
    ['no code', new TypeError('Cannot read "abc"'), 'TypeError'],
    ['a name that carries text', named('token abc'), 'Error'],
    ['a thrown text', 'token abc', 'string thrown'],
    ['a thrown map', { token: 'abc' }, 'object thrown'],
  ])('%s', (_name, error, expected) => {
    expect(describeErrorCode(error)).toBe(expected);
  });
});
