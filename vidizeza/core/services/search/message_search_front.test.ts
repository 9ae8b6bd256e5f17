/*
 * Checks the queue that stands in front of the search service: calls made before the service's
 * code is there wait and run in order, while later ones run directly. Each test needs a front
 * whose module state is untouched, so the modules are reset and, except in one test, the service
 * is replaced by a small object. A log then shows when the code loaded and in which order the
 * calls ran.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  // Without these two steps a later import could get the replaced service, or a front that has
  // already loaded.
  vi.doUnmock('./message_search_service');
  vi.resetModules();
});

/**
 * The mock's factory calls `service` only when the module is imported, so a test can count the
 * loads or throw from one.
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
    // The import settles asynchronously, so nothing has run yet even though `ask` has started the
    // load.
    expect(log).toEqual([]);
    await expect(answer).resolves.toBe(10);
    // The queue is emptied in one synchronous loop, so `invalidate` is logged before the awaited
    // answer can continue here.
    expect(log).toEqual(['reset', 'page 1', 'invalidate']);
    front.tell((s) => (s as unknown as typeof search).reset());
    expect(log.at(-1)).toBe('reset');
  });

  it('loads for resets and warm-ups alone once home\'s first rows are in, and at once for a call that needs it', async () => {
    let made = 0;
    const log: string[] = [];
    const front = await freshFront(() => ((made += 1), { prepare: () => log.push('prepare'), page: async () => (log.push('page'), 1) }));
    // Imported after the reset, so that this registry and `FirstRows` are the same module copies
    // the front uses.
    const { Get } = await import('../../../../platform/state/registry');
    const { FirstRows } = await import('../../first_rows');
    const rows = Get.put(FirstRows, new FirstRows(), { permanent: true });
    try {
      front.tell((s) => (s as unknown as { prepare(): void }).prepare());
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect([made, log]).toEqual([0, []]);
      rows.settle();
      await vi.waitFor(() => expect(log).toEqual(['prepare']));

      // a fresh start: an answer asked before the rows loads the code, the warm-up queued first runs first
      const again = await freshFront(() => ({ prepare: () => log.push('prepare 2'), page: async () => (log.push('page 2'), 2) }));
      const registry = (await import('../../../../platform/state/registry')).Get;
      const { FirstRows: Rows } = await import('../../first_rows');
      const waiting = registry.put(Rows, new Rows(), { permanent: true });
      again.tell((s) => (s as unknown as { prepare(): void }).prepare());
      await expect(again.ask((s) => (s as unknown as { page(): Promise<number> }).page())).resolves.toBe(2);
      expect(log.slice(1)).toEqual(['prepare 2', 'page 2']);
      // The rows are still unsettled, so the `ask` alone brought the load forward for the whole
      // queue.
      expect(waiting.isSettled).toBe(false);
      waiting.settle();
      registry.reset();
    } finally {
      rows.settle();
      Get.reset();
    }
  });

  it('runs what waited as soon as a page\'s own import loads the code, so a queued reset never lands on the session the page opens next', async () => {
    vi.doUnmock('./message_search_service');
    vi.resetModules();
    const { Get } = await import('../../../../platform/state/registry');
    const { FirstRows } = await import('../../first_rows');
    const rows = Get.put(FirstRows, new FirstRows(), { permanent: true });
    try {
      const front = (await import('./message_search_front')).MessageSearch;
      const log: string[] = [];
      front.tell((search) => {
        search.reset();
        log.push(`reset to ${search.generation}`);
      });
      expect(log).toEqual([]);
      // The real service announces itself while this import runs, and the front empties its queue
      // before the test gets the instance.
      const search = (await import('./message_search_service')).MessageSearchService.instance;
      expect(log).toEqual(['reset to 1']);
      front.tell(() => log.push('at once'));
      expect(log.at(-1)).toBe('at once');
      rows.settle();
      await new Promise((resolve) => setTimeout(resolve, 20));
      // Settling the rows late finds the queue already gone, so the reset does not run again and
      // the generation stays at 1.
      expect([log, search.generation]).toEqual([['reset to 1', 'at once'], 1]);
    } finally {
      rows.settle();
      Get.reset();
    }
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
    // The `tell` shared the failed queue; its `fail` does nothing, so it is dropped without
    // running.
    expect(told).toBe(0);
    // The failure cleared both the queue and the loading flag, so this call starts a new import.
    await expect(front.ask((s) => (s as unknown as { ping(): Promise<string> }).ping())).resolves.toBe('pong');
  });
});
