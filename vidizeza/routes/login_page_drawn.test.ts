import { afterEach, describe, expect, it } from 'vitest';
import { ManualFrames, setFramePort } from '../../platform/state/frame';
import { flushMicrotasks } from '../../platform/time/timers';
import { loginPageBuilt, loginPageDrawn } from './login_page_drawn';

afterEach(() => setFramePort(null));

describe('loginPageDrawn', () => {
  it('settles for every waiter only after the frame that draws the built page and the next; a later build has no one waiting', async () => {
    const frames = new ManualFrames();
    setFramePort(frames);
    const settled: string[] = [];
    void loginPageDrawn().then(() => settled.push('session'));
    void loginPageDrawn().then(() => settled.push('updater'));
    frames.frame();
    await flushMicrotasks();
    expect(settled).toEqual([]);
    loginPageBuilt();
    frames.frame();
    await flushMicrotasks();
    expect(settled).toEqual([]);
    frames.frame();
    await flushMicrotasks();
    expect(settled).toEqual(['session', 'updater']);
    loginPageBuilt();
    expect(frames.pendingCount).toBe(0);
  });
});
