/*
 * Exercises handlers that are loaded late: the load shared by several channels, the retry after a
 * failed load, and a load that leaves a channel without a handler. Each test counts its loads and
 * makes its calls through a connection opened with a peer that does nothing, since these handlers
 * never reach back to the client.
 */
import { describe, expect, it } from 'vitest';
import { LocalChannelHost } from './local_host';
import type { HostPeer } from './host_connection';
import { MissingPluginException } from './platform_exception';

const peer: HostPeer = { callClient: async () => null, emit: () => undefined, isOpen: () => true, disconnect: () => undefined };

describe('LocalChannelHost.registerLater', () => {
  it('loads the code once at the first call on any held channel; calls made while it loads are answered by the loaded handlers', async () => {
    const host = new LocalChannelHost();
    let loads = 0;
    let finish!: () => void;
    // Keeps the load pending until `finish()` is called, so that both calls below are made while
    // it is still running.
    const loaded = new Promise<void>((resolve) => (finish = resolve));
    host.registerLater(['a', 'b'], async () => {
      loads++;
      await loaded;
      // These registrations replace the placeholders of `a` and `b`; the waiting calls look their
      // channel up again after the load and find them.
      host.register('a', (method, args) => `a:${method}:${String(args)}`).register('b', (method) => `b:${method}`);
    });
    const connection = host.connector(peer);
    const first = connection.handle('a', 'get', 1);
    const second = connection.handle('b', 'ping', null);
    // Holds without any wait, because `handle` runs synchronously down to `load`; the second call
    // joined the pending load instead of starting its own.
    expect(loads).toBe(1);
    finish();
    expect(await Promise.all([first, second])).toEqual(['a:get:1', 'b:ping']);
    expect(await connection.handle('a', 'again', 2)).toBe('a:again:2');
    expect(loads).toBe(1);
  });

  it('fails the call when the code does not load, and loads again at the next call', async () => {
    const host = new LocalChannelHost();
    let loads = 0;
    host.registerLater(['a'], async () => {
      // Only the first load fails. The failure clears the remembered promise, so the second call
      // starts a new load and the count ends at 2.
      if (++loads === 1) throw new Error('chunk failed');
      host.register('a', () => 'ok');
    });
    const connection = host.connector(peer);
    await expect(connection.handle('a', 'get', null)).rejects.toThrow('chunk failed');
    expect(await connection.handle('a', 'get', null)).toBe('ok');
    expect(loads).toBe(2);
  });

  it('names the channel when the loaded code registers no handler for it, and never loops', async () => {
    const host = new LocalChannelHost();
    // Channel `b` keeps its placeholder after this load, and the placeholder must recognise itself
    // there instead of calling itself again.
    host.registerLater(['a', 'b'], async () => void host.register('a', () => 'ok'));
    const connection = host.connector(peer);
    const failure = connection.handle('b', 'get', null);
    await expect(failure).rejects.toBeInstanceOf(MissingPluginException);
    await expect(failure).rejects.toThrow('get on channel b');
    expect(await connection.handle('a', 'get', null)).toBe('ok');
  });
});

describe('LocalChannelHost.preload', () => {
  it('loads a held channel\'s code once, ahead of its first call, and leaves other channels alone', async () => {
    const host = new LocalChannelHost();
    let loads = 0;
    host.registerLater(['a', 'b'], async () => {
      loads++;
      host.register('a', () => 'a').register('b', () => 'b');
    });
    host.register('c', () => 'c');
    // `c` has its handler already and `unknown` has none at all; neither has a load to run, and
    // naming them must not make `preload` fail.
    await host.preload(['a', 'b', 'c', 'unknown']);
    const connection = host.connector(peer);
    expect(await Promise.all([connection.handle('a', 'get', null), connection.handle('b', 'get', null), connection.handle('c', 'get', null)])).toEqual(['a', 'b', 'c']);
    expect(loads).toBe(1);
  });

  it('fails with a failed load, and the first call loads again', async () => {
    const host = new LocalChannelHost();
    let loads = 0;
    host.registerLater(['a'], async () => {
      if (++loads === 1) throw new Error('chunk failed');
      host.register('a', () => 'ok');
    });
    await expect(host.preload(['a'])).rejects.toThrow('chunk failed');
    expect(await host.connector(peer).handle('a', 'get', null)).toBe('ok');
    expect(loads).toBe(2);
  });
});
