/*
 * Tests the pad's pure functions: typing codes in both modes, the growing wait after wrong codes,
 * and reading stored attempts back. No clock or storage is involved, since states and times are
 * passed in as plain values.
 */
import { describe, expect, it } from 'vitest';
import { afterWrongCode, createPad, padTitle, pressDelete, pressDigit, pressReset, readAttempts, secondsToWait, verifyPad, verifyWaitMs, type PadState } from './passcode_pad';

/**
 * Feeds the digits one by one, carrying the state along, and collects each code the pad hands
 * over.
 */
function type(state: PadState, digits: string): { state: PadState; submits: string[] } {
  const submits: string[] = [];
  for (const d of digits) {
    const step = pressDigit(state, d);
    state = step.state;
    if (step.submit !== null) submits.push(step.submit);
  }
  return { state, submits };
}

describe('the passcode pad', () => {
  it('create: asks twice and hands over the code only when both entries agree', () => {
    let { state, submits } = type(createPad(), '1234');
    expect([padTitle(state), submits]).toEqual(['plsConfirmNewPwd', []]);
    ({ state, submits } = type(state, '1235'));
    expect([state.mismatch, state.entry, padTitle(state), submits]).toEqual([true, '', 'plsConfirmNewPwd', []]);
    ({ state, submits } = type(state, '1234'));
    expect(submits).toEqual(['1234']);
  });

  it('reset after the first entry discards it: a different code entered twice is the one set', () => {
    let { state } = type(createPad(), '1111');
    state = pressReset(state);
    expect(padTitle(state)).toBe('plsEnterNewPwd');
    // Eight digits on a four-digit pad are two entries: the first 2468 is remembered, the second
    // equals it and is submitted once.
    const done = type(state, '24682468');
    expect(done.submits).toEqual(['2468']);
  });

  it('verify: a six-digit stored code makes a six-digit pad; delete takes back one digit; extra digits and non-digits are ignored', () => {
    let { state, submits } = type(verifyPad(6), '12345');
    expect(submits).toEqual([]);
    state = pressDelete(state);
    expect(state.entry).toBe('1234');
    // From 1234 the 5 makes 12345, the x is ignored and the 6 completes 123456. The entry is
    // emptied at once.
    ({ state, submits } = type(state, '5x6'));
    expect([submits, state.entry, padTitle(state)]).toEqual([['123456'], '', 'plsEnterPwd']);
  });
});

describe('the wait after wrong codes', () => {
  it.each([
    [4, 0],
    [5, 30_000],
    [6, 60_000],
    [9, 480_000],
    [10, 900_000],
    [40, 900_000],
  ])('%i wrong codes in a row wait %i ms', (failures, ms) => {
    // Nine failures give 30 s × 2^4 = 480 s; ten would give 960 s and are cut to 900 s.
    expect(verifyWaitMs(failures)).toBe(ms);
  });

  it('counts wrong codes on, and shows the wait in whole seconds rounded up', () => {
    let attempts = { failures: 4, waitUntil: 0 };
    attempts = afterWrongCode(attempts, 1_000);
    expect(attempts).toEqual({ failures: 5, waitUntil: 31_000 });
    // 29,999 ms remain, which is shown as 30 s.
    expect(secondsToWait(attempts, 1_001)).toBe(30);
    expect(secondsToWait(attempts, 31_000)).toBe(0);
  });

  it.each([
    [null, 0],
    ['not json', 0],
    ['{"failures":-1}', 0],
    ['{"failures":"5"}', 0],
    ['{"failures":6,"waitUntil":5}', 6],
  ])('reads a stored %s as %i failures', (text, failures) => {
    // The count must be a non-negative integer; the string "5" is not converted.
    expect(readAttempts(text).failures).toBe(failures);
  });
});
