/*
 * Drives `loadInIdleMoments` with a hand-operated idle source, so each test decides when an idle
 * moment comes and then reads which pieces have loaded. The pieces push their name before they may
 * throw, so a failed one still appears in the list.
 */
import { describe, expect, it } from 'vitest';
import { ManualIdle } from '../../platform/state/idle';
import { flushMicrotasks } from '../../platform/time/timers';
import { loadInIdleMoments } from './call_code_preload';

/** Pieces that record their loads; `fail` names the one that fails. */
function pieces(names: readonly string[], loaded: string[], fail?: string) {
  return names.map((name) => async () => {
    loaded.push(name);
    if (name === fail) throw new Error(`${name} failed`);
  });
}

describe('loadInIdleMoments', () => {
  it('loads one piece per idle moment, in order', async () => {
    const idle = new ManualIdle();
    const loaded: string[] = [];
    const done = loadInIdleMoments(pieces(['host', 'launch', 'pages'], loaded), () => false, idle);
    await flushMicrotasks();
    expect(loaded).toEqual([]);
    const seen: string[][] = [];
    for (let moment = 0; moment < 3; moment++) {
      idle.idle();
      await flushMicrotasks();
      // A copy per moment: pushing `loaded` itself would show the final three names in each slot.
      seen.push([...loaded]);
    }
    await done;
    expect(seen).toEqual([['host'], ['host', 'launch'], ['host', 'launch', 'pages']]);
    expect(idle.pendingCount).toBe(0);
  });

  it.each([
    ['stops once stopped, loading nothing more', undefined, ['host']],
    ['stops at a failed piece, and fails', 'host', ['host']],
  ])('%s', async (_name, fail, expected) => {
    const idle = new ManualIdle();
    const loaded: string[] = [];
    let stopped = false;
    const done = loadInIdleMoments(pieces(['host', 'launch', 'pages'], loaded, fail), () => stopped, idle);
    // Both handlers are attached at once, so the failing row's rejection is never left unhandled
    // while the test goes on flushing.
    const outcome = done.then(
      () => 'done',
      (error: unknown) => (error as Error).message,
    );
    await flushMicrotasks();
    idle.idle();
    await flushMicrotasks();
    // The loader asks `stopped()` after its wait, so setting it between two idle moments keeps
    // 'launch' from loading.
    stopped = true;
    idle.idle();
    idle.idle();
    await flushMicrotasks();
    expect(loaded).toEqual(expected);
    expect(await outcome).toBe(fail ? `${fail} failed` : 'done');
  });
});
