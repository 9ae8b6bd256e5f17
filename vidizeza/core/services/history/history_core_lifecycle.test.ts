/*
 * Drives the lifecycle with fake steps that write to a log, so order can be checked without a
 * native core. The `run` suite holds each step open until its `release` is called, which exposes
 * any overlap between queued steps. The `prepare` suite awaits its calls one by one and compares
 * the logged steps and `preparedOwner` after a switch or a failure.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../../../platform/time/timers';
import { HistoryCoreLifecycle } from './history_core_lifecycle';

/** A step that records its start and end and finishes when released. */
function step(log: string[], name: string, fail = false) {
  // The promise executor runs synchronously, so `release` is set before `step` returns.
  let release!: () => void;
  const done = new Promise<void>((resolve) => {
    release = resolve;
  });
  const run = async () => {
    log.push(`${name} start`);
    // A step released before it starts passes straight through here once its turn comes.
    await done;
    log.push(`${name} end`);
    if (fail) throw new Error(`${name} failed`);
    return name;
  };
  return { run, release };
}

describe('HistoryCoreLifecycle.run', () => {
  it('runs steps one at a time in call order, and a failed step does not stop the next', async () => {
    const lifecycle = new HistoryCoreLifecycle();
    const log: string[] = [];
    const [a, b, c] = [step(log, 'a'), step(log, 'b', true), step(log, 'c')];
    // Both handlers are attached at once, so b's rejection becomes a plain string and
    // `Promise.all` still waits for c.
    const results = [lifecycle.run(a.run), lifecycle.run(b.run), lifecycle.run(c.run)].map((p) =>
      p.then(
        (v) => `ok ${v}`,
        (e: Error) => e.message,
      ),
    );
    // `run` starts even the first step from a `then` callback, so the log is empty until
    // microtasks run.
    await flushMicrotasks();
    expect(log).toEqual(['a start']);
    c.release();
    b.release();
    await flushMicrotasks();
    expect(log).toEqual(['a start']);
    a.release();
    expect(await Promise.all(results)).toEqual(['ok a', 'b failed', 'ok c']);
    expect(log).toEqual(['a start', 'a end', 'b start', 'b end', 'c start', 'c end']);
  });
});

describe('HistoryCoreLifecycle.prepare', () => {
  function steps(log: string[], failing?: string) {
    const make = (name: string) => async () => {
      log.push(name);
      // The name is logged before the throw, so a failing step still appears in the expected list.
      if (name === failing) throw new Error(`${name} failed`);
    };
    return { open: make('open'), close: make('close'), clear: make('clear') };
  }

  it('opens once for the same owner, and closes, clears and opens for a new one', async () => {
    const lifecycle = new HistoryCoreLifecycle();
    const log: string[] = [];
    await lifecycle.prepare('one', steps(log));
    await lifecycle.prepare('one', steps(log));
    expect(log).toEqual(['open']);
    await lifecycle.prepare('two', steps(log));
    expect(log).toEqual(['open', 'close', 'clear', 'open']);
    expect(lifecycle.preparedOwner).toBe('two');
  });

  // The owner becomes null only after `clear` succeeds: a failing close or clear keeps 'one',
  // while a failing open leaves null.
  it.each<[string, string | null, string[]]>([
    ['close', 'one', ['close']],
    ['clear', 'one', ['close', 'clear']],
    ['open', null, ['close', 'clear', 'open']],
  ])('a failing %s leaves the prepared owner %s', async (failing, owner, log) => {
    const lifecycle = new HistoryCoreLifecycle();
    await lifecycle.prepare('one', steps([]));
    const seen: string[] = [];
    await expect(lifecycle.prepare('two', steps(seen, failing))).rejects.toThrow(`${failing} failed`);
    expect(seen).toEqual(log);
    expect(lifecycle.preparedOwner).toBe(owner);
  });
});
