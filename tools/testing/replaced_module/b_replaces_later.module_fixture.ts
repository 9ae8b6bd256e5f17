/*
 * Replaces `./kept` inside the test, so `./reader` is imported only afterwards, to meet the
 * replacement.
 */
import { expect, it, vi } from 'vitest';

it('reads its own replacement of a module an earlier file replaced', async () => {
  vi.doMock('./kept', () => ({ made: 'replaced again' }));
  expect((await import('./reader')).read()).toBe('replaced again');
});
