/*
 * Checks the monitor against a fake host that keeps one mutable world: binding, scope, login
 * generation and certificate. Each scripted answer alters that world inside `authorize`, between
 * the monitor's reading before the call and its comparison after it, and the host's callbacks log
 * what the monitor decided. Timers are manual, so a periodic round runs only when a test advances
 * the clock.
 */
import { describe, expect, it } from 'vitest';
import { ManualTimers } from '../../../../platform/time/timers';
import { LoginCertificate } from '../../../../vidovovi_zudizi/src/models/login_certificate';
import { HistoryAuthorizationMonitor } from './history_authorization_monitor';
import type { HistoryBinding } from './history_authorization_monitor_host';
import { IMSessionLimits } from '../../im_session_limits';

/**
 * Two bindings match when their installation strings are equal. The cast is needed because the
 * interface gives `other` no such field; a null `other` yields undefined, which equals no string,
 * so it never matches.
 */
const binding = (installation: string): HistoryBinding & { installation: string } => ({
  installation,
  hasSameInstallationBinding: (other) => (other as { installation?: string } | null)?.installation === installation,
});

/**
 * A field left out keeps that part of the world as it was. For the certificate this differs from
 * null, which would remove the stored login.
 */
type Answer = { scope?: string; installation?: string; loginMoves?: number; certificate?: LoginCertificate | null } | 'unavailable' | 'refused';

/** Alice's login under installation i1; each authorisation answers from `answers`, moving the scope and the login as told. */
function setup(answers: Answer[]) {
  const timers = new ManualTimers();
  const world = { context: binding('i1') as HistoryBinding | null, scope: 's1', generation: 7, certificate: new LoginCertificate({ userID: 'alice', imToken: 't1', chatToken: 'c1' }) as LoginCertificate | null };
  const steps: string[] = [];
  let release: () => void = () => undefined;
  let hold = false;
  const monitor = new HistoryAuthorizationMonitor<string>({
    scope: {
      context: () => world.context,
      capture: () => world.scope,
      isCurrent: (stamp) => stamp === world.scope,
      authorize: async () => {
        steps.push('authorize');
        // `release` becomes the real resolver only once a held call gets here; before that it does
        // nothing. `hold` is not reset, so a later authorisation would wait as well.
        if (hold) await new Promise<void>((resolve) => (release = resolve));
        // When the script runs out, the answer is an empty object and nothing moves; the periodic
        // test relies on this with no answers at all.
        const answer = answers.shift() ?? {};
        if (answer === 'unavailable') throw Object.assign(new Error('offline'), { unavailable: true });
        if (answer === 'refused') throw new Error('refused');
        if (answer.scope !== undefined) world.scope = answer.scope;
        if (answer.installation !== undefined) world.context = binding(answer.installation);
        // A moved scope brings one login move unless told otherwise, which is the single step the
        // monitor accepts: 7 becomes 8. With `loginMoves: 2` it becomes 9, and the result is
        // discarded.
        world.generation += answer.loginMoves ?? (answer.scope !== undefined ? 1 : 0);
        if (answer.certificate !== undefined) world.certificate = answer.certificate;
      },
      isUnavailable: (error) => (error as { unavailable?: boolean }).unavailable === true,
    },
    login: {
      certificate: () => world.certificate,
      generation: () => world.generation,
      sdkHolds: (userID, token) => userID === 'alice' && token === 't1',
    },
    timers: () => timers,
    policyChanged: async (userID, from, to, matches) => void steps.push(`policy ${userID} ${from}→${to} ${String(matches)}`),
    closeView: async () => void steps.push('close'),
    refreshGroups: async () => void steps.push('groups'),
  });
  const holdNext = () => (hold = true);
  return { timers, world, steps, monitor, holdNext, release: () => release() };
}

describe('HistoryAuthorizationMonitor', () => {
  it.each<[string, Answer, string[]]>([
    ['the same scope changes nothing', {}, ['authorize']],
    ['a new policy for the same installation rebuilds the views under the moved login', { scope: 's2' }, ['authorize', 'policy alice 7→8 true']],
    ['another installation binding ends the session', { scope: 's2', installation: 'i2' }, ['authorize', 'close']],
    ['a login that moved twice meanwhile is another one: nothing', { scope: 's2', loginMoves: 2 }, ['authorize']],
    ['a certificate replaced meanwhile: nothing', { scope: 's2', certificate: new LoginCertificate({ userID: 'alice', imToken: 't2', chatToken: 'c1' }) }, ['authorize']],
    ['an unavailable server changes nothing', 'unavailable', ['authorize']],
    ['a refusal ends the session', 'refused', ['authorize', 'close']],
  ])('%s', async (_name, answer, steps) => {
    const t = setup([answer]);
    await t.monitor.refresh();
    expect(t.steps).toEqual(steps);
  });

  it('a refusal the login outlived ends nothing', async () => {
    const t = setup(['refused']);
    t.holdNext();
    const refresh = t.monitor.refresh();
    await Promise.resolve();
    // The refusal is still pending when the generation goes from 7 to 8, so the monitor no longer
    // owns the login it asked for and must not close the view.
    t.world.generation += 1;
    t.release();
    await refresh;
    expect(t.steps).toEqual(['authorize']);
  });

  it('one refresh at a time; none without a bound installation or a stored login', async () => {
    const t = setup([{}, {}]);
    t.holdNext();
    const first = t.monitor.refresh();
    // This returns at once because the first refresh is still waiting. If it authorised too, it
    // would replace `release` and the first call would never finish.
    await t.monitor.refresh();
    t.release();
    await first;
    expect(t.steps).toEqual(['authorize']);
    t.world.certificate = null;
    await t.monitor.refresh();
    t.world.context = null;
    t.monitor.start();
    expect([t.steps.length, t.monitor.running]).toEqual([1, false]);
  });

  it('while running it refreshes the authorisation, then the group policies, each period until stopped', async () => {
    const t = setup([]);
    t.monitor.start();
    expect(t.monitor.running).toBe(true);
    await t.timers.advance(IMSessionLimits.historyMonitorMs - 1);
    expect(t.steps).toEqual([]);
    await t.timers.advance(1);
    // The second full period gives the second pair of steps, with each authorisation finished
    // before its group refresh.
    await t.timers.advance(IMSessionLimits.historyMonitorMs);
    expect(t.steps).toEqual(['authorize', 'groups', 'authorize', 'groups']);
    t.monitor.stop();
    await t.timers.advance(IMSessionLimits.historyMonitorMs * 3);
    expect([t.steps.length, t.monitor.running]).toEqual([4, false]);
  });
});
