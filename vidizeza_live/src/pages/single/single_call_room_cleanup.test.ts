/*
 * Tests how closing a room interacts with a connect that may still be running. The fixture logs
 * the connect and each release step in order, lets the test decide when the connect settles, and
 * can fire the connected signal by hand. The expected logs fix the release order, the handling of
 * a failed step and the extra disconnects after a late connect.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../../../platform/time/timers';
import { SingleCallRoomCleanup } from './single_call_room_cleanup';

/** A room whose connect finishes when told, with its connection signal and its release steps logged. */
function fixture(options: { failing?: string } = {}) {
  const log: string[] = [];
  const errors: string[] = [];
  const listeners = new Set<() => void>();
  // Set only when connect is called, so a test has to let the connect begin before it finishes it.
  let finish!: (ok: boolean) => void;
  const connect = () =>
    new Promise<void>((resolve, reject) => {
      log.push('connect');
      finish = (ok) => (ok ? resolve() : reject(new Error('connect failed')));
    });
  const step = (name: string) => () => {
    // Logged before the throw, so a failing step still appears in the log.
    log.push(name);
    if (options.failing === name) throw new Error(`${name} failed`);
  };
  const cleanup = new SingleCallRoomCleanup(
    { detach: step('detach'), disconnect: step('disconnect'), dispose: step('dispose') },
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    (error) => errors.push((error as Error).message),
  );
  const connected = () => listeners.forEach((listener) => listener());
  // finish is wrapped because its variable is still unset here; passing it directly would hand out
  // undefined.
  return { log, errors, cleanup, connect, finish: (ok: boolean) => finish(ok), connected, listeners };
}

describe('SingleCallRoomCleanup', () => {
  it('closes once, in order, for any number of calls; a failed step goes to the sink and the rest still run', async () => {
    const { log, errors, cleanup } = fixture({ failing: 'disconnect' });
    // Two overlapping calls and a later one must together give one set of steps.
    await Promise.all([cleanup.close(), cleanup.close()]);
    await cleanup.close();
    expect(log).toEqual(['detach', 'disconnect', 'dispose']);
    expect(errors).toEqual(['disconnect failed']);
  });

  it('a closed cleanup runs no connect', async () => {
    const { log, cleanup, connect } = fixture();
    await cleanup.close();
    await cleanup.runConnection(connect);
    expect(log).toEqual(['detach', 'disconnect', 'dispose']);
  });

  it.each([
    ['succeeds', true],
    ['fails', false],
  ])('closed while its connect runs, which then %s: the room ends disconnected after the close', async (_name, ok) => {
    const { log, cleanup, connect, finish, connected, listeners } = fixture();
    const run = cleanup.runConnection(connect);
    // Lets the connect begin before the close, so that the two really overlap.
    await flushMicrotasks();
    await cleanup.close();
    // the late connect reports connected while the cleanup is closed
    connected();
    finish(ok);
    // The caller still gets the connect's own outcome, whether or not the room was closed
    // meanwhile.
    const outcome = await run.then(() => 'ok', (error: Error) => error.message);
    expect(outcome).toBe(ok ? 'ok' : 'connect failed');
    // Two more disconnects come after the close, when only the connected signal and the settling
    // of the connect are left to happen. Detach and dispose are not repeated.
    expect(log).toEqual(['connect', 'detach', 'disconnect', 'dispose', 'disconnect', 'disconnect']);
    expect(listeners.size).toBe(0);
  });

  it('an open cleanup leaves a connected room alone', async () => {
    const { log, cleanup, connect, finish, connected, listeners } = fixture();
    const run = cleanup.runConnection(connect);
    await flushMicrotasks();
    connected();
    finish(true);
    await run;
    // No release step ran, and the connection listener is gone once the connect has finished.
    expect([log, listeners.size]).toEqual([['connect'], 0]);
  });
});
