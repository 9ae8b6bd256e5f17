/*
 * Checks the depth bound at zero levels, at its edge and far beyond it.
 */
import { describe, expect, it } from 'vitest';
import { exceedsJsonDepth, MAX_JSON_DEPTH } from './json_depth';

/**
 * Wraps from the inside out, objects and lists in turn: two levels give `[{ a: 1 }]`.
 */
function nested(levels: number): unknown {
  let value: unknown = 1;
  for (let i = 0; i < levels; i++) value = i % 2 ? [value] : { a: value };
  return value;
}

describe('exceedsJsonDepth', () => {
  it.each([
    [0, false],
    [MAX_JSON_DEPTH, false],
    [MAX_JSON_DEPTH + 1, true],
    [100_000, true],
  ])('%i levels: %s', (levels, deeper) => {
    expect(exceedsJsonDepth(nested(levels))).toBe(deeper);
  });
});
