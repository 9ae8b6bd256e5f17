/*
 * Drives `ChatPaginationState` through overlapping loads, failure with retry, and answers that
 * arrive too late. Loaders count their calls, so a refused load shows as an unchanged count.
 * Promises settled by hand keep a load in flight while the test acts on the state.
 */
import { describe, expect, it } from 'vitest';
import { ChatPaginationState } from './chat_pagination_state';

/**
 * The Promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` only tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('ChatPaginationState', () => {
  it('runs one load per end at a time and takes its answer', async () => {
    const state = new ChatPaginationState();
    const page = deferred<boolean>();
    let calls = 0;
    const loader = () => {
      calls += 1;
      return page.promise;
    };
    const first = state.load(loader);
    // `isLoading` is set before `load` first awaits, so this overlapping call returns without
    // reaching the loader.
    void state.load(loader);
    expect(calls).toBe(1);
    expect(state.isLoading).toBe(true);
    page.resolve(false);
    await first;
    expect({ loading: state.isLoading, more: state.hasMore }).toEqual({ loading: false, more: false });
    await state.load(loader);
    expect(calls).toBe(1);
  });

  it('waits after a failure until a retry', async () => {
    const state = new ChatPaginationState();
    let calls = 0;
    const failing = async () => {
      calls += 1;
      throw new Error('offline');
    };
    await state.load(failing);
    expect(state.hasError).toBe(true);
    // `load` catches the loader's error, so the await above does not throw; `hasError` then blocks
    // this call because `retry` defaults to false.
    await state.load(failing);
    expect(calls).toBe(1);
    await state.load(async () => {
      calls += 1;
      return true;
    }, true);
    expect({ calls, error: state.hasError, more: state.hasMore }).toEqual({ calls: 2, error: false, more: true });
  });

  it.each([
    ['reset', (s: ChatPaginationState) => s.reset(true)],
    ['dispose', (s: ChatPaginationState) => s.dispose()],
  ])('drops an answer or failure that comes after %s, and notifies nobody', async (_, end) => {
    for (const settle of [(d: ReturnType<typeof deferred<boolean>>) => d.resolve(false), (d: ReturnType<typeof deferred<boolean>>) => d.reject(new Error('late'))]) {
      const state = new ChatPaginationState();
      const page = deferred<boolean>();
      const load = state.load(() => page.promise);
      let notified = 0;
      // Added after `load` has sent its starting notification, so the count covers only what
      // follows.
      state.addListener(() => (notified += 1));
      end(state);
      settle(page);
      await load;
      expect({ more: state.hasMore, error: state.hasError, notified }).toEqual({ more: true, error: false, notified: 0 });
    }
  });
});
