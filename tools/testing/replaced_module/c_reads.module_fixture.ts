/*
 * Replaces nothing itself, so 'real' comes back only where no earlier replacement lingers.
 */
import { expect, it } from 'vitest';
import { made } from './kept';
import { read } from './reader';

it('reads the real module', () => {
  expect(made).toBe('real');
  expect(read()).toBe('real');
});
