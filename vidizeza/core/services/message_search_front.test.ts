/*
 * Checks how the front queues calls while the search service module is still loading. Each test
 * imports a new front over a mocked service, calls `tell` and `ask` on it, and reads what ran from
 * a log or a counter.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.doUnmock('./message_search_service');
  vi.resetModules();
});

/**
 * `service` runs when the front's import evaluates the mocked module, not here, so a throw inside
 * it acts as a failed load. The reset comes first so that the front starts without a service
 * loaded by an earlier test.
 */
async function freshFront(service: () => object) {
  vi.resetModules();
  vi.doMock('./message_search_service', () => ({ MessageSearchService: { instance: service() } }));
  return (await import('./message_search_front')).MessageSearch;
}

describe('message search front', () => {
  it('runs the calls made while the code loads in their order, and later ones at once', async () => {
    const log: string[] = [];
    const search = { invalidate: () => log.push('invalidate'), page: async (n: number) => (log.push(`page ${n}`), n * 10), reset: () => log.push('reset') };
    const front = await freshFront(() => search);
    front.tell((s) => (s as unknown as typeof search).reset());
    const answer = front.ask((s) => (s as unknown as typeof search).page(1));
    front.tell((s) => (s as unknown as typeof search).invalidate());
    // Still empty because loading is asynchronous: all three calls are waiting.
    expect(log).toEqual([]);
    await expect(answer).resolves.toBe(10);
    expect(log).toEqual(['reset', 'page 1', 'invalidate']);
    front.tell((s) => (s as unknown as typeof search).reset());
    expect(log.at(-1)).toBe('reset');
  });

  it('fails the answers waiting when the code cannot load, drops the rest, and tries again at the next call', async () => {
    let attempts = 0;
    const front = await freshFront(() => {
      attempts += 1;
      if (attempts === 1) throw new Error('chunk gone');
      return { ping: async () => 'pong' };
    });
    let told = 0;
    front.tell(() => void (told += 1));
    await expect(front.ask(async () => 'never')).rejects.toThrow();
    // The dropped `tell` reports nothing to its caller, so only the counter shows it never ran.
    expect(told).toBe(0);
    await expect(front.ask((s) => (s as unknown as { ping(): Promise<string> }).ping())).resolves.toBe('pong');
  });
});
