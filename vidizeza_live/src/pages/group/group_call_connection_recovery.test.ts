/*
 * Runs the recovery window on manual timers and compares a log of attempts, changes and expiry,
 * each stamped with the simulated time. The attempt function is passed in per test, so a case can
 * fail, throw, succeed or stay in flight until the test resolves it. The exact log also proves
 * what did not happen, such as a second expiry or a late retry.
 */
import { describe, expect, it } from 'vitest';
import { ManualTimers } from '../../../../platform/time/timers';
import { GroupCallConnectionRecovery } from './group_call_connection_recovery';

function setUp(attempt: (n: number) => Promise<boolean>) {
  const timers = new ManualTimers(0);
  const log: string[] = [];
  let attempts = 0;
  // Lets a test play a page that has gone away while timers are still running.
  let current = true;
  const recovery = new GroupCallConnectionRecovery({
    timers,
    isCurrent: () => current,
    attempt: () => {
      attempts += 1;
      log.push(`attempt@${timers.now()}`);
      return attempt(attempts);
    },
    onExpired: () => log.push(`expired@${timers.now()}`),
    onChanged: () => log.push(`changed@${timers.now()}`),
  });
  return { timers, log, recovery, setCurrent: (v: boolean) => (current = v) };
}

describe('GroupCallConnectionRecovery', () => {
  it('a recoverable loss attempts at once, again every 2 s after a failure, and ends 30 s after the window opened', async () => {
    const { timers, log, recovery } = setUp(async () => false);
    recovery.sdkDisconnected(true);
    expect(recovery.isWindowOpen).toBe(true);
    await timers.advance(0);
    // Steps of 1 s let each failed attempt settle and set its 2 s retry timer before time moves
    // on.
    for (let i = 0; i < 30; i++) await timers.advance(1_000);
    const attempts = log.filter((l) => l.startsWith('attempt'));
    expect(attempts.slice(0, 3)).toEqual(['attempt@0', 'attempt@2000', 'attempt@4000']);
    // Attempts at 0, 2000 and so on up to 28000 make 15; at 30000 the window ends instead of a
    // sixteenth.
    expect(attempts).toHaveLength(15);
    expect(log.at(-1)).toBe('expired@30000');
    expect(recovery.closed).toBe(true);
  });

  it('the window ends at 30 s also while an attempt is in flight, and its late result changes nothing', async () => {
    let finish!: (ok: boolean) => void;
    const { timers, log, recovery } = setUp(() => new Promise((resolve) => (finish = resolve)));
    recovery.sdkDisconnected(true);
    await timers.advance(30_000);
    // No retry appears, because the retry timer is set only after an attempt has finished.
    expect(log).toEqual(['changed@0', 'attempt@0', 'expired@30000']);
    finish(true);
    await timers.advance(5_000);
    expect(log).toEqual(['changed@0', 'attempt@0', 'expired@30000']);
  });

  it('a successful attempt closes the window; a failing attempt counts as false', async () => {
    const { timers, log, recovery } = setUp(async (n) => {
      // The throw must lead to the same 2 s retry as a result of false.
      if (n === 1) throw new Error('no answer');
      return true;
    });
    recovery.sdkDisconnected(true);
    await timers.advance(0);
    await timers.advance(2_000);
    expect(recovery.isWindowOpen).toBe(false);
    // The second change comes from the successful attempt itself, which closes the window the same
    // way as the media client's own recovery.
    expect(log).toEqual(['changed@0', 'attempt@0', 'attempt@2000', 'changed@2000']);
    await timers.advance(60_000);
    expect(log).not.toContain('expired@30000');
  });

  it('a loss that cannot be recovered ends at once without attempts', () => {
    const { log, recovery } = setUp(async () => true);
    recovery.sdkDisconnected(false);
    // There is no "changed" entry, since no window was opened.
    expect(log).toEqual(['expired@0']);
  });

  it('the media client own recovery closes the window; a result of an attempt that began before is dropped', async () => {
    let finish!: (ok: boolean) => void;
    const { timers, log, recovery } = setUp(() => new Promise((resolve) => (finish = resolve)));
    recovery.sdkDisconnected(true);
    recovery.sdkRecovered();
    // By now the window is closed and the generation has moved on, so this failure must not
    // schedule a retry.
    finish(false);
    await timers.advance(10_000);
    expect(log).toEqual(['changed@0', 'attempt@0', 'changed@0']);
  });

  it('after close, or once the page is not current, nothing happens', async () => {
    const closed = setUp(async () => true);
    closed.recovery.close();
    closed.recovery.sdkDisconnected(true);
    closed.recovery.sdkReconnecting();
    expect(closed.log).toEqual([]);

    const stale = setUp(async () => false);
    stale.recovery.sdkReconnecting();
    stale.setCurrent(false);
    await stale.timers.advance(30_000);
    // the window ran out for a page that is gone: nobody is told
    expect(stale.log).toEqual(['changed@0']);
  });
});
