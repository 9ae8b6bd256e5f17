/*
 * Checks when queued background calls leave and what each caller gets back. The first two tests
 * hand in a held hop, so nothing leaves until `runAll` and the state before that can be asserted.
 * The last uses the real `nextTask`, because its timing is the thing tested.
 */
import { describe, expect, it } from 'vitest';
import { BackgroundCalls, nextTask } from './background_calls';

/** A next task that runs only when the test says so. */
function heldTasks() {
  const tasks: (() => void)[] = [];
  // `splice(0)` empties the list before any task runs, so a hop requested meanwhile waits for the
  // next `runAll`.
  return { next: (run: () => void) => void tasks.push(run), runAll: () => tasks.splice(0).forEach((t) => t()), get count() { return tasks.length; } };
}

describe('background calls', () => {
  it('leave in a later task, in the order made, after the calls of the task that made them; one hop for a burst', async () => {
    const tasks = heldTasks();
    const calls = new BackgroundCalls(tasks.next);
    const left: string[] = [];
    const call = (name: string) => () => {
      left.push(name);
      return Promise.resolve(name);
    };
    const first = calls.run(call('typing no'));
    const second = calls.run(call('typing yes'));
    left.push('create');
    // Two calls, one hop: the first sets `_scheduled`, the second only joins the queue.
    expect(tasks.count).toBe(1);
    expect(left).toEqual(['create']);
    tasks.runAll();
    expect(left).toEqual(['create', 'typing no', 'typing yes']);
    expect(await Promise.all([first, second])).toEqual(['typing no', 'typing yes']);
    // a later burst gets a hop of its own
    void calls.run(call('typing later'));
    expect(tasks.count).toBe(1);
  });

  it('hands each caller its own failure, thrown or rejected, and the others still leave', async () => {
    const tasks = heldTasks();
    const calls = new BackgroundCalls(tasks.next);
    const thrown = calls.run(() => {
      throw new Error('thrown');
    });
    const rejected = calls.run(() => Promise.reject(new Error('rejected')));
    const answered = calls.run(() => Promise.resolve('ok'));
    // Each queued closure catches its own throw, so the flush loop still reaches the other two
    // calls.
    tasks.runAll();
    await expect(thrown).rejects.toThrow('thrown');
    await expect(rejected).rejects.toThrow('rejected');
    await expect(answered).resolves.toBe('ok');
  });

  it('the default hop runs after the promise jobs of the current task', async () => {
    const order: string[] = [];
    const done = new Promise<void>((resolve) => nextTask(() => (order.push('task'), resolve())));
    // Queued after the hop, yet it must run first.
    void Promise.resolve().then(() => order.push('job'));
    await done;
    expect(order).toEqual(['job', 'task']);
  });
});
