/*
 * Pins which user IDs may stand in a mention token and the exact expression source built from a
 * list of IDs. The pattern is checked both as a string and by running it.
 */
import { describe, expect, it } from 'vitest';
import { isMentionUserID, mentionTokenPattern } from './mention_token';

describe('mention tokens', () => {
  it.each<[string, boolean]>([
    ['u1', true],
    ['', false],
    ['a b', false],
    ['a@b', false],
    ['a\u0007', false],
    ['a\u0085', false],
  ])('isMentionUserID(%j) is %s', (id, ok) => {
    expect(isMentionUserID(id)).toBe(ok);
  });

  it('tries longer IDs first and matches only whole tokens', () => {
    expect(mentionTokenPattern(['u1', 'u12', 'u1', 'bad id'])).toBe('(@(?:u12|u1)(?:\\s|$))');
    const re = new RegExp(mentionTokenPattern(['u1', 'u12']), 'g');
    expect('@u12 @u1 @u1x'.match(re)).toEqual(['@u12 ', '@u1 ']);
  });

  it('never matches without a usable ID', () => {
    expect(mentionTokenPattern(['', 'a b'])).toBe('(?!)');
    expect(new RegExp(mentionTokenPattern([])).test('@x ')).toBe(false);
  });
});
