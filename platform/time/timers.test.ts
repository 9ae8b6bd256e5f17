import { afterEach, describe, expect, it } from 'vitest';
import { every, ManualTimers, setTimers, systemTimers, timers } from './timers';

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
});
