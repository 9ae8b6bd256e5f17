/*
 * Checks the gate's ordering with promises settled by hand: a first request is held open, others
 * are queued behind it, and then it is resolved or rejected, in one case after `dispose`. The
 * `ran` list records what was really executed.
 */
import { describe, expect, it } from 'vitest';
import { TrailingAsyncRequestGate } from './trailing_async_request_gate';

function deferred(): { promise: Promise<void>; resolve: () => void; reject: (error: Error) => void } {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  // The executor runs synchronously, so both functions are assigned before the return; the `!`
  // declarations rely on that.
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('TrailingAsyncRequestGate', () => {
  it('runs the first at once, collapses the waiting ones into the newest and settles every caller with the chain', async () => {
    const gate = new TrailingAsyncRequestGate();
    const ran: string[] = [];
    const first = deferred();
    const a = gate.run(async () => {
      ran.push('a');
      await first.promise;
    });
    // Nothing has been awaited yet: `run` starts an idle gate's request within the call itself.
    expect(ran).toEqual(['a']);
    const b = gate.run(async () => void ran.push('b'));
    const c = gate.run(async () => void ran.push('c'));
    // Checks identity, not equality: queued callers get the very promise of the running chain.
    expect(b).toBe(a);
    expect(c).toBe(a);
    let settled = false;
    void a.then(() => (settled = true));
    first.resolve();
    await a;
    expect(settled).toBe(true);
    expect(ran).toEqual(['a', 'c']);
    expect(gate.running).toBe(false);
    await gate.run(async () => void ran.push('d'));
    expect(ran).toEqual(['a', 'c', 'd']);
  });

  it('a failure ends the chain for every caller and drops the queued request', async () => {
    const gate = new TrailingAsyncRequestGate();
    const first = deferred();
    const ran: string[] = [];
    const a = gate.run(() => first.promise);
    const b = gate.run(async () => void ran.push('b'));
    first.reject(new Error('boom'));
    await expect(a).rejects.toThrow('boom');
    // "b" did not start, yet its caller sees the failure through the shared promise.
    await expect(b).rejects.toThrow('boom');
    expect(ran).toEqual([]);
    expect(gate.running).toBe(false);
  });

  it('dispose lets the running request finish, drops the queued one and runs nothing later', async () => {
    const gate = new TrailingAsyncRequestGate();
    const first = deferred();
    const ran: string[] = [];
    const a = gate.run(async () => {
      await first.promise;
      ran.push('a');
    });
    void gate.run(async () => void ran.push('b'));
    gate.dispose();
    first.resolve();
    await a;
    // After `dispose`, `run` resolves without calling the request.
    await gate.run(async () => void ran.push('c'));
    expect(ran).toEqual(['a']);
  });
});
