/*
 * Covers the value tables of the account switches and the order of calls in a do-not-disturb
 * change. The second part replaces the server, the SDK and the undo with recording steps that
 * succeed or fail as told, then compares the recorded calls and the reported failure.
 */
import { describe, expect, it } from 'vitest';
import { AccountSwitches, changeNotDisturb, type NotDisturbSteps } from './account_setup_logic';

describe('the account switches', () => {
  it.each([
    [0, 2],
    [2, 0],
    [1, 2],
    [undefined, 2],
  ])('do not disturb %s turns to %s', (current, next) => {
    // The 1 is neither off (0) nor on (2); like a missing value it counts as off and turns on.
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

describe('a do-not-disturb change', () => {
  type Outcome = 'ok' | 'fails';
  it.each<[string, { server: Outcome; sdk: Outcome; restore: Outcome }, string[], string | null]>([
    ['both take it', { server: 'ok', sdk: 'ok', restore: 'ok' }, ['server 2', 'sdk 2'], null],
    ['the server refuses: the SDK is never asked', { server: 'fails', sdk: 'ok', restore: 'ok' }, ['server 2'], 'server'],
    ['the SDK refuses: the server gets the old value back', { server: 'ok', sdk: 'fails', restore: 'ok' }, ['server 2', 'sdk 2', 'restore 0'], 'sdk'],
    ['the SDK refuses and the undo fails too: the SDK failure is the one reported', { server: 'ok', sdk: 'fails', restore: 'fails' }, ['server 2', 'sdk 2', 'restore 0', 'log'], 'sdk'],
  ])('%s', async (_name, outcomes, calls, failure) => {
    const seen: string[] = [];
    // Records the call before it can fail, so a refused step still appears in the list.
    const step = (name: 'server' | 'sdk' | 'restore') => async (value: number) => {
      seen.push(`${name} ${value}`);
      // the next step must wait for this one to settle
      await Promise.resolve();
      if (outcomes[name] === 'fails') throw new Error(name);
    };
    const steps: NotDisturbSteps = { saveOnServer: step('server'), setOnSdk: step('sdk'), restoreOnServer: step('restore'), log: () => seen.push('log') };
    // Changes from 0 to 2: a refusing SDK therefore has to lead to 'restore 0' after 'sdk 2'.
    const run = changeNotDisturb(steps, 2, 0);
    if (failure === null) await expect(run).resolves.toBeUndefined();
    else await expect(run).rejects.toThrow(failure);
    // Compares the order as well as the calls, so an SDK call made ahead of the server's would
    // fail here.
    expect(seen).toEqual(calls);
  });
});
