/*
 * Checks the sharing and the retry of `fetchedOnce` with a loader that fails once and then
 * succeeds.
 */
import { describe, expect, it } from 'vitest';
import { fetchedOnce } from './fetched_once';

describe('fetchedOnce', () => {
  it('shares one fetch between asks, and fetches again only after a failure', async () => {
    const outcomes: (string | Error)[] = [new Error('chunk failed'), 'code'];
    let fetches = 0;
    const load = fetchedOnce(async () => {
      const outcome = outcomes[fetches++];
      if (outcome instanceof Error) throw outcome;
      return outcome;
    });
    const first = [load(), load()];
    expect(first[0]).toBe(first[1]);
    await expect(Promise.all(first)).rejects.toThrow('chunk failed');
    await expect(Promise.all([load(), load()])).resolves.toEqual(['code', 'code']);
    await load();
    // Five asks make two fetches: the failed one served the first pair, the good one the second
    // pair and the last ask.
    expect(fetches).toBe(2);
  });
});
