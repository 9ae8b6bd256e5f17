import { describe, expect, it } from 'vitest';
import { AccountSwitches } from './account_setup_logic';

describe('the account switches', () => {
  it.each([
    [0, 2],
    [2, 0],
    [1, 2],
    [undefined, 2],
  ])('do not disturb %s turns to %s', (current, next) => {
    expect(AccountSwitches.notDisturbFlipped(current)).toBe(next);
  });

  it.each([
    [1, 2],
    [2, 1],
    [0, 1],
    [undefined, 1],
  ])('an allowed/not-allowed switch %s turns to %s', (current, next) => {
    expect(AccountSwitches.flipped(current)).toBe(next);
  });
});
