/*
 * Checks the order in which a jump's facts are weighed: visibility first, then a loaded row, then
 * a window load in flight. Each table row lays a few facts over common defaults and names the one
 * route expected.
 */
import { describe, expect, it } from 'vitest';
import { decideJumpRoute, type JumpFacts, type JumpRoute } from './chat_jump_route';

/**
 * The defaults alone are a visible message, not loaded, with no load running, so `{}` yields
 * 'window'.
 */
const facts = (over: Partial<JumpFacts>): JumpFacts => ({ visible: true, loadedIndex: -1, loadedID: '', windowLoading: false, ...over });

describe('decideJumpRoute', () => {
  it.each<[string, Partial<JumpFacts>, JumpRoute]>([
    ['a hidden message is refused, loaded or not', { visible: false, loadedIndex: 3, loadedID: 'c1' }, 'hidden'],
    ['a hidden message is refused even with no window load running', { visible: false }, 'hidden'],
    ['a loaded row is located by its ID', { loadedIndex: 0, loadedID: 'c1' }, 'loaded'],
    ['a loaded row wins over a window load in flight', { loadedIndex: 2, loadedID: 's9', windowLoading: true }, 'loaded'],
    ['a loaded row with neither ID cannot be located', { loadedIndex: 1, loadedID: '' }, 'unnamed'],
    ['a message not loaded loads its window', {}, 'window'],
    ['one window load per history context', { windowLoading: true }, 'busy'],
  ])('%s', (_name, over, route) => {
    expect(decideJumpRoute(facts(over))).toBe(route);
  });
});
