import { describe, expect, it } from 'vitest';
import { probeGroupMembershipWithRetry } from './group_membership_probe';
import { GroupSetupInfoQueryRunner } from './group_setup_info_query_runner';

/** A probe whose queries answer the scripted outcomes in turn: a list of user IDs, or an error. */
function scripted(outcomes: readonly (string[] | Error)[]) {
  const log: string[] = [];
  let call = 0;
  const result = probeGroupMembershipWithRetry<string>({
    query: () => {
      const next = outcomes[call++]!;
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    },
    matches: (id) => id === 'me',
    onAttempt: (found, attempt) => log.push(`attempt ${found} ${attempt}`),
    onError: (error, attempt) => log.push(`error ${(error as Error).message} ${attempt}`),
    delay: (ms) => {
      log.push(`wait ${ms}`);
      return Promise.resolve();
    },
  });
  return { result, log, calls: () => call };
}

describe('probeGroupMembershipWithRetry', () => {
  it.each<[string, (string[] | Error)[], boolean | null, string[]]>([
    ['found at once', [['me']], true, ['attempt true 1']],
    ['an error and then a find', [new Error('e1'), ['other', 'me']], true, ['error e1 1', 'wait 300', 'attempt true 2']],
    ['never found', [[], ['x'], []], false, ['attempt false 1', 'wait 300', 'attempt false 2', 'wait 800', 'attempt false 3']],
    ['the third query fails', [[], [], new Error('e3')], null, ['attempt false 1', 'wait 300', 'attempt false 2', 'wait 800', 'error e3 3']],
    ['three failures', [new Error('a'), new Error('b'), new Error('c')], null, ['error a 1', 'wait 300', 'error b 2', 'wait 800', 'error c 3']],
  ])('%s', async (_case, outcomes, expected, log) => {
    const probe = scripted(outcomes);
    expect(await probe.result).toBe(expected);
    expect(probe.log).toEqual(log);
    expect(probe.calls()).toBe(outcomes.length);
  });
});

describe('GroupSetupInfoQueryRunner', () => {
  it('goes on after a failing step and reports each failure with its stack', async () => {
    const ran: string[] = [];
    const errors: [string, boolean][] = [];
    const failing = (name: string) => () => {
      ran.push(name);
      return Promise.reject(new Error(name));
    };
    await GroupSetupInfoQueryRunner.run({
      groupInfo: failing('info'),
      ownMember: async () => {
        ran.push('own');
      },
      members: failing('members'),
      onError: (error, stack) => errors.push([(error as Error).message, typeof stack === 'string' && stack.length > 0]),
    });
    expect(ran).toEqual(['info', 'own', 'members']);
    expect(errors).toEqual([
      ['info', true],
      ['members', true],
    ]);
  });

  it('runs the steps one after another, never two at once', async () => {
    const ran: string[] = [];
    let open = 0;
    const step = (name: string) => async () => {
      open++;
      ran.push(`${name}:${open}`);
      await Promise.resolve();
      open--;
    };
    await GroupSetupInfoQueryRunner.run({ groupInfo: step('a'), ownMember: step('b'), members: step('c'), onError: () => undefined });
    expect(ran).toEqual(['a:1', 'b:1', 'c:1']);
  });
});
