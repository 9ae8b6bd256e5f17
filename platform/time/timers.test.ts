import { afterEach, describe, expect, it } from 'vitest';
import { every, ManualTimers, setTimers, sleep, systemTimers, timers } from './timers';

describe('process clock', () => {
  afterEach(() => setTimers(null));

  it('serves the installed clock until restored', () => {
    const fake = new ManualTimers(5);
    setTimers(fake);
    expect(timers().now()).toBe(5);
    setTimers(null);
    expect(timers()).toBe(systemTimers);
  });

  it('runs a periodic callback on each period until cancelled', async () => {
    const fake = new ManualTimers();
    setTimers(fake);
    let runs = 0;
    const periodic = every(10_000, () => runs++);
    await fake.advance(30_000);
    expect(runs).toBe(3);
    periodic.cancel();
    await fake.advance(30_000);
    expect(runs).toBe(3);
    expect(fake.pendingCount).toBe(0);
  });

  it('sleeps on the clock read at the call, or on the one passed in', async () => {
    const installed = new ManualTimers();
    const passed = new ManualTimers();
    setTimers(installed);
    const woke: string[] = [];
    void sleep(100).then(() => woke.push('installed'));
    void sleep(100, passed).then(() => woke.push('passed'));
    await installed.advance(99);
    expect(woke).toEqual([]);
    await installed.advance(1);
    expect(woke).toEqual(['installed']);
    await passed.advance(100);
    expect(woke).toEqual(['installed', 'passed']);
  });
});
