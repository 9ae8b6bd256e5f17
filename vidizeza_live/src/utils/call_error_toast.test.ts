/*
 * Runs callErrorToast over a table of failure codes, each with the room over or not, against the
 * English texts installed first: the answered-elsewhere code still speaks for a finished room,
 * where the other codes tried stay silent.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { installTranslations } from '../../../vidovovi_zudizi/src/res/language';
import { callErrorToast } from './call_error_toast';

describe('the toast of a failed call', () => {
  beforeAll(() => installTranslations('en_US'));
  it.each([
    [10901, false, 'Already on other platforms Accept call request'],
    [10901, true, 'Already on other platforms Accept call request'],
    [10903, false, null],
    [null, true, null],
    [1601, true, null],
    [null, false, 'Failed to start the call. Please try again later'],
    [10902, false, 'Failed to start the call. Please try again later'],
  ])('code %s, room over %s: %s', (code, terminal, text) => {
    expect(callErrorToast(code, terminal)).toBe(text);
  });
});
